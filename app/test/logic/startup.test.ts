import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { Api } from '../../src/data/api';
import { Store } from '../../src/data/store';
import { startup, type StartupDeps } from '../../src/main/startup';
import { demoAnswers, startFakeService, type FakeService } from './data-fake-service';

/**
 * A device store holding `stored`, a store whose load succeeds or fails as told, and a page that
 * stays (or, with `page.leave()`, starts to unload until `page.showAgain()`).
 */
function fakes(stored: string | null, load: () => Promise<void>) {
  const calls: string[] = [];
  let leaving = false;
  let wake: () => void = () => undefined;
  const page: StartupDeps['page'] & { leave(): void; showAgain(): void } = {
    leaving: () => leaving,
    shownAgain: () => new Promise<void>((resolve) => (wake = resolve)),
    leave() {
      leaving = true;
    },
    showAgain() {
      leaving = false;
      wake();
    },
  };
  let persisted = stored;
  const api: StartupDeps['api'] & { token: string | null } = {
    token: null,
    async restore() {
      calls.push('restore');
      api.token = persisted;
    },
    async setToken(t?: string | null) {
      calls.push(`setToken(${t ?? ''})`);
      api.token = t ?? null;
      persisted = t ?? null;
    },
  };
  const store: StartupDeps['store'] = {
    async load() {
      calls.push('load');
      await load();
    },
  };
  return { deps: { api, store, page }, calls, persisted: () => persisted, api, page };
}

describe('startup', () => {
  test('no stored token: onboarding, and nothing is asked of the service', async () => {
    const f = fakes(null, async () => assert.fail('no load without a token'));
    assert.equal(await startup(f.deps), '/onboarding');
    assert.deepEqual(f.calls, ['restore']);
  });

  test('a token and a good load: home, token kept', async () => {
    const f = fakes('t-1', async () => undefined);
    assert.equal(await startup(f.deps), '/home');
    assert.deepEqual(f.calls, ['restore', 'load']);
    assert.equal(f.persisted(), 't-1');
  });

  test('a token and a failed load: the token is forgotten before onboarding opens', async () => {
    for (const failure of [new Error('HTTP 500 on /stories'), new TypeError('fetch failed')]) {
      const f = fakes('t-2', async () => {
        throw failure;
      });
      assert.equal(await startup(f.deps), '/onboarding');
      assert.deepEqual(f.calls, ['restore', 'load', 'setToken()']);
      assert.equal(f.persisted(), null);
      assert.equal(f.api.token, null);
    }
  });

  test('a load cut off by the page unloading keeps the token; shown again, it starts afresh', async () => {
    let attempt = 0;
    const f = fakes('t-4', async () => {
      attempt += 1;
      if (attempt === 1) {
        f.page.leave();
        throw new TypeError('Failed to fetch');
      }
    });
    let outcome: string | null = null;
    const started = startup(f.deps).then((o) => (outcome = o));
    await new Promise((r) => setImmediate(r));
    assert.equal(outcome, null, 'nothing is decided while the page is away');
    assert.equal(f.persisted(), 't-4');
    f.page.showAgain();
    await started;
    assert.equal(outcome, '/home');
    assert.deepEqual(f.calls, ['restore', 'load', 'restore', 'load']);
    assert.equal(f.persisted(), 't-4');
  });

  test('forgetting the token fails: start-up stops with that error', async () => {
    const f = fakes('t-3', async () => {
      throw new Error('offline');
    });
    const refused = new Error('store not writable');
    f.api.setToken = async () => {
      throw refused;
    };
    await assert.rejects(startup(f.deps), refused);
  });
});

describe('startup with the real client and store', () => {
  let svc: FakeService;
  let persisted: string | null = null;
  before(async () => {
    svc = await startFakeService();
    Api.baseUrl = svc.url;
    Api.installTokenStore({
      get: async () => persisted,
      set: async (t) => {
        persisted = t;
      },
      remove: async () => {
        persisted = null;
      },
    });
  });
  after(() => svc.close());

  test('one of the eleven requests failing forgets the token; the next start has none', async () => {
    for (const [route, a] of Object.entries(demoAnswers())) svc.on(route, a);
    Store.reset();
    persisted = 'kept';
    assert.equal(await startup(), '/home');
    assert.equal(persisted, 'kept');

    svc.on('GET /stories', { status: 500, json: { error: 'BOOM' } });
    assert.equal(await startup(), '/onboarding');
    assert.equal(persisted, null);

    svc.requests.length = 0;
    assert.equal(await startup(), '/onboarding');
    assert.equal(svc.requests.length, 0);
  });
});
