import type { Capability } from '../capability.js';
import { notificationRoutes } from './routes.js';
import { Notifications } from './service.js';

export const notifications: Capability<Notifications> = {
  name: 'notifications',
  open: ({ db, tx }) => new Notifications(db, tx),
  routes: { customer: notificationRoutes },
};
