import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PgDb } from './pg.js';
import Database from 'better-sqlite3';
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
}

export const isPostgresUrl = (target: string) => /^postgres(?:ql)?:\/\//i.test(target);

/**
 * Opens the database and brings its schema up: a SQLite file (or ":memory:"), or PostgreSQL for
 * a "postgres://" URL. With `demo` a database without a catalogue gets the demo data once.
 */
export function openDatabase(target: string, opts: OpenOptions = {}): Db {
  if (isPostgresUrl(target)) {
    const pg = new PgDb(target, opts.schema, opts.dropSchemaOnClose);
    try {
      migratePg(pg);
      const db = pg as unknown as Db;
      if (opts.demo) seedDemo(db);
      return db;
    } catch (err) {
      pg.close();
      throw err;
    }
  }
  const db = openSqlite(target);
  if (opts.demo) seedDemo(db);
  return db;
}

/** Opens (creating when needed) the database and brings its schema up. */
function openSqlite(databasePath: string): Db {
  const memory = databasePath === ':memory:';
  if (!memory) fs.mkdirSync(path.dirname(path.resolve(databasePath)), { recursive: true });
  const db = new Database(databasePath);
  if (!memory) db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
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
    'INSERT INTO branches (name, address, lat, lon, hours) VALUES (?, ?, ?, ?, ?)',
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
    for (const b of demoBranches) insertBranch.run(b.name, b.address, b.lat, b.lon, b.hours);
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
