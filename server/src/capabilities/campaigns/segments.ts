// Who a campaign reaches. A segment is read from the form field by field (each wrong field gets
// its own Russian message); membership is decided on a customer's facts, read a page at a time.
import { levelFor, type Level } from '../../base/rules.js';
import { DAY, HOUR } from '../../base/time.js';

export type Segment =
  | { kind: 'everyone' }
  | { kind: 'level'; level: string }
  | { kind: 'inactive'; days: number }
  | { kind: 'birthday' }
  | { kind: 'branch'; branchId: number };

export const segmentKinds = ['everyone', 'level', 'inactive', 'birthday', 'branch'] as const;

/** What a segment is decided on, for one customer who agreed to marketing and is not blocked. */
export interface CustomerFacts {
  id: number;
  birthday: string | null;
  createdAt: number;
  /** The latest purchase or order not cancelled; null when there is none. */
  lastPurchaseAt: number | null;
  /** Tenge of the purchases handed out in the last 12 months (what the level counts). */
  spent12m: number;
  /** Branches the customer has bought at. */
  branchIds: ReadonlySet<number>;
}

export const INACTIVE_DAYS_MAX = 365;

const ALMATY_OFFSET = 5 * HOUR;

/** "MM" of the Almaty calendar month at the instant. */
const monthOf = (now: number) =>
  String(new Date(now + ALMATY_OFFSET).getUTCMonth() + 1).padStart(2, '0');

/**
 * Whether the customer is in the segment now. `scope` (a manager's branches) narrows any segment
 * to the customers who have bought at one of them; null is the whole chain.
 */
export function inSegment(
  segment: Segment,
  f: CustomerFacts,
  now: number,
  scope: readonly number[] | null,
  /** The levels of the loyalty rules in force now. */
  levels: readonly Level[],
): boolean {
  if (scope !== null && !scope.some((b) => f.branchIds.has(b))) return false;
  switch (segment.kind) {
    case 'everyone':
      return true;
    case 'level':
      return levelFor(f.spent12m, levels).level.name === segment.level;
    case 'inactive':
      // A customer who joined recently has not been away, purchases or not.
      return (f.lastPurchaseAt ?? f.createdAt) <= now - segment.days * DAY;
    case 'birthday':
      return f.birthday !== null && f.birthday.slice(5, 7) === monthOf(now);
    case 'branch':
      return f.branchIds.has(segment.branchId);
  }
}

const KIND_MESSAGE = 'Выберите, кому отправить';

/** The segment of a form, or the Russian messages of its wrong fields. */
export function readSegment(
  value: unknown,
  /** The level names of the rules in force. */
  levelNames: readonly string[],
): { segment: Segment } | { fields: Record<string, string> } {
  if (typeof value !== 'object' || value === null)
    return { fields: { 'segment.kind': KIND_MESSAGE } };
  const v = value as Record<string, unknown>;
  switch (v.kind) {
    case 'everyone':
    case 'birthday':
      return { segment: { kind: v.kind } };
    case 'level': {
      const names = levelNames;
      if (typeof v.level === 'string' && names.includes(v.level)) {
        return { segment: { kind: 'level', level: v.level } };
      }
      return { fields: { 'segment.level': `Выберите уровень: ${names.join(', ')}` } };
    }
    case 'inactive': {
      const d = v.days;
      if (typeof d === 'number' && Number.isInteger(d) && d >= 1 && d <= INACTIVE_DAYS_MAX) {
        return { segment: { kind: 'inactive', days: d } };
      }
      return { fields: { 'segment.days': `Целое число дней от 1 до ${INACTIVE_DAYS_MAX}` } };
    }
    case 'branch': {
      const b = v.branchId;
      if (typeof b === 'number' && Number.isSafeInteger(b) && b >= 1) {
        return { segment: { kind: 'branch', branchId: b } };
      }
      return { fields: { 'segment.branchId': 'Выберите магазин' } };
    }
    default:
      return { fields: { 'segment.kind': KIND_MESSAGE } };
  }
}
