import type { Db } from '../../db/database.js';
import type {
  BranchAnswer,
  CategoryAnswer,
  ProductAnswer,
  PromoAnswer,
  StoryAnswer,
} from './schemas.js';
import { DRINK_CATEGORIES } from '../../base/rules.js';

interface ProductRow {
  id: number;
  name: string;
  price: number;
  image: string;
  category: string;
  popular: number;
}

export interface PricedProduct {
  id: number;
  name: string;
  price: number;
  drink: boolean;
}

export class CatalogRepo {
  private readonly productsStmt;
  private readonly productStmt;
  private readonly categoriesStmt;
  private readonly branchesStmt;
  private readonly branchStmt;
  private readonly promosStmt;
  private readonly storiesStmt;
  private readonly slidesStmt;

  constructor(db: Db) {
    const productCols =
      'p.id, p.name, p.price, p.image, c.name AS category, p.popular FROM products p JOIN categories c ON c.id = p.category_id';
    this.productsStmt = db.prepare(`SELECT ${productCols} ORDER BY c.position, p.position`);
    this.productStmt = db.prepare(`SELECT ${productCols} WHERE p.id = ?`);
    this.categoriesStmt = db.prepare('SELECT id, name FROM categories ORDER BY position');
    this.branchesStmt = db.prepare(
      'SELECT id, name, address, lat, lon, hours FROM branches ORDER BY id',
    );
    this.branchStmt = db.prepare(
      'SELECT id, name, address, lat, lon, hours FROM branches WHERE id = ?',
    );
    this.promosStmt = db.prepare(
      'SELECT id, title, subtitle, emoji, body FROM promos ORDER BY position',
    );
    this.storiesStmt = db.prepare('SELECT id, title, cover FROM stories ORDER BY position');
    this.slidesStmt = db.prepare(
      'SELECT story_id, image, title, text FROM story_slides ORDER BY story_id, position',
    );
  }

  products(): ProductAnswer[] {
    return (this.productsStmt.all() as ProductRow[]).map((p) => ({
      ...p,
      popular: p.popular === 1,
    }));
  }

  product(id: number): PricedProduct | undefined {
    const p = this.productStmt.get(id) as ProductRow | undefined;
    if (!p) return undefined;
    return { id: p.id, name: p.name, price: p.price, drink: DRINK_CATEGORIES.includes(p.category) };
  }

  categories(): CategoryAnswer[] {
    return this.categoriesStmt.all() as CategoryAnswer[];
  }

  branches(): BranchAnswer[] {
    return this.branchesStmt.all() as BranchAnswer[];
  }

  branch(id: number): BranchAnswer | undefined {
    return this.branchStmt.get(id) as BranchAnswer | undefined;
  }

  promos(): PromoAnswer[] {
    return this.promosStmt.all() as PromoAnswer[];
  }

  stories(): StoryAnswer[] {
    const slides = this.slidesStmt.all() as {
      story_id: number;
      image: string;
      title: string;
      text: string;
    }[];
    return (this.storiesStmt.all() as { id: number; title: string; cover: string }[]).map((s) => ({
      ...s,
      slides: slides
        .filter((sl) => sl.story_id === s.id)
        .map(({ image, title, text }) => ({ image, title, text })),
    }));
  }
}
