import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { demoCategories, demoProducts } from '../demo/catalog.js';
import { demoBranches, demoPromos, demoStories } from '../demo/places.js';

export type Db = Database.Database;

// Times are integer milliseconds since the epoch (UTC); amounts are integer tenge or bonuses.
const baseSchema = `
CREATE TABLE IF NOT EXISTS customers (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  name TEXT,
  birthday TEXT,
  referral_code TEXT NOT NULL UNIQUE,
  referred_by INTEGER REFERENCES customers(id),
  stamps INTEGER NOT NULL DEFAULT 0 CHECK (stamps >= 0),
  scratch_attempts INTEGER NOT NULL DEFAULT 0 CHECK (scratch_attempts >= 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS customers_referred_by ON customers(referred_by);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS otp_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  state TEXT NOT NULL DEFAULT 'active' CHECK (state IN ('active', 'used', 'void'))
);
CREATE INDEX IF NOT EXISTS otp_codes_phone ON otp_codes(phone, state);

CREATE TABLE IF NOT EXISTS otp_requests (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  ip TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS otp_requests_phone ON otp_requests(phone, created_at);
CREATE INDEX IF NOT EXISTS otp_requests_ip ON otp_requests(ip, created_at);

CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  position INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  price INTEGER NOT NULL CHECK (price > 0),
  category_id INTEGER NOT NULL REFERENCES categories(id),
  image TEXT NOT NULL,
  popular INTEGER NOT NULL DEFAULT 0,
  position INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS branches (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  lat REAL NOT NULL,
  lon REAL NOT NULL,
  hours TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS promos (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  subtitle TEXT NOT NULL,
  emoji TEXT NOT NULL,
  body TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS stories (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  cover TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS story_slides (
  id INTEGER PRIMARY KEY,
  story_id INTEGER NOT NULL REFERENCES stories(id),
  image TEXT NOT NULL,
  title TEXT NOT NULL,
  text TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS lots (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  amount INTEGER NOT NULL CHECK (amount > 0),
  remaining INTEGER NOT NULL CHECK (remaining >= 0 AND remaining <= amount),
  source TEXT NOT NULL,
  earned_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  soon_notified INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS lots_customer ON lots(customer_id, expires_at);

CREATE TABLE IF NOT EXISTS txns (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  type TEXT NOT NULL,
  amount INTEGER NOT NULL,
  comment TEXT NOT NULL,
  order_id INTEGER,
  ref_customer_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS txns_customer ON txns(customer_id, created_at);

CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  branch_id INTEGER REFERENCES branches(id),
  source TEXT NOT NULL CHECK (source IN ('online', 'till')),
  status TEXT NOT NULL CHECK (status IN ('new', 'preparing', 'ready', 'done', 'cancelled')),
  total INTEGER NOT NULL,
  paid INTEGER NOT NULL,
  bonus_spent INTEGER NOT NULL,
  cashback INTEGER NOT NULL,
  rating INTEGER,
  tags TEXT,
  created_at INTEGER NOT NULL,
  status_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_customer ON orders(customer_id, created_at);
CREATE INDEX IF NOT EXISTS orders_open ON orders(status, status_at);

CREATE TABLE IF NOT EXISTS order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  product_id INTEGER REFERENCES products(id),
  name TEXT NOT NULL,
  price INTEGER NOT NULL,
  qty INTEGER NOT NULL CHECK (qty > 0),
  drink INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS order_items_order ON order_items(order_id);

-- Which lots paid for an order, so that a cancellation returns the bonuses to the same lots.
CREATE TABLE IF NOT EXISTS lot_spends (
  order_id INTEGER NOT NULL REFERENCES orders(id),
  lot_id INTEGER NOT NULL REFERENCES lots(id),
  amount INTEGER NOT NULL CHECK (amount > 0)
);
CREATE INDEX IF NOT EXISTS lot_spends_order ON lot_spends(order_id);

CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS notifications_customer ON notifications(customer_id, created_at);

CREATE TABLE IF NOT EXISTS coupons (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  subtitle TEXT NOT NULL,
  code TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS coupons_customer ON coupons(customer_id, expires_at);

CREATE TABLE IF NOT EXISTS push_tokens (
  token TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  updated_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS qr_tokens (
  token_hash TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS qr_tokens_customer ON qr_tokens(customer_id);
`;

/**
 * Schema versions in order; the database's user_version says how many have been applied.
 * The first is the schema of databases made before versions were counted (all IF NOT EXISTS,
 * so it is a no-op on them). Append, never edit.
 */
const migrations: readonly string[] = [
  baseSchema,
  `
  -- Request-path lookups start with the customer; the demo timer's open orders get their own
  -- small index so that the level's 365-day sum never walks the chain's handed-out orders.
  DROP INDEX IF EXISTS orders_open;
  CREATE INDEX orders_open ON orders(status_at) WHERE status IN ('new', 'preparing', 'ready');
  CREATE INDEX orders_customer_status ON orders(customer_id, status, status_at);
  CREATE INDEX otp_codes_created ON otp_codes(created_at);
  CREATE INDEX otp_requests_created ON otp_requests(created_at);
  CREATE INDEX otp_requests_phone_ip ON otp_requests(phone, ip, created_at);
  CREATE INDEX qr_tokens_expires ON qr_tokens(expires_at);
  CREATE INDEX push_tokens_customer ON push_tokens(customer_id, updated_at);
  ALTER TABLE push_tokens ADD COLUMN platform TEXT;
  -- Consecutive failed sign-in codes per phone, kept beyond the day the codes themselves live.
  CREATE TABLE otp_failures (
    phone TEXT PRIMARY KEY,
    failed INTEGER NOT NULL,
    last_failed_at INTEGER NOT NULL
  );
  -- Answers of order requests by their Idempotency-Key, for 24 hours.
  CREATE TABLE idempotency (
    customer_id INTEGER NOT NULL REFERENCES customers(id),
    key TEXT NOT NULL,
    body_hash TEXT NOT NULL,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (customer_id, key)
  );
  CREATE INDEX idempotency_created ON idempotency(created_at);
  `,
  `
  -- The till board: a branch's orders of the day.
  CREATE INDEX orders_branch ON orders(branch_id, created_at);
  `,
];

export const SCHEMA_VERSION = migrations.length;

function migrate(db: Db): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA_VERSION) {
    throw new Error(
      `The database has schema version ${version}, newer than this service knows (${SCHEMA_VERSION}); start a newer service or restore a matching backup.`,
    );
  }
  db.transaction(() => {
    for (let v = version; v < SCHEMA_VERSION; v++) {
      db.exec(migrations[v] as string);
      db.pragma(`user_version = ${v + 1}`);
    }
  })();
}

/** Opens (creating when needed) the database, brings its schema up and loads the demo data once. */
export function openDatabase(databasePath: string): Db {
  const memory = databasePath === ':memory:';
  if (!memory) fs.mkdirSync(path.dirname(path.resolve(databasePath)), { recursive: true });
  const db = new Database(databasePath);
  if (!memory) db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  seedIfEmpty(db);
  return db;
}

function seedIfEmpty(db: Db): void {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM categories').get() as { n: number };
  if (n > 0) return;
  const insertCategory = db.prepare('INSERT INTO categories (name, position) VALUES (?, ?)');
  const insertProduct = db.prepare(
    'INSERT INTO products (name, price, category_id, image, popular, position) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertBranch = db.prepare(
    'INSERT INTO branches (name, address, lat, lon, hours) VALUES (?, ?, ?, ?, ?)',
  );
  const insertPromo = db.prepare(
    'INSERT INTO promos (title, subtitle, emoji, body, position) VALUES (?, ?, ?, ?, ?)',
  );
  const insertStory = db.prepare('INSERT INTO stories (title, cover, position) VALUES (?, ?, ?)');
  const insertSlide = db.prepare(
    'INSERT INTO story_slides (story_id, image, title, text, position) VALUES (?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    const categoryIds = new Map<string, number>();
    demoCategories.forEach((c, i) => {
      categoryIds.set(c.name, Number(insertCategory.run(c.name, i).lastInsertRowid));
    });
    demoProducts.forEach((p, i) => {
      const categoryId = categoryIds.get(p.category);
      if (categoryId === undefined) throw new Error(`demo product ${p.name}: unknown category`);
      insertProduct.run(p.name, p.price, categoryId, p.image, p.popular ? 1 : 0, i);
    });
    for (const b of demoBranches) insertBranch.run(b.name, b.address, b.lat, b.lon, b.hours);
    demoPromos.forEach((p, i) => insertPromo.run(p.title, p.subtitle, p.emoji, p.body, i));
    demoStories.forEach((s, i) => {
      const storyId = Number(insertStory.run(s.title, s.cover, i).lastInsertRowid);
      s.slides.forEach((sl, j) => insertSlide.run(storyId, sl.image, sl.title, sl.text, j));
    });
  })();
}
