// The service's capabilities. A new one is a folder beside these (its operations, repositories,
// schemas and routes, with an index.ts naming them; notifications/ is the smallest to copy)
// and one entry in CAPABILITIES. Staff-facing ones (staff accounts, catalogue management,
// campaigns, reports) come in the same way, their routes in a scope of their own.
import type { FastifyPluginAsync } from 'fastify';
import type { Clock } from '../base/time.js';
import type { Db } from '../db/database.js';
import {
  OpenCapabilities,
  type Capability,
  type RouteScope,
  type ServiceSettings,
} from './capability.js';
import { campaigns } from './campaigns/index.js';
import { catalogue } from './catalogue/index.js';
import { customerCare } from './customer-care/index.js';
import { customers } from './customers/index.js';
import { favourites } from './favourites/index.js';
import { ledger } from './ledger/index.js';
import { loyaltyRules } from './loyalty-rules/index.js';
import { messages } from './messages/index.js';
import { notifications } from './notifications/index.js';
import { orders } from './orders/index.js';
import { privacy } from './privacy/index.js';
import { reports } from './reports/index.js';
import { rewards } from './rewards/index.js';
import { staff } from './staff/index.js';
import { till } from './till/index.js';

export type { RouteScope, ServiceSettings } from './capability.js';
export { OpenCapabilities };

/** Every capability; their routes are registered in this order within each scope. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each has its own operations
export const CAPABILITIES: readonly Capability<any>[] = [
  staff,
  catalogue,
  loyaltyRules,
  customers,
  ledger,
  rewards,
  notifications,
  orders,
  favourites,
  privacy,
  till,
  messages,
  customerCare,
  campaigns,
  reports,
];

/** Opens every capability over the database: the repositories prepare their statements now. */
export function openCapabilities(db: Db, settings: ServiceSettings): OpenCapabilities {
  const open = new OpenCapabilities(db, settings);
  for (const c of CAPABILITIES) open.get(c);
  return open;
}

/** One plugin with the routes every capability has in the scope. */
export function scopeRoutes(
  open: OpenCapabilities,
  scope: RouteScope,
  now: Clock,
  settings: ServiceSettings,
): FastifyPluginAsync {
  return async (api) => {
    for (const c of CAPABILITIES) {
      const routes = c.routes[scope];
      if (routes) await api.register(routes, { service: open.get(c), now, settings });
    }
  };
}

/** What the customer scope asks of every request: who is signed in, and bringing them up to date. */
export function customerSession(open: OpenCapabilities) {
  const accounts = open.get(customers);
  const progress = open.get(orders);
  return {
    signedIn: (token: string, now: number) =>
      accounts.signedIn(token, now, (id) => progress.refreshDue(id, now)),
    refresh: (id: number, now: number) => progress.refreshCustomer(id, now),
  };
}

/** What the staff, admin and till scopes ask of a request: the staff session of its cookie. */
export function staffSessions(open: OpenCapabilities) {
  const s = open.get(staff);
  return (token: string, now: number) => s.signedIn(token, now);
}

/** The demo timer's work: every order due to move on. */
export const advanceOrders = (open: OpenCapabilities) => (now: number) =>
  open.get(orders).advanceDue(now);

/** Tells `wake` whenever an operation has written a message to the outbox. */
export function outboxWritten(open: OpenCapabilities, wake: () => void): void {
  open.get(messages).onWritten(wake);
}

/** The campaigns' sending: one batch per call; `wake` is told when one is scheduled. */
export function campaignSending(open: OpenCapabilities) {
  const c = open.get(campaigns);
  return {
    sendBatch: (now: number) => c.sendBatch(now),
    onScheduled: (wake: () => void) => c.onScheduled(wake),
  };
}

/** The scheduled jobs of delivery: bonus reminders and pruning the outbox. */
export function deliveryJobs(
  open: OpenCapabilities,
  every: { remindEveryMs: number; pruneEveryMs: number },
) {
  return [
    {
      name: 'expiring bonus reminders',
      everyMs: every.remindEveryMs,
      run: (now: number) => void open.get(ledger).remindExpiring(now),
    },
    {
      name: 'report roll-up',
      everyMs: every.remindEveryMs,
      run: (now: number) => open.get(reports).keepCurrent(now),
    },
    {
      name: 'outbox pruning',
      everyMs: every.pruneEveryMs,
      run: (now: number) => void open.get(messages).prune(now),
    },
  ];
}
