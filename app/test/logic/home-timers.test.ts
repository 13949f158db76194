/*
 * Drives the QR code renewal and the story player without real time or network. A fake clock is
 * spread into the dependencies of each and fires interval ticks when a test calls advance;
 * requests stay open until the test resolves or rejects them by their position in calls. After an
 * answer the test must await settle before it reads the state, while ticks take effect inside
 * advance.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { createRenewal, type RenewalState } from '../../src/screens/qr_screen/renewal';
import { createPlayer, tapZone, type PlayerState } from '../../src/widgets/stories/player';

/** Intervals driven by hand: `advance(ms)` fires every due tick in order. */
function fakeClock() {
  let now = 0;
  let seq = 0;
  const timers = new Map<number, { fn: () => void; ms: number; due: number }>();
  return {
    setInterval(fn: () => void, ms: number) {
      seq += 1;
      timers.set(seq, { fn, ms, due: now + ms });
      return seq;
    },
    clearInterval(h: unknown) {
      timers.delete(h as number);
    },
    // Read this on the clock itself: spreading the clock into another object copies the count of
    // that moment, not the getter.
    get running() {
      return timers.size;
    },
    advance(ms: number) {
      const end = now + ms;
      // The earliest timer is looked up afresh each round, because a callback may add or clear
      // timers. A tick due exactly at end still fires, so advance(1000) runs a new 1000 ms timer
      // once. Periods must be above 0, or the loop would not end.
      for (;;) {
        const next = [...timers.entries()].sort((a, b) => a[1].due - b[1].due)[0];
        if (!next || next[1].due > end) break;
        // Moves to the tick's own time, so that a timer started by the callback counts from there
        // and not from end.
        now = next[1].due;
        next[1].due += next[1].ms;
        next[1].fn();
      }
      now = end;
    },
  };
}

/** A request the test answers by hand. */
function deferred() {
  const calls: { resolve: (t: string) => void; reject: (e: unknown) => void }[] = [];
  const issue = () =>
    new Promise<string>((resolve, reject) => {
      // A promise executor runs at once, so calls grows before issue returns and its length can be
      // checked without waiting.
      calls.push({ resolve, reject });
    });
  return { calls, issue };
}

// Read through a function: assertions on `state` must not narrow later reads of it.
const secondsOf = (r: { state: RenewalState }): number => r.state.secondsLeft;

/**
 * setImmediate fires after the pending promise callbacks have run, so by then the answer has
 * reached the code under test.
 */
const settle = () => new Promise((r) => setImmediate(r));

describe('QR renewal cycle', () => {
  function setup() {
    const clock = fakeClock();
    const req = deferred();
    let clicks = 0;
    let renewed = 0;
    const seen: RenewalState[] = [];
    const r = createRenewal(
      { issue: req.issue, click: () => (clicks += 1), renewed: () => (renewed += 1), ...clock },
      (s) => seen.push(s),
    );
    // The counts are returned as functions, since plain numbers would stay at 0.
    return { clock, req, r, seen, clicks: () => clicks, renewed: () => renewed };
  }

  test('first code, countdown 30 → 29 …, a click and one request at 0, back to 30 on the answer', async () => {
    const { clock, req, r, clicks } = setup();
    r.open();
    assert.equal(req.calls.length, 1);
    assert.deepEqual(r.state, { token: null, secondsLeft: 30 });
    req.calls[0]!.resolve('T1');
    await settle();
    assert.deepEqual(r.state, { token: 'T1', secondsLeft: 30 });
    clock.advance(1000);
    assert.equal(secondsOf(r), 29);
    clock.advance(29_000);
    assert.deepEqual(r.state, { token: 'T1', secondsLeft: 0 });
    assert.equal(clicks(), 1);
    assert.equal(req.calls.length, 2);
    // Unanswered for three more seconds: no value below 0, no second request, no more clicks.
    clock.advance(3000);
    assert.equal(secondsOf(r), 0);
    assert.equal(req.calls.length, 2);
    assert.equal(clicks(), 1);
    req.calls[1]!.resolve('T2');
    await settle();
    assert.deepEqual(r.state, { token: 'T2', secondsLeft: 30 });
  });

  test('failures are silent: the spinner or the old code stays and the countdown restarts', async () => {
    const { clock, req, r, renewed } = setup();
    r.open();
    req.calls[0]!.reject(new Error('offline'));
    await settle();
    assert.deepEqual(r.state, { token: null, secondsLeft: 30 });
    clock.advance(30_000);
    req.calls[1]!.resolve('T1');
    await settle();
    clock.advance(30_000);
    req.calls[2]!.reject(new Error('500'));
    await settle();
    assert.deepEqual(r.state, { token: 'T1', secondsLeft: 30 });
    clock.advance(30_000);
    req.calls[3]!.resolve(''); // an answer without a usable code
    await settle();
    assert.deepEqual(r.state, { token: 'T1', secondsLeft: 30 });
    // Four requests have been answered by now, and only T1 counted.
    assert.equal(renewed(), 1, 'the balance beside the code is refreshed for each new code only');
  });

  test('closed while a request is out: its answer changes nothing and no timer or request follows', async () => {
    const { clock, req, r, seen } = setup();
    r.open();
    // Taken before close, so close itself may not report a state either.
    const before = seen.length;
    r.close();
    assert.equal(clock.running, 0);
    req.calls[0]!.resolve('late');
    await settle();
    clock.advance(60_000);
    assert.equal(seen.length, before);
    assert.equal(req.calls.length, 1);
    assert.equal(r.state.token, null);
  });
});

describe('story player', () => {
  function setup(initial: number) {
    const clock = fakeClock();
    let left = 0;
    let clicks = 0;
    const seen: PlayerState[] = [];
    const p = createPlayer(
      initial,
      {
        count: 5,
        click: () => (clicks += 1),
        leave: () => (left += 1),
        ...clock,
      },
      (s) => seen.push(s),
    );
    return { clock, p, left: () => left, clicks: () => clicks };
  }

  test('each story plays 100 ticks of 50 ms, then the next; the last one closes after 5 s', () => {
    const { clock, p, left, clicks } = setup(3);
    p.start();
    clock.advance(2500);
    // 2500 ms is 50 of the 100 ticks. The comparison is exact, which summing 0.01 fifty times
    // would not ensure.
    assert.deepEqual(p.state, { index: 3, progress: 0.5 });
    clock.advance(2500);
    assert.deepEqual(p.state, { index: 4, progress: 0 });
    assert.equal(clicks(), 1);
    // 99 ticks, one short of the end.
    clock.advance(4950);
    assert.equal(left(), 0);
    clock.advance(50);
    assert.equal(left(), 1);
    assert.equal(clock.running, 0);
  });

  test('back on the first story does nothing and the bar keeps filling; back later replays from 0', () => {
    const { clock, p, clicks } = setup(0);
    p.start();
    clock.advance(1000);
    p.prev();
    assert.deepEqual(p.state, { index: 0, progress: 0.2 });
    assert.equal(clicks(), 0);
    p.next();
    clock.advance(500);
    p.prev();
    assert.deepEqual(p.state, { index: 0, progress: 0 });
    assert.equal(clock.running, 1, 'one timer at most');
  });

  test('forward on the last story closes at once; a disposed player never ticks or leaves', () => {
    const a = setup(4);
    a.p.start();
    a.p.next();
    assert.equal(a.left(), 1);
    const b = setup(2);
    b.p.start();
    b.p.dispose();
    // Long enough for a live player to get from story 2 to story 4, so the unchanged index shows
    // that it stopped.
    b.clock.advance(10_000);
    assert.equal(b.left(), 0);
    assert.equal(b.p.state.index, 2);
  });

  test('tap zones: the left third goes back', () => {
    // 390 / 3 = 130, and 130 itself already belongs to the forward zone.
    assert.equal(tapZone(129, 390), 'prev');
    assert.equal(tapZone(130, 390), 'next');
    assert.equal(tapZone(389, 390), 'next');
  });
});
