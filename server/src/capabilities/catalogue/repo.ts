import { prepareAll, type Db } from '../../db/database.js';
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
  private readonly q;

  constructor(db: Db) {
    const productCols =
      'p.id, p.name, p.price, p.image, c.name AS category, p.popular FROM products p JOIN categories c ON c.id = p.category_id';
    this.q = prepareAll(db, {
      products: `SELECT ${productCols} ORDER BY c.position, p.position`,
      product: `SELECT ${productCols} WHERE p.id = ?`,
      categories: 'SELECT id, name FROM categories ORDER BY position',
      branches: 'SELECT id, name, address, lat, lon, hours FROM branches ORDER BY id',
      branch: 'SELECT id, name, address, lat, lon, hours FROM branches WHERE id = ?',
      promos: 'SELECT id, title, subtitle, emoji, body FROM promos ORDER BY position',
      stories: 'SELECT id, title, cover FROM stories ORDER BY position',
      slides: 'SELECT story_id, image, title, text FROM story_slides ORDER BY story_id, position',
    });
  }

  products(): ProductAnswer[] {
    return (this.q.products.all() as ProductRow[]).map((p) => ({
      ...p,
      popular: p.popular === 1,
    }));
  }

  product(id: number): PricedProduct | undefined {
    const p = this.q.product.get(id) as ProductRow | undefined;
    if (!p) return undefined;
    return { id: p.id, name: p.name, price: p.price, drink: DRINK_CATEGORIES.includes(p.category) };
  }

  categories(): CategoryAnswer[] {
    return this.q.categories.all() as CategoryAnswer[];
  }

  branches(): BranchAnswer[] {
    return this.q.branches.all() as BranchAnswer[];
  }

  branch(id: number): BranchAnswer | undefined {
    return this.q.branch.get(id) as BranchAnswer | undefined;
  }

  promos(): PromoAnswer[] {
    return this.q.promos.all() as PromoAnswer[];
  }

  stories(): StoryAnswer[] {
    const slides = this.q.slides.all() as {
      story_id: number;
      image: string;
      title: string;
      text: string;
    }[];
    return (this.q.stories.all() as { id: number; title: string; cover: string }[]).map((s) => ({
      ...s,
      slides: slides
        .filter((sl) => sl.story_id === s.id)
        .map(({ image, title, text }) => ({ image, title, text })),
    }));
  }
}
