/*
 * Stores campaigns and their recipients, and reads the customer facts that segments are decided
 * on. A batch takes a campaign from `due`, reads customers after its `scanned_to`, records each
 * one in the segment with `reach` and `notified`, then moves on with `advance` or ends with
 * `finish`. That progress lives in the campaign's row, so the next batch can run on another
 * instance. The methods open no transaction of their own: the caller must wrap the steps of a
 * batch in one, or a failure midway could leave recipients recorded without the progress.
 */
import { prepareAll, type Db } from '../../db/database.js';
import { DAY } from '../../base/time.js';
import type { CustomerFacts } from './segments.js';

/**
 * Moves from scheduled to sending to sent; the first two can also become cancelled. The updates
 * below check the current status in their WHERE, so nothing leaves sent or cancelled.
 */
export type CampaignStatus = 'scheduled' | 'sending' | 'sent' | 'cancelled';

export interface CampaignRow {
  id: number;
  title: string;
  body: string;
  page: string | null;
  /** JSON texts, read by the service. */
  segment: string;
  /**
   * Null means the whole chain, not an empty list.
   */
  branch_ids: string | null;
  coupon: string | null;
  send_at: number;
  status: CampaignStatus;
  /**
   * The last customer id read, whether or not that customer was in the segment; the next batch
   * starts after it.
   */
  scanned_to: number;
  created_by: number | null;
  created_at: number;
  started_at: number | null;
  /**
   * Set by a cancellation too, so it doesn't prove that the campaign was sent.
   */
  finished_at: number | null;
}

export interface NewCampaign {
  title: string;
  body: string;
  page: string | null;
  segment: string;
  branchIds: string | null;
  coupon: string | null;
  sendAt: number;
  createdBy: number;
}

export interface Counts {
  sent: number;
  delivered: number;
  opened: number;
}

/**
 * Shared by the three queries whose rows go through rowOf, which needs all of its numeric columns
 * present: a missing one would become NaN or null.
 */
const COLUMNS =
  'id, title, body, page, segment, branch_ids, coupon, send_at, status, scanned_to, created_by, created_at, started_at, finished_at';

const isPg = (db: Db) => (db as unknown as { engine?: string }).engine === 'pg';
/**
 * Keeps null apart from 0, which a bare Number(null) would give.
 */
const num = (v: unknown) => (v === null || v === undefined ? null : Number(v));

/**
 * The spread carries the text columns over as they are; the numeric ones are then overwritten, so
 * that a driver returning big integers as strings still yields numbers to compare and add.
 */
function rowOf(r: Record<string, unknown>): CampaignRow {
  return {
    ...(r as unknown as CampaignRow),
    id: Number(r.id),
    send_at: Number(r.send_at),
    scanned_to: Number(r.scanned_to),
    created_by: num(r.created_by),
    created_at: Number(r.created_at),
    started_at: num(r.started_at),
    finished_at: num(r.finished_at),
  };
}

/** The campaigns and the customers each one has reached. */
export class CampaignRepo {
  private readonly q;

  constructor(db: Db) {
    this.q = prepareAll(db, {
      insert: `INSERT INTO campaigns (title, body, page, segment, branch_ids, coupon, send_at, status, created_by, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, 'scheduled', ?, ?) RETURNING id`,
      get: `SELECT ${COLUMNS} FROM campaigns WHERE id = ?`,
      all: `SELECT ${COLUMNS} FROM campaigns ORDER BY id DESC`,
      // One campaign at a time per instance; on PostgreSQL one another instance is sending a
      // batch of right now is skipped rather than waited for.
      due: `SELECT ${COLUMNS} FROM campaigns WHERE status IN ('scheduled', 'sending') AND send_at <= ?
            ORDER BY send_at, id LIMIT 1${isPg(db) ? ' FOR UPDATE SKIP LOCKED' : ''}`,
      start:
        "UPDATE campaigns SET status = 'sending', started_at = ? WHERE id = ? AND status = 'scheduled'",
      advance: 'UPDATE campaigns SET scanned_to = ? WHERE id = ?',
      finish:
        "UPDATE campaigns SET status = 'sent', finished_at = ? WHERE id = ? AND status = 'sending'",
      cancel:
        "UPDATE campaigns SET status = 'cancelled', finished_at = ? WHERE id = ? AND status IN ('scheduled', 'sending')",
      counts:
        'SELECT COUNT(*) AS sent, COUNT(delivered_at) AS delivered, COUNT(opened_at) AS opened FROM campaign_recipients WHERE campaign_id = ?',
      reach:
        'INSERT INTO campaign_recipients (campaign_id, customer_id, sent_at) VALUES (?, ?, ?) ON CONFLICT (campaign_id, customer_id) DO NOTHING',
      notified:
        'UPDATE campaign_recipients SET notification_id = ? WHERE campaign_id = ? AND customer_id = ?',
      undelivered:
        'SELECT notification_id FROM campaign_recipients WHERE customer_id = ? AND delivered_at IS NULL AND notification_id IS NOT NULL',
      delivered:
        'UPDATE campaign_recipients SET delivered_at = ? WHERE customer_id = ? AND notification_id = ? AND delivered_at IS NULL',
      opened:
        'UPDATE campaign_recipients SET opened_at = ?, delivered_at = COALESCE(delivered_at, ?) WHERE customer_id = ? AND notification_id = ? AND opened_at IS NULL',
    });
  }

  insert(c: NewCampaign, now: number): number {
    const r = this.q.insert.get(
      c.title,
      c.body,
      c.page,
      c.segment,
      c.branchIds,
      c.coupon,
      c.sendAt,
      c.createdBy,
      now,
    ) as { id: number };
    // The new row's scanned_to is left to the table's default.
    return Number(r.id);
  }

  get(id: number): CampaignRow | undefined {
    const r = this.q.get.get(id) as Record<string, unknown> | undefined;
    return r && rowOf(r);
  }

  all(): CampaignRow[] {
    return (this.q.all.all() as Record<string, unknown>[]).map(rowOf);
  }

  /** The campaign to send a batch of now, locked for this transaction. */
  due(now: number): CampaignRow | undefined {
    // On PostgreSQL the row lock lasts until the transaction ends, so call this inside the one
    // that sends the batch. No row can also mean that the due campaign is locked elsewhere.
    const r = this.q.due.get(now) as Record<string, unknown> | undefined;
    return r && rowOf(r);
  }

  start(id: number, now: number): void {
    // Must run before `finish`, which matches only a campaign in 'sending'; a small campaign goes
    // through both in a single batch.
    this.q.start.run(now, id);
  }

  advance(id: number, scannedTo: number): void {
    this.q.advance.run(scannedTo, id);
  }

  finish(id: number, now: number): void {
    this.q.finish.run(now, id);
  }

  /** False when it had been sent or cancelled already. */
  cancel(id: number, now: number): boolean {
    return this.q.cancel.run(now, id).changes === 1;
  }

  counts(id: number): Counts {
    // COUNT of a column skips nulls: three recipients, two with delivered_at and one with
    // opened_at, give 3, 2 and 1. With no recipients there is still a row, of zeros.
    const r = this.q.counts.get(id) as Record<string, unknown>;
    return { sent: Number(r.sent), delivered: Number(r.delivered), opened: Number(r.opened) };
  }

  /** True the first time the campaign reaches the customer, on whichever instance. */
  reach(campaignId: number, customerId: number, now: number): boolean {
    // A conflict inserts nothing and changes 0 rows, so the caller can tell a repeat and skip the
    // notification, the push and the coupon.
    return this.q.reach.run(campaignId, customerId, now).changes === 1;
  }

  /**
   * Needs the row `reach` inserted. Until this runs the notification id is null, and `undelivered`
   * leaves the row out.
   */
  notified(campaignId: number, customerId: number, notificationId: number): void {
    this.q.notified.run(notificationId, campaignId, customerId);
  }

  /** The customer's campaign notifications their app has not received yet. */
  undelivered(customerId: number): number[] {
    return (this.q.undelivered.all(customerId) as { notification_id: unknown }[]).map((r) =>
      Number(r.notification_id),
    );
  }

  delivered(customerId: number, notificationId: number, now: number): void {
    // Only a null delivered_at is filled, so repeated listings keep the first time.
    this.q.delivered.run(now, customerId, notificationId);
  }

  opened(customerId: number, notificationId: number, now: number): void {
    // `now` goes in twice: an opened notification that was never marked delivered gets both times
    // at once.
    this.q.opened.run(now, now, customerId, notificationId);
  }
}

/** The facts segments are decided on, read a page of customers (by id) at a time. */
export class AudienceRepo {
  private readonly q;

  constructor(db: Db) {
    this.q = prepareAll(db, {
      // Only customers who agreed to marketing (a deleted account has withdrawn it) and are
      // not blocked are ever read.
      page: `SELECT id, birthday, created_at FROM customers
             WHERE id > ? AND marketing_consent = 1 AND blocked_at IS NULL ORDER BY id LIMIT ?`,
      orders: `SELECT customer_id, branch_id, MAX(created_at) AS last_at,
                 SUM(CASE WHEN status = 'done' AND status_at > ? THEN total ELSE 0 END) AS spent
               FROM orders WHERE customer_id >= ? AND customer_id <= ? AND status <> 'cancelled'
               GROUP BY customer_id, branch_id`,
      branch: 'SELECT 1 FROM branches WHERE id = ?',
    });
  }

  branchExists(id: number): boolean {
    return this.q.branch.get(id) !== undefined;
  }

  /** Up to `limit` customers after `afterId`; `last` is the last id read, `done` when none is left. */
  page(
    afterId: number,
    limit: number,
    now: number,
  ): { facts: CustomerFacts[]; last: number; done: boolean } {
    // Ordered by id, which the range of the orders query and `last` both depend on.
    const rows = this.q.page.all(afterId, limit) as Record<string, unknown>[];
    const facts = new Map<number, CustomerFacts & { branchIds: Set<number> }>();
    for (const r of rows) {
      const id = Number(r.id);
      facts.set(id, {
        id,
        birthday: (r.birthday as string | null) ?? null,
        createdAt: Number(r.created_at),
        lastPurchaseAt: null,
        spent12m: 0,
        branchIds: new Set(),
      });
    }
    const first = rows[0];
    const lastRow = rows[rows.length - 1];
    if (first && lastRow) {
      const since = now - 365 * DAY;
      // One query covers the whole id range instead of one per customer. Cancelled orders are left
      // out; older ones still count for the last purchase and the branches, but not for `spent`.
      const bought = this.q.orders.all(since, Number(first.id), Number(lastRow.id)) as Record<
        string,
        unknown
      >[];
      for (const o of bought) {
        const f = facts.get(Number(o.customer_id));
        // The range also takes in customers the page query passed over, such as blocked ones.
        if (!f) continue;
        const at = Number(o.last_at);
        // There is a row per customer and branch, so they are merged: last purchases at 100 and
        // 200 with 3000 and 1500 spent become 200 and 4500.
        f.lastPurchaseAt = f.lastPurchaseAt === null ? at : Math.max(f.lastPurchaseAt, at);
        f.spent12m += Number(o.spent);
        if (o.branch_id !== null) f.branchIds.add(Number(o.branch_id));
      }
    }
    // With a limit of 500 and exactly 500 customers, the first page isn't `done`; the next is
    // empty, keeps `afterId` as `last` and is.
    return {
      facts: [...facts.values()],
      last: lastRow ? Number(lastRow.id) : afterId,
      done: rows.length < limit,
    };
  }
}
