import assert from 'node:assert/strict';
import { test } from 'node:test';
import { TillError, type ScanResult } from '../src/api';
import { ScanController, canSend, initialScan, reduceScan, type ScanState } from '../src/scan';
import { T } from '../src/texts';

const RESULT: ScanResult = {
  orderId: 1,
  total: 5000,
  cashback: 250,
  balance: 750,
  stamps: 0,
  scratchAvailable: true,
};

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function harness() {
  const calls: [string, number, number | null][] = [];
  let answer = deferred<ScanResult>();
  let refusedKey = 0;
  const states: ScanState[] = [];
  const ctl = new ScanController({
    api: {
      scan: (token, total, branch) => {
        calls.push([token, total, branch]);
        return answer.promise;
      },
    },
    branchId: () => 3,
    onChange: (s) => states.push(s),
    onKeyRefused: () => (refusedKey += 1),
  });
  return {
    ctl,
    calls,
    states,
    answer: () => answer,
    renew: () => (answer = deferred<ScanResult>()),
    refusedKey: () => refusedKey,
  };
}

const ready = (h: ReturnType<typeof harness>) => {
  h.ctl.dispatch({ type: 'code', token: 'tok-1', source: 'camera' });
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
  assert.deepEqual(h.calls, [['tok-1', 5000, 3]]);
  assert.equal(h.ctl.state.phase, 'done');
  assert.deepEqual(h.ctl.state.result, RESULT);
  // The camera still sees the same phone: the outcome stays until the cashier moves on.
  h.ctl.dispatch({ type: 'code', token: 'tok-2', source: 'camera' });
  assert.equal(h.ctl.state.token, 'tok-1');
  h.ctl.dispatch({ type: 'next' });
  assert.deepEqual(h.ctl.state, { ...initialScan, spent: ['tok-1'] });
  // The customer's screen still shows the used code: refused at once, without a request.
  h.ctl.dispatch({ type: 'code', token: 'tok-1', source: 'camera' });
  assert.equal(h.ctl.state.token, null);
  assert.equal(h.ctl.state.notice?.text, T.staleCode);
  // The renewed code is taken; typing the old one in is the cashier's call, the service decides.
  h.ctl.dispatch({ type: 'code', token: 'tok-2', source: 'camera' });
  assert.equal(h.ctl.state.token, 'tok-2');
  h.ctl.dispatch({ type: 'code', token: 'tok-1', source: 'camera' });
  assert.equal(h.ctl.state.token, 'tok-2', 'a usable code in the field stays');
  h.ctl.dispatch({ type: 'code', token: 'tok-1', source: 'typed' });
  assert.equal(h.ctl.state.token, 'tok-1');
  assert.equal(h.calls.length, 1);
});

test('nothing is sent without a code or a whole total, and the cashier is told which', async () => {
  const h = harness();
  await h.ctl.send();
  assert.equal(h.ctl.state.notice?.text, T.noToken);
  h.ctl.dispatch({ type: 'code', token: 'tok-1', source: 'typed' });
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
  h.ctl.dispatch({ type: 'code', token: 'tok-1', source: 'camera' });
  assert.equal(h.ctl.state.token, null);
  h.ctl.dispatch({ type: 'code', token: 'tok-9', source: 'camera' });
  assert.equal(h.ctl.state.token, 'tok-9');
  assert.equal(h.ctl.state.notice, null);
});

test('a lost connection keeps code and total for a retry; a refused key signs out', async () => {
  const h = harness();
  ready(h);
  let run = h.ctl.send();
  h.answer().reject(new TillError('network'));
  await run;
  assert.equal(h.ctl.state.token, 'tok-1');
  assert.equal(h.ctl.state.notice?.text, T.noConnection);
  assert.equal(canSend(h.ctl.state), true);

  h.renew();
  run = h.ctl.send();
  h.answer().reject(new TillError('http', 401, 'UNAUTHORIZED'));
  await run;
  assert.equal(h.refusedKey(), 1);
  assert.equal(h.calls.length, 2);
});

test('the reducer ignores answers that belong to no request', () => {
  assert.equal(reduceScan(initialScan, { type: 'answered', result: RESULT }), initialScan);
  assert.equal(
    reduceScan(initialScan, { type: 'refused', text: 'x', dropCode: true }),
    initialScan,
  );
  assert.equal(reduceScan(initialScan, { type: 'code', token: '', source: 'typed' }), initialScan);
});
