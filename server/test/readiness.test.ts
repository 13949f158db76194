/*
 * Takes a server on a size-bounded SQLite file from having room, through being full, to having
 * room again. Readiness must go 200, 503, 200, while orders stand for writes and the profile for
 * reads. A second connection causes and ends the shortage, so the service has to notice both by
 * itself.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { newPhone, withServer } from './helpers.js';

const HOUR = 3_600_000;

describe('readiness', () => {
  it('reads not ready while a SQLite database has no room to write, and ready once it has', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'mirvola-full-'));
    const databasePath = path.join(dir, 'm.db');
    try {
      await withServer(
        {
          databasePath,
          databaseMaxBytes: 2 * 1024 * 1024,
          customerLimits: { orders: { limit: 100_000, windowMs: HOUR } },
        },
        async (c, s) => {
          const readyz = async () => (await fetch(`${s.origin}/readyz`)).status;
          const token = await c.signIn(newPhone());
          const order = () =>
            c.post(
              '/orders',
              { items: [{ productId: 1, qty: 1 }], branchId: 1, bonusSpend: 0 },
              token,
            );
          assert.equal(await readyz(), 200);
          // Another connection fills the file past the service's bound: what a full disk does
          // to it (SQLITE_FULL on the next write that needs a page).
          const other = new Database(databasePath);
          try {
            other.exec('CREATE TABLE filler (b BLOB)');
            const fill = other.prepare('INSERT INTO filler (b) VALUES (zeroblob(65536))');
            // 40 rows of 65536 bytes are 2,621,440 bytes, more than the bound of 2,097,152.
            for (let i = 0; i < 40; i++) fill.run();
            assert.equal(await readyz(), 503);
            let refused;
            // Pages already in use may still have room for some orders, so the first refusal can
            // come late. The raised order limit keeps the customer's own quota from answering
            // first.
            for (let i = 0; i < 500 && refused === undefined; i++) {
              const r = await order();
              if (r.status !== 201) refused = r;
            }
            assert.deepEqual(
              [refused?.status, refused?.body],
              [503, { error: 'DATABASE_UNAVAILABLE' }],
            );
            assert.equal(refused?.headers.get('retry-after'), '1');
            assert.equal((await c.get('/me', token)).status, 200, 'reads are served');
            // Dropping the table frees its pages for reuse, so writes succeed again without a
            // restart.
            other.exec('DROP TABLE filler');
          } finally {
            other.close();
          }
          assert.equal(await readyz(), 200);
          assert.equal((await order()).status, 201);
        },
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
