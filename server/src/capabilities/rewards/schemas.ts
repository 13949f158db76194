/*
 * Schemas of the customer-facing reward answers, with TypeScript types inferred from them so that
 * the service and the wire format stay in step. Inference needs the literal types, which "as
 * const" keeps.
 */
import type { Infer } from '../../schemas/infer.js';

/**
 * Feeds both the type and the enum in couponAnswer; the scratch answer lists its kinds separately,
 * so a new kind that can be won goes there too.
 */
export const couponKinds = ['free_drink', 'free_dessert', 'multiplier'] as const;
export type CouponKind = (typeof couponKinds)[number];

export const couponAnswer = {
  type: 'object',
  required: ['id', 'kind', 'title', 'subtitle', 'code', 'expires_at'],
  properties: {
    id: { type: 'integer' },
    kind: { enum: couponKinds },
    title: { type: 'string' },
    subtitle: { type: 'string' },
    code: { type: 'string' },
    expires_at: { type: 'string', format: 'date-time' },
  },
} as const;
export type CouponAnswer = Infer<typeof couponAnswer>;

export const rewardsAnswer = {
  type: 'object',
  required: ['stamps', 'coupons', 'scratchAvailable', 'scratchAttempts'],
  properties: {
    stamps: {
      type: 'object',
      required: ['count', 'need'],
      properties: { count: { type: 'integer' }, need: { type: 'integer' } },
    },
    coupons: { type: 'array', items: couponAnswer },
    scratchAvailable: { type: 'boolean' },
    scratchAttempts: { type: 'integer' },
  },
} as const;
export type RewardsAnswer = Infer<typeof rewardsAnswer>;

/**
 * A "bonus" prize is credited to the ledger, while the other kinds become coupons, whose code is
 * read from the rewards answer.
 */
export const scratchAnswer = {
  type: 'object',
  required: ['prize'],
  properties: {
    prize: {
      type: 'object',
      required: ['kind', 'title', 'subtitle'],
      properties: {
        kind: { enum: ['bonus', 'free_drink', 'free_dessert', 'multiplier'] },
        title: { type: 'string' },
        subtitle: { type: 'string' },
      },
    },
  },
} as const;
export type ScratchAnswer = Infer<typeof scratchAnswer>;

/**
 * The token appears in plain form only in this answer, as the database keeps just its hash.
 */
export const qrAnswer = {
  type: 'object',
  required: ['token', 'expires_at'],
  properties: {
    token: { type: 'string', minLength: 20 },
    expires_at: { type: 'string', format: 'date-time' },
  },
} as const;
export type QrAnswer = Infer<typeof qrAnswer>;
