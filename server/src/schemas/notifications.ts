/*
 * Describes one notification and a list of them as JSON schemas, and derives the TypeScript types
 * from the same constants, so both change together.
 */
import type { Infer } from './infer.js';

export const notificationTypes = [
  'welcome',
  'cashback',
  'bonus',
  'order',
  'expire',
  'expire_soon',
  'info',
] as const;
export type NotificationType = (typeof notificationTypes)[number];

/**
 * Infer needs as const here: it keeps the names in required as literals, which makes those keys
 * non-optional.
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
  },
} as const;
export type NotificationAnswer = Infer<typeof notificationAnswer>;

export const notificationListAnswer = { type: 'array', items: notificationAnswer } as const;
