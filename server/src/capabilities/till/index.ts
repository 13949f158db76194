import { TILL_MAX_TOTAL } from '../../base/rules.js';
import type { Capability } from '../capability.js';
import { catalogue } from '../catalogue/index.js';
import { ledger } from '../ledger/index.js';
import { orders } from '../orders/index.js';
import { rewards } from '../rewards/index.js';
import { tillRoutes } from './routes.js';
import { Till } from './service.js';

export const till: Capability<Till> = {
  name: 'till',
  open: ({ db, tx, settings, use }) =>
    new Till(
      db,
      tx,
      {
        catalogue: use(catalogue),
        ledger: use(ledger),
        orders: use(orders),
        rewards: use(rewards),
      },
      settings.tillMaxTotal ?? TILL_MAX_TOTAL,
    ),
  routes: { till: tillRoutes },
};
