// The five built-in stories, in strip and playing order. Their count is the strip's tile count, the
// player's number of segments and its last index plus one.

export interface Story {
  title: string;
  text: string;
  /** A food picture's file name. */
  image: string;
  /** Short label; empty draws no badge. */
  badge: string;
}

export const STORIES: readonly Story[] = [
  {
    title: 'Среда — день выпечки',
    text: 'Двойной кэшбек на весь хлеб и круассаны. Только по средам.',
    image: 'croissant.jpg',
    badge: '×2 кэшбек',
  },
  {
    title: 'Плов, как у бабушки',
    text: 'Говядина, жёлтая морковь, зирвак на костре. Готовим каждое утро.',
    image: 'plov.jpg',
    badge: 'хит сети',
  },
  {
    title: 'Комбо-обед 1 990 ₸',
    text: 'Суп + горячее + напиток. С 11:00 до 15:00 во всех магазинах.',
    image: 'borsch.jpg',
    badge: 'выгодно',
  },
  {
    title: 'Сырники к завтраку',
    text: 'Нежные, из фермерского творога. Успейте до 11 утра.',
    image: 'syrniki.jpg',
    badge: 'новинка',
  },
  {
    title: 'Приведи друга',
    text: 'Другу — 500 бонусов, вам — 500. Делитесь вкусным.',
    image: 'manty.jpg',
    badge: '+500 б.',
  },
];

/**
 * A title as drawn: the spaces inside an amount ("1 990 ₸") become no-break spaces, so a narrow
 * line breaks before the amount, never inside it. Screen readers get the title as it is.
 */
export const unbrokenAmounts = (text: string): string => text.replace(/(\d) (?=\d|₸)/g, '$1\u00a0');

/** The player's route for a story. */
export const storyPath = (index: number) => `/stories/${index}`;
