/*
 * Wires the customers service into the server: opening it hands over the database, the OTP secret
 * and the four capabilities it builds on, while sign-in routes are registered as public and
 * profile routes as customer.
 */
import type { Capability } from '../capability.js';
import { ledger } from '../ledger/index.js';
import { loyaltyRules } from '../loyalty-rules/index.js';
import { messages } from '../messages/index.js';
import { notifications } from '../notifications/index.js';
import { authRoutes } from './auth-routes.js';
import { profileRoutes } from './routes.js';
import { Customers } from './service.js';

export const customers: Capability<Customers> = {
  name: 'customers',
  open: ({ db, tx, settings, use }) =>
    new Customers(
      db,
      tx,
      settings.otpSecret,
      use(ledger),
      use(notifications),
      use(messages),
      use(loyaltyRules),
    ),
  routes: { public: authRoutes, customer: profileRoutes },
};
