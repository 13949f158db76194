import { levelAnswer } from '../customers/schemas.js';
import { lotAnswer, txnAnswer } from '../ledger/schemas.js';
import { notificationAnswer } from '../notifications/schemas.js';
import { orderAnswer } from '../orders/schemas.js';

/**
 * A customer in the search list: the phone partly hidden, as anyone near a screen may see it
 * (so no card number either: it carries eight of the phone's digits).
 */
export const customerListItem = {
  type: 'object',
  required: ['id', 'name', 'phone', 'balance', 'blocked', 'createdAt'],
  properties: {
    id: { type: 'integer' },
    name: { type: ['string', 'null'] },
    phone: { type: 'string' },
    balance: { type: 'integer', minimum: 0 },
    blocked: { type: 'boolean' },
    createdAt: { type: 'string', format: 'date-time' },
  },
} as const;

export interface CustomerListItem {
  id: number;
  name: string | null;
  phone: string;
  balance: number;
  blocked: boolean;
  createdAt: string;
}

const reviewAnswer = {
  type: 'object',
  required: ['orderId', 'rating', 'branchName', 'createdAt'],
  properties: {
    orderId: { type: 'integer' },
    rating: { type: 'integer', minimum: 1, maximum: 5 },
    branchName: { type: ['string', 'null'] },
    createdAt: { type: 'string', format: 'date-time' },
  },
} as const;

/** A customer's page in the back office: everything support needs to answer a call. */
export const customerPage = {
  type: 'object',
  required: [
    'id',
    'name',
    'phone',
    'phoneMasked',
    'cardNumber',
    'referralCode',
    'birthday',
    'createdAt',
    'blocked',
    'blockedAt',
    'blockedReason',
    'level',
    'balance',
    'debt',
    'lots',
    'transactions',
    'orders',
    'reviews',
    'notifications',
  ],
  properties: {
    id: { type: 'integer' },
    name: { type: ['string', 'null'] },
    phone: { type: 'string' },
    phoneMasked: { type: 'string' },
    cardNumber: { type: 'string' },
    referralCode: { type: 'string' },
    birthday: { type: ['string', 'null'] },
    createdAt: { type: 'string', format: 'date-time' },
    blocked: { type: 'boolean' },
    blockedAt: { type: ['string', 'null'], format: 'date-time' },
    blockedReason: { type: ['string', 'null'] },
    level: levelAnswer,
    balance: { type: 'integer', minimum: 0 },
    debt: { type: 'integer', minimum: 0 },
    lots: { type: 'array', items: lotAnswer },
    transactions: { type: 'array', items: txnAnswer },
    orders: { type: 'array', items: orderAnswer },
    reviews: { type: 'array', items: reviewAnswer },
    notifications: { type: 'array', items: notificationAnswer },
  },
} as const;

/** Bodies are read field by field, so that each wrong field gets its own Russian message. */
export const looseBody = { type: 'object' } as const;
