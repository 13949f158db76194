import type { Capability } from '../capability.js';
import { catalogueAdminRoutes } from './admin-routes.js';
import { PictureStore } from './pictures.js';
import { catalogueRoutes } from './routes.js';
import { Catalogue, type Audit } from './service.js';

/** Until the staff capability records them, back-office changes have no audit log to go to. */
const noAuditLog: Audit = () => undefined;

export const catalogue: Capability<Catalogue> = {
  name: 'catalogue',
  open: ({ db, tx, settings }) =>
    new Catalogue(
      db,
      tx,
      () => noAuditLog,
      settings.mediaDir ? new PictureStore(settings.mediaDir) : undefined,
    ),
  routes: { public: catalogueRoutes, admin: catalogueAdminRoutes },
};
