/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read loosely here and checked with assertShape */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { campaigns } from '../src/capabilities/campaigns/index.js';
import { openCapabilities } from '../src/capabilities/index.js';
import { StaffRepo } from '../src/capabilities/staff/repo.js';
import { openDatabase, type Db } from '../src/db/database.js';
import { campaignRecord } from '../src/capabilities/campaigns/schemas.js';
import { signInStaff, type SignedInStaff, type TestServer } from '../src/testing.js';
import { DAY, assertShape, newPhone, withServer, type Client } from './helpers.js';

// 15 June 2026, noon in Almaty.
const START = Date.UTC(2026, 5, 15, 7);

/**
 * What the tests need of a customer: the token to ask as them, and the id to change their rows
 * directly.
 */
interface Fixture {
  token: string;
  id: number;
}

/** A customer with marketing consent (unless told), and rows only time would give. */
async function customer(
  c: Client,
  s: TestServer,
  o: {
    consent?: boolean;
    /**
     * Moves the account's creation back by this many days. Left out, the customer has joined just
     * now.
     */
    joinedDaysAgo?: number;
    birthday?: string;
    blocked?: boolean;
    /**
     * Past orders, written straight to the table. The status is `done` unless given, and the total
     * is in whole tenge.
     */
    orders?: { daysAgo: number; total: number; branch: number; status?: string }[];
  } = {},
): Promise<Fixture> {
  const token = await c.signIn(newPhone(), { marketingConsent: o.consent ?? true });
  if (o.birthday) {
    // Set through the API, unlike the dates below, so the birthday passes the service's own
    // checks. A refusal fails the test here, not later in a puzzling segment.
    const r = await c.call('PATCH', '/me', { token, body: { birthday: o.birthday } });
    assert.equal(r.status, 200, JSON.stringify(r.body));
  }
  const id = (await c.get('/me', token)).body.id as number;
  // The rows below count back from the test clock, not from the real date, so that `40 days ago`
  // means the same to the service.
  const now = s.clock.now();
  if (o.joinedDaysAgo) {
    s.db
      .prepare('UPDATE customers SET created_at = ? WHERE id = ?')
      .run(now - o.joinedDaysAgo * DAY, id);
  }
  if (o.blocked) s.db.prepare('UPDATE customers SET blocked_at = ? WHERE id = ?').run(now, id);
  for (const b of o.orders ?? []) {
    const at = now - b.daysAgo * DAY;
    // Written past the ordering operation, which could not make an order in the past. The row
    // stands alone: no bonuses spent, no cashback, and the status dated as the order itself.
    s.db
      .prepare(
        `INSERT INTO orders (customer_id, branch_id, source, status, total, paid, bonus_spent, cashback, created_at, status_at)
         VALUES (?, ?, 'till', ?, ?, ?, 0, 0, ?, ?)`,
      )
      .run(id, b.branch, b.status ?? 'done', b.total, b.total, at, at);
  }
  return { token, id };
}

/**
 * A valid form apart from the segment, which has no default and must come from the caller. The
 * given fields come last, so they replace the defaults.
 */
const campaign = (body: Record<string, unknown>) => ({
  title: 'Скучаем по вам',
  body: 'Заходите за кофе',
  page: '/menu',
  ...body,
});

/** Waits for the campaign to have gone out; answers its record. */
async function whenSent(c: Client, who: SignedInStaff, id: number): Promise<any> {
  // Measured in real time, as the test clock stands still while the server's sending goes on.
  const deadline = Date.now() + 20_000;
  for (;;) {
    const r = await c.staff('GET', `/admin/campaigns/${id}`, who);
    assert.equal(r.status, 200, JSON.stringify(r.body));
    if (r.body.status === 'sent') return r.body;
    if (Date.now() > deadline) throw new Error(`campaign ${id} is still ${r.body.status}`);
    // Lets the server, which runs in this same process, take its turn before the next question.
    await new Promise((res) => setImmediate(res));
  }
}

/** The customers among `all` whose list holds a campaign notification titled `title`. */
async function reached(c: Client, all: Record<string, Fixture>, title: string): Promise<string[]> {
  const names: string[] = [];
  for (const [name, f] of Object.entries(all)) {
    // Asking for the list is not without effect: it is what makes a campaign's notification count
    // as delivered.
    const list = (await c.get('/me/notifications', f.token)).body as any[];
    const got = list.filter((n) => n.type === 'campaign' && n.title === title);
    // Getting a campaign twice is an error in itself, so it is checked here for all callers. A
    // list of names would not show it.
    assert.ok(got.length <= 1, `${name} got "${title}" ${got.length} times`);
    if (got.length === 1) names.push(name);
  }
  return names.sort();
}

describe('campaigns: segments', () => {
  it('reach exactly the customers of the segment, within a manager’s branches', () =>
    withServer({ startAt: START, campaignPollMs: 20 }, async (c, s) => {
      // Each customer differs from the others in what a segment looks at. The orders of
      // `goldRecent` add up to 120 000, which puts it in Gold. The cancelled 50 000 of
      // `recentBranch1` must count neither for its level nor for branch 2. `noConsent` and
      // `blocked` fit several segments and are expected in none.
      const all = {
        silverAway: await customer(c, s, {
          joinedDaysAgo: 200,
          orders: [{ daysAgo: 40, total: 35_000, branch: 1 }],
        }),
        goldRecent: await customer(c, s, {
          joinedDaysAgo: 300,
          orders: [
            { daysAgo: 100, total: 119_000, branch: 2 },
            { daysAgo: 1, total: 1_000, branch: 2 },
          ],
        }),
        neverBoughtOld: await customer(c, s, { joinedDaysAgo: 60, birthday: '1990-06-30' }),
        newcomer: await customer(c, s, { birthday: '1991-07-01' }),
        recentBranch1: await customer(c, s, {
          joinedDaysAgo: 90,
          orders: [
            { daysAgo: 10, total: 2_000, branch: 1 },
            { daysAgo: 50, total: 50_000, branch: 2, status: 'cancelled' },
          ],
        }),
        noConsent: await customer(c, s, {
          consent: false,
          joinedDaysAgo: 90,
          birthday: '1990-06-01',
          orders: [{ daysAgo: 40, total: 5_000, branch: 1 }],
        }),
        blocked: await customer(c, s, {
          joinedDaysAgo: 90,
          orders: [{ daysAgo: 40, total: 5_000, branch: 1 }],
        }),
      };
      // By its orders this customer fits the inactive and the branch 1 segments, so leaving it out
      // can only be due to the block.
      s.db.prepare('UPDATE customers SET blocked_at = ? WHERE id = ?').run(START, all.blocked.id);
      const owner = await signInStaff(s, { role: 'owner' });
      const manager = await signInStaff(s, { role: 'manager', branchIds: [1] });
      // Who asks, the segment, and the names expected. Without orders, inactivity is counted from
      // joining: `neverBoughtOld` joined 60 days ago and is in, `newcomer` is not. An order 10
      // days old is inactive for 5 days but not for 30. On 15 June a birthday on 30 June fits and
      // one on 1 July does not. For the manager, `everyone` shrinks to those who bought at branch
      // 1.
      const cases: [SignedInStaff, Record<string, unknown>, string[]][] = [
        [
          owner,
          { kind: 'everyone' },
          ['goldRecent', 'neverBoughtOld', 'newcomer', 'recentBranch1', 'silverAway'],
        ],
        [
          owner,
          { kind: 'level', level: 'Bronze' },
          ['neverBoughtOld', 'newcomer', 'recentBranch1'],
        ],
        [owner, { kind: 'level', level: 'Silver' }, ['silverAway']],
        [owner, { kind: 'level', level: 'Gold' }, ['goldRecent']],
        [owner, { kind: 'inactive', days: 30 }, ['neverBoughtOld', 'silverAway']],
        [owner, { kind: 'inactive', days: 5 }, ['neverBoughtOld', 'recentBranch1', 'silverAway']],
        [owner, { kind: 'birthday' }, ['neverBoughtOld']],
        [owner, { kind: 'branch', branchId: 1 }, ['recentBranch1', 'silverAway']],
        [owner, { kind: 'branch', branchId: 2 }, ['goldRecent']],
        [manager, { kind: 'everyone' }, ['recentBranch1', 'silverAway']],
        [manager, { kind: 'inactive', days: 30 }, ['silverAway']],
        [manager, { kind: 'branch', branchId: 1 }, ['recentBranch1', 'silverAway']],
      ];
      for (const [i, [who, segment, want]] of cases.entries()) {
        const what = `${who.role} ${JSON.stringify(segment)}`;
        // The preview, the number sent and the customers reached must agree, so a difference
        // between counting a segment and sending to it shows up.
        const preview = await c.staff('POST', '/admin/campaigns/preview', who, { segment });
        assert.equal(preview.status, 200, what);
        assert.equal(preview.body.count, want.length, `preview of ${what}`);
        // A title for each case, because the same customers gather many campaigns and reached()
        // tells them apart by title.
        const title = `Кампания ${i}`;
        const made = await c.staff('POST', '/admin/campaigns', who, campaign({ title, segment }));
        assert.equal(made.status, 200, JSON.stringify(made.body));
        assertShape(campaignRecord, made.body);
        const done = await whenSent(c, who, made.body.id);
        assert.equal(done.sent, want.length, what);
        assert.deepEqual(await reached(c, all, title), [...want].sort(), what);
      }
      // A new version of the loyalty rules moves the customer of 35 000 ₸ down to Bronze.
      const rules = (await c.staff('GET', '/admin/loyalty-rules?state=current', owner)).body[0];
      // The answer carries fields that the service sets itself. They are split off, and `figures`
      // keeps the rest to be sent back as a new version.
      const { id, effectiveAt, createdAt, createdBy, state, ...figures } = rules;
      // Uses the names split off above, which would otherwise be reported as unused variables.
      void [id, effectiveAt, createdAt, createdBy, state];
      // Silver's threshold becomes 40 000. The customer with 35 000 falls below it, so Silver goes
      // from 1 to 0 and Bronze from 3 to 4.
      figures.levels[1].threshold = 40_000;
      const changed = await c.staff('POST', '/admin/loyalty-rules', owner, figures);
      assert.equal(changed.status, 200, JSON.stringify(changed.body));
      for (const [level, want] of [
        ['Silver', 0],
        ['Bronze', 4],
      ] as const) {
        const r = await c.staff('POST', '/admin/campaigns/preview', owner, {
          segment: { kind: 'level', level },
        });
        assert.equal(r.body.count, want, `${level} after the change`);
      }
      const other = await c.staff('POST', '/admin/campaigns/preview', manager, {
        segment: { kind: 'branch', branchId: 2 },
      });
      // Naming a foreign branch is refused outright, while for `everyone` the manager's segment is
      // quietly narrowed to their own.
      assert.equal(other.status, 403, 'a manager reaches only the customers of their branches');
    }));
});

describe('campaigns: scheduling, coupons and counts', () => {
  it('sends at the time set, with the coupon, counts what the app received and opened', () =>
    withServer({ startAt: START, campaignPollMs: 20 }, async (c, s) => {
      const anna = await customer(c, s);
      const boris = await customer(c, s);
      const owner = await signInStaff(s, { role: 'owner' });
      const body = campaign({
        title: 'Десерт в подарок',
        page: '/rewards',
        segment: { kind: 'everyone' },
        sendAt: new Date(START + 2 * 3_600_000).toISOString(),
        coupon: {
          kind: 'free_dessert',
          title: 'Десерт',
          subtitle: 'К любому кофе',
          expiresOn: '2026-06-30',
        },
      });
      const made = await c.staff('POST', '/admin/campaigns', owner, body);
      assert.equal(made.status, 200, JSON.stringify(made.body));
      // With a time still ahead, the campaign waits and does not go out at once.
      assert.equal(made.body.status, 'scheduled');
      // Withdrawn before the time: not reached.
      await c.call('PATCH', '/me', { token: boris.token, body: { marketingConsent: false } });
      // Three hours on, one past the time set, so the campaign is due at the server's next look.
      s.clock.advance(3 * 3_600_000);
      // The desk's session has idled out meanwhile.
      const desk = await signInStaff(s, { role: 'owner' });
      const done = await whenSent(c, desk, made.body.id);
      // One and not two, though both customers consented when the campaign was made: the segment
      // is worked out at sending. Delivered is 0, as nobody has asked for their list since.
      assert.deepEqual([done.sent, done.delivered, done.opened], [1, 0, 0]);
      const borisGot = (await c.get('/me/notifications', boris.token)).body as any[];
      assert.deepEqual(
        borisGot.filter((n) => n.type === 'campaign'),
        [],
      );

      const rewards = (await c.get('/me/rewards', anna.token)).body;
      const coupon = rewards.coupons.find((x: any) => x.title === 'Десерт');
      assert.ok(coupon, JSON.stringify(rewards));
      assert.equal(coupon.kind, 'free_dessert');
      // The end of 30 June in Almaty.
      assert.equal(coupon.expires_at, '2026-06-30T19:00:00.000Z');
      // This read by Anna is what raises delivered to 1 below. Opened stays 0 until the app
      // reports it.
      const note = (await c.get('/me/notifications', anna.token)).body.find(
        (n: any) => n.type === 'campaign',
      );
      assert.equal(note.page, '/rewards');
      let now = (await c.staff('GET', `/admin/campaigns/${made.body.id}`, desk)).body;
      assert.deepEqual([now.sent, now.delivered, now.opened], [1, 1, 0]);
      // Notification ids are bound to their owner: Boris gets 404, as if it did not exist, and his
      // attempt must not count as an opening.
      const theirs = await c.post(`/me/notifications/${note.id}/opened`, {}, boris.token);
      assert.equal(theirs.status, 404, "another customer's notification");
      // Reported twice, as an app may do. Both calls succeed, yet opened must be 1.
      for (let i = 0; i < 2; i++) {
        assert.equal(
          (await c.post(`/me/notifications/${note.id}/opened`, {}, anna.token)).status,
          200,
        );
      }
      now = (await c.staff('GET', `/admin/campaigns/${made.body.id}`, desk)).body;
      assert.deepEqual([now.sent, now.delivered, now.opened], [1, 1, 1]);
    }));

  it('cancels what has not gone out, refuses bad forms and roles, and audits', () =>
    withServer({ startAt: START, campaignPollMs: 20 }, async (c, s) => {
      const anna = await customer(c, s);
      const owner = await signInStaff(s, { role: 'owner' });
      const later = campaign({
        segment: { kind: 'everyone' },
        sendAt: new Date(START + DAY).toISOString(),
      });
      const made = await c.staff('POST', '/admin/campaigns', owner, later);
      const cancelled = await c.staff('POST', `/admin/campaigns/${made.body.id}/cancel`, owner);
      assert.equal(cancelled.body.status, 'cancelled');
      // No time is given, so this one goes out straight away. It has the same title as the
      // cancelled one, which the check of the titles below makes use of.
      const now = await c.staff(
        'POST',
        '/admin/campaigns',
        owner,
        campaign({ segment: { kind: 'everyone' } }),
      );
      await whenSent(c, owner, now.body.id);
      // Past the time of the cancelled campaign, which was one day after the start.
      s.clock.advance(2 * DAY);
      // The desk's session has idled out meanwhile. A campaign sent after the cancelled one's
      // time shows it never went out.
      const desk = await signInStaff(s, { role: 'owner' });
      const mark = campaign({ title: 'Метка', segment: { kind: 'everyone' } });
      await whenSent(c, desk, (await c.staff('POST', '/admin/campaigns', desk, mark)).body.id);
      const titles = ((await c.get('/me/notifications', anna.token)).body as any[])
        .filter((n) => n.type === 'campaign')
        .map((n) => n.title);
      // The shared title may appear once, from the campaign sent at once. A second one would mean
      // that the cancelled campaign had gone out after all.
      assert.deepEqual(titles.sort(), ['Метка', 'Скучаем по вам']);
      const again = await c.staff('POST', `/admin/campaigns/${now.body.id}/cancel`, desk);
      // What has been sent cannot be taken back, so the cancel is refused as a conflict.
      assert.equal(again.status, 409);

      // Each form is wrong in one field, and the answer must name that field by its path, such as
      // segment.days. The clock stands at 17 June by now, so a coupon that expires on 10 June
      // would be dead on arrival.
      const bad: [Record<string, unknown>, string][] = [
        [campaign({ page: 'https://example.com', segment: { kind: 'everyone' } }), 'page'],
        [campaign({ title: ' ', segment: { kind: 'everyone' } }), 'title'],
        [campaign({ segment: { kind: 'someone' } }), 'segment.kind'],
        [campaign({ segment: { kind: 'inactive', days: 0 } }), 'segment.days'],
        [campaign({ segment: { kind: 'level', level: 'Platinum' } }), 'segment.level'],
        [campaign({ segment: { kind: 'everyone' }, sendAt: '2020-01-01T00:00:00Z' }), 'sendAt'],
        [
          campaign({
            segment: { kind: 'everyone' },
            coupon: { kind: 'free_drink', title: 'Кофе', expiresOn: '2026-06-10' },
          }),
          'coupon.expiresOn',
        ],
      ];
      for (const [form, field] of bad) {
        const r = await c.staff('POST', '/admin/campaigns', desk, form);
        assert.equal(r.status, 422, field);
        assert.equal(
          typeof r.body.fields?.[field],
          'string',
          `${field}: ${JSON.stringify(r.body)}`,
        );
      }
      const cashier = await signInStaff(s, { role: 'cashier', branchIds: [1] });
      // A cashier is refused the campaigns altogether. The manager below has access to them but
      // gets 404 for the owner's campaign, which does not reveal that it exists.
      assert.equal((await c.staff('GET', '/admin/campaigns', cashier)).status, 403);
      const manager = await signInStaff(s, { role: 'manager', branchIds: [1] });
      assert.equal((await c.staff('GET', `/admin/campaigns/${now.body.id}`, manager)).status, 404);
      const audit = (await c.staff('GET', `/admin/audit?entity=campaign&_sort=id&_order=ASC`, desk))
        .body as any[];
      // Just the first campaign's entries, in the order they were written. The refused cancel was
      // on another campaign and would not show here.
      assert.deepEqual(
        audit.filter((a) => a.entityId === made.body.id).map((a) => a.action),
        ['create', 'cancel'],
      );
    }));
});

/** One sending process on the shared database; resolves once it is ready. */
function sender(env: Record<string, string>): Promise<{ child: ChildProcess; out: () => string }> {
  // Run as a separate process, so that the senders share nothing but the database. The script's
  // path is relative, hence the working directory set to the server's own.
  const child = spawn(process.execPath, ['--import', 'tsx', 'test/campaign-child.ts'], {
    cwd: path.resolve(import.meta.dirname, '..'),
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  // Collects both output streams, so that a failed sender's error text ends up in the message.
  let out = '';
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      // Looks at all the text so far, as `ready` may arrive split over two chunks. Resolving again
      // on later output has no effect.
      if (out.includes('ready\n')) resolve({ child, out: () => out });
    });
    child.stderr?.on('data', (d: Buffer) => (out += d.toString()));
    child.once(
      'exit',
      (code) => code !== 0 && reject(new Error(`sender exited (${code}): ${out}`)),
    );
  });
}

/**
 * A process that has already ended will not emit `exit` again, so its stored code is looked at
 * first. Waiting for the event alone could last forever.
 */
const exited = (child: ChildProcess) =>
  new Promise<number | null>((resolve) =>
    child.exitCode !== null ? resolve(child.exitCode) : child.once('exit', resolve),
  );

// The same test for both engines, as they guard against two writers in different ways. The
// PostgreSQL run is skipped unless an address for it is given.
for (const engine of ['sqlite', 'pg'] as const) {
  const url = process.env.PG_TEST_URL;
  describe(
    `campaigns: two instances sending at once (${engine})`,
    {
      skip: engine === 'pg' && !url && 'PG_TEST_URL is not set',
    },
    () => {
      it('reach every customer of the segment exactly once, with one push per device', async () => {
        const dir = mkdtempSync(path.join(tmpdir(), 'mirvola-campaigns-'));
        // A random schema name keeps runs on one PostgreSQL server apart. It is dropped when this
        // process closes its connection.
        const schema = `campaigns_${randomBytes(6).toString('hex')}`;
        const env: Record<string, string> =
          engine === 'pg'
            ? { DATABASE_URL: url as string, DATABASE_SCHEMA: schema }
            : { DATABASE_PATH: path.join(dir, 'm.db') };
        const db: Db =
          engine === 'pg'
            ? openDatabase(url as string, { schema, dropSchemaOnClose: true })
            : openDatabase(env.DATABASE_PATH as string);
        try {
          const customers = 60;
          // Customers are inserted directly, each with consent and one device. So 60 customers
          // must give 60 notifications and 60 pushes, and any other number shows a loss or a
          // repeat.
          for (let i = 0; i < customers; i++) {
            const r = db
              .prepare(
                'INSERT INTO customers (phone, referral_code, created_at, marketing_consent) VALUES (?, ?, ?, 1) RETURNING id',
              )
              .get(`7700000${String(i).padStart(4, '0')}`, `R${i}`, START) as { id: number };
            db.prepare(
              "INSERT INTO push_tokens (token, customer_id, updated_at, platform) VALUES (?, ?, ?, 'android')",
            ).run(`device-${i}`, Number(r.id), START);
          }
          // The campaign needs an author. Nobody signs in with this account, so the password hash
          // can be anything.
          const staffId = new StaffRepo(db).insert(
            { login: 'owner', name: 'owner', role: 'owner', branchIds: [], passwordHash: 'x' },
            START,
          );
          // The campaign is made here without a server around it. The two processes started below
          // do the sending.
          const open = openCapabilities(db, {
            otpSecret: Buffer.from('parent'),
            demoMode: false,
            orderStepSeconds: 0,
          });
          const made = open
            .get(campaigns)
            .create(
              campaign({ segment: { kind: 'everyone' } }),
              { staffId, ip: '127.0.0.1', role: 'owner', branchIds: [] },
              START,
            );
          // The senders' time lies a second after the campaign was made, so it is due. With 4 to a
          // batch, 60 customers take at least 15 batches, which gives the two many chances to
          // collide.
          const childEnv = { ...env, TEST_NOW: String(START + 1000), TEST_BATCH: '4' };
          const both = await Promise.all([sender(childEnv), sender(childEnv)]);
          // Sent once both are ready. If each began as soon as it had started, the quicker one
          // might finish the campaign alone.
          for (const b of both) b.child.stdin?.write('go\n');
          const codes = await Promise.all(both.map((b) => exited(b.child)));
          assert.deepEqual(codes, [0, 0], both.map((b) => b.out()).join('\n'));

          // A count may come back from a database driver as something other than a plain number,
          // so it is converted before it is compared.
          const count = (sql: string, ...p: unknown[]) =>
            Number((db.prepare(sql).get(...p) as { n: unknown }).n);
          const status = (
            db.prepare('SELECT status FROM campaigns WHERE id = ?').get(made.id) as {
              status: string;
            }
          ).status;
          assert.equal(status, 'sent');
          assert.equal(count('SELECT COUNT(*) AS n FROM campaign_recipients'), customers);
          const notes = db
            .prepare(
              "SELECT customer_id, COUNT(*) AS n FROM notifications WHERE type = 'campaign' GROUP BY customer_id",
            )
            .all() as { n: unknown }[];
          // One group per customer and 60 groups mean that nobody was missed. The check that
          // follows, 1 in each group, means that nobody was served twice.
          assert.equal(notes.length, customers);
          assert.ok(
            notes.every((r) => Number(r.n) === 1),
            'one notification per customer',
          );
          assert.equal(count("SELECT COUNT(*) AS n FROM outbox WHERE channel = 'fcm'"), customers);
          // No recipient may be left recorded without a notification, as could happen if a batch
          // were kept by halves.
          assert.equal(
            count('SELECT COUNT(*) AS n FROM campaign_recipients WHERE notification_id IS NULL'),
            0,
          );
        } finally {
          // Closed first, as the file must not be in use when its directory is removed. For
          // PostgreSQL this is also what drops the schema.
          db.close();
          rmSync(dir, { recursive: true, force: true });
        }
      });
    },
  );
}
