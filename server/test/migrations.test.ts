/*
 * Checks how the service finds its migrations and applies them when it opens a database. The
 * opening tests run on a real SQLite file in a throwaway directory, writing through one connection
 * and reading back through another. The remaining tests work on the migration list alone, first
 * comparing the two engines' names, then building small directories by hand to see which files are
 * picked and which layouts are refused.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { migrationFiles, openDatabase } from '../src/db/database.js';

/**
 * Runs fn synchronously with a path at which no file exists yet. The directory goes as soon as fn
 * returns or throws, so an async callback would lose its database midway.
 */
function withDir(fn: (file: string) => void): void {
  const dir = mkdtempSync(path.join(tmpdir(), 'mirvola-mig-'));
  try {
    fn(path.join(dir, 'm.db'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('schema versions', () => {
  it('brings a database of the first schema up, records each version once and loads the demo data once', () =>
    withDir((file) => {
      const old = new Database(file);
      old.exec((migrationFiles()[0] as { sql: string }).sql);
      old.close();
      const db = openDatabase(file, { demo: true });
      const versions = db.prepare('SELECT version FROM schema_migrations ORDER BY version').all();
      assert.deepEqual(
        versions,
        migrationFiles().map((m) => ({ version: m.version })),
      );
      const indexes = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'orders'")
        .all()
        .map((r) => (r as { name: string }).name);
      assert.ok(indexes.includes('orders_customer_status'));
      db.close();
      // The second open finds everything applied and loaded; loading the demo data again would
      // disturb the count of 40.
      const again = openDatabase(file, { demo: true });
      assert.equal(
        (again.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number }).n,
        40,
      );
      again.close();
    }));

  it('refuses to start on a database newer than the service', () =>
    withDir((file) => {
      openDatabase(file).close();
      const db = new Database(file);
      db.prepare("INSERT INTO schema_migrations VALUES (99, 'future', 0)").run();
      db.close();
      assert.throws(() => openDatabase(file), /schema version 99, newer than this service knows/);
    }));

  it('has every version on both engines under one name', () => {
    const named = (engine: 'sqlite' | 'pg') =>
      migrationFiles(engine).map((m) => `${m.version} ${m.name}`);
    assert.deepEqual(named('pg'), named('sqlite'));
  });

  it("takes a shared file for both engines and an engine's own where its SQL differs", () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'mirvola-mig-'));
    try {
      mkdirSync(path.join(dir, 'sqlite'));
      mkdirSync(path.join(dir, 'pg'));
      // The texts are not SQL, only markers that show which file was picked.
      writeFileSync(path.join(dir, 'sqlite', '0001_base.sql'), 'lite');
      writeFileSync(path.join(dir, 'pg', '0001_base.sql'), 'pg');
      writeFileSync(path.join(dir, '0002_more.sql'), 'both');
      const sql = (engine: 'sqlite' | 'pg') => migrationFiles(engine, dir).map((m) => m.sql);
      assert.deepEqual(sql('sqlite'), ['lite', 'both']);
      assert.deepEqual(sql('pg'), ['pg', 'both']);
      writeFileSync(path.join(dir, 'pg', '0002_more.sql'), 'pg again');
      assert.throws(() => migrationFiles('pg', dir), /both shared and pg's own/);
      // The duplicate goes first, so that the remaining error can only come from pg's list
      // starting at 0002.
      rmSync(path.join(dir, 'pg', '0002_more.sql'));
      rmSync(path.join(dir, 'pg', '0001_base.sql'));
      assert.throws(() => migrationFiles('pg', dir), /out of sequence/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
