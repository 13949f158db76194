import { orderLineBody, type OrderStatus } from '../orders/schemas.js';
import type { Infer } from '../../schemas/infer.js';

// The till's wire names are as the till console reads them: the scan answer in camelCase
// (as the customer's own answers), the board's orders in the orders' snake_case.

const qrToken = { type: 'string', minLength: 1, maxLength: 128 } as const;
const total = { type: 'integer', minimum: 1, maximum: 100000000 } as const;
const id = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;

/**
 * A purchase: by the customer's QR code, or by the phone they dictate (which only earns:
 * spending bonuses or a coupon needs the code on the customer's own screen).
 */
export const tillScanBody = {
  type: 'object',
  required: ['total'],
  properties: {
    qrToken,
    phone: { type: 'string', minLength: 1, maxLength: 32 },
    total,
    branchId: id,
    items: { type: 'array', maxItems: 50, items: orderLineBody },
    bonusSpend: { type: 'integer', minimum: 0, maximum: 100000000 },
    couponId: id,
    /** The cashier confirmed a total above the confirmation threshold. */
    confirmed: { type: 'boolean' },
  },
} as const;
export type TillScanBody = Infer<typeof tillScanBody>;

/** Who is behind a QR code, without using it up: what the cashier decides with. */
export const tillLookupBody = {
  type: 'object',
  required: ['qrToken'],
  properties: { qrToken, total },
} as const;
export type TillLookupBody = Infer<typeof tillLookupBody>;

const tillCoupon = {
  type: 'object',
  required: ['id', 'kind', 'title', 'subtitle', 'expires_at', 'discount', 'cashbackTimes'],
  properties: {
    id: { type: 'integer' },
    kind: { type: 'string' },
    title: { type: 'string' },
    subtitle: { type: 'string' },
    expires_at: { type: 'string', format: 'date-time' },
    /** Tenge it takes off a total (at most the total). */
    discount: { type: 'integer', minimum: 0 },
    cashbackTimes: { type: 'integer', minimum: 1 },
    /** With a total: the most bonuses that may pay the rest once the coupon is applied. */
    maxBonusSpend: { type: 'integer', minimum: 0 },
  },
} as const;

export const tillLookupAnswer = {
  type: 'object',
  required: ['customerId', 'name', 'level', 'balance', 'maxSpendPct', 'coupons', 'expires_at'],
  properties: {
    customerId: { type: 'integer' },
    /** The first name; "" before the customer has given one. */
    name: { type: 'string' },
    level: { type: 'string' },
    balance: { type: 'integer', minimum: 0 },
    maxSpendPct: { type: 'integer' },
    /** With a total: the most bonuses that may pay it (the checkout's share rule). */
    maxBonusSpend: { type: 'integer', minimum: 0 },
    coupons: { type: 'array', items: tillCoupon },
    /** When the code stops being valid: the purchase must be made before. */
    expires_at: { type: 'string', format: 'date-time' },
  },
} as const;
export type TillLookupAnswer = Infer<typeof tillLookupAnswer>;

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
    // The receipt: total − discount − bonusSpent = toPay; cashback is on toPay.
    bonusSpent: { type: 'integer', minimum: 0 },
    discount: { type: 'integer', minimum: 0 },
    toPay: { type: 'integer', minimum: 0 },
    /** The coupon's title, or null. */
    coupon: { type: ['string', 'null'] },
  },
} as const;
export type TillScanAnswer = Infer<typeof tillScanAnswer>;

/** A till purchase of today, as the till lists them to take one back. */
export const tillPurchaseAnswer = {
  type: 'object',
  required: [
    'id',
    'created_at',
    'total',
    'bonus_spent',
    'discount',
    'paid',
    'cashback',
    'coupon',
    'voided_at',
    'void_until',
  ],
  properties: {
    id: { type: 'integer' },
    created_at: { type: 'string', format: 'date-time' },
    total: { type: 'integer' },
    bonus_spent: { type: 'integer' },
    discount: { type: 'integer' },
    paid: { type: 'integer' },
    cashback: { type: 'integer' },
    /** The coupon's title, or null. */
    coupon: { type: ['string', 'null'] },
    voided_at: { type: ['string', 'null'], format: 'date-time' },
    /** Until when this till may take it back. */
    void_until: { type: 'string', format: 'date-time' },
  },
} as const;
export type TillPurchaseAnswer = Infer<typeof tillPurchaseAnswer>;
export const tillPurchasesAnswer = { type: 'array', items: tillPurchaseAnswer } as const;

export const tillVoidAnswer = {
  type: 'object',
  required: ['orderId', 'cashbackTaken', 'debt', 'bonusReturned', 'couponRestored', 'balance'],
  properties: {
    orderId: { type: 'integer' },
    /** Cashback taken off the balance. */
    cashbackTaken: { type: 'integer', minimum: 0 },
    /** Cashback already spent, owed from future cashback. */
    debt: { type: 'integer', minimum: 0 },
    bonusReturned: { type: 'integer', minimum: 0 },
    couponRestored: { type: 'boolean' },
    balance: { type: 'integer', minimum: 0 },
  },
} as const;
export type TillVoidAnswer = Infer<typeof tillVoidAnswer>;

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
    /** The time the customer chose; null: as soon as possible. */
    pickup_at: { type: ['string', 'null'], format: 'date-time' },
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
    /** Totals above this are sent only once the cashier confirms them; 0: none. */
    confirmAbove: { type: 'integer', minimum: 0 },
    /** Minutes after a purchase within which the till may take it back. */
    voidMinutes: { type: 'integer', minimum: 0 },
  },
} as const;
export type TillSessionAnswer = Infer<typeof tillSessionAnswer>;
