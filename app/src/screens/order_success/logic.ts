// The confirmation's figures travel in its address; reading them back is forgiving, since an
// address can be typed or reloaded.

export interface SuccessFigures {
  id: number;
  paid: number;
  bonusSpent: number;
  cashback: number;
  pickup: string;
  /** "к 08:30" for an order for a chosen time; null: as soon as possible. */
  when: string | null;
}

type Params = Record<string, string | string[] | undefined>;

function one(v: string | string[] | undefined): string | undefined {
  return Array.isArray(v) ? v[0] : v;
}

function int(v: string | string[] | undefined): number | null {
  const t = one(v);
  if (t === undefined || !/^-?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** The page's figures, or null when the address names no order. */
export function readSuccess(params: Params): SuccessFigures | null {
  const id = int(params.id);
  if (id === null) return null;
  return {
    id,
    paid: int(params.paid) ?? 0,
    bonusSpent: int(params.spent) ?? 0,
    cashback: int(params.cashback) ?? 0,
    pickup: one(params.pickup) ?? '',
    when: one(params.when) ?? null,
  };
}

/** The line over the branch: when to come for the order. */
export function pickupLine(f: SuccessFigures): string {
  return f.when === null ? 'Заберите через 15 минут:' : `Заберите ${f.when}:`;
}

/** The summary rows: the bonus row only when bonuses paid part of the order. */
export function summaryRows(f: SuccessFigures): { label: string; value: string; tone: Tone }[] {
  return [
    { label: 'Оплачено', value: `${f.paid} ₸`, tone: 'white' as const },
    ...(f.bonusSpent > 0
      ? [{ label: 'Бонусами', value: `−${f.bonusSpent} ₸`, tone: 'orange' as const }]
      : []),
    { label: 'Кэшбек начислим', value: `+${f.cashback} б.`, tone: 'teal' as const },
  ];
}

export type Tone = 'white' | 'orange' | 'teal';
