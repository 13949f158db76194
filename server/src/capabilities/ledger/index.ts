/*
 * Opens the ledger with notifications, messages and loyalty rules, each obtained through `use`,
 * and offers its routes in the customer scope alone.
 */
import type { Capability } from '../capability.js';
import { messages } from '../messages/index.js';
import { notifications } from '../notifications/index.js';
import { loyaltyRules } from '../loyalty-rules/index.js';
import { ledgerRoutes } from './routes.js';
import { Ledger } from './service.js';

export const ledger: Capability<Ledger> = {
  name: 'ledger',
  open: ({ db, tx, use }) =>
    new Ledger(db, tx, use(notifications), use(messages), use(loyaltyRules)),
  routes: { customer: ledgerRoutes },
};
