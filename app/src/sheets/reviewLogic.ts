// The review form's rules, free of React so they are tested in plain Node.
import { ApiException } from '../data/api';

export const TAGS = [
  'Вкус',
  'Свежесть',
  'Ассортимент',
  'Скорость кассы',
  'Чистота',
  'Цены',
] as const;

/** The branch name: the part of the title after its last "·", trimmed. */
export function placeOf(title: string): string {
  const i = title.lastIndexOf('·');
  return (i < 0 ? title : title.slice(i + 1)).trim();
}

/** The tags' heading: what to improve for one to three stars, what was liked for four or five. */
export function tagsHeading(rating: number): string {
  return rating < 4 ? 'Что улучшить?' : 'Что понравилось?';
}

/** Chosen tags keep the order they were first chosen in; a second tap takes one out. */
export function toggleTag(tags: readonly string[], tag: string): string[] {
  return tags.includes(tag) ? tags.filter((t) => t !== tag) : [...tags, tag];
}

/** The snack bar after a refused review. */
export function reviewFailureText(error: unknown): string {
  return error instanceof ApiException && error.error === 'ALREADY_REVIEWED'
    ? 'Вы уже оценили этот заказ'
    : 'Не удалось отправить отзыв';
}
