// The loyalty rules' page without the framework: the names it shows and the new version it fills
// in from the one in force.

export type RulesState = 'past' | 'current' | 'upcoming';

export interface RulesVersion {
  id: number;
  effectiveAt: string;
  createdAt: string;
  createdBy: number | null;
  state: RulesState;
  levels: { name: string; threshold: number; cashbackPct: number }[];
  maxSpendPct: number;
  bonusLifeDays: number;
  welcomeBonus: number;
  welcomeLifeDays: number;
  referralBonus: number;
  reviewBonus: number;
  stampsNeed: number;
  stampPrize: { kind: string; title: string; subtitle: string };
  stampCategoryIds: number[];
  scratchPrizes: { kind: string; title: string; subtitle: string; bonus: number; weight: number }[];
}

export const STATE_NAMES: Record<RulesState, string> = {
  current: 'Действует',
  upcoming: 'Вступит в силу',
  past: 'В прошлом',
};

export const PRIZE_KINDS = [
  { id: 'bonus', name: 'Бонусы' },
  { id: 'free_drink', name: 'Купон: напиток' },
  { id: 'free_dessert', name: 'Купон: десерт' },
  { id: 'multiplier', name: 'Купон: ×2 кэшбек' },
];

const grouped = (n: number) => n.toLocaleString('ru-RU');

/** "Bronze 3 % · Silver 5 % от 30 000 ₸ · Gold 7,5 % от 100 000 ₸" */
export function levelsLine(levels: RulesVersion['levels'] | undefined): string {
  return (levels ?? [])
    .map((l) => {
      const pct = `${String(l.cashbackPct).replace('.', ',')} %`;
      return l.threshold > 0 ? `${l.name} ${pct} от ${grouped(l.threshold)} ₸` : `${l.name} ${pct}`;
    })
    .join(' · ');
}

/** The figures of `from` as a new version taking effect at `now`: what the create form sends. */
export function newVersionFrom(from: RulesVersion, now: Date) {
  const copy = structuredClone(from) as Partial<RulesVersion>;
  delete copy.id;
  delete copy.createdAt;
  delete copy.createdBy;
  delete copy.state;
  return { ...copy, effectiveAt: now.toISOString() };
}
