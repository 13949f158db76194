/*
 * Response shape of the outbox status route, with the TypeScript type derived from the same
 * schema, so that the service's mapping is typed by what the route declares. A dead message's
 * error and time may be null, but both keys must be present.
 */
import type { Infer } from '../../schemas/infer.js';

const count = { type: 'integer', minimum: 0 } as const;

/** The outbox for staff: counts by state and the latest messages given up, never their texts. */
export const outboxStatusAnswer = {
  type: 'object',
  required: ['counts', 'dead'],
  properties: {
    counts: {
      type: 'object',
      required: ['pending', 'sending', 'sent', 'dead'],
      properties: { pending: count, sending: count, sent: count, dead: count },
    },
    dead: {
      type: 'array',
      items: {
        type: 'object',
        required: ['id', 'channel', 'attempts', 'error', 'at'],
        properties: {
          id: { type: 'string' },
          channel: { enum: ['sms', 'fcm', 'apns'] },
          attempts: count,
          error: { type: ['string', 'null'] },
          at: { type: ['string', 'null'], format: 'date-time' },
        },
      },
    },
  },
} as const;
export type OutboxStatusAnswer = Infer<typeof outboxStatusAnswer>;
