import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { migrationFiles, openDatabase } from '../src/db/database.js';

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
      const db = openDatabase(file);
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
      const again = openDatabase(file);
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
});
