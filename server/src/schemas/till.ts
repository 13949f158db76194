/*
 * Holds the request and answer shapes of a till scan and the request that changes an order's
 * status. The body types are inferred from the schemas, so a changed bound or field needs editing
 * in one place.
 */
import { orderLineBody, type OrderStatus } from './orders.js';
import type { Infer } from './infer.js';

/**
 * Only qrToken and total are required; handlers must expect branchId and items to be undefined.
 */
export const tillScanBody = {
  type: 'object',
  required: ['qrToken', 'total'],
  properties: {
    qrToken: { type: 'string', minLength: 1, maxLength: 128 },
    total: { type: 'integer', minimum: 1, maximum: 100000000 },
    branchId: { type: 'integer', minimum: 1, maximum: 2147483647 },
    items: { type: 'array', maxItems: 50, items: orderLineBody },
  },
} as const;
export type TillScanBody = Infer<typeof tillScanBody>;

export const tillScanAnswer = {
  type: 'object',
  required: ['orderId', 'customerId', 'total', 'cashback', 'balance', 'stamps', 'scratchAvailable'],
  properties: {
    orderId: { type: 'integer' },
    customerId: { type: 'integer' },
    total: { type: 'integer' },
    cashback: { type: 'integer' },
    balance: { type: 'integer' },
    stamps: { type: 'integer' },
    scratchAvailable: { type: 'boolean' },
  },
} as const;

/**
 * The satisfies check rejects a word that is not an OrderStatus, yet keeps the literal types that
 * TillStatusBody is built from.
 */
export const tillStatuses = [
  'preparing',
  'ready',
  'done',
  'cancelled',
] as const satisfies readonly OrderStatus[];

export const tillStatusBody = {
  type: 'object',
  required: ['status'],
  properties: { status: { enum: tillStatuses } },
} as const;
export type TillStatusBody = Infer<typeof tillStatusBody>;
