import { sha256 } from '../../base/codes.js';
import { IDEMPOTENCY_LIFE_MS } from '../../base/rules.js';
import { almatyDayStart } from '../../base/time.js';
import type { Db } from '../../db/database.js';
import type { Transactions } from '../../db/transactions.js';
import { fail } from '../../errors.js';
import type { Catalogue } from '../catalogue/service.js';
import type { Ledger } from '../ledger/service.js';
import type { Orders } from '../orders/service.js';
import type { OrderAnswer, OrderStatus } from '../orders/schemas.js';
import type { Rewards } from '../rewards/service.js';
import { mayUse, type TillAccess } from '../../base/access.js';
import { BoardRepo, TillKeyRepo } from './repo.js';
import type {
  TillOrderAnswer,
  TillScanAnswer,
  TillScanBody,
  TillSessionAnswer,
} from './schemas.js';

export interface TillDeps {
  catalogue: Catalogue;
  ledger: Ledger;
  orders: Orders;
  rewards: Rewards;
}

/** The shops' cash desks: purchases from a customer's QR code and the pickup board. */
export class Till {
  private readonly board: BoardRepo;
  private readonly keys: TillKeyRepo;

  constructor(
    db: Db,
    private readonly tx: Transactions,
    private readonly deps: TillDeps,
    private readonly maxTotal: number,
  ) {
    this.board = new BoardRepo(db);
    this.keys = new TillKeyRepo(db);
  }

  /** The branches a till key may work for. */
  branches(access: TillAccess): TillSessionAnswer {
    return {
      branches: this.deps.catalogue
        .branches()
        .filter((b) => mayUse(access, b.id))
        .map((b) => ({ id: b.id, name: b.name, address: b.address })),
    };
  }

  /** The pickup board: the branch's orders of today (Almaty) not yet handed out. */
  orders(branchId: number, now: number, access: TillAccess): TillOrderAnswer[] {
    return this.tx.read(() => {
      if (!this.deps.catalogue.branch(branchId)) fail(400, 'UNKNOWN_BRANCH');
      if (!mayUse(access, branchId)) fail(403, 'FORBIDDEN');
      return this.board.board(branchId, almatyDayStart(now));
    });
  }

  /** Moves an order of a branch the key opens along (another branch's order is not found). */
  setStatus(orderId: number, to: OrderStatus, now: number, access: TillAccess): OrderAnswer {
    return this.deps.orders.setStatus(orderId, to, now, (branchId) => mayUse(access, branchId));
  }

  /**
   * An in-store purchase recorded from the customer's QR token: handed out at once. With an
   * idempotency key, a repeat of the same purchase within 24 hours (a till retrying after a lost
   * answer, on this instance or another) gets the first answer and credits nothing again; the
   * key reused for another purchase is refused.
   */
  scan(scan: TillScanBody, now: number, access: TillAccess, key?: string): TillScanAnswer {
    // A branch's key records purchases of its branch (the only one, when the till names none).
    const body =
      access !== 'all' && scan.branchId === undefined && access.length === 1
        ? { ...scan, branchId: access[0] }
        : scan;
    if (body.branchId === undefined ? access !== 'all' : !mayUse(access, body.branchId)) {
      fail(403, 'FORBIDDEN');
    }
    // A total typed with zeros too many would credit its cashback all the same.
    if (body.total > this.maxTotal) fail(400, 'TOTAL_TOO_LARGE');
    return this.tx.write(() => {
      if (key === undefined) return this.purchase(body, now);
      this.keys.prune(now - IDEMPOTENCY_LIFE_MS);
      const hash = sha256(
        JSON.stringify([
          body.qrToken,
          body.total,
          body.branchId ?? null,
          (body.items ?? []).map((l) => [l.productId, l.qty]),
        ]),
      );
      const first = this.keys.find(key);
      if (first) {
        if (first.body_hash !== hash) fail(409, 'IDEMPOTENCY_MISMATCH');
        return JSON.parse(first.answer) as TillScanAnswer;
      }
      const answer = this.purchase(body, now);
      this.keys.remember(key, hash, JSON.stringify(answer), now);
      return answer;
    });
  }

  /** Records the purchase inside the caller's transaction. */
  private purchase(body: TillScanBody, now: number): TillScanAnswer {
    const { catalogue, ledger, orders, rewards } = this.deps;
    if (body.branchId !== undefined && !catalogue.branch(body.branchId)) {
      fail(400, 'UNKNOWN_BRANCH');
    }
    const customerId =
      rewards.consumeQr(body.qrToken, now) ??
      // A code that was never issued is a misread or a typing mistake, not a stale screen.
      fail(400, rewards.knowsQr(body.qrToken) ? 'BAD_QR_TOKEN' : 'UNKNOWN_QR_TOKEN');
    const items = catalogue.priced(body.items ?? []);
    ledger.sweep(customerId, now);
    const row = orders.recordPurchase(
      {
        customerId,
        branchId: body.branchId ?? null,
        total: body.total,
        paid: body.total,
        bonusSpent: 0,
        items,
      },
      now,
    );
    const after = rewards.counts(customerId);
    return {
      orderId: row.id,
      customerId,
      total: row.total,
      cashback: row.cashback,
      balance: ledger.balance(customerId, now),
      stamps: after.stamps,
      scratchAvailable: after.scratchAttempts > 0,
    };
  }
}
