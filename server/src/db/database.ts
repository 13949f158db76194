import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PgDb, pgUnavailable, type PgTimeouts } from './pg.js';
import Database from 'better-sqlite3';
import { hoursText } from '../base/hours.js';
import { demoCategories, demoProducts } from '../demo/catalog.js';
import { demoBranches, demoPromos, demoStories } from '../demo/places.js';

export type Db = Database.Database;

// Times are integer milliseconds since the epoch (UTC); amounts are integer tenge or bonuses.
// The schema is a list of versioned files in migrations/ ("0001_name.sql" …), each applied
// once in order and recorded in schema_migrations. Append new files; never edit an applied one.
// A file there is the SQL of both engines; a version whose SQL differs between them (ids are
// INTEGER PRIMARY KEY on SQLite, identity columns on PostgreSQL) has one file of that name in
// migrations/sqlite/ and one in migrations/pg/ instead.
const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));

export type Engine = 'sqlite' | 'pg';

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

const sqlFiles = (dir: string): string[] =>
  fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => /^[0-9]{4}_[a-z0-9_]+\.sql$/.test(f)) : [];

/** The migrations of an engine, in order: the shared files and the engine's own. */
export function migrationFiles(engine: Engine = 'sqlite', dir = MIGRATIONS_DIR): Migration[] {
  const own = path.join(dir, engine);
  const shared = new Set(sqlFiles(dir));
  const list = [
    ...sqlFiles(own).map((f) => path.join(own, f)),
    ...[...shared].map((f) => path.join(dir, f)),
  ]
    .sort((a, b) => path.basename(a).localeCompare(path.basename(b)))
    .map((file) => {
      const f = path.basename(file);
      if (shared.has(f) && path.dirname(file) === own) {
        throw new Error(`migration ${f} is both shared and ${engine}'s own`);
      }
      return {
        version: Number(f.slice(0, 4)),
        name: f.slice(5, -4),
        sql: fs.readFileSync(file, 'utf8'),
      };
    });
  list.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`migration ${m.version} is out of sequence`);
  });
  return list;
}

/** Applies the migrations the database lacks; refuses a database newer than this service. */
export function migrate(db: Db, migrations = migrationFiles()): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)',
  );
  db.transaction(() => {
    const applied = new Set(
      (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map(
        (r) => r.version,
      ),
    );
    // Databases of an earlier build counted their versions in user_version.
    const counted = db.pragma('user_version', { simple: true }) as number;
    for (let v = 1; applied.size === 0 && v <= counted; v++) applied.add(v);
    const newest = Math.max(0, ...applied);
    if (newest > migrations.length) throw newerSchema(newest, migrations.length);
    const record = db.prepare(
      'INSERT OR IGNORE INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
    );
    for (const m of migrations) {
      if (!applied.has(m.version)) db.exec(m.sql);
      record.run(m.version, m.name, Date.now());
    }
  }).immediate();
}

function newerSchema(newest: number, known: number): Error {
  return new Error(
    `The database has schema version ${newest}, newer than this service knows (${known}); start a newer service or restore a matching backup.`,
  );
}

/** The same for PostgreSQL; an advisory lock keeps instances starting together in line. */
function migratePg(db: PgDb, migrations = migrationFiles('pg')): void {
  db.transaction(() => {
    db.exec('SET LOCAL statement_timeout = 0');
    db.query('SELECT pg_advisory_xact_lock(727001)');
    db.exec(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)',
    );
    const applied = new Set(
      db.query('SELECT version FROM schema_migrations').rows.map((r) => Number(r.version)),
    );
    const newest = Math.max(0, ...applied);
    if (newest > migrations.length) throw newerSchema(newest, migrations.length);
    for (const m of migrations) {
      if (applied.has(m.version)) continue;
      db.exec(m.sql);
      db.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [
        m.version,
        m.name,
        Date.now(),
      ]);
    }
  })();
}

export interface OpenOptions {
  /** PostgreSQL: the schema to work in (created when missing); default the server's path. */
  schema?: string;
  /** PostgreSQL: drop the schema with everything in it on close (throw-away test databases). */
  dropSchemaOnClose?: boolean;
  /**
   * Load the demo catalogue, branches, promotions and stories into a database that has no
   * catalogue yet (demo mode). Without it a new database starts empty of demo content.
   */
  demo?: boolean;
  /** PostgreSQL: the statement and connection timeouts. */
  timeouts?: PgTimeouts;
  /** SQLite: the largest size of the file, in bytes (unbounded when absent). */
  maxBytes?: number;
}

export const isPostgresUrl = (target: string) => /^postgres(?:ql)?:\/\//i.test(target);

/**
 * Opens the database and brings its schema up: a SQLite file (or ":memory:"), or PostgreSQL for
 * a "postgres://" URL. With `demo` a database without a catalogue gets the demo data once.
 */
export function openDatabase(target: string, opts: OpenOptions = {}): Db {
  if (isPostgresUrl(target)) {
    const pg = new PgDb(target, opts.schema, opts.dropSchemaOnClose, opts.timeouts);
    try {
      const db = pg as unknown as Db;
      pg.unhurried(() => {
        migratePg(pg);
        if (opts.demo) seedDemo(db);
      });
      return db;
    } catch (err) {
      pg.close();
      throw err;
    }
  }
  const db = openSqlite(target, opts.maxBytes);
  if (opts.demo) seedDemo(db);
  return db;
}

/** Opens (creating when needed) the database and brings its schema up. */
function openSqlite(databasePath: string, maxBytes?: number): Db {
  const memory = databasePath === ':memory:';
  if (!memory) fs.mkdirSync(path.dirname(path.resolve(databasePath)), { recursive: true });
  const db = new Database(databasePath);
  if (!memory) db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  if (maxBytes !== undefined) {
    const pageSize = db.pragma('page_size', { simple: true }) as number;
    db.pragma(`max_page_count = ${Math.max(1, Math.floor(maxBytes / pageSize))}`);
  }
  return db;
}

/** Free pages a SQLite database must have at hand (in the file or below its bound) to be ready. */
const ROOM_PAGES = 8;
/** Free space the file system of a SQLite file must have for it to be ready. */
const ROOM_BYTES = 1024 * 1024;

const HEARTBEAT =
  'INSERT INTO service_heartbeat (id, at) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET at = excluded.at';

/**
 * Whether the database takes writes: a heartbeat row is written, and on SQLite there must be
 * room for more (a full disk lets a write that fits in the pages at hand succeed, then fails
 * the next one that needs a page). PostgreSQL's check runs in its worker, without blocking.
 */
export function canWrite(db: Db): Promise<boolean> {
  if ((db as unknown) instanceof PgDb) return (db as unknown as PgDb).canWrite();
  try {
    db.prepare(HEARTBEAT).run(Date.now());
    const pages = (name: string) => db.pragma(name, { simple: true }) as number;
    const room = pages('max_page_count') - pages('page_count') + pages('freelist_count');
    if (room < ROOM_PAGES) return Promise.resolve(false);
    if (!db.memory) {
      const fsys = fs.statfsSync(path.dirname(path.resolve(db.name)));
      if (fsys.bavail * fsys.bsize < ROOM_BYTES) return Promise.resolve(false);
    }
    return Promise.resolve(true);
  } catch {
    return Promise.resolve(false);
  }
}

const SQLITE_UNAVAILABLE = /^SQLITE_(FULL|IOERR|READONLY|BUSY|CANTOPEN|LOCKED)/;

/**
 * Whether an error says the database cannot serve now (unreachable, frozen, full, read-only,
 * locked) rather than that the request was wrong: a later try may succeed.
 */
export function storageUnavailable(err: unknown): boolean {
  if (pgUnavailable(err)) return true;
  return err instanceof Database.SqliteError && SQLITE_UNAVAILABLE.test(err.code);
}

/**
 * Loads the demo catalogue, branches, promotions and stories unless the database already has a
 * catalogue; answers whether it did. One transaction: instances starting together on
 * PostgreSQL take turns on an advisory lock, and the second finds the catalogue there.
 */
export function seedDemo(db: Db): boolean {
  const insertCategory = db.prepare('INSERT INTO categories (name, position) VALUES (?, ?)');
  const insertProduct = db.prepare(
    'INSERT INTO products (name, price, category_id, image, popular, position) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertBranch = db.prepare(
    'INSERT INTO branches (name, address, lat, lon, hours, week) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertPromo = db.prepare(
    'INSERT INTO promos (title, subtitle, emoji, body, position) VALUES (?, ?, ?, ?, ?)',
  );
  const insertStory = db.prepare('INSERT INTO stories (title, cover, position) VALUES (?, ?, ?)');
  const insertSlide = db.prepare(
    'INSERT INTO story_slides (story_id, image, title, text, position) VALUES (?, ?, ?, ?, ?)',
  );
  return db.transaction(() => {
    if (isPg(db)) db.prepare('SELECT pg_advisory_xact_lock(727002)').get();
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM categories').get() as { n: number };
    if (Number(n) > 0) return false;
    const categoryIds = new Map<string, number>();
    demoCategories.forEach((c, i) => {
      categoryIds.set(c.name, Number(insertCategory.run(c.name, i).lastInsertRowid));
    });
    demoProducts.forEach((p, i) => {
      const categoryId = categoryIds.get(p.category);
      if (categoryId === undefined) throw new Error(`demo product ${p.name}: unknown category`);
      insertProduct.run(p.name, p.price, categoryId, p.image, p.popular ? 1 : 0, i);
    });
    for (const b of demoBranches) {
      insertBranch.run(b.name, b.address, b.lat, b.lon, hoursText(b.week), JSON.stringify(b.week));
    }
    demoPromos.forEach((p, i) => insertPromo.run(p.title, p.subtitle, p.emoji, p.body, i));
    demoStories.forEach((s, i) => {
      const storyId = Number(insertStory.run(s.title, s.cover, i).lastInsertRowid);
      s.slides.forEach((sl, j) => insertSlide.run(storyId, sl.image, sl.title, sl.text, j));
    });
    return true;
  })();
}

const isPg = (db: Db): boolean => (db as unknown) instanceof PgDb;

/** A repository's statements, prepared at once (when the repository is made) and named. */
export function prepareAll<K extends string>(
  db: Db,
  sql: Record<K, string>,
): Record<K, Database.Statement> {
  const entries = Object.entries<string>(sql).map(([k, q]) => [k, db.prepare(q)] as const);
  return Object.fromEntries(entries) as Record<K, Database.Statement>;
}
