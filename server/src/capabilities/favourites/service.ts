import { MAX_FAVOURITES } from '../../base/rules.js';
import type { Db } from '../../db/database.js';
import type { Transactions } from '../../db/transactions.js';
import { fail } from '../../errors.js';
import type { Catalogue } from '../catalogue/service.js';
import { FavouriteRepo } from './repo.js';
import type { FavouritesAnswer } from './schemas.js';

/** The products a customer keeps at hand; stored here so they follow the customer to any phone. */
export class Favourites {
  private readonly repo: FavouriteRepo;

  constructor(
    db: Db,
    private readonly tx: Transactions,
    private readonly catalogue: Catalogue,
  ) {
    this.repo = new FavouriteRepo(db);
  }

  list(customerId: number): FavouritesAnswer {
    return this.tx.read(() => ({ products: this.repo.list(customerId) }));
  }

  /** Adds a product the menu sells; adding it again changes nothing. */
  add(customerId: number, productId: number, now: number): FavouritesAnswer {
    return this.tx.write(() => {
      if (!this.repo.has(customerId, productId)) {
        // Refused like an order naming it: UNKNOWN_PRODUCT.
        this.catalogue.priced([{ productId, qty: 1 }]);
        if (this.repo.count(customerId) >= MAX_FAVOURITES) fail(409, 'TOO_MANY_FAVOURITES');
        this.repo.add(customerId, productId, now);
      }
      return { products: this.repo.list(customerId) };
    });
  }

  /** Removing one that is not there changes nothing (a second tap, another phone's removal). */
  remove(customerId: number, productId: number): FavouritesAnswer {
    return this.tx.write(() => {
      this.repo.remove(customerId, productId);
      return { products: this.repo.list(customerId) };
    });
  }
}
