import type { Infer } from '../../schemas/infer.js';

export const orderStatuses = ['new', 'preparing', 'ready', 'done', 'cancelled'] as const;
export type OrderStatus = (typeof orderStatuses)[number];

export const orderLineBody = {
  type: 'object',
  required: ['productId', 'qty'],
  properties: {
    productId: { type: 'integer', minimum: 1, maximum: 2147483647 },
    // The shape only: the cap per product is a rule over all lines (QTY_LIMIT).
    qty: { type: 'integer', minimum: 1, maximum: 1000000 },
  },
} as const;

export const orderCreateBody = {
  type: 'object',
  required: ['items', 'branchId', 'bonusSpend'],
  properties: {
    items: { type: 'array', minItems: 1, maxItems: 50, items: orderLineBody },
    branchId: { type: 'integer', minimum: 1, maximum: 2147483647 },
    bonusSpend: { type: 'integer', minimum: 0, maximum: 1000000000 },
    // A time the branch offers for pickup (its slots); absent or null: as soon as possible.
    pickupAt: { type: ['string', 'null'], format: 'date-time', maxLength: 40 },
  },
} as const;
export type OrderCreateBody = Infer<typeof orderCreateBody>;

/** An optional key that makes a repeated order request answer the first order. */
export const orderCreateHeaders = {
  type: 'object',
  properties: {
    'idempotency-key': { type: 'string', minLength: 1, maxLength: 128, pattern: '^[!-~]+$' },
  },
} as const;
export type OrderCreateHeaders = Infer<typeof orderCreateHeaders>;

/** Path parameter ":key": an idempotency key as the order request takes it. */
export const orderKeyParams = {
  type: 'object',
  required: ['key'],
  properties: { key: orderCreateHeaders.properties['idempotency-key'] },
} as const;
export type OrderKeyParams = Infer<typeof orderKeyParams>;

export const reviewTags = [
  'Вкус',
  'Свежесть',
  'Ассортимент',
  'Скорость кассы',
  'Чистота',
  'Цены',
] as const;

export const reviewBody = {
  type: 'object',
  required: ['rating', 'tags'],
  properties: {
    rating: { type: 'integer', minimum: 1, maximum: 5 },
    tags: { type: 'array', maxItems: 6, uniqueItems: true, items: { enum: reviewTags } },
  },
} as const;
export type ReviewBody = Infer<typeof reviewBody>;

/** "bonus": credited now; "bonus_pending": credited once the order is handed out. */
export const reviewAnswer = {
  type: 'object',
  required: ['bonus', 'bonus_pending'],
  properties: {
    bonus: { type: 'integer', minimum: 0 },
    bonus_pending: { type: 'integer', minimum: 0 },
  },
} as const;
export type ReviewAnswer = Infer<typeof reviewAnswer>;

export const orderAnswer = {
  type: 'object',
  required: [
    'id',
    'created_at',
    'status',
    'source',
    'branch_id',
    'branch_name',
    'items',
    'total',
    'paid',
    'bonus_spent',
    'cashback',
    'rating',
  ],
  properties: {
    id: { type: 'integer' },
    created_at: { type: 'string', format: 'date-time' },
    status: { enum: orderStatuses },
    source: { enum: ['online', 'till'] },
    branch_id: { type: ['integer', 'null'] },
    branch_name: { type: ['string', 'null'] },
    items: {
      type: 'array',
      items: {
        type: 'object',
        required: ['productId', 'name', 'qty', 'price'],
        properties: {
          productId: { type: ['integer', 'null'] },
          name: { type: 'string' },
          qty: { type: 'integer', minimum: 1 },
          price: { type: 'integer' },
        },
      },
    },
    total: { type: 'integer', minimum: 0 },
    paid: { type: 'integer', minimum: 0 },
    bonus_spent: { type: 'integer', minimum: 0 },
    cashback: { type: 'integer', minimum: 0 },
    rating: { type: ['integer', 'null'] },
    /** The chosen pickup time; null: as soon as possible. */
    pickup_at: { type: ['string', 'null'], format: 'date-time' },
  },
} as const;
export type OrderAnswer = Infer<typeof orderAnswer>;

export const orderListAnswer = { type: 'array', items: orderAnswer } as const;
