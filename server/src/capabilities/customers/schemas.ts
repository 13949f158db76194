/*
 * Describes the bodies and answers of the signed-in customer's routes as JSON schemas. Some
 * TypeScript types are inferred from their schema and follow it by themselves, while the level and
 * profile answers are separate hand-written interfaces. The schemas are declared as const because
 * the inference needs their literal values.
 */
import type { Infer } from '../../schemas/infer.js';
import { consentAnswer, type ConsentAnswer } from './consent.js';

/**
 * No property is required, so a patch may carry one field, several or none.
 */
export const profilePatchBody = {
  type: 'object',
  properties: {
    name: { type: 'string', maxLength: 30 },
    birthday: { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' },
    /** Gives or withdraws the consent to promotions and personal offers. */
    marketingConsent: { type: 'boolean' },
  },
} as const;
export type ProfilePatchBody = Infer<typeof profilePatchBody>;

/**
 * Progress is a fraction from 0 to 1, not a percentage. The next level may be null, but when
 * present it needs both its name and the amount still needed.
 */
export const levelAnswer = {
  type: 'object',
  required: ['name', 'cashback', 'spent12m', 'progress', 'next'],
  properties: {
    name: { type: 'string' },
    cashback: { type: 'number' },
    spent12m: { type: 'integer' },
    progress: { type: 'number', minimum: 0, maximum: 1 },
    next: {
      type: ['object', 'null'],
      required: ['name', 'need'],
      properties: { name: { type: 'string' }, need: { type: 'integer', minimum: 0 } },
    },
  },
} as const;

export const profileAnswer = {
  type: 'object',
  required: [
    'id',
    'name',
    'phone',
    'birthday',
    'referral_code',
    'balance',
    'ordersCount',
    'unread',
    'level',
    'consent',
  ],
  properties: {
    id: { type: 'integer' },
    name: { type: ['string', 'null'] },
    phone: { type: 'string', pattern: '^7[0-9]{10}$' },
    birthday: { type: ['string', 'null'] },
    referral_code: { type: 'string' },
    balance: { type: 'integer', minimum: 0 },
    ordersCount: { type: 'integer' },
    unread: { type: 'integer' },
    level: levelAnswer,
    consent: consentAnswer,
  },
} as const;

export interface LevelAnswer {
  name: string;
  cashback: number;
  spent12m: number;
  progress: number;
  next: { name: string; need: number } | null;
}

/**
 * Written by hand beside profileAnswer, so a field added or made nullable in one has to be changed
 * in the other too.
 */
export interface ProfileAnswer {
  id: number;
  name: string | null;
  phone: string;
  birthday: string | null;
  referral_code: string;
  balance: number;
  ordersCount: number;
  unread: number;
  level: LevelAnswer;
  consent: ConsentAnswer;
}

/**
 * Names and join times are plain strings here, whereas CustomerRepo.invited gives a nullable name
 * and a numeric created_at, so its rows must be converted before they fit.
 */
export const referralAnswer = {
  type: 'object',
  required: ['code', 'bonus', 'invited', 'earned'],
  properties: {
    code: { type: 'string' },
    bonus: { type: 'integer' },
    invited: {
      type: 'array',
      items: {
        type: 'object',
        required: ['name', 'joined_at'],
        properties: {
          name: { type: 'string' },
          joined_at: { type: 'string', format: 'date-time' },
        },
      },
    },
    earned: { type: 'integer' },
  },
} as const;
export type ReferralAnswer = Infer<typeof referralAnswer>;

/** Which push service the token belongs to: APNs for "ios", FCM for "android", Web Push for "web". */
export const pushPlatforms = ['ios', 'android', 'web'] as const;

/**
 * The platform may be left out, and save then keeps the one on record. The PushPlatform type in
 * the repository lists the same three values separately, so a new platform has to be added in both
 * places.
 */
export const pushTokenBody = {
  type: 'object',
  required: ['token'],
  properties: {
    token: { type: 'string', minLength: 1, maxLength: 4096 },
    platform: { enum: pushPlatforms },
  },
} as const;
export type PushTokenBody = Infer<typeof pushTokenBody>;

export const walletStatusAnswer = {
  type: 'object',
  required: ['available'],
  properties: { available: { type: 'boolean' } },
} as const;
