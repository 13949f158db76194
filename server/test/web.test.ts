/*
 * Checks over real HTTP how one server answers for the customers' web app, the till page, the back
 * office and the API on a single origin: caching, security headers, compression, and which paths
 * fall back to the app's page. Small fake builds are written to temporary folders, and two servers
 * are started on them once: `s` has the web app alone, `both` has the three pages side by side.
 * The tests share these servers and folders without changing them, so they do not depend on each
 * other's order. The test of precompressed copies adds files, so it makes a build and a server of
 * its own.
 */
import assert from 'node:assert/strict';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { execFileSync } from 'node:child_process';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { startTestServer, type TestServer } from '../src/testing.js';

/** A small stand-in for "expo export --platform web" output. */
function fakeExport(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'mirvola-web-'));
  mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  mkdirSync(path.join(dir, 'assets'));
  // The `root` element is how later tests recognise the web app's page, above all when it is
  // served as the fallback for another path.
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
  // Some 20 000 repeated characters make the script large enough to be worth compressing, and the
  // precompression test checks for exactly that many after unpacking.
  writeFileSync(
    path.join(dir, '_expo', 'static', 'js', 'web', 'entry-0123abcd.js'),
    `var app = ${JSON.stringify('x'.repeat(20000))};`,
  );
  writeFileSync(path.join(dir, 'assets', 'logo.5f3e.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(path.join(dir, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  // The map really is on disk, so a 404 for it shows a refusal and not just a missing file.
  writeFileSync(path.join(dir, '_expo', 'static', 'js', 'web', 'entry-0123abcd.js.map'), '{}');
  return dir;
}

/** A till build as esbuild leaves it: hashed names, source maps beside them. */
function fakeTill(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'mirvola-till-'));
  mkdirSync(path.join(dir, 'chunks'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Касса</title>');
  writeFileSync(path.join(dir, 'main-EX7WRKYI.js'), 'console.log(1)');
  writeFileSync(path.join(dir, 'main-EX7WRKYI.js.map'), '{}');
  writeFileSync(path.join(dir, 'styles-XZNWDDSU.css'), 'body {}');
  // A chunk in a subfolder: the long cache time has to reach nested hashed files as well as those
  // beside index.html.
  writeFileSync(path.join(dir, 'chunks', 'jsQR-ABCD1234.js'), 'export {}');
  return dir;
}

/** A back-office build as Vite leaves it: index.html and hashed files under assets/. */
function fakeAdmin(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'mirvola-admin-'));
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Офис</title>');
  // This hash has mixed case and ends in a hyphen, unlike the capitals and digits of the till's
  // names. A rule for spotting hashed files has to accept both forms.
  writeFileSync(path.join(dir, 'assets', 'index-COtLK4q-.js'), 'console.log(1)');
  writeFileSync(path.join(dir, 'assets', 'index-COtLK4q-.js.map'), '{}');
  return dir;
}

/** A GET with the raw bytes as sent (fetch would decompress them itself). */
function raw(url: string, headers: Record<string, string> = {}) {
  // Resolves with any status, so callers check it themselves; only a failed request rejects. The
  // chunks are joined as bytes, since compressed data would be damaged by decoding it to text
  // piece by piece.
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
  let till = '';
  let admin = '';
  let outside = '';
  let s: TestServer;
  // The same web app with the till page beside it.
  let both: TestServer;
  before(async () => {
    dir = fakeExport();
    till = fakeTill();
    admin = fakeAdmin();
    outside = mkdtempSync(path.join(tmpdir(), 'mirvola-outside-'));
    // The marker text lives outside the served folders and is reachable only through the links
    // below, so seeing it in an answer means that a link was followed.
    writeFileSync(path.join(outside, 'secret.txt'), 'not for the web');
    symlinkSync(path.join(outside, 'secret.txt'), path.join(dir, 'secret.txt'));
    // A link to a whole folder, where the others point at a single file: both kinds have to be
    // stopped.
    symlinkSync(outside, path.join(dir, 'assets', 'out'));
    symlinkSync(path.join(outside, 'secret.txt'), path.join(till, 'secret.txt'));
    symlinkSync(path.join(outside, 'secret.txt'), path.join(admin, 'secret.txt'));
    s = await startTestServer({ webDir: dir });
    both = await startTestServer({ webDir: dir, tillDir: till, adminDir: admin });
  });
  after(async () => {
    // The servers are closed before their folders are deleted.
    await s.close();
    await both.close();
    for (const d of [dir, till, admin, outside]) rmSync(d, { recursive: true, force: true });
  });

  it('sends a content policy, no framing and no sniffing with every page and answer', async () => {
    // No file has this name, so the headers are checked on the fallback page.
    const web = await fetch(`${both.origin}/menu`);
    const csp = web.headers.get('content-security-policy') ?? '';
    // The pattern wants a semicolon or the end right after 'self', so `script-src 'self'
    // 'unsafe-inline'` or a further host would not match.
    assert.match(csp, /script-src 'self'(;|$)/, 'no inline or foreign scripts');
    assert.doesNotMatch(csp, /unsafe-eval/);
    const page = await fetch(`${both.origin}/till/`);
    assert.match(page.headers.get('content-security-policy') ?? '', /default-src 'none'/);
    const apiAnswer = await fetch(`${both.url}/products`);
    // One answer from each source: the web app, the till page and the API's JSON. The framing and
    // sniffing rules must not depend on which part of the server replies.
    for (const r of [web, page, apiAnswer]) {
      assert.match(r.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/);
      assert.equal(r.headers.get('x-frame-options'), 'DENY');
      assert.equal(r.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(r.headers.get('referrer-policy'), 'no-referrer');
    }
  });

  it("caches the till's hashed files for good and serves no source map", async () => {
    for (const p of ['main-EX7WRKYI.js', 'styles-XZNWDDSU.css', 'chunks/jsQR-ABCD1234.js']) {
      const r = await fetch(`${both.origin}/till/${p}`);
      assert.equal(r.status, 200, p);
      assert.equal(r.headers.get('cache-control'), 'public, max-age=31536000, immutable', p);
    }
    assert.equal((await fetch(`${both.origin}/till/`)).headers.get('cache-control'), 'no-cache');
    for (const p of ['/till/main-EX7WRKYI.js.map', '/_expo/static/js/web/entry-0123abcd.js.map']) {
      assert.equal((await fetch(both.origin + p)).status, 404, p);
    }
  });

  it('serves the back office at /admin/ under its own policy, its hashed files cached for good', async () => {
    const page = await fetch(`${both.origin}/admin/`);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /Офис/);
    assert.equal(page.headers.get('cache-control'), 'no-cache');
    const csp = page.headers.get('content-security-policy') ?? '';
    // Each directive is matched by itself, so their order in the header is free. Inline styles are
    // allowed here, inline scripts are not.
    for (const rule of [
      /default-src 'none'/,
      /script-src 'self'(;|$)/,
      /style-src 'self' 'unsafe-inline'/,
      /img-src 'self' data: blob:/,
      /connect-src 'self'/,
      /frame-ancestors 'none'/,
    ]) {
      assert.match(csp, rule);
    }
    assert.doesNotMatch(csp, /unsafe-eval/);
    const js = await fetch(`${both.origin}/admin/assets/index-COtLK4q-.js`);
    assert.equal(js.status, 200);
    assert.match(js.headers.get('content-type') ?? '', /javascript/);
    assert.equal(js.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    assert.equal(js.headers.get('x-frame-options'), 'DENY');
    assert.equal((await fetch(`${both.origin}/admin/assets/index-COtLK4q-.js.map`)).status, 404);
    // The redirect is kept from being followed so that its status and target can be read.
    const bare = await fetch(`${both.origin}/admin`, { redirect: 'manual' });
    assert.deepEqual([bare.status, bare.headers.get('location')], [301, '/admin/']);
  });

  it("never answers the back office's paths with the web app", async () => {
    // Without a back office, /admin/ is missing, not the app's page.
    for (const p of ['/admin/', '/admin/assets/gone.js', '/admin/products']) {
      const r = await fetch(s.origin + p);
      assert.deepEqual([r.status, await r.json()], [404, { error: 'NOT_FOUND' }], p);
    }
    assert.equal((await fetch(`${both.origin}/admin/assets/gone.js`)).status, 404);
    // The path merely begins with the same letters as /admin, so it belongs to the web app: the
    // reserved part ends at a slash, not in the middle of a word.
    assert.match(await (await fetch(`${both.origin}/administrator`)).text(), /id="root"/);
  });

  it('follows no symlink out of the served folders', async () => {
    for (const p of [
      '/secret.txt',
      '/assets/out/secret.txt',
      '/till/secret.txt',
      '/admin/secret.txt',
    ]) {
      // Only the body is judged. A 404 and the app's fallback page are both acceptable answers;
      // the linked text is not.
      const r = await fetch(both.origin + p);
      assert.doesNotMatch(await r.text(), /not for the web/, p);
    }
  });

  it('serves the web app with long-lived hashed bundles and an always revalidated index.html', async () => {
    // Path, content type, cache rule. Names with a hash may be kept for a year, because new
    // content gets a new name; `no-cache` lets a browser keep the file but makes it ask again
    // before use. The favicon has no hash, so it falls under the second rule, and the query on the
    // order path must not disturb the fallback.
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
    // /till/ is missing here because `s` has no till folder. A missing bundle must not get the
    // fallback either, or a browser would receive HTML where it expects a script.
    for (const p of ['/api/v1/nowhere', '/api', '/till/', '/_expo/static/js/web/gone.js']) {
      const r = await fetch(s.origin + p);
      assert.deepEqual([r.status, await r.json()], [404, { error: 'NOT_FOUND' }], p);
    }
    // The fallback is for reading pages; the same path that answers 200 to a GET is not found for
    // a POST.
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
    // The API's JSON is compressed too, not just the static files, and must still parse after
    // unpacking.
    const products = await raw(`${s.url}/products`, { 'accept-encoding': 'gzip' });
    assert.equal(products.headers['content-encoding'], 'gzip');
    assert.ok(Array.isArray(JSON.parse(gunzipSync(products.body).toString())));
  });

  it('sends the copies compressed at build time as they are, cached for good', async () => {
    const script = path.resolve(import.meta.dirname, '..', '..', 'scripts', 'precompress.mjs');
    // A separate build, because the script writes its compressed copies beside the originals; in
    // the shared folder they would change what the other tests are served.
    const built = fakeExport();
    // Blocks until the script has ended and throws if it fails, so the copies are in place before
    // the server starts.
    execFileSync(process.execPath, [script, built]);
    // Four names that must not appear: .br and .gz copies of the page and of the source map.
    const copies = ['index.html', '_expo/static/js/web/entry-0123abcd.js.map'].flatMap((f) =>
      ['.br', '.gz'].map((ext) => f + ext),
    );
    for (const f of copies) assert.equal(existsSync(path.join(built, f)), false, `no ${f}`);
    const web = await startTestServer({ webDir: built });
    try {
      const file = '/_expo/static/js/web/entry-0123abcd.js';
      // The accept-encoding sent, the content-encoding expected, the ending of the file on disk,
      // and how to unpack the body. With `identity` the header must be absent and the empty ending
      // points at the original script.
      const cases: [string, string | undefined, string, (b: Buffer) => Buffer][] = [
        ['br, gzip', 'br', '.br', brotliDecompressSync],
        ['gzip', 'gzip', '.gz', gunzipSync],
        ['identity', undefined, '', (b) => b],
      ];
      for (const [accept, encoding, copy, unpack] of cases) {
        const r = await raw(web.origin + file, { 'accept-encoding': accept });
        assert.equal(r.status, 200, accept);
        assert.equal(r.headers['content-encoding'], encoding, accept);
        // Wanted on the uncompressed answer as well: without it a shared cache could hand one
        // browser's variant to another that cannot read it.
        assert.match(String(r.headers.vary), /accept-encoding/i, accept);
        assert.match(String(r.headers['content-type']), /javascript/, accept);
        assert.equal(r.headers['cache-control'], 'public, max-age=31536000, immutable', accept);
        assert.match(unpack(r.body).toString(), /^var app = "x{20000}";$/, accept);
        // Byte equality with the file on disk shows that the stored copy was sent. A body
        // compressed on the fly with other settings would pass the unpacking check above but fail
        // here.
        assert.ok(r.body.equals(readFileSync(path.join(built, file + copy))), `the ${copy} copy`);
      }
    } finally {
      await web.close();
      rmSync(built, { recursive: true, force: true });
    }
  });

  it('answers health and readiness, and lets browsers keep preflights', async () => {
    assert.deepEqual(await (await fetch(`${s.origin}/healthz`)).json(), { ok: true });
    assert.deepEqual(await (await fetch(`${s.origin}/readyz`)).json(), { ok: true });
    // What a browser sends before a cross-origin order, here from a page on another port.
    const pre = await fetch(`${s.url}/orders`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,idempotency-key',
      },
    });
    // In seconds, so a browser may reuse the answer for up to ten minutes before asking again.
    assert.equal(pre.headers.get('access-control-max-age'), '600');
    // If this header were not allowed, the browser would block the POST that carries it.
    assert.match(pre.headers.get('access-control-allow-headers') ?? '', /idempotency-key/);
  });
});
