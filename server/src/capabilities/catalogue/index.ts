/*
 * Joins the catalogue's operations with its public and admin routes, and passes staff lookups in
 * as callbacks so that opening the catalogue does not open the staff capability.
 */
import type { Capability } from '../capability.js';
import { catalogueAdminRoutes } from './admin-routes.js';
import { PictureStore } from './pictures.js';
import { catalogueRoutes } from './routes.js';
import { Catalogue, type Audit } from './service.js';
import { staff } from '../staff/index.js';

export const catalogue: Capability<Catalogue> = {
  name: 'catalogue',
  open: ({ db, tx, settings, use }) =>
    new Catalogue(
      db,
      tx,
      // Asked for at the first write: the staff capability is opened after this one.
      (): Audit => {
        // Opens the staff capability if needed; later calls get the instance already kept.
        const accounts = use(staff);
        return (entry) => accounts.audit(entry);
      },
      settings.mediaDir ? new PictureStore(settings.mediaDir) : undefined,
      (branchId) =>
        (settings.keyedBranches ?? []).includes(branchId) || use(staff).branchStaffed(branchId),
    ),
  routes: { public: catalogueRoutes, admin: catalogueAdminRoutes },
};
