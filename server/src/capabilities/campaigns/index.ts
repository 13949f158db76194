/*
 * Declares the campaigns capability: opening it builds one Campaigns service from the database,
 * the transactions and five other capabilities, and its admin and customer routes are then served
 * on that instance.
 */
import type { Capability } from '../capability.js';
import { loyaltyRules } from '../loyalty-rules/index.js';
import { messages } from '../messages/index.js';
import { notifications } from '../notifications/index.js';
import { rewards } from '../rewards/index.js';
import { staff } from '../staff/index.js';
import { campaignAdminRoutes, campaignCustomerRoutes } from './routes.js';
import { Campaigns } from './service.js';

export type { Campaigns } from './service.js';

/** Messages from the back office to segments of the customers, with an optional coupon. */
export const campaigns: Capability<Campaigns> = {
  name: 'campaigns',
  // The loyalty rules are passed as `rules`, the name CampaignDeps gives them.
  open: ({ db, tx, use }) =>
    new Campaigns(db, tx, {
      notifications: use(notifications),
      messages: use(messages),
      rewards: use(rewards),
      staff: use(staff),
      rules: use(loyaltyRules),
    }),
  routes: { admin: campaignAdminRoutes, customer: campaignCustomerRoutes },
};
