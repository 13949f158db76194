/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read loosely here and checked with assertShape */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { customerListItem, customerPage } from '../src/capabilities/customer-care/schemas.js';
import { signInStaff, type SignedInStaff, type TestServer } from '../src/testing.js';
import { DAY, assertShape, balanceAndLedger, withServer, type Client } from './helpers.js';

/** A customer signed in through the app, with a name set in the profile. */
async function customer(c: Client, phone: string, name?: string) {
  // The profile is read after the name is set. A customer without a name skips the PATCH, which
  // gives the search a nameless account to cope with.
  const token = await c.signIn(phone);
  if (name) assert.equal((await c.call('PATCH', '/me', { token, body: { name } })).status, 200);
  const me = (await c.get('/me', token)).body;
  return { token, id: me.id as number, referralCode: me.referral_code as string };
}

/**
 * One member of staff per role. The manager and the cashier belong to branch 1, while the owner is
 * given no branches.
 */
async function team(s: TestServer) {
  return {
    owner: await signInStaff(s, { role: 'owner' }),
    manager: await signInStaff(s, { role: 'manager', branchIds: [1] }),
    cashier: await signInStaff(s, { role: 'cashier', branchIds: [1] }),
  };
}

/**
 * Hands back the whole reply without checking it, as the tests need the refusals as much as the
 * successes.
 */
const correct = (c: Client, who: SignedInStaff, id: number, body: unknown) =>
  c.staff('POST', `/admin/customers/${id}/corrections`, who, body);

/**
 * Sorted by id, oldest first, so that tests can compare the whole trail in the order things were
 * done.
 */
const auditOf = async (c: Client, owner: SignedInStaff, id: number) =>
  (await c.staff('GET', `/admin/audit?entity=customer&entityId=${id}&_sort=id&_order=ASC`, owner))
    .body as any[];

describe('back office: finding a customer', () => {
  it('finds by a phone typed any way, a name, the card number or the referral code', () =>
    withServer({}, async (c, s) => {
      const anna = await customer(c, '707 123 45 12', 'Анна Петрова');
      const ivan = await customer(c, '701 555 66 77', 'Иван');
      // A third customer who matches none of the searches: a query that lets too much through
      // would bring up this id as well.
      await customer(c, '777 000 11 22');
      const { manager } = await team(s);
      // A leading 8 and +7 mean the same prefix, and a part of a number is enough. The card number
      // ends in the phone's last eight digits, 71234512, so those alone find Анна too. '%' must
      // match nobody, though as a bare SQL wildcard it would match everyone, and 14 digits are
      // more than a phone has.
      const cases: [string, number[]][] = [
        ['8 707 123 45 12', [anna.id]],
        ['+7 (707) 123-45-12', [anna.id]],
        ['87071234512', [anna.id]],
        ['707 123', [anna.id]],
        ['8 707 12', [anna.id]],
        ['+7 701', [ivan.id]],
        ['555 66', [ivan.id]],
        ['5040 7123 4512', [anna.id]],
        ['71234512', [anna.id]],
        ['анна', [anna.id]],
        ['ПЕТРОВА', [anna.id]],
        ['иван', [ivan.id]],
        [ivan.referralCode.toLowerCase(), [ivan.id]],
        ['Мария', []],
        ['%', []],
        ['12345678901234', []],
      ];
      for (const [q, want] of cases) {
        // The encoding matters here: a bare + in a query string is read as a space, and a bare %
        // starts an escape.
        const r = await c.staff('GET', `/admin/customers?q=${encodeURIComponent(q)}`, manager);
        assert.equal(r.status, 200, q);
        assert.deepEqual(
          r.body.map((x: any) => x.id),
          want,
          `«${q}»`,
        );
        // The header counts the matches, and it must be there for an empty result too, as '0'.
        assert.equal(r.headers.get('x-total-count'), String(want.length), q);
      }
    }));

  it('lists every customer in pages, each phone partly hidden; the page shows it in full', () =>
    withServer({}, async (c, s) => {
      const anna = await customer(c, '707 123 45 12', 'Анна');
      await customer(c, '701 555 66 77');
      const { owner } = await team(s);
      // Asks for one row out of two, so that the total in the header (2) differs from the length
      // of the page (1).
      const all = await c.staff(
        'GET',
        '/admin/customers?_start=0&_end=1&_sort=id&_order=ASC',
        owner,
      );
      assert.equal(all.headers.get('x-total-count'), '2');
      assert.equal(all.body.length, 1);
      assertShape({ type: 'array', items: customerListItem }, all.body);
      // The creation time is taken from the answer itself, because the test has no value of its
      // own for it; the shape check above covers it.
      assert.deepEqual(all.body[0], {
        id: anna.id,
        name: 'Анна',
        phone: '+7 707 ••• •• 12',
        balance: 500,
        blocked: false,
        createdAt: all.body[0].createdAt,
      });
      // Searches the whole answer as text, so the number may not slip out through another field
      // either.
      assert.ok(!JSON.stringify(all.body).includes('123 45'), 'no full number in the list');

      const page = await c.staff('GET', `/admin/customers/${anna.id}`, owner);
      assert.equal(page.status, 200);
      assertShape(customerPage, page.body);
      assert.equal(page.body.phone, '+7 707 123 45 12');
      assert.equal(page.body.phoneMasked, '+7 707 ••• •• 12');
      assert.equal(page.body.cardNumber, '5040 7123 4512');
      // A new account holds the 500 welcome bonuses as one lot, and the transaction and the
      // notification below tell of the same gift.
      assert.equal(page.body.lots[0].amount, 500);
      assert.deepEqual(
        page.body.transactions.map((t: any) => t.type),
        ['welcome'],
      );
      assert.equal(page.body.notifications[0].type, 'welcome');
      assert.equal((await c.staff('GET', '/admin/customers/999999', owner)).status, 404);
    }));

  it('shows customers to owners and managers only', () =>
    withServer({}, async (c, s) => {
      const anna = await customer(c, '707 123 45 12');
      const { owner, manager, cashier } = await team(s);
      // The order matters: the rows share one customer, so the block comes before the unblock.
      // Each row is tried by the cashier, then without a session, then by the manager and the
      // owner, who must both get 200, even for blocking someone already blocked.
      const calls: [string, string, unknown][] = [
        ['GET', '/admin/customers?q=707', undefined],
        ['GET', `/admin/customers/${anna.id}`, undefined],
        ['POST', `/admin/customers/${anna.id}/corrections`, { amount: 10, reason: 'Тест ролей' }],
        ['POST', `/admin/customers/${anna.id}/block`, { reason: 'Тест ролей' }],
        ['POST', `/admin/customers/${anna.id}/unblock`, undefined],
      ];
      for (const [method, path, body] of calls) {
        const refused = await c.staff(method, path, cashier, body);
        assert.deepEqual([refused.status, refused.body], [403, { error: 'FORBIDDEN' }], path);
        // No session at all gives 401, while the cashier, who is signed in with too small a role,
        // gets 403.
        const outside = await c.call(method, path, { body });
        assert.equal(outside.status, 401, path);
        for (const who of [manager, owner]) {
          assert.equal((await c.staff(method, path, who, body)).status, 200, `${who.role} ${path}`);
        }
      }
      // Sends the manager's cookie without the other staff headers: a valid session alone must not
      // be enough for a request that changes something.
      const noCsrf = await c.call('POST', `/admin/customers/${anna.id}/block`, {
        body: { reason: 'Без токена' },
        headers: { cookie: manager.headers.cookie as string },
      });
      assert.deepEqual([noCsrf.status, noCsrf.body], [403, { error: 'CSRF' }]);
    }));
});

describe('back office: corrections', () => {
  it('refuses a correction without a reason or amount, and never goes below zero', () =>
    withServer({}, async (c, s) => {
      const anna = await customer(c, '707 123 45 12');
      const { owner } = await team(s);
      // '  ок ' is five characters but only two once trimmed. The string '100' is not turned into
      // a number, and -501 is one more than the 500 welcome bonuses. With both fields bad, both
      // are named at once.
      const cases: [unknown, string[]][] = [
        [{ amount: 100 }, ['reason']],
        [{ amount: 100, reason: '  ок ' }, ['reason']],
        [{ amount: 0, reason: 'Звонок клиента' }, ['amount']],
        [{ amount: 1.5, reason: 'Звонок клиента' }, ['amount']],
        [{ amount: '100', reason: 'Звонок клиента' }, ['amount']],
        [{ reason: 'x' }, ['amount', 'reason']],
        [{ amount: -501, reason: 'Звонок клиента' }, ['amount']],
      ];
      for (const [body, fields] of cases) {
        const r = await correct(c, owner, anna.id, body);
        assert.equal(r.status, 422, JSON.stringify(body));
        assert.equal(r.body.error, 'INVALID');
        // Sorted, because the order of the keys in the answer is of no importance; the expected
        // names are alphabetical.
        assert.deepEqual(Object.keys(r.body.fields).sort(), fields, JSON.stringify(body));
        // The messages are shown to staff in Russian, so each must hold at least one Cyrillic
        // letter.
        for (const m of Object.values(r.body.fields)) assert.match(m as string, /[а-я]/);
      }
      const over = await correct(c, owner, anna.id, { amount: -501, reason: 'Звонок клиента' });
      assert.equal(
        over.body.fields.amount,
        'Нельзя списать больше, чем есть на счёте: 500 бонусов',
      );
      // The refusals have left no trace: neither the balance nor the audit trail has changed.
      assert.equal((await balanceAndLedger(c, anna.token)).balance, 500);
      assert.equal((await auditOf(c, owner, anna.id)).length, 0);
      // The body is valid here, so the 404 is about the customer and not about the fields.
      const ghost = await correct(c, owner, 999999, { amount: 5, reason: 'Нет такого' });
      assert.equal(ghost.status, 404);
    }));

  it('adds a lot of the normal lifetime and removes from the lots that expire first, told and audited', () =>
    withServer({}, async (c, s) => {
      const anna = await customer(c, '707 123 45 12');
      const { owner, manager } = await team(s);
      const added = await correct(c, manager, anna.id, {
        amount: 300,
        reason: 'Не начислили за покупку 12 декабря',
      });
      assert.equal(added.status, 200, JSON.stringify(added.body));
      assertShape(customerPage, added.body);
      assert.equal(added.body.balance, 800);
      const lot = added.body.lots.find((l: any) => l.amount === 300);
      // The lifetime is measured between the lot's own two dates, so the time at which the test
      // runs plays no part.
      assert.equal(Date.parse(lot.expires_at) - Date.parse(lot.earned_at), 90 * DAY);

      // 800 - 600 leaves 200: the removal takes the whole welcome lot of 500 and 100 of the 300
      // just added.
      const removed = await correct(c, owner, anna.id, {
        amount: -600,
        reason: 'Ошибочное начисление',
      });
      assert.equal(removed.status, 200);
      // The welcome lot (14 days) goes first, then 100 of the 90-day one.
      assert.deepEqual(
        removed.body.lots.map((l: any) => l.amount),
        [200],
      );
      // What is left keeps its old expiry date: a removal shrinks the lot and does not issue a new
      // one.
      assert.equal(removed.body.lots[0].expires_at, lot.expires_at);

      const app = await balanceAndLedger(c, anna.token);
      // The same balance seen four ways. They must agree after a correction, or the app would show
      // a sum that the lots do not cover.
      assert.deepEqual(app, { balance: 200, lots: 200, ledger: 200, profile: 200 });
      const history = (await c.get('/me/transactions', anna.token)).body as any[];
      // Newest first, and cut to two so that the welcome entry is left out. The reason typed by
      // the staff is what the customer reads as the comment.
      assert.deepEqual(
        history.slice(0, 2).map((t) => [t.type, t.amount, t.comment]),
        [
          ['correction', -600, 'Ошибочное начисление'],
          ['correction', 300, 'Не начислили за покупку 12 декабря'],
        ],
      );
      const told = (await c.get('/me/notifications', anna.token)).body as any[];
      assert.deepEqual(
        told.slice(0, 2).map((n) => [n.type, n.title, n.body]),
        [
          ['bonus', 'Списано 600 бонусов', 'Ошибочное начисление'],
          ['bonus', '+300 бонусов на ваш счёт', 'Не начислили за покупку 12 декабря'],
        ],
      );
      const audit = await auditOf(c, owner, anna.id);
      // Each row names who did it and carries the balance on both sides: the 800 after the first
      // correction is the 800 before the second.
      assert.deepEqual(
        audit.map((a) => [a.action, a.staffId, a.before, a.after]),
        [
          [
            'correction',
            manager.id,
            { balance: 500 },
            { balance: 800, amount: 300, reason: 'Не начислили за покупку 12 декабря' },
          ],
          [
            'correction',
            owner.id,
            { balance: 800 },
            { balance: 200, amount: -600, reason: 'Ошибочное начисление' },
          ],
        ],
      );
    }));

  it('burns expired lots before a removal, so the bound is what can still be spent', () =>
    withServer({}, async (c, s) => {
      const anna = await customer(c, '707 123 45 12');
      // One day past the 14 days of the welcome lot. The staff sign in only after the jump, so
      // their sessions begin at the new time.
      s.clock.advance(15 * DAY);
      const { owner } = await team(s);
      // Even one bonus is too much here, since the 500 welcome bonuses have expired and the bound
      // is 0.
      const r = await correct(c, owner, anna.id, { amount: -1, reason: 'Проверка сгорания' });
      assert.equal(r.status, 422);
      assert.equal(r.body.fields.amount, 'Нельзя списать больше, чем есть на счёте: 0 бонусов');
      // Adding still works on an emptied account, and the balance is then the new 50 alone, with
      // nothing of the expired lot in it.
      assert.equal(
        (await correct(c, owner, anna.id, { amount: 50, reason: 'Компенсация' })).status,
        200,
      );
      const app = await balanceAndLedger(c, anna.token);
      assert.deepEqual(app, { balance: 50, lots: 50, ledger: 50, profile: 50 });
    }));

  it('caps what a manager corrects in a day; the owner does the larger ones', () =>
    withServer({ managerCorrectionDailyLimit: 1000 }, async (c, s) => {
      const anna = await customer(c, '707 123 45 12');
      const { owner, manager } = await team(s);
      // A second manager, to show that the limit is counted for each manager and not shared
      // between them.
      const other = await signInStaff(s, { role: 'manager', branchIds: [2] });
      // Removals count by their size: 600 + 300 = 900, so 101 would make 1001 and is refused,
      // while 100 lands exactly on 1000 and passes. The refused 101 uses up nothing. After that
      // even 1 is too much, yet the other manager still has a full 1000 and the owner goes far
      // beyond it.
      const steps: [SignedInStaff, number, number | string][] = [
        [manager, 600, 200],
        [manager, -300, 200],
        [manager, 101, 'OWNER_REQUIRED'],
        [manager, 100, 200],
        [manager, 1, 'OWNER_REQUIRED'],
        [other, 1000, 200],
        [owner, 50_000, 200],
        [manager, 1500, 'OWNER_REQUIRED'],
      ];
      for (const [who, amount, want] of steps) {
        const r = await correct(c, who, anna.id, { amount, reason: 'Жалоба клиента' });
        // Boils a reply down to 200 or its error code, so that the table can hold either in one
        // column.
        const got = r.status === 200 ? 200 : r.body.error;
        assert.equal(got, want, `${who.login} ${amount}`);
        if (want !== 200) assert.equal(r.status, 403);
      }
      // Only the accepted amounts are summed; the refused 101, 1 and 1500 must not have reached
      // the account.
      assert.equal(
        (await balanceAndLedger(c, anna.token)).balance,
        500 + 600 - 300 + 100 + 1000 + 50_000,
      );
      // A new day in Almaty: the manager's bound starts again (with a new session).
      s.clock.advance(DAY);
      const tomorrow = await signInStaff(s, manager);
      // The full 1000 in one go fits only if nothing of the day before is still counted.
      const r = await correct(c, tomorrow, anna.id, { amount: 1000, reason: 'Новый день' });
      assert.equal(r.status, 200);
    }));
});

describe('back office: blocking', () => {
  it('a blocked customer loses their sessions, cannot sign in or earn at the till; unblocking restores', () =>
    withServer({}, async (c, s) => {
      const phone = '707 123 45 12';
      const anna = await customer(c, phone);
      const { owner, manager } = await team(s);
      // Taken while the customer is still active, so that the same code can be tried during the
      // block and again after it.
      const qr = (await c.post('/me/qr', undefined, anna.token)).body.token as string;
      const order = await c.post(
        '/orders',
        { items: [{ productId: 1, qty: 2 }], branchId: 1, bonusSpend: 0 },
        anna.token,
      );
      // The order must promise cashback at first, or the 0 found at the end would prove nothing.
      assert.ok(order.body.cashback > 0, JSON.stringify(order.body));
      // Read now because the block ends this session. It is the base for the sum at the end.
      const before = (await c.get('/me/loyalty', anna.token)).body.balance;

      // A block without a reason is refused, and leaves no row in the audit trail checked at the
      // end.
      const noReason = await c.staff('POST', `/admin/customers/${anna.id}/block`, manager, {});
      assert.deepEqual([noReason.status, Object.keys(noReason.body.fields)], [422, ['reason']]);
      const blocked = await c.staff('POST', `/admin/customers/${anna.id}/block`, manager, {
        reason: 'Мошенничество с кодами',
      });
      assert.equal(blocked.status, 200);
      assert.deepEqual(
        [blocked.body.blocked, blocked.body.blockedReason],
        [true, 'Мошенничество с кодами'],
      );
      // Blocking again changes nothing and writes no second row.
      await c.staff('POST', `/admin/customers/${anna.id}/block`, manager, { reason: 'Ещё раз' });

      assert.equal((await c.get('/me', anna.token)).status, 401, 'the session has ended');
      const code = await c.post('/auth/otp/request', { phone });
      assert.equal(code.status, 200);
      // Asking for a code still answers 200, and the code is the right one, so this 403 comes from
      // the block and not from a wrong code.
      const verify = await c.post('/auth/otp/verify', { phone, code: code.body.demoCode });
      assert.deepEqual([verify.status, verify.body], [403, { error: 'CUSTOMER_BLOCKED' }]);
      // The three ways a till can name a customer: looking up a code, scanning it for a purchase,
      // or typing the phone. None may get round the block.
      const refusals = [
        await c.till('/lookup', { qrToken: qr }),
        await c.till('/scan', { qrToken: qr, total: 2000 }),
        await c.till('/scan', { phone: `+7 ${phone}`, total: 2000 }),
      ];
      for (const r of refusals)
        assert.deepEqual([r.status, r.body], [403, { error: 'CUSTOMER_BLOCKED' }]);
      // The order placed before the block is handed out, and earns nothing either.
      const handed = await c.till(`/orders/${order.body.id}/status`, { status: 'done' });
      // The block concerns bonuses and sessions, not the goods: the till can still finish the
      // order.
      assert.equal(handed.body.status, 'done');

      // The owner lifts a block that the manager set, so it need not be the same person.
      const unblocked = await c.staff('POST', `/admin/customers/${anna.id}/unblock`, owner);
      assert.deepEqual([unblocked.status, unblocked.body.blocked], [200, false]);
      // The code shown before the block was not used up by the refused scans.
      const scan = await c.till('/scan', { qrToken: qr, total: 2000 });
      assert.equal(scan.status, 200, JSON.stringify(scan.body));
      // A new sign-in is used for the rest of the test. The id must be the old one: unblocking
      // brings back the same account.
      const token = await c.signIn(phone);
      assert.equal((await c.get('/me', token)).body.id, anna.id);
      const earned = (await c.get(`/orders/${order.body.id}`, token)).body;
      // The cashback promised when the order was placed is now 0, and lifting the block does not
      // bring it back.
      assert.deepEqual([earned.status, earned.cashback], ['done', 0]);
      assert.equal(
        (await c.get('/me/loyalty', token)).body.balance,
        before + scan.body.cashback,
        'only the purchase after the unblock earned',
      );
      // Three block calls with the same session but only one block row: the one without a reason
      // was refused and the repeated one changed nothing. The unblock clears the reason to null.
      assert.deepEqual(
        (await auditOf(c, owner, anna.id)).map((a) => [a.action, a.before.blocked, a.after]),
        [
          ['block', false, { blocked: true, reason: 'Мошенничество с кодами' }],
          ['unblock', true, { blocked: false, reason: null }],
        ],
      );
    }));
});
