import type { Capability } from '../capability.js';
import { catalogueRoutes } from './routes.js';
import { Catalogue } from './service.js';

export const catalogue: Capability<Catalogue> = {
  name: 'catalogue',
  open: ({ db, tx }) => new Catalogue(db, tx),
  routes: { public: catalogueRoutes },
};
