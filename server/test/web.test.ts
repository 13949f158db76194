import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { gunzipSync } from 'node:zlib';
import { startTestServer, type TestServer } from '../src/testing.js';

/** A small stand-in for "expo export --platform web" output. */
function fakeExport(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'mirvola-web-'));
  mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(
    path.join(dir, '_expo', 'static', 'js', 'web', 'entry-0123abcd.js'),
    `var app = ${JSON.stringify('x'.repeat(20000))};`,
  );
  writeFileSync(path.join(dir, 'assets', 'logo.5f3e.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(path.join(dir, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  return dir;
}

/** A GET with the raw bytes as sent (fetch would decompress them itself). */
function raw(url: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      request(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (d: Buffer) => chunks.push(d));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
        .on('error', reject)
        .end();
    },
  );
}

describe('one origin', () => {
  let dir = '';
  let s: TestServer;
  before(async () => {
    dir = fakeExport();
    s = await startTestServer({ webDir: dir });
  });
  after(async () => {
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves the web app with long-lived hashed bundles and an always revalidated index.html', async () => {
    const cases: [string, RegExp, string][] = [
      ['/', /text\/html/, 'no-cache'],
      [
        '/_expo/static/js/web/entry-0123abcd.js',
        /javascript/,
        'public, max-age=31536000, immutable',
      ],
      ['/assets/logo.5f3e.png', /image\/png/, 'public, max-age=31536000, immutable'],
      ['/favicon.ico', /icon/, 'no-cache'],
      ['/menu', /text\/html/, 'no-cache'],
      ['/order/12?x=1', /text\/html/, 'no-cache'],
    ];
    for (const [p, type, cache] of cases) {
      const r = await fetch(s.origin + p);
      assert.equal(r.status, 200, p);
      assert.match(r.headers.get('content-type') ?? '', type, p);
      assert.equal(r.headers.get('cache-control'), cache, p);
    }
    assert.match(await (await fetch(`${s.origin}/history`)).text(), /id="root"/);
  });

  it('keeps the API, the till and missing bundles out of the fallback', async () => {
    for (const p of ['/api/v1/nowhere', '/api', '/till/', '/_expo/static/js/web/gone.js']) {
      const r = await fetch(s.origin + p);
      assert.deepEqual([r.status, await r.json()], [404, { error: 'NOT_FOUND' }], p);
    }
    const post = await fetch(`${s.origin}/menu`, { method: 'POST' });
    assert.equal(post.status, 404);
    assert.equal((await fetch(`${s.url}/products`)).status, 200);
  });

  it('compresses what is worth it', async () => {
    const js = await raw(`${s.origin}/_expo/static/js/web/entry-0123abcd.js`, {
      'accept-encoding': 'gzip',
    });
    assert.equal(js.headers['content-encoding'], 'gzip');
    assert.match(gunzipSync(js.body).toString(), /^var app/);
    const products = await raw(`${s.url}/products`, { 'accept-encoding': 'gzip' });
    assert.equal(products.headers['content-encoding'], 'gzip');
    assert.ok(Array.isArray(JSON.parse(gunzipSync(products.body).toString())));
  });

  it('answers health and readiness, and lets browsers keep preflights', async () => {
    assert.deepEqual(await (await fetch(`${s.origin}/healthz`)).json(), { ok: true });
    assert.deepEqual(await (await fetch(`${s.origin}/readyz`)).json(), { ok: true });
    const pre = await fetch(`${s.url}/orders`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,idempotency-key',
      },
    });
    assert.equal(pre.headers.get('access-control-max-age'), '600');
    assert.match(pre.headers.get('access-control-allow-headers') ?? '', /idempotency-key/);
  });
});
