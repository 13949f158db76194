/*
 * Declares the rewards capability: its service is built on the database, the transactions and
 * three other capabilities fetched with use, and its routes are mounted for customers.
 */
import type { Capability } from '../capability.js';
import { ledger } from '../ledger/index.js';
import { loyaltyRules } from '../loyalty-rules/index.js';
import { notifications } from '../notifications/index.js';
import { rewardRoutes } from './routes.js';
import { Rewards } from './service.js';

export const rewards: Capability<Rewards> = {
  name: 'rewards',
  open: ({ db, tx, use }) =>
    new Rewards(db, tx, use(ledger), use(notifications), use(loyaltyRules)),
  routes: { customer: rewardRoutes },
};
