/*
 * Reads and writes the catalogue tables through statements prepared once, in the constructor.
 * Reads cast the raw rows and turn products, branches and promotions into camelCase records;
 * categories need no conversion. Writes take a record apart into values whose order has to match
 * the placeholders of the SQL. The class checks no input and opens no transaction, and its deletes
 * do not consult productSold, categoryUsed or branchUsed.
 */
import { prepareAll, type Db } from '../../db/database.js';
import type {
  BranchRecord,
  CategoryRecord,
  ProductRecord,
  PromotionRecord,
  StoryAnswer,
} from './schemas.js';
import { readExceptions, readWeek } from '../../base/hours.js';

/**
 * A products row joined with its category: category is the category's name, and popular and hidden
 * are numbers, not booleans.
 */
interface ProductRow {
  id: number;
  name: string;
  price: number;
  category_id: number;
  category: string;
  description: string;
  popular: number;
  image: string;
  hidden: number;
  position: number;
}

/**
 * week and exceptions arrive as JSON text. The hours column is written but not selected, so it has
 * no field here.
 */
interface BranchRow {
  id: number;
  name: string;
  address: string;
  lat: number;
  lon: number;
  week: string;
  exceptions: string;
  closed_temporarily: number;
  prep_minutes: number;
}

interface PromoRow {
  id: number;
  title: string;
  subtitle: string;
  emoji: string;
  body: string;
  image: string | null;
  position: number;
  starts_on: string | null;
  ends_on: string | null;
}

export interface PricedProduct {
  id: number;
  name: string;
  price: number;
  categoryId: number;
  category: string;
  hidden: boolean;
}

/** A product as the menu lists it: the record with its category's name. */
export type MenuProduct = ProductRecord & { category: string };

/**
 * Only 1 reads as true; 0 or any other number becomes false. The Number call keeps the strict
 * comparison working for a bigint too: Number(1n) === 1 holds, while 1n === 1 does not.
 */
const toProduct = (p: ProductRow): MenuProduct => ({
  id: p.id,
  name: p.name,
  price: p.price,
  categoryId: p.category_id,
  category: p.category,
  description: p.description,
  popular: Number(p.popular) === 1,
  image: p.image,
  hidden: Number(p.hidden) === 1,
  position: p.position,
});

const toBranch = (b: BranchRow): BranchRecord => ({
  id: b.id,
  name: b.name,
  address: b.address,
  lat: b.lat,
  lon: b.lon,
  week: readWeek(b.week),
  exceptions: readExceptions(b.exceptions),
  closedTemporarily: Number(b.closed_temporarily) === 1,
  prepMinutes: b.prep_minutes,
});

const toPromo = (p: PromoRow): PromotionRecord => ({
  id: p.id,
  title: p.title,
  subtitle: p.subtitle,
  emoji: p.emoji,
  body: p.body,
  image: p.image,
  position: p.position,
  startsOn: p.starts_on,
  endsOn: p.ends_on,
});

/**
 * Holds the columns, the FROM and the JOIN, so a statement adds only its WHERE or ORDER BY. The
 * inner join leaves out a product whose category row does not exist.
 */
const PRODUCT_COLS =
  'p.id, p.name, p.price, p.category_id, c.name AS category, p.description, p.popular, p.image, p.hidden, p.position FROM products p JOIN categories c ON c.id = p.category_id';
const BRANCH_COLS =
  'id, name, address, lat, lon, week, exceptions, closed_temporarily, prep_minutes FROM branches';
const PROMO_COLS =
  'id, title, subtitle, emoji, body, image, position, starts_on, ends_on FROM promos';

/** The stored catalogue: menu, categories, shops, promotions and stories. */
export class CatalogRepo {
  private readonly q;

  /**
   * Placeholders are bound by position. updateProduct has nine: eight from productValues, then the
   * id for its WHERE, which is why the update methods pass the id last.
   */
  constructor(db: Db) {
    this.q = prepareAll(db, {
      products: `SELECT ${PRODUCT_COLS} ORDER BY c.position, p.position, p.id`,
      product: `SELECT ${PRODUCT_COLS} WHERE p.id = ?`,
      insertProduct:
        'INSERT INTO products (name, price, category_id, description, popular, image, hidden, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      updateProduct:
        'UPDATE products SET name = ?, price = ?, category_id = ?, description = ?, popular = ?, image = ?, hidden = ?, position = ? WHERE id = ?',
      deleteProduct: 'DELETE FROM products WHERE id = ?',
      productSold: 'SELECT 1 AS sold FROM order_items WHERE product_id = ? LIMIT 1',
      categories: 'SELECT id, name, position FROM categories ORDER BY position, id',
      category: 'SELECT id, name, position FROM categories WHERE id = ?',
      categoryNamed: 'SELECT id FROM categories WHERE name = ?',
      insertCategory: 'INSERT INTO categories (name, position) VALUES (?, ?)',
      updateCategory: 'UPDATE categories SET name = ?, position = ? WHERE id = ?',
      deleteCategory: 'DELETE FROM categories WHERE id = ?',
      categoryUsed: 'SELECT 1 AS used FROM products WHERE category_id = ? LIMIT 1',
      branches: `SELECT ${BRANCH_COLS} ORDER BY id`,
      branch: `SELECT ${BRANCH_COLS} WHERE id = ?`,
      insertBranch:
        'INSERT INTO branches (name, address, lat, lon, hours, week, exceptions, closed_temporarily, prep_minutes) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      updateBranch:
        'UPDATE branches SET name = ?, address = ?, lat = ?, lon = ?, hours = ?, week = ?, exceptions = ?, closed_temporarily = ?, prep_minutes = ? WHERE id = ?',
      deleteBranch: 'DELETE FROM branches WHERE id = ?',
      branchUsed: 'SELECT 1 AS used FROM orders WHERE branch_id = ? LIMIT 1',
      promos: `SELECT ${PROMO_COLS} ORDER BY position, id`,
      promo: `SELECT ${PROMO_COLS} WHERE id = ?`,
      insertPromo:
        'INSERT INTO promos (title, subtitle, emoji, body, image, position, starts_on, ends_on) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      updatePromo:
        'UPDATE promos SET title = ?, subtitle = ?, emoji = ?, body = ?, image = ?, position = ?, starts_on = ?, ends_on = ? WHERE id = ?',
      deletePromo: 'DELETE FROM promos WHERE id = ?',
      stories: 'SELECT id, title, cover FROM stories ORDER BY position',
      slides: 'SELECT story_id, image, title, text FROM story_slides ORDER BY story_id, position',
    });
  }

  /**
   * Hidden products are included, marked by their flag. Equal positions fall back to the id, which
   * keeps the order stable between calls.
   */
  products(): MenuProduct[] {
    return (this.q.products.all() as ProductRow[]).map(toProduct);
  }

  product(id: number): MenuProduct | undefined {
    const p = this.q.product.get(id) as ProductRow | undefined;
    return p && toProduct(p);
  }

  /**
   * Built on product(), so a hidden product is found too and carries its flag; leaving it out is
   * up to the caller.
   */
  priced(id: number): PricedProduct | undefined {
    const p = this.product(id);
    if (!p) return undefined;
    const { id: pid, name, price, categoryId, category, hidden } = p;
    return { id: pid, name, price, categoryId, category, hidden };
  }

  insertProduct(p: Omit<ProductRecord, 'id'>): number {
    const r = this.q.insertProduct.run(...productValues(p));
    return Number(r.lastInsertRowid);
  }

  /**
   * An id that does not exist changes no row and raises nothing, because the result of run is not
   * looked at.
   */
  updateProduct(p: ProductRecord): void {
    this.q.updateProduct.run(...productValues(p), p.id);
  }

  deleteProduct(id: number): void {
    this.q.deleteProduct.run(id);
  }

  /** Whether any order has a line of the product (its name and price are kept in the line). */
  productSold(id: number): boolean {
    return this.q.productSold.get(id) !== undefined;
  }

  categories(): CategoryRecord[] {
    return this.q.categories.all() as CategoryRecord[];
  }

  category(id: number): CategoryRecord | undefined {
    return this.q.category.get(id) as CategoryRecord | undefined;
  }

  /**
   * Answers the id instead of a yes or no, so a rename can tell the category's own name from one
   * taken by another.
   */
  categoryNamed(name: string): number | undefined {
    return (this.q.categoryNamed.get(name) as { id: number } | undefined)?.id;
  }

  insertCategory(c: Omit<CategoryRecord, 'id'>): number {
    return Number(this.q.insertCategory.run(c.name, c.position).lastInsertRowid);
  }

  updateCategory(c: CategoryRecord): void {
    this.q.updateCategory.run(c.name, c.position, c.id);
  }

  deleteCategory(id: number): void {
    this.q.deleteCategory.run(id);
  }

  /**
   * Hidden products count too, since the query does not look at the flag.
   */
  categoryUsed(id: number): boolean {
    return this.q.categoryUsed.get(id) !== undefined;
  }

  branches(): BranchRecord[] {
    return (this.q.branches.all() as BranchRow[]).map(toBranch);
  }

  branch(id: number): BranchRecord | undefined {
    const b = this.q.branch.get(id) as BranchRow | undefined;
    return b && toBranch(b);
  }

  /**
   * The hours text comes separately because BranchRecord has no field for it.
   */
  insertBranch(b: Omit<BranchRecord, 'id'>, hours: string): number {
    return Number(this.q.insertBranch.run(...branchValues(b, hours)).lastInsertRowid);
  }

  updateBranch(b: BranchRecord, hours: string): void {
    this.q.updateBranch.run(...branchValues(b, hours), b.id);
  }

  deleteBranch(id: number): void {
    this.q.deleteBranch.run(id);
  }

  branchUsed(id: number): boolean {
    return this.q.branchUsed.get(id) !== undefined;
  }

  promotions(): PromotionRecord[] {
    return (this.q.promos.all() as PromoRow[]).map(toPromo);
  }

  promotion(id: number): PromotionRecord | undefined {
    const p = this.q.promo.get(id) as PromoRow | undefined;
    return p && toPromo(p);
  }

  insertPromotion(p: Omit<PromotionRecord, 'id'>): number {
    return Number(this.q.insertPromo.run(...promoValues(p)).lastInsertRowid);
  }

  updatePromotion(p: PromotionRecord): void {
    this.q.updatePromo.run(...promoValues(p), p.id);
  }

  deletePromotion(id: number): void {
    this.q.deletePromo.run(id);
  }

  /**
   * Two queries instead of one per story: the slides are fetched whole and shared out in memory.
   * filter keeps their order by position, so slide rows for stories 1, 1, 2 give story 1 two
   * slides and story 2 one. A story without slides gets an empty array, and each slide's story_id
   * is dropped.
   */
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

/**
 * The 1 and 0 that toProduct and toBranch compare with when reading.
 */
const flag = (b: boolean) => (b ? 1 : 0);

/**
 * Serves both the insert and the update, so its order must follow the column lists of both.
 * Swapping name and description, two texts, would compile and store each in the other's column.
 */
const productValues = (p: Omit<ProductRecord, 'id'>) =>
  [
    p.name,
    p.price,
    p.categoryId,
    p.description,
    flag(p.popular),
    p.image,
    flag(p.hidden),
    p.position,
  ] as const;

/**
 * hours sits fifth, between lon and week, as in both statements. The week and the exceptions are
 * stored as JSON text, which toBranch reads back.
 */
const branchValues = (b: Omit<BranchRecord, 'id'>, hours: string) =>
  [
    b.name,
    b.address,
    b.lat,
    b.lon,
    hours,
    JSON.stringify(b.week),
    JSON.stringify(b.exceptions),
    flag(b.closedTemporarily),
    b.prepMinutes,
  ] as const;

const promoValues = (p: Omit<PromotionRecord, 'id'>) =>
  [p.title, p.subtitle, p.emoji, p.body, p.image, p.position, p.startsOn, p.endsOn] as const;
