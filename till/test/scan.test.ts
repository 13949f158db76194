/*
 * Drives the scan controller and its reducer through a purchase: a code or phone and a total are
 * dispatched, send() makes the request, and the answer or refusal ends up in the state as a phase
 * and a notice. The harness replaces the service, the clock and the key source with fakes that
 * record their use. Answers are deferred promises, so a test can start send(), settle the answer
 * and then await the run. A settled answer serves later requests too, until renew() puts a fresh
 * one in its place.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { TillError, type ScanResult } from '../src/api';
import {
  RETRY_AFTER_MS,
  ScanController,
  bonusBound,
  bonusProblem,
  canSend,
  initialScan,
  randomKey,
  reduceScan,
  type ScanDeps,
  type ScanState,
} from '../src/scan';
import { T } from '../src/texts';

const RESULT: ScanResult = {
  orderId: 1,
  total: 5000,
  cashback: 250,
  balance: 750,
  stamps: 0,
  scratchAvailable: true,
};

/**
 * The promise executor runs synchronously, so both functions are set before the return; the !
 * tells the compiler so. A test can then settle a request from outside, after looking at the state
 * while it is pending.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A code shaped as the service issues them (24 base64url characters). */
const tok = (n: number) => `tok${n}`.padEnd(24, 'x');

/**
 * Fields in over are spread last and replace the fakes whole: a test that passes its own api no
 * longer fills calls and keys.
 */
function harness(over: Partial<ScanDeps> = {}) {
  const calls: [string, number, number | null][] = [];
  const keys: (string | undefined)[] = [];
  const waits: number[] = [];
  let keyCount = 0;
  let answer = deferred<ScanResult>();
  let refusedKey = 0;
  const states: ScanState[] = [];
  const ctl = new ScanController({
    api: {
      scan: (token, total, branch, key) => {
        calls.push([token, total, branch]);
        keys.push(key);
        // Read at call time, so an automatic retry gets the same rejected promise and fails the
        // same way unless renew() came first.
        return answer.promise;
      },
    },
    branchId: () => 3,
    onChange: (s) => states.push(s),
    onKeyRefused: () => (refusedKey += 1),
    newKey: () => `key-${++keyCount}`,
    // A fake clock that has always just run out: retries follow at once.
    wait: async (ms) => void waits.push(ms),
    ...over,
  });
  return {
    ctl,
    calls,
    keys,
    waits,
    states,
    answer: () => answer,
    renew: () => (answer = deferred<ScanResult>()),
    refusedKey: () => refusedKey,
  };
}

const ready = (h: ReturnType<typeof harness>) => {
  h.ctl.dispatch({ type: 'code', token: tok(1), source: 'camera' });
  h.ctl.dispatch({ type: 'total', text: '5000' });
};

test('a code and a total make one request; presses while it runs send nothing more', async () => {
  const h = harness();
  ready(h);
  assert.equal(canSend(h.ctl.state), true);
  const first = h.ctl.send();
  void h.ctl.send();
  void h.ctl.send();
  assert.equal(h.ctl.state.phase, 'sending');
  h.answer().resolve(RESULT);
  await first;
  assert.deepEqual(h.calls, [[tok(1), 5000, 3]]);
  assert.equal(h.ctl.state.phase, 'done');
  assert.deepEqual(h.ctl.state.result, RESULT);
  // The camera still sees the same phone: the outcome stays until the cashier moves on.
  h.ctl.dispatch({ type: 'code', token: tok(2), source: 'camera' });
  assert.equal(h.ctl.state.token, tok(1));
  h.ctl.dispatch({ type: 'next' });
  // next clears the entry but keeps spent, the list of used codes, which the camera check below
  // relies on.
  assert.deepEqual(h.ctl.state, { ...initialScan, spent: [tok(1)] });
  // The customer's screen still shows the used code: refused at once, without a request.
  h.ctl.dispatch({ type: 'code', token: tok(1), source: 'camera' });
  assert.equal(h.ctl.state.token, null);
  assert.equal(h.ctl.state.notice?.text, T.staleCode);
  // The renewed code is taken; typing the old one in is the cashier's call, the service decides.
  h.ctl.dispatch({ type: 'code', token: tok(2), source: 'camera' });
  assert.equal(h.ctl.state.token, tok(2));
  h.ctl.dispatch({ type: 'code', token: tok(1), source: 'camera' });
  assert.equal(h.ctl.state.token, tok(2), 'a usable code in the field stays');
  h.ctl.dispatch({ type: 'code', token: tok(1), source: 'typed' });
  assert.equal(h.ctl.state.token, tok(1));
  assert.equal(h.calls.length, 1);
});

test('nothing is sent without a code or a whole total, and the cashier is told which', async () => {
  const h = harness();
  // Neither field has been entered, and the missing code is reported before the missing total.
  await h.ctl.send();
  assert.equal(h.ctl.state.notice?.text, T.noToken);
  h.ctl.dispatch({ type: 'code', token: tok(1), source: 'typed' });
  h.ctl.dispatch({ type: 'total', text: '0' });
  await h.ctl.send();
  assert.equal(h.ctl.state.notice?.text, T.badTotal);
  assert.equal(h.ctl.state.phase, 'entry');
  assert.deepEqual(h.calls, []);
});

test('a used code is dropped with its message, the total kept for the renewed code', async () => {
  const h = harness();
  ready(h);
  const run = h.ctl.send();
  h.answer().reject(new TillError('http', 400, 'BAD_QR_TOKEN'));
  await run;
  const s = h.ctl.state;
  assert.equal(s.phase, 'entry');
  assert.equal(s.token, null);
  assert.equal(s.totalText, '5\u00A0000');
  assert.equal(s.notice?.text, 'Код устарел — попросите покупателя обновить QR');
  // The camera still sees it: it is not taken again; a renewed code is.
  h.ctl.dispatch({ type: 'code', token: tok(1), source: 'camera' });
  assert.equal(h.ctl.state.token, null);
  h.ctl.dispatch({ type: 'code', token: tok(9), source: 'camera' });
  assert.equal(h.ctl.state.token, tok(9));
  assert.equal(h.ctl.state.notice, null);
});

test('a lost connection keeps code and total for a retry; a refused key signs out', async () => {
  const h = harness();
  ready(h);
  let run = h.ctl.send();
  h.answer().reject(new TillError('network'));
  await run;
  assert.equal(h.ctl.state.token, tok(1));
  assert.equal(h.ctl.state.notice?.text, T.noConnection);
  assert.equal(canSend(h.ctl.state), true);

  h.renew();
  run = h.ctl.send();
  h.answer().reject(new TillError('http', 401, 'UNAUTHORIZED'));
  await run;
  assert.equal(h.refusedKey(), 1);
  // The lost answer was sent once more by itself before the cashier was told.
  assert.equal(h.calls.length, 3);
});

test('one key per purchase: a lost answer is retried with it, a new purchase gets a new one', async () => {
  const h = harness();
  ready(h);
  let run = h.ctl.send();
  h.answer().reject(new TillError('timeout'));
  await run;
  // Sent, lost, waited, sent again with the same key, lost again: the cashier is told.
  assert.deepEqual(h.keys, ['key-1', 'key-1']);
  // RETRY_AFTER_MS lists the pauses before automatic attempts. Two requests mean one pause, so
  // another entry there would also lengthen the expected list of keys.
  assert.deepEqual(h.waits, RETRY_AFTER_MS);
  assert.equal(h.ctl.state.notice?.text, T.timeout);
  assert.equal(
    h.states.some((s) => s.notice?.text === T.retrying),
    true,
    'the retry is shown',
  );

  // The cashier presses again: still the same purchase, whose answer now comes.
  h.renew();
  run = h.ctl.send();
  h.answer().resolve(RESULT);
  await run;
  assert.deepEqual(h.keys, ['key-1', 'key-1', 'key-1']);
  assert.equal(h.ctl.state.phase, 'done');

  // The next customer's purchase is another one; so is a changed total after a lost answer.
  h.ctl.dispatch({ type: 'next' });
  h.ctl.dispatch({ type: 'code', token: tok(2), source: 'typed' });
  h.ctl.dispatch({ type: 'total', text: '700' });
  h.renew();
  run = h.ctl.send();
  h.answer().reject(new TillError('http', 502, ''));
  await run;
  assert.equal(h.keys.at(-1), 'key-2');
  assert.equal(h.keys.length, 4, 'an answer that came, even a refusal, is not retried by itself');
  // The code stays; the total goes from 700 to 770, and the next request carries key-3.
  h.ctl.dispatch({ type: 'total', text: '770' });
  h.renew();
  run = h.ctl.send();
  h.answer().resolve(RESULT);
  await run;
  assert.equal(h.keys.at(-1), 'key-3');
});

test('a code used up after a lost answer says the purchase likely went through', async () => {
  let calls = 0;
  // The first request gets the network error and the automatic retry gets the used-code refusal.
  // That refusal normally reads as a stale code; after a lost answer it suggests that the first
  // request was the one that used the code, so the notice differs.
  const answers = [new TillError('network'), new TillError('http', 400, 'BAD_QR_TOKEN')];
  const h = harness({
    api: {
      scan: async () => {
        throw answers[calls++];
      },
    },
  });
  ready(h);
  await h.ctl.send();
  assert.equal(calls, 2);
  assert.equal(h.ctl.state.notice?.text, T.maybeDone);
  assert.equal(h.ctl.state.token, null);
});

test('a code that cannot be one from the app is refused before any request', async () => {
  // The first sample keeps 23 good characters and adds a Cyrillic one, so its length is still 24
  // and only the alphabet gives it away. The second has six characters; the third is too short as
  // well and holds a colon, slashes and a dot.
  const h = harness();
  // A Cyrillic "с" typed on the other layout, a short code, a pasted link.
  for (const typed of [`${tok(1).slice(0, 23)}с`, 'abc123', 'https://example.com/x']) {
    h.ctl.dispatch({ type: 'code', token: typed, source: 'typed' });
    h.ctl.dispatch({ type: 'total', text: '5000' });
    assert.equal(canSend(h.ctl.state), false, typed);
    await h.ctl.send();
    assert.equal(h.ctl.state.notice?.text, T.unknownCode, typed);
  }
  assert.equal(h.ctl.state.token, 'https://example.com/x', 'what was typed stays to be mended');
  // Another QR code in the camera's view does not replace a code in the field.
  h.ctl.dispatch({ type: 'code', token: tok(1), source: 'typed' });
  h.ctl.dispatch({ type: 'code', token: 'https://example.com/menu', source: 'camera' });
  assert.equal(h.ctl.state.token, tok(1));
  assert.deepEqual(h.calls, []);
});

test('a closed console gives up a retry it was waiting for', async () => {
  let release!: () => void;
  // The pause lasts until the test calls release, which holds the controller between the lost
  // answer and the retry.
  const h = harness({ wait: () => new Promise<void>((r) => (release = r)) });
  ready(h);
  const run = h.ctl.send();
  h.answer().reject(new TillError('network'));
  // setImmediate runs after the pending promise callbacks, so by then the rejection is handled and
  // the controller has called wait. Without this step release would still be unset, and the count
  // of states would be taken too early.
  await new Promise((r) => setImmediate(r));
  const seen = h.states.length;
  // dispose must come before release: the run then wakes up on a closed console and ends without a
  // second request or another state.
  h.ctl.dispose();
  release();
  await run;
  assert.equal(h.calls.length, 1);
  assert.equal(h.states.length, seen, 'nothing changes after the console is closed');
});

test('the reducer ignores answers that belong to no request', () => {
  // Strict equal compares objects by identity: an ignored event must return the very same state
  // object, not an equal copy.
  assert.equal(reduceScan(initialScan, { type: 'answered', result: RESULT }), initialScan);
  assert.equal(
    reduceScan(initialScan, { type: 'refused', text: 'x', dropCode: true }),
    initialScan,
  );
  assert.equal(reduceScan(initialScan, { type: 'code', token: '', source: 'typed' }), initialScan);
});

test('purchase keys are version-4 UUIDs from the random source', () => {
  // With all random bits set to one, the fixed bits stand out: byte 6 turns from ff into 4f for
  // the version, and byte 8 into bf for the variant.
  assert.equal(
    randomKey((n) => new Uint8Array(n).fill(0xff)),
    'ffffffff-ffff-4fff-bfff-ffffffffffff',
  );
  assert.match(
    randomKey(),
    /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
  );
  assert.notEqual(randomKey(), randomKey());
});

test('the customer behind the code pays with bonuses up to the bound and one coupon', async () => {
  const lookups: string[] = [];
  const extras: unknown[] = [];
  const customer = {
    customerId: 7,
    name: 'Айгерим',
    level: 'Silver',
    balance: 800,
    maxSpendPct: 50,
    coupons: [
      { id: 4, title: 'Напиток в подарок', subtitle: '', discount: 1290, cashbackTimes: 1 },
    ],
  };
  let answer = deferred<ScanResult>();
  const ctl = new ScanController({
    api: {
      scan: (_t, _total, _b, _k, extra) => {
        extras.push(extra);
        return answer.promise;
      },
      lookup: async (token) => {
        lookups.push(token);
        return customer;
      },
    },
    branchId: () => 3,
    onChange: () => undefined,
    onKeyRefused: () => undefined,
    newKey: () => 'k',
    wait: async () => undefined,
  });
  ctl.dispatch({ type: 'code', token: tok(1), source: 'camera' });
  ctl.dispatch({ type: 'total', text: '2000' });
  ctl.dispatch({ type: 'bonus', text: '300' });
  // The lookup's answer arrives through promise callbacks, which cannot run before the await
  // below, so the customer is still unknown here.
  assert.equal(bonusProblem(ctl.state), T.customerUnknown, 'nothing is spent before it is known');
  await Promise.resolve();
  assert.deepEqual(lookups, [tok(1)]);
  assert.equal(bonusBound(ctl.state), 800, 'half of 2 000 is more than the balance');
  ctl.dispatch({ type: 'coupon', id: 4 });
  // 2000 less 1290 is 710, and 50% of that is 355, now below the balance of 800. The bound itself
  // may be spent; 356 is refused.
  assert.equal(bonusBound(ctl.state), 355, 'half of what is left after the coupon');
  assert.equal(canSend(ctl.state), true);
  ctl.dispatch({ type: 'bonus', text: '356' });
  assert.equal(canSend(ctl.state), false);
  assert.equal(bonusProblem(ctl.state), T.bonusOverBound(355));
  ctl.dispatch({ type: 'bonus', text: '355' });
  const run = ctl.send();
  answer.resolve(RESULT);
  await run;
  assert.deepEqual(extras, [{ bonusSpend: 355, couponId: 4 }]);

  // Another code is another customer: the coupon chosen for the last one goes.
  ctl.dispatch({ type: 'next' });
  ctl.dispatch({ type: 'code', token: tok(2), source: 'typed' });
  assert.equal(ctl.state.couponId, null);
  // No await follows the new code, so its lookup has not answered yet and no customer is set.
  assert.equal(ctl.state.customer, null);

  // Without a code, a dictated phone earns only.
  ctl.dispatch({ type: 'next' });
  ctl.dispatch({ type: 'phone', text: '+7 707 123-45-67' });
  ctl.dispatch({ type: 'total', text: '1000' });
  ctl.dispatch({ type: 'bonus', text: '100' });
  assert.equal(bonusProblem(ctl.state), T.phoneEarnOnly);
  ctl.dispatch({ type: 'bonus', text: '' });
  // The first answer is already resolved, and scan reads the variable when called, so a new
  // deferred must be in place before send().
  answer = deferred<ScanResult>();
  const byPhone = ctl.send();
  answer.resolve(RESULT);
  await byPhone;
  // The leading 7 goes along with the punctuation, leaving ten digits. The strict comparison also
  // proves that no bonusSpend or couponId key is present, not even as undefined.
  assert.deepEqual(extras[1], { phone: '7071234567' });
});

test('a total above the threshold is sent only once the cashier confirms it', async () => {
  const asked: number[] = [];
  let yes = false;
  const h = harness({
    // ready() enters 5000, above this threshold of 1000, so send() asks first. A refusal makes no
    // request and leaves the phase at entry, so the cashier can press again.
    confirmAbove: () => 1000,
    confirmTotal: async (total) => {
      asked.push(total);
      return yes;
    },
  });
  ready(h);
  await h.ctl.send();
  assert.deepEqual([asked, h.calls.length, h.ctl.state.phase], [[5000], 0, 'entry']);
  yes = true;
  const run = h.ctl.send();
  await Promise.resolve();
  h.answer().resolve(RESULT);
  await run;
  assert.equal(h.calls.length, 1);
  assert.equal(h.ctl.state.phase, 'done');
});
