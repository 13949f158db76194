// Figures derived on the device from the loaded fields; pure, never cached.
import type { BonusLot, Txn } from './records';

/** Bonus expiring within 30 days (expired lots, at 0 days, included). */
export function expiringSoonOf(lots: readonly BonusLot[], nowMs: number): number {
  let sum = 0;
  for (const lot of lots) if (lot.daysLeftAt(nowMs) <= 30) sum += lot.amount;
  return sum;
}

/** Bonus that may pay for an amount: the spend share, whole points, capped by the balance. */
export function bonusForOf(amount: number, balance: number, maxSpendPct: number): number {
  if (balance <= 0) return 0;
  const share = Math.trunc((amount * maxSpendPct) / 100);
  return Math.min(balance, Math.max(0, share));
}

export function totalSpentOf(txns: readonly Txn[]): number {
  let sum = 0;
  for (const t of txns) if (t.type === 'spend') sum += 0 - t.amount;
  return sum;
}

export function totalEarnedOf(txns: readonly Txn[]): number {
  let sum = 0;
  for (const t of txns) if (t.amount >= 1) sum += t.amount;
  return sum;
}

const CATEGORIES: Readonly<Record<string, readonly [emoji: string, short: string]>> = {
  Завтраки: ['🍳', 'Завтраки'],
  'Готовая Еда/Вторые Блюда': ['🍲', 'Вторые'],
  Супы: ['🍜', 'Супы'],
  Салаты: ['🥗', 'Салаты'],
  Перекусы: ['🥪', 'Перекусы'],
  'Хлебобулочные Изделия': ['🥐', 'Выпечка'],
  Кофе: ['\u2615\uFE0F', 'Кофе'],
  Чай: ['🍵', 'Чай'],
  Лимонад: ['🥤', 'Лимонад'],
  'Айс Кофе': ['🧋', 'Айс кофе'],
  Полуфабрикаты: ['🧊', 'П/ф'],
  Десерты: ['🍰', 'Десерты'],
  Напитки: ['🥤', 'Напитки'],
};

function entry(category: string): readonly [string, string] | undefined {
  return Object.prototype.hasOwnProperty.call(CATEGORIES, category)
    ? CATEGORIES[category]
    : undefined;
}

/** Short display name of a service category (exact match), or the name itself. */
export function catShort(category: string): string {
  return entry(category)?.[1] ?? category;
}

/** Emoji of a service category (exact match), or "🍽". */
export function catEmoji(category: string): string {
  return entry(category)?.[0] ?? '🍽';
}
