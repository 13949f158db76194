/*
 * Checks the sorting and diffing of orders as plain functions, then runs BoardController against
 * an api and timers that the test controls. A request takes the next queued answer, the result
 * reaches the view together with its diff, and another poll is put in pending, where it stays
 * until the test fires it. An answer therefore has to be queued before the start, tick or move
 * that will ask for it. No real time passes, and settle lets the promises finish between a step
 * and its checks.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { TillError, type BoardOrder, type OrderStatus } from '../src/api';
import {
  BoardController,
  HAND_OUT_UNDO_MS,
  NEXT_STAGE,
  POLL_MS,
  diffBoard,
  isEmptyDiff,
  sortBoard,
  type BoardDiff,
  type BoardView,
} from '../src/board';
import { T } from '../src/texts';

/**
 * The minute sets the order's age, so a higher one is newer. It is padded to two digits to keep
 * the timestamp valid.
 */
const order = (
  id: number,
  minute: number,
  status: OrderStatus = 'new',
  pickupAt: string | null = null,
): BoardOrder => ({
  id,
  number: id,
  createdAt: `2026-12-20T10:${String(minute).padStart(2, '0')}:00.000Z`,
  status,
  items: [{ name: 'Латте', qty: 1, price: 900 }],
  total: 900,
  bonusSpent: 0,
  pickupAt,
});

test('orders for a chosen time follow, the soonest first', () => {
  const list = sortBoard([
    order(1, 1, 'new', '2026-12-20T12:30:00.000Z'),
    order(2, 2),
    order(3, 3, 'preparing', '2026-12-20T11:15:00.000Z'),
    order(4, 4, 'done', '2026-12-20T11:00:00.000Z'),
    order(5, 5),
  ]);
  // Orders without a chosen time come first, newest first: 5 (10:05), then 2 (10:02). Then come
  // the timed ones by pickup: 3 at 11:15 before 1 at 12:30, whatever their creation time. Order 4
  // is done and is left out.
  assert.deepEqual(
    list.map((o) => o.id),
    [5, 2, 3, 1],
  );
});

test('the board lists open orders newest first', () => {
  const list = sortBoard([
    order(1, 1),
    order(3, 5, 'done'),
    order(2, 9, 'ready'),
    order(4, 9),
    order(5, 2, 'cancelled'),
  ]);
  // Orders 4 and 2 share minute 9, so the higher id goes first. Orders 3 and 5 are closed and drop
  // out.
  assert.deepEqual(
    list.map((o) => o.id),
    [4, 2, 1],
  );
  // Only these three stages lead anywhere; done and cancelled have no entry.
  assert.deepEqual(
    Object.entries(NEXT_STAGE).map(([from, n]) => [from, n?.to, n?.label]),
    [
      ['new', 'preparing', 'Готовим'],
      ['preparing', 'ready', 'Готов к выдаче'],
      ['ready', 'done', 'Выдан'],
    ],
  );
});

test('a fresh list is diffed into added, removed, changed and moved cards', () => {
  const a = [order(3, 3), order(2, 2), order(1, 1)];
  // The copies are new objects with new item arrays, so an empty diff proves that orders are
  // compared by content and not by reference.
  assert.equal(
    isEmptyDiff(
      diffBoard(
        a,
        a.map((o) => ({ ...o, items: [...o.items] })),
      ),
    ),
    true,
  );
  const b = [order(4, 4), order(3, 3, 'preparing'), order(1, 1)];
  // From 3, 2, 1 to 4, 3, 1: order 4 is added, 2 removed and 3 has a new status. The list counts
  // as reordered although 3 and 1 keep their places relative to each other.
  assert.deepEqual(diffBoard(a, b), { added: [4], removed: [2], changed: [3], reordered: true });
  const swapped = diffBoard([order(1, 1), order(2, 2)], [order(2, 2), order(1, 1)]);
  assert.deepEqual(swapped, { added: [], removed: [], changed: [], reordered: true });
  // Only the quantity inside a line differs, 1 against 2, and that alone marks the card as
  // changed.
  const lines = diffBoard(
    [order(1, 1)],
    [{ ...order(1, 1), items: [{ name: 'Латте', qty: 2, price: 900 }] }],
  );
  assert.deepEqual(lines.changed, [1]);
});

/**
 * Builds a controller with hand-driven surroundings and logs of its requests, stage changes and
 * views. Timers do not run by themselves: they wait in pending until a test removes and calls
 * them.
 */
function world() {
  const pending: { fn: () => void; ms: number }[] = [];
  const answers: (() => Promise<BoardOrder[]>)[] = [];
  const requests: number[] = [];
  const moves: [number, OrderStatus][] = [];
  // By default a stage change succeeds and returns the order with the status asked for. setStatus
  // calls through this variable, so setMove also works after the controller has been built.
  let move: (id: number, to: OrderStatus) => Promise<BoardOrder> = async (id, to) => ({
    ...order(id, 0),
    status: to,
  });
  const views: [BoardView, BoardDiff][] = [];
  let signedOut = 0;
  const ctl = new BoardController({
    api: {
      orders: (branch) => {
        requests.push(branch);
        const next = answers.shift();
        // When no answer is queued the list comes back empty, so a poll the test did not plan for
        // would clear the board.
        return next ? next() : Promise.resolve([]);
      },
      setStatus: (id, to) => {
        moves.push([id, to]);
        return move(id, to);
      },
    },
    timers: {
      set: (fn, ms) => {
        // The object itself serves as the timer's handle, and clear finds it by identity. Clearing
        // one that has already been taken out does nothing.
        const t = { fn, ms };
        pending.push(t);
        return t;
      },
      clear: (t) => {
        const i = pending.indexOf(t as (typeof pending)[number]);
        if (i >= 0) pending.splice(i, 1);
      },
    },
    onChange: (v, d) => views.push([v, d]),
    onKeyRefused: () => (signedOut += 1),
  });
  // setImmediate runs after the waiting promise callbacks, so one settle carries an immediate
  // answer all the way into the view.
  const settle = () => new Promise((r) => setImmediate(r));
  return {
    ctl,
    pending,
    answers,
    requests,
    moves,
    views,
    settle,
    setMove: (fn: typeof move) => (move = fn),
    signedOut: () => signedOut,
    /** Fires the one scheduled poll. */
    async tick() {
      assert.equal(pending.length, 1, 'exactly one poll is scheduled');
      // The timer leaves the queue before it is called, as a one-shot timer would, because the
      // call leads to the next poll being scheduled in the same array.
      const t = pending.shift() as (typeof pending)[number];
      assert.equal(t.ms, POLL_MS);
      t.fn();
      await settle();
    },
  };
}

test('polling brings a new order onto the board without a reload; one poll at a time', async () => {
  const w = world();
  w.answers.push(async () => [order(1, 1)]);
  w.ctl.start(7);
  void w.ctl.poll(); // a press of "Обновить" while the first poll runs asks nothing more
  await w.settle();
  // One request, although start and the extra poll both wanted the list.
  assert.deepEqual(w.requests, [7]);
  assert.deepEqual(
    w.ctl.view.orders.map((o) => o.id),
    [1],
  );

  w.answers.push(async () => [order(1, 1), order(2, 2)]);
  await w.tick();
  assert.deepEqual(
    w.ctl.view.orders.map((o) => o.id),
    [2, 1],
  );
  assert.deepEqual(w.views.at(-1)?.[1].added, [2]);

  // A lost connection keeps the board as it was, says so, and polling goes on.
  w.answers.push(async () => Promise.reject(new TillError('network')));
  await w.tick();
  assert.equal(w.ctl.view.notice, T.noConnection);
  assert.deepEqual(
    w.ctl.view.orders.map((o) => o.id),
    [2, 1],
  );
  w.answers.push(async () => [order(2, 2)]);
  await w.tick();
  assert.equal(w.ctl.view.notice, null);
  assert.deepEqual(w.views.at(-1)?.[1].removed, [1]);
  // After one failed and several good polls there is still a single timer, so failures neither
  // stop the polling nor double it.
  assert.equal(w.pending.length, 1);
});

test('a stage change is sent once, and a handed-out order leaves the board', async () => {
  const w = world();
  w.answers.push(async () => [order(1, 1, 'ready'), order(2, 2)]);
  w.ctl.start(7);
  await w.settle();
  // Not awaited on purpose: the second press and the busy check have to happen while the first
  // change is still under way.
  const first = w.ctl.move(1, 'done');
  void w.ctl.move(1, 'done');
  assert.equal(w.ctl.view.busy.has(1), true);
  await first;
  assert.deepEqual(w.moves, [[1, 'done']]);
  assert.deepEqual(
    w.ctl.view.orders.map((o) => o.id),
    [2],
  );
  assert.equal(w.ctl.view.busy.size, 0);

  await w.ctl.move(2, 'preparing');
  // No list is queued at this point, so the new status cannot have come from a poll.
  assert.equal(w.ctl.view.orders[0]?.status, 'preparing');
  assert.ok(w.views.at(-1)?.[1].changed.includes(2));
});

test('a refused stage change says why and fetches the list again; a refused key signs out', async () => {
  const w = world();
  w.answers.push(async () => [order(1, 1)]);
  w.ctl.start(7);
  await w.settle();
  w.setMove(() => Promise.reject(new TillError('http', 409, 'BAD_STATUS_CHANGE')));
  // The refusal triggers a new fetch by itself, so its answer must be queued before the move.
  w.answers.push(async () => [order(1, 1, 'cancelled')]);
  await w.ctl.move(1, 'preparing');
  assert.equal(
    w.views.some(([v]) => v.notice === T.orderMoved),
    true,
  );
  await w.settle();
  // The first request comes from start, the second from the refused change and not from a timer.
  assert.deepEqual(w.requests, [7, 7]);
  assert.deepEqual(w.ctl.view.orders, []);
  assert.equal(w.ctl.view.notice, T.orderMoved, 'the refusal stays up through the refetch');
  w.answers.push(async () => []);
  await w.tick();
  // The notice outlives the fetch that belongs to the refusal and goes with the next regular poll.
  assert.equal(w.ctl.view.notice, null);

  w.answers.push(async () => Promise.reject(new TillError('http', 401, 'UNAUTHORIZED')));
  await w.tick();
  assert.equal(w.signedOut(), 1);
});

test('answers for a branch that is no longer shown are dropped', async () => {
  const w = world();
  let release!: (v: BoardOrder[]) => void;
  // The hanging answer has to be first in the queue so that branch 7 takes it and branch 8 gets
  // the list with order 9. release is set when that request is made, which the type checker cannot
  // see.
  w.answers.push(() => new Promise((r) => (release = r)));
  w.ctl.start(7);
  w.answers.push(async () => [order(9, 9)]);
  w.ctl.start(8);
  await w.settle();
  // Branch 7 answers after branch 8 is already on the board; order 1 must not replace order 9.
  release([order(1, 1)]);
  await w.settle();
  assert.deepEqual(w.requests, [7, 8]);
  assert.deepEqual(
    w.ctl.view.orders.map((o) => o.id),
    [9],
  );
  w.ctl.stop();
  assert.equal(w.pending.length, 0, 'stopping clears the poll timer');
});

test('"Выдан" waits a moment to be taken back before anything is sent', async () => {
  const w = world();
  w.answers.push(async () => [order(1, 1, 'ready'), order(2, 2, 'ready')]);
  w.ctl.start(7);
  await w.settle();
  // Fires the waiting hand-out, found by its delay because the poll timer is in pending too. tick
  // would not do here, since it insists on exactly one timer.
  const handOut = () => {
    const t = w.pending.find((p) => p.ms === HAND_OUT_UNDO_MS);
    assert.ok(t, 'a hand-out is waiting');
    w.pending.splice(w.pending.indexOf(t), 1);
    t.fn();
  };

  w.ctl.handOut(1);
  w.ctl.handOut(1); // a second press meanwhile changes nothing
  assert.deepEqual([...w.ctl.view.handing], [1]);
  assert.equal(w.pending.filter((p) => p.ms === HAND_OUT_UNDO_MS).length, 1);
  assert.ok(w.views.at(-1)?.[1].changed.includes(1), 'the card is redrawn with its undo');
  w.ctl.undoHandOut(1);
  assert.deepEqual([...w.ctl.view.handing], []);
  assert.equal(w.pending.filter((p) => p.ms === HAND_OUT_UNDO_MS).length, 0);
  // Undoing removes the timer as well as the mark, so no request can follow later.
  assert.deepEqual(w.moves, [], 'taken back: nothing was sent');

  w.ctl.handOut(1);
  handOut();
  await w.settle();
  assert.deepEqual(w.moves, [[1, 'done']]);
  assert.deepEqual(
    w.ctl.view.orders.map((o) => o.id),
    [2],
  );

  // Leaving the board drops a hand-out not yet sent.
  w.ctl.handOut(2);
  w.ctl.stop();
  // Both the poll and the waiting hand-out are gone, so order 2 is never sent as done.
  assert.equal(w.pending.length, 0);
  assert.deepEqual(w.moves, [[1, 'done']]);
});
