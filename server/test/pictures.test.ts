/*
 * Sends staff picture uploads over HTTP and follows each accepted one to its stored file or served
 * copy. The images are generated with sharp, and the staff headers come from a sign-in on the same
 * test server that gets the upload. The first test wraps the server in a temporary media folder,
 * so the folder outlives the server and can be listed while it runs. The others cover the refusals
 * by type, size, content and role, and a start that must fail.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import sharp from 'sharp';
import { build } from '../src/app.js';
import { signInStaff, type TestServer } from '../src/testing.js';
import { withServer } from './helpers.js';

const picture = (width: number, height: number, format: 'png' | 'jpeg' | 'webp') =>
  sharp({ create: { width, height, channels: 3, background: '#c8602a' } })
    .toFormat(format)
    .toBuffer();

/**
 * The folder is removed when the promise from fn settles, passed or failed, so fn has to return or
 * await all its work on the folder.
 */
function withMediaDir(fn: (dir: string) => Promise<void>): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'mirvola-media-test-'));
  return fn(dir).finally(() => rmSync(dir, { recursive: true, force: true }));
}

const staffHeaders = async (s: TestServer, role: 'owner' | 'manager' | 'cashier' = 'manager') =>
  (await signInStaff(s, { role, branchIds: role === 'owner' ? [] : [1] })).headers;

describe('pictures', () => {
  it('re-encodes an upload as WebP of at most 1200 px under its hash, cached for good', () =>
    withMediaDir((mediaDir) =>
      withServer({ mediaDir }, async (_c, s) => {
        const headers = await staffHeaders(s);
        // The extra headers are spread last and would replace a staff header or the content type
        // of the same name.
        const upload = async (body: Buffer, type: string, extra: Record<string, string> = {}) => {
          const r = await fetch(`${s.url}/admin/pictures`, {
            method: 'POST',
            headers: { ...headers, 'content-type': type, ...extra },
            body: new Uint8Array(body),
          });
          return { status: r.status, body: (await r.json()) as { url: string } };
        };
        const png = await picture(2400, 1200, 'png');
        // A hostile name in every place a client could put one changes nothing.
        const first = await upload(png, 'image/png', {
          'content-disposition': 'attachment; filename="../../../etc/cron.d/x.png"',
          'x-file-name': '..\\..\\evil.webp',
        });
        assert.equal(first.status, 200, JSON.stringify(first.body));
        assert.match(first.body.url, /^\/media\/[0-9a-f]{32}\.webp$/);
        // Only names of that form land in the folder (each engine's pass leaves its own there).
        const stored = readdirSync(mediaDir);
        assert.ok(stored.includes(path.basename(first.body.url)), String(stored));
        assert.ok(
          stored.every((f) => /^[0-9a-f]{32}\.webp$/.test(f)),
          String(stored),
        );
        // The same bytes must lead to the same URL, so a repeat shares the stored name. The audit
        // log still gets an entry for each of the two uploads, which is why it is read before the
        // JPEG is sent.
        const again = await upload(png, 'image/png');
        assert.equal(again.body.url, first.body.url);
        const owner = { headers: await staffHeaders(s, 'owner') };
        const log = await fetch(`${s.url}/admin/audit?entity=picture`, owner);
        assert.deepEqual(
          ((await log.json()) as { after: unknown }[]).map((r) => r.after),
          [{ url: first.body.url }, { url: first.body.url }],
        );

        const served = await fetch(s.origin + first.body.url);
        assert.equal(served.status, 200);
        assert.equal(served.headers.get('content-type'), 'image/webp');
        // 31536000 seconds is 365 × 24 × 3600, a year. Caching for that long works because the
        // name is a hash: another picture gets another URL.
        assert.equal(served.headers.get('cache-control'), 'public, max-age=31536000, immutable');
        const meta = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
        // The source is 2400 × 1200, so fitting the width to 1200 halves both sides and the height
        // must be 600.
        assert.deepEqual([meta.format, meta.width, meta.height], ['webp', 1200, 600]);

        // A parameter after the media type must not get the upload refused, and a picture already
        // under 1200 px must keep its size instead of being enlarged.
        const small = await upload(await picture(300, 200, 'jpeg'), 'image/jpeg; charset=binary');
        const smallMeta = await sharp(
          path.join(mediaDir, path.basename(small.body.url)),
        ).metadata();
        assert.deepEqual([smallMeta.width, smallMeta.height], [300, 200]);

        // fetch itself resolves the first path to /package.json before sending. The second keeps
        // its encoded slash and reaches the server as one segment; the third is simply not a name
        // of 32 hex digits.
        for (const p of [
          '/media/../package.json',
          '/media/%2e%2e%2fpackage.json',
          '/media/x.webp',
        ]) {
          const r = await fetch(s.origin + p);
          assert.equal(r.status, 404, p);
          assert.match(r.headers.get('content-type') ?? '', /json/, p);
        }
      }),
    ));

  it('refuses what is not a picture of the three kinds, or too large, with a clear answer', () =>
    withServer({}, async (_c, s) => {
      const png = await picture(40, 40, 'png');
      const jpeg = await picture(40, 40, 'jpeg');
      // Begins as a real PNG and goes over 5 × 1024 × 1024 bytes by the length of that PNG, so
      // size is what gets it refused.
      const tooBig = Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)]);
      const CASES: [string, Buffer, string, number, string][] = [
        [
          'a GIF',
          Buffer.from('GIF89a\x01\x00\x01\x00'),
          'image/gif',
          415,
          'UNSUPPORTED_MEDIA_TYPE',
        ],
        ['text', Buffer.from('hello'), 'text/plain', 415, 'UNSUPPORTED_MEDIA_TYPE'],
        [
          'an SVG',
          Buffer.from('<svg onload="x()"/>'),
          'image/svg+xml',
          415,
          'UNSUPPORTED_MEDIA_TYPE',
        ],
        ['over 5 MB', tooBig, 'image/png', 413, 'PAYLOAD_TOO_LARGE'],
        ['a JPEG sent as PNG', jpeg, 'image/png', 422, 'INVALID'],
        [
          'a script sent as JPEG',
          Buffer.from('<script>alert(1)</script>'),
          'image/jpeg',
          422,
          'INVALID',
        ],
        ['a cut-off PNG', png.subarray(0, 60), 'image/png', 422, 'INVALID'],
      ];
      const headers = await staffHeaders(s);
      for (const [what, body, type, status, error] of CASES) {
        const r = await fetch(`${s.url}/admin/pictures`, {
          method: 'POST',
          headers: { ...headers, 'content-type': type },
          body: new Uint8Array(body),
        });
        const answer = (await r.json()) as { error: string; fields?: Record<string, string> };
        assert.deepEqual([r.status, answer.error], [status, error], what);
        // An undecodable picture must be explained under the image field in Russian. The letter ё
        // is listed apart because it lies outside the range а-я.
        if (status === 422) assert.match(answer.fields?.image ?? '', /[а-яё]/i, what);
      }
      // The picture itself is valid, so the 403 can only come from the cashier's role.
      const cashier = await fetch(`${s.url}/admin/pictures`, {
        method: 'POST',
        headers: { ...(await staffHeaders(s, 'cashier')), 'content-type': 'image/png' },
        body: new Uint8Array(png),
      });
      assert.equal(cashier.status, 403);
    }));

  it('refuses to start with a pictures folder it cannot make', () =>
    withMediaDir(async (dir) => {
      // A folder cannot be made beneath a regular file, whatever rights the test runs with.
      const file = path.join(dir, 'a-file');
      writeFileSync(file, '');
      assert.throws(() => build({ mediaDir: path.join(file, 'media') }), /MEDIA_DIR: cannot/);
    }));
});
