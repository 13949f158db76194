// Every resource of the Store, in the order `Store.load` starts their loaders. A new resource is
// a module beside these (copy ./promos.ts) and one entry here; the facade, load, refresh and
// logout follow from the list.
import { branches } from './branches';
import { catalog } from './catalog';
import { favourites } from './favourites';
import { loyalty } from './loyalty';
import { notifications } from './notifications';
import { orders } from './orders';
import { profile } from './profile';
import { promos } from './promos';
import { rewards } from './rewards';
import { stories } from './stories';
import { transactions } from './transactions';
import { wallet } from './wallet';

export const RESOURCES = [
  profile,
  loyalty,
  orders,
  catalog,
  branches,
  promos,
  stories,
  notifications,
  rewards,
  wallet,
  transactions,
  favourites,
] as const;

export {
  branches,
  catalog,
  favourites,
  loyalty,
  notifications,
  orders,
  profile,
  promos,
  rewards,
  stories,
  transactions,
  wallet,
};
