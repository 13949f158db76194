import type { Capability } from '../capability.js';
import { privacyRoutes } from './routes.js';
import { Privacy } from './service.js';

export const privacy: Capability<Privacy> = {
  name: 'privacy',
  open: ({ db, tx, settings }) => new Privacy(db, tx, settings.otpSecret),
  routes: { customer: privacyRoutes },
};
