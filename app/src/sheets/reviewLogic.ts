// The review form's rules, free of React so they are tested in plain Node.
import { ApiException } from '../data/api';
import { pluralBonuses } from '../data/format';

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

/** The line under the title, with what a review earns now. */
export function reviewLead(bonus: number): string {
  return bonus > 0
    ? `Ответ займёт 10 секунд — подарим ${pluralBonuses(bonus)}`
    : 'Ответ займёт 10 секунд';
}

/** The tags' heading: what to improve for one to three stars, what was liked for four or five. */
export function tagsHeading(rating: number): string {
  return rating < 4 ? 'Что улучшить?' : 'Что понравилось?';
}

/** Chosen tags keep the order they were first chosen in; a second tap takes one out. */
export function toggleTag(tags: readonly string[], tag: string): string[] {
  return tags.includes(tag) ? tags.filter((t) => t !== tag) : [...tags, tag];
}

const REFUSALS: Readonly<Record<string, string>> = {
  ALREADY_REVIEWED: 'Вы уже оценили этот заказ',
  ORDER_CANCELLED: 'Заказ отменён — оценить его нельзя',
};

/** The snack bar after a refused review. */
export function reviewFailureText(error: unknown): string {
  return (error instanceof ApiException && REFUSALS[error.error]) || 'Не удалось отправить отзыв';
}

/**
 * The thanks line: the bonus credited now, or, for an order still in progress, the bonus that
 * comes once it is handed out.
 */
export function thanksText(bonus: number, pending: number): string {
  if (bonus === 0 && pending > 0) return `+${pluralBonuses(pending)} начислим, когда заказ выдадут`;
  return `+${pluralBonuses(bonus)} уже на счёте`;
}
