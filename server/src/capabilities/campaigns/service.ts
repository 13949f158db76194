import { iso } from '../../base/time.js';
import type { Db } from '../../db/database.js';
import type { Transactions } from '../../db/transactions.js';
import { fail, failFields } from '../../errors.js';
import type { Infer } from '../../schemas/infer.js';
import { listPage, pageOf } from '../../schemas/list.js';
import type { LoyaltyRulesService } from '../loyalty-rules/service.js';
import type { Messages } from '../messages/service.js';
import type { NotificationAnswer } from '../notifications/schemas.js';
import type { Notifications } from '../notifications/service.js';
import type { Rewards } from '../rewards/service.js';
import type { Actor, Role, Staff } from '../staff/index.js';
import { couponExpiry, readCampaign, readPreview, type CampaignCoupon } from './form.js';
import { AudienceRepo, CampaignRepo, type CampaignRow } from './repo.js';
import type { campaignRecord } from './schemas.js';
import { inSegment, type Segment } from './segments.js';

// Nullable arrays and objects are read by the schema's type inference as null alone.
export type CampaignRecord = Omit<Infer<typeof campaignRecord>, 'branchIds' | 'coupon'> & {
  branchIds: number[] | null;
  coupon: CampaignCoupon | null;
};

/** Who is at the desk: the audit's actor, the role and a manager's branches. */
export interface Desk extends Actor {
  role: Role;
  branchIds: readonly number[];
}

export interface CampaignDeps {
  notifications: Notifications;
  messages: Messages;
  rewards: Rewards;
  staff: Staff;
  rules: LoyaltyRulesService;
}

/** Customers looked at per transaction: a large segment never holds the lock for long. */
export const BATCH = 500;

const SORTABLE = ['id', 'title', 'sendAt', 'status', 'createdAt'];

/**
 * Campaigns: a message to a segment of the customers who agreed to marketing, as an in-app
 * notification and a push through the outbox, once per customer (a row per customer reached,
 * whichever instance sends), in batches of one transaction each. A manager's campaigns reach
 * only the customers of the manager's branches.
 */
export class Campaigns {
  private readonly repo: CampaignRepo;
  private readonly audience: AudienceRepo;
  private readonly listeners: (() => void)[] = [];

  constructor(
    db: Db,
    private readonly tx: Transactions,
    private readonly deps: CampaignDeps,
    private readonly batch = BATCH,
  ) {
    this.repo = new CampaignRepo(db);
    this.audience = new AudienceRepo(db);
    deps.notifications.onListed((customerId, list, now) => this.received(customerId, list, now));
  }

  /** Called soon after a campaign was scheduled, so that one due now goes out at once. */
  onScheduled(listener: () => void): void {
    this.listeners.push(listener);
  }

  list(query: Record<string, unknown>, by: Desk): { rows: CampaignRecord[]; total: number } {
    const page = listPage(query, SORTABLE, { sort: 'id', order: 'DESC' });
    return this.tx.read(() => {
      const all = this.repo.all().filter((r) => visible(r, by));
      const shown = pageOf(all.map(recordOf), page);
      return {
        total: all.length,
        rows: shown.map((r) => ({ ...r, ...this.repo.counts(r.id) })),
      };
    });
  }

  get(id: number, by: Desk): CampaignRecord {
    return this.tx.read(() => {
      const row = this.repo.get(id);
      if (!row || !visible(row, by)) fail(404, 'NOT_FOUND');
      return { ...recordOf(row), ...this.repo.counts(id) };
    });
  }

  /** How many customers the segment holds now (for the desk's scope). */
  preview(body: Record<string, unknown>, by: Desk, now: number): number {
    return this.tx.read(() => {
      const levels = this.deps.rules.rulesAt(now).levels;
      const segment = readPreview(
        body,
        levels.map((l) => l.name),
      );
      const scope = this.scopeOf(segment, by);
      let count = 0;
      for (let after = 0; ;) {
        const page = this.audience.page(after, this.batch, now);
        count += page.facts.filter((f) => inSegment(segment, f, now, scope, levels)).length;
        if (page.done) return count;
        after = page.last;
      }
    });
  }

  create(body: Record<string, unknown>, by: Desk, now: number): CampaignRecord {
    const record = this.tx.write(() => {
      const levels = this.deps.rules.rulesAt(now).levels;
      const form = readCampaign(
        body,
        now,
        levels.map((l) => l.name),
      );
      const scope = this.scopeOf(form.segment, by);
      const { segment } = form;
      if (segment.kind === 'branch' && !this.audience.branchExists(segment.branchId)) {
        failFields({ 'segment.branchId': 'Такого магазина нет' });
      }
      const id = this.repo.insert(
        {
          title: form.title,
          body: form.body,
          page: form.page,
          segment: JSON.stringify(segment),
          branchIds: scope === null ? null : JSON.stringify(scope),
          coupon: form.coupon === null ? null : JSON.stringify(form.coupon),
          sendAt: form.sendAt,
          createdBy: by.staffId,
        },
        now,
      );
      const created = recordOf(this.repo.get(id) as CampaignRow);
      this.audit(by, 'create', id, null, created, now);
      return { ...created, sent: 0, delivered: 0, opened: 0 };
    });
    this.scheduled();
    return record;
  }

  /** Stops a campaign that has not gone out (or not entirely); those reached keep it. */
  cancel(id: number, by: Desk, now: number): CampaignRecord {
    return this.tx.write(() => {
      const row = this.repo.get(id);
      if (!row || !visible(row, by)) fail(404, 'NOT_FOUND');
      if (!this.repo.cancel(id, now)) fail(409, 'ALREADY_SENT');
      const after = recordOf(this.repo.get(id) as CampaignRow);
      this.audit(by, 'cancel', id, { status: row.status }, { status: after.status }, now);
      return { ...after, ...this.repo.counts(id) };
    });
  }

  /**
   * Sends one batch of the campaign due first, in one transaction; answers whether there was
   * one (so there may be more). Safe on several instances at once.
   */
  sendBatch(now: number): boolean {
    return this.tx.write(() => {
      const c = this.repo.due(now);
      if (!c) return false;
      if (c.status === 'scheduled') this.repo.start(c.id, now);
      const segment = JSON.parse(c.segment) as Segment;
      const scope = c.branch_ids === null ? null : (JSON.parse(c.branch_ids) as number[]);
      const coupon = c.coupon === null ? null : (JSON.parse(c.coupon) as CampaignCoupon);
      // A level is the one the rules in force at the sending give.
      const levels = this.deps.rules.rulesAt(now).levels;
      const page = this.audience.page(c.scanned_to, this.batch, now);
      for (const f of page.facts) {
        if (inSegment(segment, f, now, scope, levels)) this.reach(c, f.id, coupon, now);
      }
      if (page.done) this.repo.finish(c.id, now);
      else this.repo.advance(c.id, page.last);
      return true;
    });
  }

  /** The app reports a notification (or the push of one) opened; false when it is not theirs. */
  opened(customerId: number, notificationId: number, now: number): boolean {
    if (!this.deps.notifications.owns(customerId, notificationId)) return false;
    this.tx.write(() => this.repo.opened(customerId, notificationId, now));
    return true;
  }

  /** The app has received the list: its campaign notifications count as delivered. */
  private received(customerId: number, list: NotificationAnswer[], now: number): void {
    if (!list.some((n) => n.type === 'campaign')) return;
    const listed = new Set(list.map((n) => n.id));
    // Once they are marked, asked again from memory until anything is written.
    const pending = this.tx
      .answer(`undelivered:${customerId}`, now, () => this.repo.undelivered(customerId))
      .filter((id) => listed.has(id));
    if (pending.length === 0) return;
    this.tx.write(() => {
      for (const id of pending) this.repo.delivered(customerId, id, now);
    });
  }

  private reach(c: CampaignRow, customerId: number, coupon: CampaignCoupon | null, now: number) {
    if (!this.repo.reach(c.id, customerId, now)) return;
    const { notifications, messages, rewards } = this.deps;
    const nid = notifications.add(customerId, 'campaign', c.title, c.body, now, c.page);
    this.repo.notified(c.id, customerId, nid);
    const data: Record<string, string> = {
      type: 'campaign',
      campaign: String(c.id),
      notification: String(nid),
    };
    if (c.page !== null) data.page = c.page;
    messages.push(customerId, { title: c.title, body: c.body, data }, now);
    if (coupon !== null && couponExpiry(coupon.expiresOn) > now) {
      rewards.giveCoupon(customerId, coupon, now, couponExpiry(coupon.expiresOn));
    }
  }

  /** A manager reaches the customers of their branches only; an owner the whole chain. */
  private scopeOf(segment: Segment, by: Desk): readonly number[] | null {
    if (by.role === 'owner') return null;
    if (by.branchIds.length === 0) fail(403, 'FORBIDDEN');
    if (segment.kind === 'branch' && !by.branchIds.includes(segment.branchId)) {
      fail(403, 'FORBIDDEN');
    }
    return [...by.branchIds];
  }

  private audit(
    by: Desk,
    action: string,
    id: number,
    before: object | null,
    after: object,
    at: number,
  ) {
    this.deps.staff.audit({
      staffId: by.staffId,
      ip: by.ip,
      action,
      entity: 'campaign',
      entityId: id,
      before,
      after,
      at,
    });
  }

  private scheduled(): void {
    if (this.listeners.length === 0) return;
    setImmediate(() => {
      for (const l of this.listeners) l();
    });
  }
}

/** An owner sees every campaign; a manager those limited to branches all of which are theirs. */
function visible(row: CampaignRow, by: Desk): boolean {
  if (by.role === 'owner') return true;
  if (row.branch_ids === null) return false;
  return (JSON.parse(row.branch_ids) as number[]).every((b) => by.branchIds.includes(b));
}

function recordOf(r: CampaignRow): Omit<CampaignRecord, 'sent' | 'delivered' | 'opened'> {
  return {
    id: r.id,
    title: r.title,
    body: r.body,
    page: r.page,
    segment: JSON.parse(r.segment) as CampaignRecord['segment'],
    branchIds: r.branch_ids === null ? null : (JSON.parse(r.branch_ids) as number[]),
    coupon: r.coupon === null ? null : (JSON.parse(r.coupon) as CampaignCoupon),
    sendAt: iso(r.send_at),
    status: r.status,
    createdBy: r.created_by,
    createdAt: iso(r.created_at),
    startedAt: r.started_at === null ? null : iso(r.started_at),
    finishedAt: r.finished_at === null ? null : iso(r.finished_at),
  };
}
