/*
 * Wires the outbox service to its staff route; without delivery settings, neither SMS nor pushes
 * are queued.
 */
import type { Capability } from '../capability.js';
import { outboxRoutes } from './routes.js';
import { Messages } from './service.js';

export const messages: Capability<Messages> = {
  name: 'messages',
  open: ({ db, tx, settings }) =>
    new Messages(db, tx, settings.delivery ?? { sms: false, push: [] }),
  routes: { till: outboxRoutes },
};
