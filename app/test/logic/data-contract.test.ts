// Store.load against the reference service, started in-process on its demo data.
import assert from 'node:assert/strict';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { Api } from '../../src/data/api';
import { asObject, req } from '../../src/data/json';
import { Store } from '../../src/data/store';

/**
 * Describes only what this test uses, because the module is imported at run time and brings no
 * types along.
 */
interface TestServer {
  url: string;
  close(): Promise<void> | void;
}

// Loaded by path so the app's type check does not take in the service's sources.
const entry = resolve(dirname(fileURLToPath(import.meta.url)), '../../../server/src/testing.ts');

describe('Store.load against the reference service', () => {
  let server: TestServer;
  before(async () => {
    // An absolute path has to become a file URL first, since import() would read a Windows drive
    // letter as a URL scheme.
    const mod = (await import(pathToFileURL(entry).href)) as {
      startTestServer(): Promise<TestServer>;
    };
    server = await mod.startTestServer();
    Api.baseUrl = server.url;
  });
  after(async () => {
    await Api.setToken(null);
    // The server is undefined when the before hook failed; the optional call keeps that first
    // error from being hidden by a second one.
    await server?.close();
  });

  it('signs in with the demo code and loads all twelve endpoints', async () => {
    const phone = '707 000 00 00';
    const sent = asObject(await Api.post('/auth/otp/request', { phone }));
    const code = req.text(sent, 'demoCode');
    const verified = asObject(await Api.post('/auth/otp/verify', { phone, code }));
    // Must come before Store.load, so that its requests carry the customer's token.
    await Api.setToken(req.text(verified, 'token'));

    let bumps = 0;
    const off = Store.subscribe(() => bumps++);
    await Store.load();
    off();
    // One load notifies subscribers twelve times, so a change in the number of endpoints or
    // notifications shows up here.
    assert.equal(bumps, 12);
    assert.match(Store.phone, /707/);
    assert.ok(Store.catalog.length > 0, 'catalog');
    assert.ok(Store.categories.length > 0, 'categories');
    assert.ok(Store.branches.length > 0, 'branches');
    assert.ok(Store.levelName !== '', 'level');
    // Accepts the number with or without a fraction, such as 5 or 5.0.
    assert.match(Store.levelCashbackText, /^\d+(\.\d+)?$/);
  });
});
