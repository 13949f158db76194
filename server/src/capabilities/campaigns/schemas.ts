import { couponKinds } from '../rewards/schemas.js';

/** The app pages a campaign may open: routes of the app, never an address from outside. */
export const APP_PAGES = [
  '/home',
  '/menu',
  '/bonus',
  '/history',
  '/profile',
  '/notifications',
  '/rewards',
  '/qr',
] as const;

const segmentAnswer = {
  type: 'object',
  required: ['kind'],
  properties: {
    kind: { enum: ['everyone', 'level', 'inactive', 'birthday', 'branch'] },
    level: { type: 'string' },
    days: { type: 'integer' },
    branchId: { type: 'integer' },
  },
} as const;

const couponAnswer = {
  type: ['object', 'null'],
  required: ['kind', 'title', 'subtitle', 'expiresOn'],
  properties: {
    kind: { enum: couponKinds },
    title: { type: 'string' },
    subtitle: { type: 'string' },
    expiresOn: { type: 'string', format: 'date' },
  },
} as const;

/** A campaign as the back office shows it, with what it has reached so far. */
export const campaignRecord = {
  type: 'object',
  required: [
    'id',
    'title',
    'body',
    'page',
    'segment',
    'branchIds',
    'coupon',
    'sendAt',
    'status',
    'createdBy',
    'createdAt',
    'startedAt',
    'finishedAt',
    'sent',
    'delivered',
    'opened',
  ],
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    body: { type: 'string' },
    page: { type: ['string', 'null'] },
    segment: segmentAnswer,
    /** The branches whose customers it is limited to (a manager's); null: the whole chain. */
    branchIds: { type: ['array', 'null'], items: { type: 'integer' } },
    coupon: couponAnswer,
    sendAt: { type: 'string', format: 'date-time' },
    status: { enum: ['scheduled', 'sending', 'sent', 'cancelled'] },
    createdBy: { type: ['integer', 'null'] },
    createdAt: { type: 'string', format: 'date-time' },
    startedAt: { type: ['string', 'null'], format: 'date-time' },
    finishedAt: { type: ['string', 'null'], format: 'date-time' },
    sent: { type: 'integer', minimum: 0 },
    delivered: { type: 'integer', minimum: 0 },
    opened: { type: 'integer', minimum: 0 },
  },
} as const;

export const previewAnswer = {
  type: 'object',
  required: ['count'],
  properties: { count: { type: 'integer', minimum: 0 } },
} as const;

/** Bodies are read field by field, so that each wrong field gets its own Russian message. */
export const looseBody = { type: 'object' } as const;
