/*
 * Response shapes for notifications, with the TypeScript types derived from them. The list of
 * notification types is written once and serves both the schema's enum and the type used when
 * adding one.
 */
import type { Infer } from '../../schemas/infer.js';

export const notificationTypes = [
  'welcome',
  'cashback',
  'bonus',
  'order',
  'expire',
  'expire_soon',
  'campaign',
  'info',
] as const;
export type NotificationType = (typeof notificationTypes)[number];

/**
 * page is not among the required keys, so a reader has to allow for its absence as well as for
 * null.
 */
export const notificationAnswer = {
  type: 'object',
  required: ['id', 'type', 'title', 'body', 'read', 'created_at'],
  properties: {
    id: { type: 'integer' },
    type: { enum: notificationTypes },
    title: { type: 'string' },
    body: { type: 'string' },
    read: { type: 'boolean' },
    created_at: { type: 'string', format: 'date-time' },
    /** The app page the message opens (a campaign's), or null. */
    page: { type: ['string', 'null'] },
  },
} as const;
export type NotificationAnswer = Infer<typeof notificationAnswer>;

export const notificationListAnswer = { type: 'array', items: notificationAnswer } as const;

/**
 * updated counts what was unread before the call, so 0 is a normal answer.
 */
export const readAllAnswer = {
  type: 'object',
  required: ['ok', 'updated'],
  properties: { ok: { type: 'boolean' }, updated: { type: 'integer', minimum: 0 } },
} as const;
