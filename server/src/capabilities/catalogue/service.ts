import type { Db } from '../../db/database.js';
import type { Transactions } from '../../db/transactions.js';
import { fail } from '../../errors.js';
import { CatalogRepo, type PricedProduct } from './repo.js';
import type {
  BranchAnswer,
  CategoryAnswer,
  ProductAnswer,
  PromoAnswer,
  StoryAnswer,
} from './schemas.js';

/** A line of a purchase with the product's name and price of the moment. */
export interface PricedLine {
  productId: number;
  name: string;
  price: number;
  qty: number;
  drink: boolean;
}

/** The menu, the shops, promotions and stories: read by anyone, changed only in storage. */
export class Catalogue {
  private readonly repo: CatalogRepo;

  constructor(
    db: Db,
    private readonly tx: Transactions,
  ) {
    this.repo = new CatalogRepo(db);
  }

  products(): ProductAnswer[] {
    return this.tx.read(() => this.repo.products());
  }

  categories(): CategoryAnswer[] {
    return this.tx.read(() => this.repo.categories());
  }

  branches(): BranchAnswer[] {
    return this.tx.read(() => this.repo.branches());
  }

  promos(): PromoAnswer[] {
    return this.tx.read(() => this.repo.promos());
  }

  stories(): StoryAnswer[] {
    return this.tx.read(() => this.repo.stories());
  }

  // Within the caller's transaction.

  branch(id: number): BranchAnswer | undefined {
    return this.repo.branch(id);
  }

  /** The lines of a purchase priced from the catalogue; an unknown product is refused. */
  priced(lines: readonly { productId: number; qty: number }[]): PricedLine[] {
    return lines.map((l) => {
      const p: PricedProduct = this.repo.product(l.productId) ?? fail(400, 'UNKNOWN_PRODUCT');
      return { productId: p.id, name: p.name, price: p.price, qty: l.qty, drink: p.drink };
    });
  }
}
