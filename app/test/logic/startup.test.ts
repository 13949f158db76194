/*
 * Checks where startup leads (home, onboarding, unreachable or misconfigured) and that a stored
 * token is forgotten only when the service answers 401. The first group passes in fakes that log
 * their calls to one list, so the order of restoring, loading and forgetting can be compared. The
 * second group calls startup without arguments, which runs the real Api and Store against a local
 * fake service and an in-memory token store. Its single test is a sequence: each step relies on
 * the routes and the token left by the one before.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { Api, ApiException, ApiTimeoutError } from '../../src/data/api';
import { Store } from '../../src/data/store';
import { startup, type StartupDeps } from '../../src/main/startup';
import { demoAnswers, startFakeService, type FakeService } from './data-fake-service';

/**
 * A device store holding `stored`, a store whose load succeeds or fails as told, and a page that
 * stays (or, with `page.leave()`, starts to unload until `page.showAgain()`).
 */
function fakes(stored: string | null, load: () => Promise<void>) {
  // Shared by the api and the store, so the order between them is visible too.
  const calls: string[] = [];
  let leaving = false;
  // Does nothing until startup waits on shownAgain, which puts that promise's resolve function
  // here.
  let wake: () => void = () => undefined;
  const page: StartupDeps['page'] & { leave(): void; showAgain(): void } = {
    leaving: () => leaving,
    shownAgain: () => new Promise<void>((resolve) => (wake = resolve)),
    leave() {
      leaving = true;
    },
    showAgain() {
      // Cleared before waking, so that startup finds the page present when it resumes.
      leaving = false;
      wake();
    },
  };
  // Stands for the device's copy, while api.token is the copy in memory; they are separate so that
  // a test can check both.
  let persisted = stored;
  const api: StartupDeps['api'] & { token: string | null } = {
    token: null,
    async restore() {
      calls.push('restore');
      api.token = persisted;
    },
    async setToken(t?: string | null) {
      // Forgetting the token, setToken(null), is logged as 'setToken()'.
      calls.push(`setToken(${t ?? ''})`);
      api.token = t ?? null;
      persisted = t ?? null;
    },
  };
  const store: StartupDeps['store'] = {
    async load() {
      // Logged before the load runs, so a failing load is counted as well.
      calls.push('load');
      await load();
    },
  };
  return {
    deps: { api, store, page, configProblem: null },
    calls,
    // A function, because the variable is reassigned; a plain property would keep the initial
    // value.
    persisted: () => persisted,
    api,
    page,
  };
}

const home = { kind: 'ready', first: '/home' } as const;
const signIn = { kind: 'ready', first: '/onboarding' } as const;

describe('startup', () => {
  test('no stored token: onboarding, and nothing is asked of the service', async () => {
    const f = fakes(null, async () => assert.fail('no load without a token'));
    assert.deepEqual(await startup(f.deps), signIn);
    assert.deepEqual(f.calls, ['restore']);
  });

  test('a token and a good load: home, token kept', async () => {
    const f = fakes('t-1', async () => undefined);
    assert.deepEqual(await startup(f.deps), home);
    assert.deepEqual(f.calls, ['restore', 'load']);
    assert.equal(f.persisted(), 't-1');
  });

  test('the service refusing the token (401): it is forgotten before onboarding opens', async () => {
    const f = fakes('t-2', async () => {
      throw new ApiException(401, 'UNAUTHORIZED');
    });
    assert.deepEqual(await startup(f.deps), signIn);
    assert.deepEqual(f.calls, ['restore', 'load', 'setToken()']);
    assert.equal(f.persisted(), null);
    assert.equal(f.api.token, null);
  });

  test('no network, a time-out, a server fault or a bad answer: the token stays, a retry is offered', async () => {
    // A 403 is in this list on purpose: being forbidden something does not mean that the token
    // itself was refused.
    for (const failure of [
      new TypeError('fetch failed'),
      new ApiTimeoutError(15_000),
      new ApiException(500, 'BOOM'),
      new ApiException(403, 'FORBIDDEN'),
      new SyntaxError('Unexpected token < in JSON'),
    ]) {
      const f = fakes('t-5', async () => {
        throw failure;
      });
      assert.deepEqual(
        await startup(f.deps),
        { kind: 'unreachable', error: failure },
        String(failure),
      );
      assert.deepEqual(f.calls, ['restore', 'load']);
      assert.equal(f.persisted(), 't-5');
      assert.equal(f.api.token, 't-5');
    }
  });

  test('a retry once the service answers again lands on home with the same token', async () => {
    let online = false;
    const f = fakes('t-6', async () => {
      if (!online) throw new TypeError('Network request failed');
    });
    assert.equal((await startup(f.deps)).kind, 'unreachable');
    online = true;
    assert.deepEqual(await startup(f.deps), home);
    assert.equal(f.persisted(), 't-6');
  });

  test('an unusable service address stops start-up before anything is read or sent', async () => {
    const f = fakes('t-7', async () => assert.fail('no load'));
    const problem = 'EXPO_PUBLIC_API_URL is a path';
    // The spread copies the object but keeps the same api and store, so their calls would still be
    // logged.
    assert.deepEqual(await startup({ ...f.deps, configProblem: problem }), {
      kind: 'misconfigured',
      problem,
    });
    assert.deepEqual(f.calls, []);
  });

  test('a load cut off by the page unloading keeps the token; shown again, it starts afresh', async () => {
    let attempt = 0;
    const f = fakes('t-4', async () => {
      // The first load marks the page as leaving and then fails as a cut-off fetch does; the
      // second succeeds. Without the leaving mark, the same kind of error would end as
      // 'unreachable'.
      attempt += 1;
      if (attempt === 1) {
        f.page.leave();
        throw new TypeError('Failed to fetch');
      }
    });
    let outcome: unknown = null;
    // Not awaited here: it stays pending until showAgain is called.
    const started = startup(f.deps).then((o) => (outcome = o));
    // An immediate runs after the queued promise callbacks, so startup has gone as far as it can
    // before the outcome is read.
    await new Promise((r) => setImmediate(r));
    assert.equal(outcome, null, 'nothing is decided while the page is away');
    assert.equal(f.persisted(), 't-4');
    f.page.showAgain();
    await started;
    assert.deepEqual(outcome, home);
    // The start repeats from restore, not just from the load.
    assert.deepEqual(f.calls, ['restore', 'load', 'restore', 'load']);
    assert.equal(f.persisted(), 't-4');
  });

  test('forgetting the token fails: start-up stops with that error', async () => {
    const f = fakes('t-3', async () => {
      throw new ApiException(401, 'UNAUTHORIZED');
    });
    const refused = new Error('store not writable');
    // Replaced on the object that deps already holds, so startup meets the failing version.
    f.api.setToken = async () => {
      throw refused;
    };
    // The error reaches the caller; onboarding must not open while the refused token is still
    // stored.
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

  test('one of the eleven requests failing keeps the token; one refusing it forgets it', async () => {
    // A good answer for each route first; the steps below then spoil a single one.
    for (const [route, a] of Object.entries(demoAnswers())) svc.on(route, a);
    Store.reset();
    persisted = 'kept';
    assert.deepEqual(await startup(), home);
    assert.equal(persisted, 'kept');

    // One failing request is enough to make the whole start 'unreachable', although the others
    // still succeed.
    svc.on('GET /stories', { status: 500, json: { error: 'BOOM' } });
    assert.equal((await startup()).kind, 'unreachable');
    assert.equal(persisted, 'kept');

    svc.on('GET /stories', { status: 401, json: { error: 'UNAUTHORIZED' } });
    assert.deepEqual(await startup(), signIn);
    assert.equal(persisted, null);

    // The token is gone by now, so this start must send nothing.
    svc.requests.length = 0;
    assert.deepEqual(await startup(), signIn);
    assert.equal(svc.requests.length, 0);
  });
});
