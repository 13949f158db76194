import type { Capability } from '../capability.js';
import { catalogue } from '../catalogue/index.js';
import { staff } from '../staff/index.js';
import { loyaltyRulesRoutes } from './routes.js';
import { LoyaltyRulesService } from './service.js';

/**
 * The loyalty programme's figures as versions that take effect at their time: the operations
 * of the ledger, orders, till, rewards and customers ask `rulesAt(now)` inside their transaction.
 */
export const loyaltyRules: Capability<LoyaltyRulesService> = {
  name: 'loyalty-rules',
  open: ({ db, tx, use }) =>
    new LoyaltyRulesService(db, tx, { catalogue: use(catalogue), staff: use(staff) }, Date.now()),
  routes: { admin: loyaltyRulesRoutes },
};
