/*
 * Builds the orders service from the database, the transactions, the step length in the settings
 * and six other capabilities obtained through use(), and attaches the customer routes.
 */
import { REWARD_MIN_TOTAL } from '../../base/rules.js';
import type { Capability } from '../capability.js';
import { catalogue } from '../catalogue/index.js';
import { customers } from '../customers/index.js';
import { ledger } from '../ledger/index.js';
import { loyaltyRules } from '../loyalty-rules/index.js';
import { notifications } from '../notifications/index.js';
import { rewards } from '../rewards/index.js';
import { orderRoutes } from './routes.js';
import { Orders } from './service.js';

export const orders: Capability<Orders> = {
  name: 'orders',
  // The minimum total for rewards falls back to the base rule only when the setting is null or
  // undefined; a configured 0 is kept.
  open: ({ db, tx, settings, use }) =>
    new Orders(db, tx, settings.orderStepSeconds, {
      catalogue: use(catalogue),
      customers: use(customers),
      ledger: use(ledger),
      loyaltyRules: use(loyaltyRules),
      notifications: use(notifications),
      rewards: use(rewards),
      rewardMinTotal: settings.rewardMinTotal ?? REWARD_MIN_TOTAL,
    }),
  routes: { customer: orderRoutes },
};
