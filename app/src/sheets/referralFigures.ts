// The referral sheet's figures, read from the service's answer as it wrote them.
import { isLosslessNumber } from '../data/json';
import { pluralBonuses } from '../data/format';

export interface ReferralFigures {
  code: string;
  /** The number as the service wrote it, or null when it sent none. */
  bonus: string | null;
  invited: number;
  earned: string;
}

function numberText(v: unknown): string | null {
  if (isLosslessNumber(v)) return v.value;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

/** The sheet's figures from the service's answer; missing figures read as nothing earned. */
export function referralFigures(o: Readonly<Record<string, unknown>>): ReferralFigures {
  return {
    code: typeof o.code === 'string' ? o.code : '',
    bonus: numberText(o.bonus),
    invited: Array.isArray(o.invited) ? o.invited.length : 0,
    earned: numberText(o.earned) ?? '0',
  };
}

/** A whole number of bonuses in its plural form; any other text as the service wrote it. */
function bonusText(bonus: string): string {
  return /^\d{1,15}$/.test(bonus) ? pluralBonuses(Number(bonus)) : `${bonus} бонусов`;
}

export function referralLead(bonus: string | null): string {
  return bonus === null
    ? 'Друг получит бонусы при регистрации, и вы — столько же.'
    : `Друг получит ${bonusText(bonus)} при регистрации, и вы — столько же.`;
}
