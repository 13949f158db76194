import { DRINK_CATEGORIES } from '../../base/rules.js';
import type { Db } from '../../db/database.js';
import type { Transactions } from '../../db/transactions.js';
import { hoursText, openState, type OpeningHours } from '../../base/hours.js';
import { listPage, type ListQuery, type Page } from '../../base/listing.js';
import { almatyDayStart } from '../../base/time.js';
import { fail, failFields } from '../../errors.js';
import type { Actor, AuditEntry } from '../staff/index.js';
import type { PictureStore } from './pictures.js';
import { CatalogRepo, type PricedProduct } from './repo.js';
import type {
  BranchAnswer,
  BranchRecord,
  CategoryAnswer,
  CategoryRecord,
  ProductAnswer,
  ProductRecord,
  PromoAnswer,
  PromotionRecord,
  StoryAnswer,
} from './schemas.js';
import { branchForm, categoryForm, productForm, promotionForm } from './validate.js';

/** A line of a purchase with the product's name and price of the moment. */
export interface PricedLine {
  productId: number;
  name: string;
  price: number;
  qty: number;
  drink: boolean;
}

/** A signed-in member of staff: the actor, and what the role may reach. */
export interface StaffCaller {
  actor: Actor;
  role: string;
  branchIds: readonly number[];
}

/** Writes one audit row inside the caller's transaction (the staff capability's). */
export type Audit = (entry: AuditEntry) => void;

/** A branch's hours as the pickup-time rules need them. */
export type BranchHours = OpeningHours & { prepMinutes: number };

export type AdminResource = 'categories' | 'products' | 'branches' | 'promotions';

interface Table<R extends { id: number }> {
  entity: string;
  searched: (keyof R & string)[];
  all(): R[];
  one(id: number): R | undefined;
  /** The checked form; `current` is the record being replaced, if any. */
  form(body: unknown, current: R | undefined): Omit<R, 'id'>;
  insert(values: Omit<R, 'id'>): number;
  update(record: R): void;
  remove(id: number): void;
  inUse(id: number): boolean;
}

/** A row another table still refers to, on either engine. */
const foreignKeyViolation = (err: unknown) =>
  ['SQLITE_CONSTRAINT_FOREIGNKEY', '23503'].includes(String((err as { code?: unknown })?.code));

const nextPosition = (rows: readonly { position: number }[]) =>
  rows.reduce((m, r) => Math.max(m, r.position + 1), 0);

const branchHours = (b: BranchRecord): OpeningHours => ({
  week: b.week,
  exceptions: b.exceptions,
  closedTemporarily: b.closedTemporarily,
});

/** "YYYY-MM-DD" of the Almaty calendar day at `now`. */
const almatyDate = (now: number) =>
  new Date(almatyDayStart(now) + 5 * 3_600_000).toISOString().slice(0, 10);

/**
 * The menu, the shops, promotions and stories: read by anyone, kept by the back office (each
 * change in one transaction with its audit row).
 */
export class Catalogue {
  private readonly repo: CatalogRepo;
  private readonly tables: { [K in AdminResource]: Table<RecordOf<K>> };

  constructor(
    db: Db,
    private readonly tx: Transactions,
    private readonly audit: () => Audit,
    private readonly pictures?: PictureStore,
    /** Whether staff work at a branch (an account's branches, a till key): it stays. */
    private readonly staffed: (branchId: number) => boolean = () => false,
  ) {
    this.repo = new CatalogRepo(db);
    this.tables = this.makeTables();
  }

  products(): ProductAnswer[] {
    return this.tx.read(() =>
      this.repo
        .products()
        .filter((p) => !p.hidden)
        .map(({ id, name, price, image, category, popular, description }) => ({
          id,
          name,
          price,
          image,
          category,
          popular,
          description,
        })),
    );
  }

  categories(): CategoryAnswer[] {
    return this.tx.read(() => this.repo.categories().map(({ id, name }) => ({ id, name })));
  }

  /** Every branch with its hours as a line and whether it is open at `now`. */
  branches(now: number): BranchAnswer[] {
    return this.tx.read(() =>
      this.repo.branches().map((b) => ({
        ...b,
        hours: hoursText(b.week),
        ...openState(branchHours(b), now),
      })),
    );
  }

  /** The branches as stored, without what the time of day makes of them. */
  branchRecords(): BranchRecord[] {
    return this.tx.read(() => this.repo.branches());
  }

  /** The promotions running on the Almaty date of `now` (both ends inclusive). */
  promos(now: number): PromoAnswer[] {
    const today = almatyDate(now);
    return this.tx.read(() =>
      this.repo
        .promotions()
        .filter((p) => (!p.startsOn || p.startsOn <= today) && (!p.endsOn || today <= p.endsOn))
        .map(({ id, title, subtitle, emoji, body, image }) => ({
          id,
          title,
          subtitle,
          emoji,
          body,
          image,
        })),
    );
  }

  stories(): StoryAnswer[] {
    return this.tx.read(() => this.repo.stories());
  }

  // Within the caller's transaction.

  branch(id: number): BranchRecord | undefined {
    return this.repo.branch(id);
  }

  /** The branch's week, exceptions, closure and preparation time; undefined for no branch. */
  openingHours(branchId: number): BranchHours | undefined {
    const b = this.repo.branch(branchId);
    return b && { ...branchHours(b), prepMinutes: b.prepMinutes };
  }

  /**
   * The lines of a purchase priced from the catalogue; an unknown product is refused, and so
   * is one hidden from the menu unless `hidden` allows it (the till still sells it).
   */
  priced(
    lines: readonly { productId: number; qty: number }[],
    {
      hidden = false,
      stampCategoryIds = null,
    }: { hidden?: boolean; stampCategoryIds?: readonly number[] | null } = {},
  ): PricedLine[] {
    return lines.map((l) => {
      const p: PricedProduct = this.repo.priced(l.productId) ?? fail(400, 'UNKNOWN_PRODUCT');
      if (p.hidden && !hidden) fail(400, 'UNKNOWN_PRODUCT');
      // Without ids (the first rules of a catalogue that lacked them), the drinks go by name.
      const drink =
        stampCategoryIds === null
          ? DRINK_CATEGORIES.includes(p.category)
          : stampCategoryIds.includes(p.categoryId);
      return { productId: p.id, name: p.name, price: p.price, qty: l.qty, drink };
    });
  }

  // The back office.

  list<K extends AdminResource>(
    resource: K,
    query: ListQuery,
    caller: StaffCaller,
  ): Page<RecordOf<K>> {
    const t = this.tables[resource];
    return this.tx.read(() => {
      const rows = t.all().filter((r) => this.reaches(resource, caller, r.id));
      return listPage(rows, query, t.searched);
    });
  }

  one<K extends AdminResource>(resource: K, id: number, caller: StaffCaller): RecordOf<K> {
    return this.tx.read(() => this.found(resource, id, caller));
  }

  create<K extends AdminResource>(
    resource: K,
    body: unknown,
    caller: StaffCaller,
    now: number,
  ): RecordOf<K> {
    const t = this.tables[resource] as Table<RecordOf<K>>;
    return this.tx.write(() => {
      // A new branch is in nobody's list yet: only those who reach every branch add one.
      if (!this.reaches(resource, caller, undefined)) fail(403, 'FORBIDDEN');
      const id = t.insert(t.form(body, undefined));
      const after = t.one(id) as RecordOf<K>;
      this.record(caller, 'create', t.entity, id, null, after, now);
      return after;
    });
  }

  update<K extends AdminResource>(
    resource: K,
    id: number,
    body: unknown,
    caller: StaffCaller,
    now: number,
  ): RecordOf<K> {
    const t = this.tables[resource] as Table<RecordOf<K>>;
    return this.tx.write(() => {
      const before = this.found(resource, id, caller);
      t.update({ ...t.form(body, before), id } as RecordOf<K>);
      const after = t.one(id) as RecordOf<K>;
      this.record(caller, 'update', t.entity, id, before, after, now);
      return after;
    });
  }

  /**
   * Deletes a record nothing refers to; one that orders or products name is 409 IN_USE, a branch
   * staff still work at 409 BRANCH_STAFFED.
   */
  remove(resource: AdminResource, id: number, caller: StaffCaller, now: number): void {
    const t = this.tables[resource] as unknown as Table<{ id: number }>;
    this.tx.write(() => {
      const before = this.found(resource, id, caller);
      if (t.inUse(id)) fail(409, 'IN_USE');
      if (resource === 'branches' && this.staffed(id)) fail(409, 'BRANCH_STAFFED');
      try {
        t.remove(id);
      } catch (err) {
        // Something else keeps the record (a table of another capability): the same refusal.
        if (foreignKeyViolation(err)) fail(409, 'IN_USE');
        throw err;
      }
      this.record(caller, 'delete', t.entity, id, before, null, now);
    });
  }

  /**
   * Stores an uploaded picture and answers its address. The slow part (decoding and encoding)
   * runs before the transaction, which only records the upload.
   */
  async storePicture(
    bytes: Buffer,
    contentType: string,
    caller: StaffCaller,
    now: number,
  ): Promise<string> {
    if (!this.pictures) fail(503, 'PICTURES_UNAVAILABLE');
    const url = await this.pictures.store(bytes, contentType);
    this.tx.write(() => this.record(caller, 'create', 'picture', null, null, { url }, now));
    return url;
  }

  private found<K extends AdminResource>(resource: K, id: number, caller: StaffCaller) {
    const r = (this.tables[resource] as Table<RecordOf<K>>).one(id) ?? fail(404, 'NOT_FOUND');
    if (!this.reaches(resource, caller, id)) fail(403, 'FORBIDDEN');
    return r;
  }

  /** Managers reach only their own branches; `id` undefined asks about a new one. */
  private reaches(resource: AdminResource, caller: StaffCaller, id: number | undefined): boolean {
    if (resource !== 'branches' || caller.role === 'owner') return true;
    return id !== undefined && caller.branchIds.includes(id);
  }

  private record(
    caller: StaffCaller,
    action: 'create' | 'update' | 'delete',
    entity: string,
    entityId: number | null,
    before: object | null,
    after: object | null,
    at: number,
  ): void {
    const { staffId, ip } = caller.actor;
    this.audit()({ staffId, ip, action, entity, entityId, before, after, at });
  }

  private makeTables(): { [K in AdminResource]: Table<RecordOf<K>> } {
    const r = this.repo;
    return {
      categories: {
        entity: 'category',
        searched: ['name'],
        all: () => r.categories(),
        one: (id) => r.category(id),
        form: (body, current) => {
          const c = categoryForm(body, current?.position ?? nextPosition(r.categories()));
          const other = r.categoryNamed(c.name);
          if (other !== undefined && other !== current?.id) {
            failFields({ name: 'Такая категория уже есть' });
          }
          return c;
        },
        insert: (c) => r.insertCategory(c),
        update: (c) => r.updateCategory(c),
        remove: (id) => r.deleteCategory(id),
        inUse: (id) => r.categoryUsed(id),
      },
      products: {
        entity: 'product',
        searched: ['name', 'description'],
        all: () => r.products().map(productRecord),
        one: (id) => {
          const p = r.product(id);
          return p && productRecord(p);
        },
        form: (body, current) =>
          productForm(
            body,
            current?.position ?? nextPosition(r.products()),
            (id) => r.category(id) !== undefined,
          ),
        insert: (p) => r.insertProduct(p),
        update: (p) => r.updateProduct(p),
        remove: (id) => r.deleteProduct(id),
        inUse: (id) => r.productSold(id),
      },
      branches: {
        entity: 'branch',
        searched: ['name', 'address'],
        all: () => r.branches(),
        one: (id) => r.branch(id),
        form: (body) => branchForm(body),
        insert: (b) => r.insertBranch(b, hoursText(b.week)),
        update: (b) => r.updateBranch(b, hoursText(b.week)),
        remove: (id) => r.deleteBranch(id),
        inUse: (id) => r.branchUsed(id),
      },
      promotions: {
        entity: 'promotion',
        searched: ['title', 'subtitle', 'body'],
        all: () => r.promotions(),
        one: (id) => r.promotion(id),
        form: (body, current) =>
          promotionForm(body, current?.position ?? nextPosition(r.promotions())),
        insert: (p) => r.insertPromotion(p),
        update: (p) => r.updatePromotion(p),
        remove: (id) => r.deletePromotion(id),
        inUse: () => false,
      },
    };
  }
}

type RecordOf<K extends AdminResource> = {
  categories: CategoryRecord;
  products: ProductRecord;
  branches: BranchRecord;
  promotions: PromotionRecord;
}[K];

/** The stored product without the menu's category name. */
function productRecord(p: ProductRecord & { category?: string }): ProductRecord {
  const { category: _category, ...record } = p;
  return record;
}
