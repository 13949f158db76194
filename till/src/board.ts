// The pickup board: the branch's open orders, kept fresh by polling, and the stage moves.
// Pure apart from the injected timer and service, so the rules run in plain Node.
import type { BoardOrder, OrderStatus, TillApi } from './api';
import { errorText, isKeyRefused } from './texts';

export const POLL_MS = 4000;
/**
 * How long a hand-out waits before it is sent, for a press on the wrong card to be taken back:
 * handing out closes the order and credits its cashback, and nothing moves it back.
 */
export const HAND_OUT_UNDO_MS = 5000;

/** The one forward move offered for each open stage, with its button text. */
export const NEXT_STAGE: Partial<Record<OrderStatus, { to: OrderStatus; label: string }>> = {
  new: { to: 'preparing', label: 'Готовим' },
  preparing: { to: 'ready', label: 'Готов к выдаче' },
  ready: { to: 'done', label: 'Выдан' },
};

export const isOpen = (s: OrderStatus): boolean => s !== 'done' && s !== 'cancelled';

/**
 * Open orders: those wanted as soon as possible first, newest first (by time placed, then by
 * number); then those for a chosen time, the soonest first.
 */
export function sortBoard(orders: readonly BoardOrder[]): BoardOrder[] {
  const ms = (iso: string) => {
    const t = Date.parse(iso);
    return Number.isNaN(t) ? 0 : t;
  };
  const order = (a: BoardOrder, b: BoardOrder): number => {
    if (a.pickupAt === null && b.pickupAt === null) {
      return ms(b.createdAt) - ms(a.createdAt) || b.id - a.id;
    }
    if (a.pickupAt === null) return -1;
    if (b.pickupAt === null) return 1;
    return ms(a.pickupAt) - ms(b.pickupAt) || a.id - b.id;
  };
  return orders.filter((o) => isOpen(o.status)).sort(order);
}

function sameOrder(a: BoardOrder, b: BoardOrder): boolean {
  return (
    a.status === b.status &&
    a.number === b.number &&
    a.total === b.total &&
    a.bonusSpent === b.bonusSpent &&
    a.createdAt === b.createdAt &&
    a.pickupAt === b.pickupAt &&
    JSON.stringify(a.items) === JSON.stringify(b.items)
  );
}

export interface BoardDiff {
  added: number[];
  removed: number[];
  changed: number[];
  /** The order of ids differs (or anything was added or removed). */
  reordered: boolean;
}

/** What a fresh list changes on the board, so the view touches only those cards. */
export function diffBoard(prev: readonly BoardOrder[], next: readonly BoardOrder[]): BoardDiff {
  const before = new Map(prev.map((o) => [o.id, o]));
  const after = new Set(next.map((o) => o.id));
  const added: number[] = [];
  const changed: number[] = [];
  for (const o of next) {
    const old = before.get(o.id);
    if (!old) added.push(o.id);
    else if (!sameOrder(old, o)) changed.push(o.id);
  }
  const removed = prev.filter((o) => !after.has(o.id)).map((o) => o.id);
  const reordered = prev.length !== next.length || prev.some((o, i) => next[i]?.id !== o.id);
  return { added, removed, changed, reordered };
}

export const isEmptyDiff = (d: BoardDiff): boolean =>
  d.added.length + d.removed.length + d.changed.length === 0 && !d.reordered;

export interface BoardView {
  orders: BoardOrder[];
  /** Orders whose stage change is being sent: their buttons do nothing meanwhile. */
  busy: ReadonlySet<number>;
  /** Orders pressed "Выдан" whose hand-out waits out its moment for a change of mind. */
  handing: ReadonlySet<number>;
  /** The last refusal or lost connection; cleared by the next good answer. */
  notice: string | null;
  loaded: boolean;
}

export interface Timers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export interface BoardDeps {
  api: Pick<TillApi, 'orders' | 'setStatus'>;
  timers: Timers;
  onChange: (view: BoardView, diff: BoardDiff) => void;
  onKeyRefused: () => void;
}

/** Polls one branch's orders while started; each branch change or stop drops late answers. */
export class BoardController {
  private orders: BoardOrder[] = [];
  private busy = new Set<number>();
  /** The hand-outs waiting to be sent, by order, with their timers. */
  private handing = new Map<number, unknown>();
  private notice: string | null = null;
  private loaded = false;
  private branch: number | null = null;
  private generation = 0;
  private timer: unknown = null;
  private polling = false;
  /** A refused stage change, kept through the refetch it causes so that the cashier reads it. */
  private moveNotice: string | null = null;

  constructor(private readonly deps: BoardDeps) {}

  get view(): BoardView {
    return {
      orders: this.orders,
      busy: this.busy,
      handing: new Set(this.handing.keys()),
      notice: this.notice,
      loaded: this.loaded,
    };
  }

  start(branchId: number): void {
    this.stop();
    this.branch = branchId;
    void this.poll();
  }

  stop(): void {
    this.generation += 1;
    this.branch = null;
    this.polling = false;
    if (this.timer !== null) this.deps.timers.clear(this.timer);
    this.timer = null;
    // A hand-out not yet sent is not sent: the cashier has left this board.
    for (const t of this.handing.values()) this.deps.timers.clear(t);
    this.handing = new Map();
    this.orders = [];
    this.busy = new Set();
    this.notice = null;
    this.moveNotice = null;
    this.loaded = false;
  }

  /** Asks for the list now (after a stage change, or the cashier's "Обновить"). */
  async poll(): Promise<void> {
    const branch = this.branch;
    if (branch === null || this.polling) return;
    const gen = this.generation;
    this.polling = true;
    if (this.timer !== null) this.deps.timers.clear(this.timer);
    this.timer = null;
    try {
      const fresh = await this.deps.api.orders(branch);
      if (gen !== this.generation) return;
      const kept = this.moveNotice;
      this.moveNotice = null;
      this.replace(sortBoard(fresh), kept);
    } catch (err) {
      if (gen !== this.generation) return;
      if (isKeyRefused(err)) return this.deps.onKeyRefused();
      this.notice = errorText(err, 'board');
      this.emit(diffBoard(this.orders, this.orders));
    } finally {
      if (gen === this.generation) {
        this.polling = false;
        this.timer = this.deps.timers.set(() => void this.poll(), POLL_MS);
      }
    }
  }

  /**
   * "Выдан": the hand-out is sent after HAND_OUT_UNDO_MS unless taken back meanwhile; a second
   * press meanwhile does nothing.
   */
  handOut(orderId: number): void {
    if (this.handing.has(orderId) || this.busy.has(orderId) || this.branch === null) return;
    const timer = this.deps.timers.set(() => {
      if (!this.handing.delete(orderId)) return;
      void this.move(orderId, 'done');
    }, HAND_OUT_UNDO_MS);
    this.handing.set(orderId, timer);
    this.emit(diffBoard(this.orders, this.orders), [orderId]);
  }

  /** Takes back a hand-out still waiting: nothing is sent, the order stays as it was. */
  undoHandOut(orderId: number): void {
    const timer = this.handing.get(orderId);
    if (timer === undefined) return;
    this.deps.timers.clear(timer);
    this.handing.delete(orderId);
    this.emit(diffBoard(this.orders, this.orders), [orderId]);
  }

  /** Moves an order on (or cancels it); a second press for the same order meanwhile does nothing. */
  async move(orderId: number, to: OrderStatus): Promise<void> {
    if (this.busy.has(orderId) || this.branch === null) return;
    // A cancel while a hand-out waits replaces it.
    this.undoHandOutQuietly(orderId);
    const gen = this.generation;
    this.busy = new Set(this.busy).add(orderId);
    this.emit(diffBoard(this.orders, this.orders), [orderId]);
    let notice: string | null = null;
    let updated: BoardOrder | null = null;
    try {
      updated = await this.deps.api.setStatus(orderId, to);
    } catch (err) {
      if (gen !== this.generation) return;
      if (isKeyRefused(err)) return this.deps.onKeyRefused();
      notice = errorText(err, 'status');
    }
    if (gen !== this.generation) return;
    const busy = new Set(this.busy);
    busy.delete(orderId);
    this.busy = busy;
    // The stage answer is the order's general form: the board keeps the number it showed.
    const next = updated
      ? sortBoard(
          this.orders.map((o) =>
            o.id === orderId ? { ...(updated as BoardOrder), number: o.number } : o,
          ),
        )
      : this.orders;
    this.replace(next, notice, [orderId]);
    // A refusal usually means the list is stale (moved elsewhere, handed out): fetch it again.
    if (notice !== null) {
      this.moveNotice = notice;
      void this.poll();
    }
  }

  private undoHandOutQuietly(orderId: number): void {
    const timer = this.handing.get(orderId);
    if (timer !== undefined) this.deps.timers.clear(timer);
    this.handing.delete(orderId);
  }

  private replace(next: BoardOrder[], notice: string | null, touched: number[] = []): void {
    const diff = diffBoard(this.orders, next);
    // An order gone from the board (handed out or cancelled elsewhere) has nothing to hand out.
    for (const id of diff.removed) this.undoHandOutQuietly(id);
    this.orders = next;
    this.notice = notice;
    this.loaded = true;
    this.emit(diff, touched);
  }

  private emit(diff: BoardDiff, touched: number[] = []): void {
    const changed = [...new Set([...diff.changed, ...touched])].filter(
      (id) => !diff.added.includes(id) && this.orders.some((o) => o.id === id),
    );
    this.deps.onChange(this.view, { ...diff, changed });
  }
}
