import type { Infer } from '../../schemas/infer.js';

export const lotAnswer = {
  type: 'object',
  required: ['id', 'amount', 'source', 'earned_at', 'expires_at'],
  properties: {
    id: { type: 'integer' },
    amount: { type: 'integer', minimum: 1 },
    source: { type: 'string' },
    earned_at: { type: 'string', format: 'date-time' },
    expires_at: { type: 'string', format: 'date-time' },
  },
} as const;
export type LotAnswer = Infer<typeof lotAnswer>;

export const loyaltyAnswer = {
  type: 'object',
  required: ['balance', 'maxSpendPct', 'expiryDays', 'lots'],
  properties: {
    balance: { type: 'integer', minimum: 0 },
    maxSpendPct: { type: 'integer' },
    expiryDays: { type: 'integer' },
    /** What a review and an invited friend earn now, for the texts that promise them. */
    reviewBonus: { type: 'integer', minimum: 0 },
    referralBonus: { type: 'integer', minimum: 0 },
    lots: { type: 'array', items: lotAnswer },
  },
} as const;
export type LoyaltyAnswer = Infer<typeof loyaltyAnswer>;

export const txnTypes = [
  'welcome',
  'earn',
  'spend',
  'refund',
  'expire',
  'review',
  'referral',
  'prize',
  // A coupon used on a purchase (amount 0: the coupon is not bonuses).
  'coupon',
  // A purchase taken back: its cashback leaves the balance.
  'void',
  // What a void could not take back (amount 0, the debt noted), and its paying off from cashback.
  'debt',
  // Bonuses added or removed by staff from the back office, with the reason as the comment.
  'correction',
] as const;
export type TxnType = (typeof txnTypes)[number];

export const txnAnswer = {
  type: 'object',
  required: ['id', 'type', 'amount', 'comment', 'created_at'],
  properties: {
    id: { type: 'integer' },
    type: { enum: txnTypes },
    amount: { type: 'integer' },
    comment: { type: 'string' },
    created_at: { type: 'string', format: 'date-time' },
  },
} as const;
export type TxnAnswer = Infer<typeof txnAnswer>;

export const txnListAnswer = { type: 'array', items: txnAnswer } as const;
