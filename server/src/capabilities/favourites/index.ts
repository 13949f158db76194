/*
 * Wires the customer's favourites to the shared database and transactions, with the catalogue that
 * adding a product consults.
 */
import type { Capability } from '../capability.js';
import { catalogue } from '../catalogue/index.js';
import { favouriteRoutes } from './routes.js';
import { Favourites } from './service.js';

export const favourites: Capability<Favourites> = {
  name: 'favourites',
  open: ({ db, tx, use }) => new Favourites(db, tx, use(catalogue)),
  routes: { customer: favouriteRoutes },
};
