/*
 * Plugs the cash desk in as a capability: opening it builds a Till over the given database and
 * transactions, with the six capabilities it works with obtained through use.
 */
import { TILL_MAX_TOTAL, TILL_VOID_MINUTES } from '../../base/rules.js';
import type { Capability } from '../capability.js';
import { catalogue } from '../catalogue/index.js';
import { customers } from '../customers/index.js';
import { ledger } from '../ledger/index.js';
import { loyaltyRules } from '../loyalty-rules/index.js';
import { orders } from '../orders/index.js';
import { rewards } from '../rewards/index.js';
import { tillRoutes } from './routes.js';
import { Till } from './service.js';

export const till: Capability<Till> = {
  name: 'till',
  // The ?? fallbacks replace only missing settings, so a configured 0 stays 0. For example, 5 void
  // minutes become 300000 ms.
  open: ({ db, tx, settings, use }) =>
    new Till(
      db,
      tx,
      {
        catalogue: use(catalogue),
        customers: use(customers),
        ledger: use(ledger),
        loyaltyRules: use(loyaltyRules),
        orders: use(orders),
        rewards: use(rewards),
      },
      {
        voidWindowMs: (settings.tillVoidMinutes ?? TILL_VOID_MINUTES) * 60_000,
        confirmAbove: settings.tillConfirmTotal ?? 0,
        maxTotal: settings.tillMaxTotal ?? TILL_MAX_TOTAL,
      },
    ),
  routes: { till: tillRoutes },
};
