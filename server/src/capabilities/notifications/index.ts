/*
 * Wires the customer's notifications to the messages capability, so that one call can store a
 * notification and push it.
 */
import type { Capability } from '../capability.js';
import { messages } from '../messages/index.js';
import { notificationRoutes } from './routes.js';
import { Notifications } from './service.js';

export const notifications: Capability<Notifications> = {
  name: 'notifications',
  open: ({ db, tx, use }) => new Notifications(db, tx, use(messages)),
  routes: { customer: notificationRoutes },
};
