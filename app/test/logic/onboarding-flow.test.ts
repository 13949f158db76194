/*
 * Drives the sign-in flow from splash to home or welcome without a screen, network or real time.
 * The world helper builds the flow on fakes: queued answers for the service and the loaders, a
 * clock moved by hand, and one log that records effects in order. Tests queue the answers first,
 * then act on the flow, then advance the clock or let promises settle, and finally compare state,
 * posts and log. A test that begins at the code step gets there through toOtp.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  BLOCKED,
  createOnboarding,
  LOAD_FAILED,
  SEND_FAILED,
  WRONG_CODE,
  type Onboarding,
  type OnboardingDeps,
} from '../../src/screens/onboarding/flow';
import { ApiException } from '../../src/data/api';

/** A promise settled from the test, for answers that arrive later. */
function deferred<T>() {
  // The Promise constructor runs its callback at once, so both functions are set before the
  // return; the "!" tells the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * setImmediate fires after the queue of promise callbacks has drained, so chains that wait for
 * nothing else are finished by then.
 */
const settle = () => new Promise<void>((r) => setImmediate(r));

/** The flow with recording fakes and a manual clock. */
function world() {
  let now = 0;
  const timers: { at: number; fn: () => void; live: boolean }[] = [];
  const log: string[] = [];
  const posts: { path: string; body: unknown }[] = [];
  // Holds functions, not promises: a rejected promise made ahead of time would count as unhandled
  // before the flow had a chance to catch it.
  const answers: (() => Promise<unknown>)[] = [];
  const loads: (() => Promise<void>)[] = [];
  const deps: OnboardingDeps = {
    api: {
      post(path, body) {
        posts.push({ path, body });
        const next = answers.shift();
        // With nothing queued the request never ends, which keeps the flow busy instead of
        // inventing an answer.
        return next ? next() : new Promise(() => {});
      },
      async setToken(token) {
        log.push(`token ${String(token)}`);
      },
    },
    store: {
      load() {
        log.push('load');
        const next = loads.shift();
        // Unlike posts, a load with nothing queued succeeds, so only tests of failing loads need
        // to prepare anything.
        return next ? next() : Promise.resolve();
      },
    },
    registerPushToken: () => log.push('push'),
    prepareHome: () => log.push('prepare'),
    haptics: {
      selection: () => log.push('selection'),
      medium: () => log.push('medium'),
      heavy: () => log.push('heavy'),
    },
    go: (path) => log.push(`go ${path}`),
    snack: (text) => log.push(`snack ${text}`),
    // Stands in for a timer: it remembers when it is due and returns a function that cancels it.
    later(ms, fn) {
      const t = { at: now + ms, fn, live: true };
      timers.push(t);
      return () => {
        t.live = false;
      };
    },
  };
  const flow = createOnboarding(deps);
  // Starts here, with the clock at 0, so the splash pause is counted from the making of the world.
  flow.start();
  const advance = async (ms: number) => {
    now += ms;
    // Runs the due timers by due time, not by the order they were set. The list is fixed before
    // the loop, so a timer set by one of these callbacks waits for the next advance.
    for (const t of timers.filter((x) => x.live && x.at <= now).sort((a, b) => a.at - b.at)) {
      // Marked as spent before it runs, so a later advance cannot fire it again.
      t.live = false;
      t.fn();
    }
    // Lets the answers triggered by the timers reach the flow before the test looks at it.
    await settle();
  };
  const answer = (v: unknown) => answers.push(() => Promise.resolve(v));
  const fail = (e: unknown) => answers.push(() => Promise.reject(e));
  const failLoad = () => loads.push(() => Promise.reject(new Error('GET /promos: 503')));
  return { flow, deps, log, posts, advance, answer, fail, failLoad, answers };
}

type World = ReturnType<typeof world>;

/** Through splash, intro and a successful code request to the code step. */
async function toOtp(w: World, demoCode: unknown = '1234') {
  await w.advance(2200);
  w.flow.introDone();
  w.flow.editPhone('7070000000');
  w.flow.setAgreePolicy(true);
  w.answer({ demoCode });
  w.flow.request();
  await settle();
  // Drops what the way here recorded, so tests see effects of the code step alone. The lists are
  // emptied in place because the fakes keep pushing to these same arrays.
  w.log.length = 0;
  w.posts.length = 0;
}

const type = (flow: Onboarding, digits: string) => {
  for (const d of digits) flow.digit(d);
};

describe('onboarding flow: steps and the code request', () => {
  it('splash → intro after 2200 ms, intro → phone; the request sends the number as shown', async () => {
    const w = world();
    // One millisecond short of the pause, then the last one: together they pin the limit at
    // exactly 2200 ms.
    await w.advance(2199);
    assert.equal(w.flow.state.step, 'splash');
    await w.advance(1);
    assert.equal(w.flow.state.step, 'intro');
    w.flow.introDone();
    // Both layers exist during the change of step, and the old one goes after 400 ms.
    assert.deepEqual(w.flow.state.layers, ['intro', 'phone']);
    await w.advance(400);
    assert.deepEqual(w.flow.state.layers, ['phone']);

    w.flow.editPhone('+7 707 000 00 00');
    // The country prefix is dropped and the digits are grouped. The request below sends this text
    // with its spaces, not bare digits.
    assert.equal(w.flow.state.phone, '707 000 00 00');
    // Both boxes start unticked: a complete number alone does not go on.
    assert.deepEqual([w.flow.state.agreePolicy, w.flow.state.agreePromo], [false, false]);
    assert.equal(w.flow.canRequest, false);
    // The flow itself refuses here, so the consent rule does not depend on a button being
    // disabled.
    w.flow.request();
    assert.deepEqual(w.posts, []);
    w.flow.setAgreePolicy(true);
    assert.equal(w.flow.canRequest, true);
    w.flow.setAgreePolicy(false);
    assert.equal(w.flow.canRequest, false);
    w.flow.setAgreePolicy(true);
    // An answer without a demo code is still a success; demoCode then reads null.
    w.answer({});
    w.flow.request();
    await settle();
    assert.deepEqual(w.posts, [{ path: '/auth/otp/request', body: { phone: '707 000 00 00' } }]);
    assert.equal(w.flow.state.step, 'otp');
    assert.equal(w.flow.state.demoCode, null);
  });

  it('busy: a second request while one runs is ignored; a failure keeps the step and allows a retry', async () => {
    const w = world();
    await w.advance(2200);
    w.flow.introDone();
    w.flow.editPhone('7070000000');
    w.flow.setAgreePolicy(true);
    const first = deferred<unknown>();
    w.answers.push(() => first.promise);
    w.flow.request();
    // Busy is set before request returns. If it were set later, the second tap below would send
    // another post.
    assert.equal(w.flow.state.busy, true);
    w.flow.request();
    assert.equal(w.posts.length, 1);
    // The accepted request gives a medium haptic, the ignored one a selection haptic.
    assert.deepEqual(w.log.slice(-2), ['medium', 'selection']);
    first.reject(new Error('offline'));
    await settle();
    assert.equal(w.flow.state.busy, false);
    assert.equal(w.flow.state.step, 'phone');
    assert.ok(w.log.includes(`snack ${SEND_FAILED}`));
    // An answer that is not an object counts as a failure even though the request itself
    // succeeded: the step stays on phone.
    w.answer('not an object');
    w.flow.request();
    await settle();
    assert.equal(w.posts.length, 2);
    assert.equal(w.flow.state.step, 'phone');
  });
});

describe('onboarding flow: verification', () => {
  it('a wrong code empties the cells with "Неверный код"; the next digit clears the line', async () => {
    const w = world();
    await toOtp(w);
    // A plain Error whose text resembles a refusal. It is not an ApiException, and it still ends
    // as the wrong-code line.
    w.fail(new Error('ApiException(400, BAD_CODE)'));
    type(w.flow, '1111');
    // The fourth digit starts a 250 ms pause before the code is sent; at 249 ms nothing may have
    // gone out.
    await w.advance(249);
    assert.equal(w.posts.length, 0);
    await w.advance(1);
    assert.deepEqual(w.posts[0], {
      path: '/auth/otp/verify',
      body: {
        phone: '707 000 00 00',
        code: '1111',
        privacyAccepted: true,
        marketingConsent: false,
      },
    });
    assert.equal(w.flow.state.error, WRONG_CODE);
    assert.deepEqual(w.flow.state.code, []);
    // Exactly two heavy haptics belong to a refused code. The autofill test below sees the first
    // as soon as four digits are in; the second goes with the refusal.
    assert.deepEqual(
      w.log.filter((l) => l === 'heavy'),
      ['heavy', 'heavy'],
    );
    w.flow.digit('5');
    assert.equal(w.flow.state.error, null);
  });

  it('a blocked account is named as such, not as a wrong code; other refusals stay "Неверный код"', async () => {
    // Two of the cases share status 403, so the status alone cannot decide: the error code must be
    // CUSTOMER_BLOCKED to get the other text.
    const cases: [unknown, string][] = [
      [new ApiException(403, 'CUSTOMER_BLOCKED'), BLOCKED],
      [new ApiException(400, 'BAD_CODE'), WRONG_CODE],
      [new ApiException(403, 'FORBIDDEN'), WRONG_CODE],
    ];
    for (const [error, shown] of cases) {
      const w = world();
      await toOtp(w);
      w.fail(error);
      type(w.flow, '1234');
      await w.advance(250);
      assert.equal(w.flow.state.error, shown, String(error));
      assert.deepEqual(w.flow.state.code, []);
      assert.ok(!w.log.some((l) => l.startsWith('token')), 'no token is stored');
    }
  });

  it('sends the ticked marketing box with the code', async () => {
    const w = world();
    await w.advance(2200);
    w.flow.introDone();
    w.flow.editPhone('7070000000');
    w.flow.setAgreePolicy(true);
    w.flow.setAgreePromo(true);
    w.answer({});
    w.flow.request();
    await settle();
    w.fail(new Error('ApiException(400, BAD_CODE)'));
    type(w.flow, '2222');
    await w.advance(250);
    assert.deepEqual(w.posts.at(-1)?.body, {
      phone: '707 000 00 00',
      code: '2222',
      privacyAccepted: true,
      marketingConsent: true,
    });
  });

  it('the one-time-code field: an autofilled code submits like four digits, typing and erasing follow it', async () => {
    const w = world();
    await toOtp(w);
    // enterCode takes the field's whole content and replaces the cells. That is how "12" followed
    // by "1" works as erasing the last digit.
    w.flow.enterCode('12');
    assert.deepEqual(w.flow.state.code, ['1', '2']);
    w.flow.enterCode('1');
    assert.deepEqual(w.flow.state.code, ['1']);
    assert.deepEqual(w.posts, []);

    w.answers.push(() => Promise.resolve({ token: 'tok', isNew: true }));
    // Everything but the digits is dropped, leaving 4719.
    w.flow.enterCode('Код: 4 7 1 9'); // what a paste or an autofill may carry around the digits
    assert.deepEqual(w.flow.state.code, ['4', '7', '1', '9']);
    assert.ok(w.log.includes('heavy'));
    await w.advance(249);
    assert.deepEqual(w.posts, []);
    await w.advance(1);
    await settle();
    assert.deepEqual(w.posts, [
      {
        path: '/auth/otp/verify',
        body: {
          phone: '707 000 00 00',
          code: '4719',
          privacyAccepted: true,
          marketingConsent: false,
        },
      },
    ]);
    assert.equal(w.flow.state.step, 'welcome');
  });

  it('busy: the demo code tapped twice verifies once', async () => {
    const w = world();
    await toOtp(w, '4321');
    const answer = deferred<unknown>();
    w.answers.push(() => answer.promise);
    w.flow.useDemo();
    await w.advance(250);
    assert.equal(w.flow.state.busy, true);
    w.flow.useDemo();
    // The second tap gets its full pause too, so a second verification would have been posted by
    // now if one had been scheduled.
    await w.advance(250);
    assert.equal(w.posts.length, 1);
    answer.resolve({ token: 'tok', isNew: true });
    await settle();
    assert.equal(w.flow.state.step, 'welcome');
    assert.equal(w.flow.state.busy, false);
  });

  it('a late answer after the page is gone neither navigates nor touches the state', async () => {
    const w = world();
    await toOtp(w);
    const answer = deferred<unknown>();
    w.answers.push(() => answer.promise);
    type(w.flow, '1234');
    await w.advance(250);
    w.flow.dispose();
    // The comparison below is by identity, so even replacing the state with an equal copy after
    // dispose would fail.
    const before = w.flow.state;
    answer.resolve({ token: 'tok', isNew: false });
    await settle();
    assert.ok(!w.log.some((l) => l.startsWith('go')));
    assert.equal(w.flow.state, before);

    // A pending submit pause is cancelled with the page.
    const v = world();
    await toOtp(v);
    type(v.flow, '1234');
    v.flow.dispose();
    // Longer than the 250 ms pause, so a timer that was still live would have fired.
    await v.advance(300);
    assert.equal(v.posts.length, 0);
  });
});

describe('onboarding flow: home prepared while the data loads', () => {
  it('a returning customer: the page is built once the loaders run, shown only when they end', async () => {
    const w = world();
    await toOtp(w);
    const load = deferred<void>();
    w.answer({ token: 'tok', isNew: false });
    // Replaces the loader after the flow was created, which works because the flow looks up
    // store.load when it needs it. A flow that kept the function from the start would miss this
    // one.
    w.deps.store.load = () => {
      w.log.push('load');
      return load.promise;
    };
    type(w.flow, '1234');
    await w.advance(250);
    // The token is stored before the loaders start, and the page is prepared while they are still
    // running.
    assert.deepEqual(w.log.slice(-3), ['token tok', 'load', 'prepare']);
    assert.ok(!w.log.includes('go /home'), 'not shown before the data is in');
    load.resolve();
    await settle();
    // The push token is registered once the data is in, just before the move to home.
    assert.deepEqual(w.log.slice(-2), ['push', 'go /home']);
  });

  it('a new customer goes on to the welcome step: no home page is built', async () => {
    const w = world();
    await toOtp(w);
    w.answer({ token: 'tok', isNew: true });
    type(w.flow, '1234');
    await w.advance(250);
    assert.equal(w.flow.state.step, 'welcome');
    assert.ok(!w.log.includes('prepare'));
  });
});

describe('onboarding flow: a failed data load after a good code', () => {
  for (const isNew of [true, false]) {
    it(`keeps the sign-in (isNew ${isNew}): snack bar, no "Неверный код", retry without a new code`, async () => {
      const w = world();
      await toOtp(w);
      w.answer({ token: 'tok', isNew });
      // Queues a single failure; the next load succeeds unless another one is queued.
      w.failLoad();
      type(w.flow, '1234');
      await w.advance(250);
      // A returning customer's log has one more entry, as home is prepared before the load is
      // known to fail. A new customer has no such step.
      assert.deepEqual(w.log.slice(isNew ? -3 : -4), [
        'token tok',
        'load',
        ...(isNew ? [] : ['prepare']),
        `snack ${LOAD_FAILED}`,
      ]);
      // The code was accepted, so the error line stays empty and the failure is kept in its own
      // flag.
      assert.equal(w.flow.state.error, null);
      assert.equal(w.flow.state.loadFailed, true);
      assert.equal(w.flow.state.step, 'otp');

      // The keypad is set aside: the code is spent.
      w.flow.back();
      w.flow.digit('9');
      assert.equal(w.flow.state.code.join(''), '1234');

      // A retry that fails again says so again and stays.
      w.failLoad();
      w.flow.retryLoad();
      await settle();
      assert.equal(w.log.filter((l) => l === `snack ${LOAD_FAILED}`).length, 2);
      assert.equal(w.flow.state.loadFailed, true);

      w.log.length = 0;
      w.flow.retryLoad();
      await settle();
      // The count includes the first verification. The request for the code was cleared by toOtp,
      // so a retry that verified again would make it 2.
      assert.equal(w.posts.length, 1, 'no second verification');
      assert.deepEqual(
        w.log,
        isNew ? ['medium', 'load', 'push'] : ['medium', 'load', 'prepare', 'push', 'go /home'],
      );
      // A returning customer leaves through the navigation to home, so the step itself remains
      // otp. A new customer moves on to welcome inside the flow.
      assert.equal(w.flow.state.step, isNew ? 'welcome' : 'otp');
      assert.equal(w.flow.state.loadFailed, false);
    });
  }

  it('busy: a retry tapped while the load runs starts one load; a late load goes nowhere', async () => {
    const slow = deferred<void>();
    const v = world();
    await toOtp(v);
    v.answer({ token: 'tok', isNew: false });
    v.failLoad();
    type(v.flow, '1234');
    await v.advance(250);
    v.log.length = 0;
    v.deps.store.load = () => {
      v.log.push('load');
      return slow.promise;
    };
    v.flow.retryLoad();
    v.flow.retryLoad();
    // Read without waiting: the first retry starts the load at once, and the second gives nothing
    // but the selection haptic of an ignored tap.
    assert.deepEqual(v.log, ['medium', 'load', 'prepare', 'selection']);
    // The page goes away while the load is still running; when it ends, the flow must notice this
    // before navigating.
    v.flow.dispose();
    slow.resolve();
    await settle();
    assert.ok(!v.log.includes('go /home'), 'a load finishing after the page is gone goes nowhere');
  });
});
