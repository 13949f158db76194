/*
 * Holds the JSON schemas for the deletion request and the export answer, with the types the routes
 * and service share.
 */
import type { Infer } from '../../schemas/infer.js';

/**
 * Looser than the service: "12345" passes here, but only four digits can match there, so it ends
 * as BAD_CODE.
 */
export const deleteAccountBody = {
  type: 'object',
  required: ['code'],
  additionalProperties: false,
  properties: { code: { type: 'string', maxLength: 12 } },
} as const;
export type DeleteAccountBody = Infer<typeof deleteAccountBody>;

// The records keep the service's own columns (named as stored); the file is for the person to read.
const records = { type: 'array', items: { type: 'object', additionalProperties: true } } as const;

/**
 * Fastify's serializer drops top-level properties a response schema doesn't declare, so a new
 * section belongs here as well as in ExportAnswer.
 */
export const exportAnswer = {
  type: 'object',
  required: [
    'exported_at',
    'profile',
    'lots',
    'transactions',
    'orders',
    'reviews',
    'notifications',
    'coupons',
    'devices',
    'sessions',
    'favourites',
  ],
  properties: {
    exported_at: { type: 'string' },
    profile: { type: 'object', additionalProperties: true },
    lots: records,
    transactions: records,
    orders: records,
    reviews: records,
    notifications: records,
    coupons: records,
    devices: records,
    sessions: records,
    favourites: records,
  },
} as const;
export type ExportAnswer = {
  exported_at: string;
  profile: Record<string, unknown>;
} & Record<
  | 'lots'
  | 'transactions'
  | 'orders'
  | 'reviews'
  | 'notifications'
  | 'coupons'
  | 'devices'
  | 'sessions'
  | 'favourites',
  Record<string, unknown>[]
>;
