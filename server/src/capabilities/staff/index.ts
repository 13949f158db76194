import type { Capability } from '../capability.js';
import { staffAdminRoutes } from './admin-routes.js';
import { staffRoutes } from './routes.js';
import { Staff } from './service.js';

export type { Actor, AuditEntry, Role, StaffPrincipal } from './schemas.js';
export type { Staff, StaffSession } from './service.js';
export { actorOf } from './http.js';

/**
 * Staff accounts with roles, their sessions, and the audit log: other capabilities that write
 * for staff take an `Actor` and call `use(staff).audit(…)` inside their own transaction.
 */
export const staff: Capability<Staff> = {
  name: 'staff',
  open: ({ db, tx, settings }) => new Staff(db, tx, settings),
  routes: { staff: staffRoutes, admin: staffAdminRoutes },
};
