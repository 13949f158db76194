import type { Capability } from '../capability.js';
import { loyaltyRules } from '../loyalty-rules/index.js';
import { staff } from '../staff/index.js';
import { reportRoutes } from './routes.js';
import { Reports } from './service.js';

/**
 * The back office's reports: sales, bonuses, the bonus liability, customers and reviews, over
 * daily aggregates that a roll-up keeps current from the orders and the bonus ledger.
 */
export const reports: Capability<Reports> = {
  name: 'reports',
  open: ({ db, tx, use }) => new Reports(db, tx, use(staff), use(loyaltyRules)),
  routes: { admin: reportRoutes },
};
