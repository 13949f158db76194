/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read loosely here and checked with assertShape */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { loyaltyAnswer } from '../src/capabilities/ledger/schemas.js';
import { ruleVersionRecord } from '../src/capabilities/loyalty-rules/schemas.js';
import {
  signInStaff,
  startTestServer,
  type SignedInStaff,
  type TestServer,
} from '../src/testing.js';
import { Client, DAY, assertShape, newPhone, withServer } from './helpers.js';

/**
 * Drives real test servers over their API to show that loyalty figures follow the rule version in
 * force at the server clock's moment. Most tests read the current figures, change a copy, post it
 * as a new version and then buy, sign up or scratch to see which figures were used. The clock is
 * moved by hand, so a version set an hour ahead takes effect when the test advances to it. A
 * version has to be posted before the event it should govern, because credits already made keep
 * their terms. The second group covers refused input, staff roles and the audit trail.
 */
const HOUR = 3_600_000;

/**
 * Asks for a new QR code on each call, since the till accepts a code for one purchase. The status
 * check prints the answer's body, so a refused scan shows its error code instead of failing later
 * on a missing figure.
 */
async function buyInStore(c: Client, token: string, total: number, items?: unknown[]) {
  const qr = await c.post('/me/qr', undefined, token);
  const r = await c.till('/scan', { qrToken: qr.body.token, total, ...(items ? { items } : {}) });
  assert.equal(r.status, 200, JSON.stringify(r.body));
  return r.body;
}

/** The figures of the version in force, ready to be sent back changed as a new version. */
async function current(c: Client, who: SignedInStaff): Promise<Record<string, any>> {
  const r = await c.staff('GET', '/admin/loyalty-rules?state=current', who);
  assert.equal(r.status, 200, JSON.stringify(r.body));
  // Exactly one version may be in force at a time; the destructuring below relies on that single
  // row.
  assert.equal(r.body.length, 1);
  // Takes out the fields that belong to the stored record rather than to the rules. With
  // effectiveAt gone, a body posted back unchanged starts at once, and a caller who wants a later
  // start adds the field again.
  const { id, effectiveAt, createdAt, createdBy, state, ...body } = r.body[0];
  // The names exist just to be left out of body; void counts as a use of them for the
  // unused-variable check.
  void [id, effectiveAt, createdAt, createdBy, state];
  // The copy is deep, so callers can change nested levels and prizes freely.
  return structuredClone(body);
}

/**
 * For versions that must be accepted: a refusal fails here. Tests that expect a refusal post
 * directly through c.staff instead. The returned record carries the id needed to read or delete
 * the version later.
 */
async function newVersion(c: Client, owner: SignedInStaff, body: Record<string, unknown>) {
  const r = await c.staff('POST', '/admin/loyalty-rules', owner, body);
  assert.equal(r.status, 200, JSON.stringify(r.body));
  assertShape(ruleVersionRecord, r.body);
  return r.body;
}

/**
 * Counts from the server's own clock, not the machine's, so the moment stays right after
 * clock.advance. A negative offset gives a moment in the past.
 */
const at = (s: TestServer, ms: number) => new Date(s.clock.now() + ms).toISOString();

describe('loyalty rules: versions in force', () => {
  it('a purchase before and after a change earns by the version in force; old lots keep their expiry', () =>
    withServer({}, async (c, s) => {
      const owner = await signInStaff(s, { role: 'owner' });
      const token = await c.signIn(newPhone());
      const body = await current(c, owner);
      // Pins the starting figures, because the sums below are worked out from them: 3 % for a new
      // customer, and thresholds far above the 2000 spent in this test.
      assert.deepEqual(
        body.levels.map((l: any) => [l.name, l.threshold, l.cashbackPct]),
        [
          ['Bronze', 0, 3],
          ['Silver', 30_000, 5],
          ['Gold', 100_000, 7.5],
        ],
      );
      // The customer stays on the first level throughout, so this is the rate that the second
      // purchase must show.
      body.levels[0].cashbackPct = 10;
      Object.assign(body, { bonusLifeDays: 30, maxSpendPct: 20, stampsNeed: 3, reviewBonus: 70 });
      // The whole set of figures is sent, not just the changed ones; effectiveAt puts the start
      // one hour ahead.
      const upcoming = await newVersion(c, owner, { ...body, effectiveAt: at(s, HOUR) });
      assert.equal(upcoming.state, 'upcoming');

      const before = await buyInStore(c, token, 1000);
      // 1000 at 3 % gives 30: the upcoming version exists already but must not count yet.
      assert.equal(before.cashback, 30);
      const loyalty = (await c.get('/me/loyalty', token)).body;
      assert.equal(loyalty.maxSpendPct, 50);
      assert.equal(loyalty.expiryDays, 90);
      const firstLot = loyalty.lots.find((l: any) => l.source === 'Кэшбек');
      // The lot gets its expiry when it is credited, 90 days under the first version. The exact
      // match needs a clock that stands still between the purchase and this line.
      assert.equal(Date.parse(firstLot.expires_at), s.clock.now() + 90 * DAY);

      // Lands exactly on effectiveAt, so this also fixes the boundary: a version is in force from
      // that very millisecond. The purchase that follows earns 1000 at 10 %, which is 100.
      s.clock.advance(HOUR);
      const after = await buyInStore(c, token, 1000);
      assert.equal(after.cashback, 100);
      const now = s.clock.now();
      const l2 = (await c.get('/me/loyalty', token)).body;
      assertShape(loyaltyAnswer, l2);
      // The first three figures are changed ones; the referral bonus of 500 was not touched and
      // must carry over from the copied body.
      assert.deepEqual(
        [l2.maxSpendPct, l2.expiryDays, l2.reviewBonus, l2.referralBonus],
        [20, 30, 70, 500],
      );
      const cashbackLots = l2.lots
        .filter((l: any) => l.source === 'Кэшбек')
        .map((l: any) => Date.parse(l.expires_at));
      // Lots come next-to-expire first, so the newer 30-day lot stands before the older one, which
      // still has 90 days less an hour. The older expiry is compared with the value read before
      // the change, proving that it was not recalculated.
      assert.deepEqual(cashbackLots, [now + 30 * DAY, Date.parse(firstLot.expires_at)]);
      assert.equal((await c.get('/me', token)).body.level.cashback, 10);
      assert.equal((await c.get('/me/rewards', token)).body.stamps.need, 3);
      const qr = await c.post('/me/qr', undefined, token);
      const lookup = await c.till('/lookup', { qrToken: qr.body.token, total: 1000 });
      // The cap is 20 % of 1000, so 200. The customer holds 500 + 30 + 100 = 630 bonuses, so it is
      // the share and not the balance that limits the spend here.
      assert.deepEqual([lookup.body.maxSpendPct, lookup.body.maxBonusSpend], [20, 200]);
      // More than the new share is refused at the till.
      const over = await c.till('/scan', { qrToken: qr.body.token, total: 1000, bonusSpend: 201 });
      assert.equal(over.body.error, 'BAD_BONUS_SPEND');

      // The staff session has ended meanwhile.
      const again = await signInStaff(s, owner);
      const list = await c.staff('GET', '/admin/loyalty-rules?_sort=effectiveAt&_order=ASC', again);
      // Two versions: the one the server started with and the one added above.
      assert.equal(list.headers.get('x-total-count'), '2');
      // The second version was answered as upcoming when it was created and is current now without
      // another write to it, so the state follows the clock.
      assert.deepEqual(
        list.body.map((v: any) => v.state),
        ['past', 'current'],
      );
    }));

  it('the welcome, an invitation, a review and the scratch card credit by the version in force', () =>
    withServer({}, async (c, s) => {
      const owner = await signInStaff(s, { role: 'owner' });
      // The inviter has to sign up before the new version is posted, so that their welcome is
      // credited at the old 500.
      const inviter = await c.signIn(newPhone());
      const code = (await c.get('/me', inviter)).body.referral_code;
      const body = await current(c, owner);
      const dessert = { kind: 'free_dessert', title: 'Десерт в подарок', subtitle: '', bonus: 0 };
      // With a single prize in the list the draw has one possible result, which lets the test name
      // the prize it expects.
      Object.assign(body, {
        welcomeBonus: 300,
        welcomeLifeDays: 7,
        referralBonus: 200,
        reviewBonus: 70,
        scratchPrizes: [{ ...dessert, weight: 1 }],
      });
      await newVersion(c, owner, body); // from now
      const friend = await c.signIn(newPhone(), { referralCode: code });
      // Reduces a customer's transactions to pairs of type and amount, in the order the server
      // lists them.
      const txns = async (t: string) =>
        ((await c.get('/me/transactions', t)).body as any[]).map((x) => [x.type, x.amount]);
      // Both credits come from the same sign-up, so the pairs are sorted to keep the check
      // independent of their order.
      assert.deepEqual((await txns(friend)).sort(), [
        ['referral', 200],
        ['welcome', 300],
      ]);
      // The invitation pays 200 by the version in force when the friend joins, while the inviter's
      // earlier welcome stays at 500.
      assert.deepEqual(await txns(inviter), [
        ['referral', 200],
        ['welcome', 500],
      ]);
      const welcomeLot = (await c.get('/me/loyalty', friend)).body.lots.find(
        (l: any) => l.source === 'Приветственный бонус',
      );
      assert.equal(Date.parse(welcomeLot.expires_at), s.clock.now() + 7 * DAY);
      assert.equal((await c.get('/me/referral', friend)).body.bonus, 200);

      // One purchase serves both steps below: it brings the scratch attempt and the order to
      // review.
      const bought = await buyInStore(c, friend, 1000);
      const prize = await c.post('/me/scratch', undefined, friend);
      assert.equal(prize.body.prize.kind, 'free_dessert');
      const review = await c.post(
        `/orders/${bought.orderId}/review`,
        { rating: 5, tags: [] },
        friend,
      );
      assert.deepEqual(review.body, { bonus: 70, bonus_pending: 0 });
    }));

  // Both servers open one database file but have separate clocks and processes of reading it.
  // Versions are written through a and purchases made through b, so b has to notice changes it did
  // not make itself.
  it('another instance on the same database counts by a new version from its moment, and drops a deleted one', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'mirvola-rules-'));
    const databasePath = path.join(dir, 'm.db');
    // One shared start keeps the two clocks equal until b is advanced; otherwise an hour on a
    // would not be the same moment as an hour on b.
    const startAt = Date.now();
    const a = await startTestServer({ databasePath, startAt });
    const b = await startTestServer({ databasePath, startAt, staffKey: a.staffKey });
    try {
      const [ca, cb] = [new Client(a), new Client(b)];
      const owner = await signInStaff(a, { role: 'owner' });
      const token = await cb.signIn(newPhone());
      const body = await current(ca, owner);
      // Two versions are queued, 4 % after one hour and 9 % after two. The different rates make
      // each purchase tell which version was counted.
      body.levels[0].cashbackPct = 4;
      await newVersion(ca, owner, { ...body, effectiveAt: at(a, HOUR) });
      body.levels[0].cashbackPct = 9;
      const dropped = await newVersion(ca, owner, { ...body, effectiveAt: at(a, 2 * HOUR) });
      assert.equal((await buyInStore(cb, token, 1000)).cashback, 30);
      b.clock.advance(HOUR);
      assert.equal((await buyInStore(cb, token, 1000)).cashback, 40);
      // Deleted through a, where the version is still upcoming. On b's clock its start is also an
      // hour away.
      const gone = await ca.staff('DELETE', `/admin/loyalty-rules/${dropped.id}`, owner);
      assert.equal(gone.status, 200);
      b.clock.advance(HOUR);
      // At the second hour a version still remembered by b would give 90; 40 shows that b fell
      // back to the 4 % one.
      assert.equal((await buyInStore(cb, token, 1000)).cashback, 40);
    } finally {
      // Both servers are closed before the folder goes, since they hold the database file in it
      // open. The finally block does this after a failed assertion too.
      await b.close();
      await a.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('stamps go by the category ids of the rules, so a renamed category still earns them', () =>
    withServer({}, async (c, s) => {
      const owner = await signInStaff(s, { role: 'owner' });
      const token = await c.signIn(newPhone());
      const cats = (await c.get('/categories')).body as { id: number; name: string }[];
      const products = (await c.get('/products')).body as { id: number; category: string }[];
      const coffee = products.find((p) => p.category === 'Кофе')!;
      const dessert = products.find((p) => p.category === 'Десерты')!;
      const coffeeCat = cats.find((x) => x.name === 'Кофе')!;
      // Renames the row directly and keeps its id. The products were looked up by the old name
      // above, so this has to come after those lookups.
      s.db.prepare('UPDATE categories SET name = ? WHERE id = ?').run('Кофе с собой', coffeeCat.id);
      // Buys one piece and returns the count on the card afterwards, which is a running total and
      // not the stamps of that purchase alone.
      const stamps = async (productId: number) =>
        (await buyInStore(c, token, 1000, [{ productId, qty: 1 }])).stamps;
      assert.equal(await stamps(coffee.id), 1);

      const body = await current(c, owner);
      assert.ok(body.stampCategoryIds.includes(coffeeCat.id));
      const dessertCat = cats.find((x) => x.name === 'Десерты')!;
      // Replaces the list, so coffee stops earning from now on. The next coffee leaves the count
      // at 1 and the dessert lifts it to 2: the stamp earned under the old rules is kept.
      await newVersion(c, owner, { ...body, stampCategoryIds: [dessertCat.id] });
      assert.equal(await stamps(coffee.id), 1);
      assert.equal(await stamps(dessert.id), 2);
    }));
});

describe('loyalty rules: the back office', () => {
  it('refuses a bad version with a Russian message beside each field', () =>
    withServer({}, async (c, s) => {
      const owner = await signInStaff(s, { role: 'owner' });
      const good = await current(c, owner);
      // Each case holds a label, a change that spoils a good body, and the fields that must be
      // reported. Nested fields are named by a dotted path with the index from 0, so
      // levels.2.threshold is the third level. The first case sets Gold to Silver's 30 000: equal
      // thresholds already count as not rising.
      const cases: [string, (b: any) => void, string[]][] = [
        ['thresholds not rising', (b) => (b.levels[2].threshold = 30_000), ['levels.2.threshold']],
        ['first level above 0', (b) => (b.levels[0].threshold = 100), ['levels.0.threshold']],
        ['cashback above 100', (b) => (b.levels[1].cashbackPct = 101), ['levels.1.cashbackPct']],
        ['cashback negative', (b) => (b.levels[1].cashbackPct = -1), ['levels.1.cashbackPct']],
        [
          'cashback finer than 0.1',
          (b) => (b.levels[1].cashbackPct = 5.25),
          ['levels.1.cashbackPct'],
        ],
        ['no levels', (b) => (b.levels = []), ['levels']],
        ['a name twice', (b) => (b.levels[1].name = 'Bronze'), ['levels.1.name']],
        ['odds zero', (b) => (b.scratchPrizes[0].weight = 0), ['scratchPrizes.0.weight']],
        ['odds negative', (b) => (b.scratchPrizes[1].weight = -5), ['scratchPrizes.1.weight']],
        [
          'bonus prize of nothing',
          (b) => (b.scratchPrizes[0].bonus = 0),
          ['scratchPrizes.0.bonus'],
        ],
        ['unknown prize', (b) => (b.scratchPrizes[0].kind = 'car'), ['scratchPrizes.0.kind']],
        ['no prizes', (b) => (b.scratchPrizes = []), ['scratchPrizes']],
        ['spend share above 100', (b) => (b.maxSpendPct = 150), ['maxSpendPct']],
        ['lots that never live', (b) => (b.bonusLifeDays = 0), ['bonusLifeDays']],
        ['a fractional bonus', (b) => (b.reviewBonus = 2.5), ['reviewBonus']],
        ['an empty stamp card', (b) => (b.stampsNeed = 0), ['stampsNeed']],
        ['an unknown category', (b) => (b.stampCategoryIds = [999_999]), ['stampCategoryIds']],
        [
          'a stamp prize that is no coupon',
          (b) => (b.stampPrize.kind = 'bonus'),
          ['stampPrize.kind'],
        ],
        ['in the past', (b) => (b.effectiveAt = at(s, -HOUR)), ['effectiveAt']],
        ['not a time', (b) => (b.effectiveAt = 'завтра'), ['effectiveAt']],
        [
          'several at once',
          (b) => Object.assign(b, { maxSpendPct: -1, welcomeBonus: 'много', effectiveAt: 'x' }),
          ['maxSpendPct', 'welcomeBonus', 'effectiveAt'],
        ],
      ];
      for (const [what, spoil, fields] of cases) {
        // A new copy per case, so that one case's damage does not leak into the next.
        const body = structuredClone(good);
        spoil(body);
        const r = await c.staff('POST', '/admin/loyalty-rules', owner, body);
        assert.equal(r.status, 422, what);
        assert.equal(r.body.error, 'INVALID', what);
        // Compares the full set of reported fields, so a complaint about an untouched field fails
        // the case as well. Both sides are sorted because the order of the messages is not part of
        // the rule.
        assert.deepEqual(Object.keys(r.body.fields).sort(), fields.sort(), what);
        for (const m of Object.values(r.body.fields)) assert.match(String(m), /[а-яА-Я]/, what);
      }
      const taken = at(s, DAY);
      await newVersion(c, owner, { ...good, effectiveAt: taken });
      // The body is good in itself; what is refused is a second version starting at the same
      // moment. The empty fallback below turns an answer without fields into a readable mismatch
      // instead of a TypeError.
      const twice = await c.staff('POST', '/admin/loyalty-rules', owner, {
        ...good,
        effectiveAt: taken,
      });
      assert.deepEqual(Object.keys(twice.body.fields ?? {}), ['effectiveAt']);
      const total = await c.staff('GET', '/admin/loyalty-rules', owner);
      // The two are the starting version and the one at the taken moment.
      assert.equal(total.headers.get('x-total-count'), '2', 'nothing refused was written');
    }));

  it('managers read, only the owner adds and deletes; an upcoming version may go, one in force not; all audited', () =>
    withServer({}, async (c, s) => {
      const owner = await signInStaff(s, { role: 'owner' });
      const manager = await signInStaff(s, { role: 'manager', branchIds: [1] });
      const cashier = await signInStaff(s, { role: 'cashier', branchIds: [1] });
      // Reading through the manager's session is itself the check that managers may read.
      const body = await current(c, manager);
      assert.equal((await c.staff('GET', '/admin/loyalty-rules', cashier)).status, 403);
      // The body is the current, valid set of figures, so the 403 comes from the role and not from
      // the content.
      const refused = await c.staff('POST', '/admin/loyalty-rules', manager, body);
      assert.equal(refused.status, 403);

      // Just one version exists at this point, so the first row is the one in force. It has to be
      // read before the next line adds another.
      const first = (await c.staff('GET', '/admin/loyalty-rules', owner)).body[0];
      const later = await newVersion(c, owner, { ...body, effectiveAt: at(s, DAY) });
      assert.equal((await c.staff('GET', `/admin/loyalty-rules/${later.id}`, manager)).status, 200);
      // The manager tries first, while the version still exists; after the owner's delete the
      // answer could no longer show the role check.
      assert.equal(
        (await c.staff('DELETE', `/admin/loyalty-rules/${later.id}`, manager)).status,
        403,
      );
      assert.equal(
        (await c.staff('DELETE', `/admin/loyalty-rules/${later.id}`, owner)).status,
        200,
      );
      assert.equal((await c.staff('GET', `/admin/loyalty-rules/${later.id}`, owner)).status, 404);
      const inForce = await c.staff('DELETE', `/admin/loyalty-rules/${first.id}`, owner);
      assert.deepEqual([inForce.status, inForce.body.error], [409, 'RULES_IN_FORCE']);
      // No version is edited: a change is a new version.
      const edit = await c.staff('PUT', `/admin/loyalty-rules/${first.id}`, owner, body);
      // Even the owner with a valid body gets 404 here.
      assert.equal(edit.status, 404);

      const audit = await c.staff(
        'GET',
        '/admin/audit?entity=loyalty-rules&_sort=id&_order=ASC',
        owner,
      );
      // Exactly two entries: the refused attempts by the manager, the refused delete of the
      // version in force and the PUT add none under this entity.
      assert.deepEqual(
        audit.body.map((a: any) => [a.action, a.entityId, a.staffId]),
        [
          ['create', later.id, owner.id],
          ['delete', later.id, owner.id],
        ],
      );
      assert.equal(audit.body[0].after.maxSpendPct, body.maxSpendPct);
    }));
});
