import { orderLineBody, type OrderStatus } from '../orders/schemas.js';
import type { Infer } from '../../schemas/infer.js';

// The till's wire names are as the till console reads them: the scan answer in camelCase
// (as the customer's own answers), the board's orders in the orders' snake_case.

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
export type TillScanAnswer = Infer<typeof tillScanAnswer>;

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

export const tillBoardQuery = {
  type: 'object',
  required: ['branchId'],
  properties: { branchId: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' } },
} as const;
export type TillBoardQuery = Infer<typeof tillBoardQuery>;

export const tillOrderAnswer = {
  type: 'object',
  required: ['id', 'number', 'created_at', 'status', 'items', 'total', 'bonus_spent'],
  properties: {
    id: { type: 'integer' },
    /** What the customer's app shows as "Заказ №…". */
    number: { type: 'integer' },
    created_at: { type: 'string', format: 'date-time' },
    status: { enum: ['new', 'preparing', 'ready'] },
    items: {
      type: 'array',
      items: {
        type: 'object',
        required: ['name', 'qty', 'price'],
        properties: {
          name: { type: 'string' },
          qty: { type: 'integer', minimum: 1 },
          price: { type: 'integer' },
        },
      },
    },
    total: { type: 'integer', minimum: 0 },
    bonus_spent: { type: 'integer', minimum: 0 },
  },
} as const;
export type TillOrderAnswer = Infer<typeof tillOrderAnswer>;

export const tillBoardAnswer = { type: 'array', items: tillOrderAnswer } as const;

export const tillSessionAnswer = {
  type: 'object',
  required: ['branches'],
  properties: {
    branches: {
      type: 'array',
      items: {
        type: 'object',
        required: ['id', 'name', 'address'],
        properties: {
          id: { type: 'integer' },
          name: { type: 'string' },
          address: { type: 'string' },
        },
      },
    },
  },
} as const;
export type TillSessionAnswer = Infer<typeof tillSessionAnswer>;
