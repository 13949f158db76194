/*
 * Describes one version of the loyalty rules twice, as a JSON schema for answers and as a
 * TypeScript interface for the code that builds them. The two are written separately, so a field
 * changed in one must be changed in the other; the coupon kinds come from a single list used by
 * both. Request bodies get only a check that they are objects.
 */
import { couponKinds } from '../rewards/schemas.js';

/**
 * The bound decides whether zero is a legal figure: count(0) lets a bonus be 0, while count(1)
 * refuses a lifetime of 0 days.
 */
const count = (minimum: number) => ({ type: 'integer', minimum }) as const;
const text = { type: 'string' } as const;

/** A version of the loyalty rules as the back office shows it. */
export const ruleVersionRecord = {
  type: 'object',
  required: [
    'id',
    'effectiveAt',
    'createdAt',
    'createdBy',
    'state',
    'levels',
    'maxSpendPct',
    'bonusLifeDays',
    'welcomeBonus',
    'welcomeLifeDays',
    'referralBonus',
    'reviewBonus',
    'stampsNeed',
    'stampPrize',
    'stampCategoryIds',
    'scratchPrizes',
  ],
  properties: {
    id: { type: 'integer' },
    effectiveAt: { type: 'string', format: 'date-time' },
    createdAt: { type: 'string', format: 'date-time' },
    createdBy: { type: ['integer', 'null'] },
    state: { enum: ['past', 'current', 'upcoming'] },
    levels: {
      type: 'array',
      items: {
        type: 'object',
        required: ['name', 'threshold', 'cashbackPct'],
        properties: { name: text, threshold: count(0), cashbackPct: { type: 'number' } },
      },
    },
    maxSpendPct: count(0),
    bonusLifeDays: count(1),
    welcomeBonus: count(0),
    welcomeLifeDays: count(1),
    referralBonus: count(0),
    reviewBonus: count(0),
    stampsNeed: count(1),
    stampPrize: {
      type: 'object',
      required: ['kind', 'title', 'subtitle'],
      properties: { kind: { enum: couponKinds }, title: text, subtitle: text },
    },
    stampCategoryIds: { type: 'array', items: { type: 'integer' } },
    scratchPrizes: {
      type: 'array',
      items: {
        type: 'object',
        required: ['kind', 'title', 'subtitle', 'bonus', 'weight'],
        properties: {
          kind: { enum: ['bonus', ...couponKinds] },
          title: text,
          subtitle: text,
          bonus: count(0),
          weight: count(1),
        },
      },
    },
  },
} as const;

export interface RuleVersionRecord {
  id: number;
  effectiveAt: string;
  createdAt: string;
  /**
   * Null for the seeded first version, which is inserted without an author.
   */
  createdBy: number | null;
  /**
   * Depends on the moment of asking: with versions effective at 0, 100 and 200, the one in force
   * at 150 is that of 100.
   */
  state: 'past' | 'current' | 'upcoming';
  levels: { name: string; threshold: number; cashbackPct: number }[];
  maxSpendPct: number;
  /**
   * A lot stores its expiry when it is created, so a new value here leaves existing lots as they
   * are.
   */
  bonusLifeDays: number;
  welcomeBonus: number;
  welcomeLifeDays: number;
  referralBonus: number;
  reviewBonus: number;
  stampsNeed: number;
  stampPrize: { kind: (typeof couponKinds)[number]; title: string; subtitle: string };
  stampCategoryIds: number[];
  scratchPrizes: {
    kind: 'bonus' | (typeof couponKinds)[number];
    title: string;
    subtitle: string;
    /**
     * Required for coupon prizes too, where the schema accepts 0.
     */
    bonus: number;
    weight: number;
  }[];
}

/** Checked field by field by the operation, so that every problem is told in Russian. */
export const looseBody = { type: 'object' } as const;
