/*
 * Declares the privacy capability: its service is built on the customers capability, and its
 * routes are registered for customers only.
 */
import type { Capability } from '../capability.js';
import { customers } from '../customers/index.js';
import { privacyRoutes } from './routes.js';
import { Privacy } from './service.js';

export const privacy: Capability<Privacy> = {
  name: 'privacy',
  open: ({ db, tx, settings, use }) => new Privacy(db, tx, settings.otpSecret, use(customers)),
  routes: { customer: privacyRoutes },
};
