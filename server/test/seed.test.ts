/*
 * Checks how demo content gets into a database and how a backup gets out of one. Row counts of the
 * content tables serve as the fingerprint: they are compared before and after seeding, after
 * reopening, and between a live database and its copy. The seeding test runs for each engine that
 * engines() returns, and the backup test on a SQLite file.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { openDatabase, seedDemo, type Db } from '../src/db/database.js';
import { engines, withServer } from './helpers.js';

const TABLES = ['categories', 'products', 'branches', 'promos', 'stories'] as const;

function counts(db: Db): Record<(typeof TABLES)[number], number> {
  // A table name cannot be a bound parameter, so it is put into the SQL text. That is acceptable
  // only because the names come from the constant above.
  const n = (t: string) =>
    Number((db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n);
  return Object.fromEntries(TABLES.map((t) => [t, n(t)])) as Record<
    (typeof TABLES)[number],
    number
  >;
}

/** Opens the same database again and again: a SQLite file, or one schema on PG_TEST_URL. */
function reopenable(engine: 'sqlite' | 'pg') {
  // Needs a real file, because the content has to outlive close() and be found by the next open.
  if (engine === 'sqlite') {
    const dir = mkdtempSync(path.join(tmpdir(), 'mirvola-seed-'));
    return {
      open: (demo = false) => openDatabase(path.join(dir, 's.db'), { demo }),
      remove: () => rmSync(dir, { recursive: true, force: true }),
    };
  }
  // Must be set whenever the pg engine is asked for; the cast does not check it. The random schema
  // name keeps runs on one server apart.
  const url = process.env.PG_TEST_URL as string;
  const schema = `test_${randomBytes(6).toString('hex')}`;
  return {
    open: (demo = false) => openDatabase(url, { schema, demo }),
    // Opens the schema once more only to have it dropped on closing.
    remove: () => openDatabase(url, { schema, dropSchemaOnClose: true }).close(),
  };
}

describe('demo content', () => {
  it('serves empty lists from a new production database and the demo ones in demo mode', async () => {
    for (const demoMode of [false, true]) {
      await withServer({ demoMode }, async (c) => {
        for (const p of ['/categories', '/products', '/branches', '/promos', '/stories']) {
          const r = await c.get(p);
          assert.equal(r.status, 200, p);
          // One comparison covers both modes: the list must be filled exactly when demoMode is
          // true.
          assert.equal((r.body as unknown[]).length > 0, demoMode, `${p} in demo mode ${demoMode}`);
        }
      });
    }
  });

  it('goes in only when asked, once, and stays when the database is opened outside demo mode', () => {
    for (const engine of engines()) {
      const target = reopenable(engine);
      try {
        const fresh = target.open();
        assert.deepEqual(Object.values(counts(fresh)), [0, 0, 0, 0, 0], engine);
        // seedDemo reports whether it loaded anything: true on the empty database, false once a
        // catalogue is there.
        assert.equal(seedDemo(fresh), true);
        const seeded = counts(fresh);
        assert.ok(seeded.products > 0 && seeded.branches > 0 && seeded.stories > 0, engine);
        assert.equal(seedDemo(fresh), false, 'a catalogue is never loaded twice');
        fresh.close();
        // Reopening without demo must not remove the rows, and reopening with it must not add them
        // twice.
        for (const demo of [false, true]) {
          const again = target.open(demo);
          assert.deepEqual(counts(again), seeded, `${engine}, reopened with demo ${demo}`);
          again.close();
        }
      } finally {
        // Runs after a failed check too, so no folder or schema is left behind.
        target.remove();
      }
    }
  });

  it('copies a SQLite database that is open for writing with npm run backup', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'mirvola-backup-'));
    try {
      const live = openDatabase(path.join(dir, 'live.db'), { demo: true });
      const copy = path.join(dir, 'copy.db');
      // Runs the script in a process of its own while live still holds the database open. The
      // script is found from the server folder, but the relative target lands in the temporary
      // one, which INIT_CWD names.
      const run = (target: string) =>
        execFileSync(process.execPath, ['--import', 'tsx', 'src/backup.ts', target], {
          cwd: path.resolve(import.meta.dirname, '..'),
          env: { ...process.env, DATABASE_PATH: path.join(dir, 'live.db'), INIT_CWD: dir },
          stdio: 'pipe',
        });
      run('copy.db');
      const restored = openDatabase(copy);
      assert.deepEqual(counts(restored), counts(live));
      restored.close();
      live.close();
      // The second run meets the copy made by the first. With stdio piped, the script's error
      // output becomes part of the thrown message, where the pattern looks for it.
      assert.throws(
        () => run('copy.db'),
        /exists already/,
        'an existing file is never overwritten',
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
