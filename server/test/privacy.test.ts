/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read loosely and checked with assertShape */
// The customer's own data: a copy of everything stored about them, and deleting the account with
// a fresh code, after which nothing of the person is left and the phone signs up anew.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { exportAnswer } from '../src/capabilities/privacy/schemas.js';
import { Client, assertShape, newPhone, withServer } from './helpers.js';

/** A device token of the customer's (printable ASCII, as push tokens are). */
const deviceToken = (name: string) => `device-${Buffer.from(name).toString('hex')}`;

/** A customer with a name, a birthday, a push token, a till purchase and its review. */
async function fullCustomer(c: Client, phone: string, name: string, birthday = '1990-03-07') {
  // The acceptance is sent at sign-in because the export test expects its time in the profile.
  const token = await c.signIn(phone, { privacyAccepted: true });
  assert.equal((await c.call('PATCH', '/me', { token, body: { name, birthday } })).status, 200);
  // The token is built from the name, so customers with different names have different tokens, and
  // a later search of the export or the database knows what to look for.
  assert.equal(
    (await c.post('/me/push-token', { token: deviceToken(name), platform: 'android' }, token))
      .status,
    200,
  );
  // The order of these calls matters: the till scans the QR token just issued to this customer,
  // and the review needs the id of the order which that sale creates.
  const qr = await c.post('/me/qr', undefined, token);
  const sale = await c.till('/scan', { qrToken: qr.body.token, total: 2500 });
  assert.equal(sale.status, 200, JSON.stringify(sale.body));
  const review = await c.post(
    `/orders/${sale.body.orderId}/review`,
    { rating: 5, tags: ['Вкус'] },
    token,
  );
  assert.equal(review.status, 200, JSON.stringify(review.body));
  return { token, orderId: sale.body.orderId as number };
}

/** A fresh code for the customer's own phone (demo mode answers it). */
async function freshCode(c: Client, phone: string): Promise<string> {
  // No session is sent, only the phone, so this also serves a phone whose account was just
  // deleted.
  const r = await c.post('/auth/otp/request', { phone });
  assert.equal(r.status, 200);
  return r.body.demoCode as string;
}

/**
 * Two exports are made at different moments, so their times differ. Setting the field to null in a
 * copy keeps the key on both sides of a comparison and leaves the answer itself unchanged.
 */
const withoutTime = (x: any) => ({ ...x, exported_at: null });

describe('data export', () => {
  it('answers everything stored about the customer, and nothing of anyone else', () =>
    withServer({}, async (c) => {
      const phone = newPhone();
      const { token, orderId } = await fullCustomer(c, phone, 'Айгерим');
      // The second customer has the same kinds of data, so a query that forgot to filter by
      // customer would bring this name into the export.
      await fullCustomer(c, newPhone(), 'Ержан');
      assert.equal((await c.call('PUT', '/me/favourites/3', { token })).status, 200);
      const r = await c.get('/me/export', token);
      assert.equal(r.status, 200);
      assert.match(
        r.headers.get('content-disposition') ?? '',
        /attachment; filename="mirvola-data\.json"/,
      );
      assertShape(exportAnswer, r.body);
      const d = r.body;
      assert.equal(d.profile.name, 'Айгерим');
      assert.equal(d.profile.birthday, '1990-03-07');
      // What the customer agreed to, and when.
      assert.match(String(d.profile.privacy_accepted_at), /^\d{4}-\d{2}-\d{2}T/);
      assert.equal(d.profile.marketing_consent, false);
      // The profile's number may carry a country prefix, so its last ten digits are compared. This
      // relies on newPhone giving exactly ten digits.
      assert.equal(String(d.profile.phone).replace(/\D/g, '').slice(-10), phone.replace(/\D/g, ''));
      assert.ok(d.lots.length >= 2, 'the welcome bonus and the cashback');
      assert.ok(d.transactions.some((t: any) => t.type === 'welcome'));
      // A till purchase is recorded by its total alone: 2500 as scanned, with no item lines.
      assert.deepEqual(
        d.orders.map((o: any) => [o.id, o.total, o.items.length]),
        [[orderId, 2500, 0]],
      );
      assert.deepEqual(d.reviews, [{ order_id: orderId, rating: 5, tags: ['Вкус'] }]);
      assert.ok(d.notifications.length >= 1);
      assert.deepEqual(
        d.devices.map((x: any) => x.platform),
        ['android'],
      );
      assert.deepEqual(
        d.favourites.map((x: any) => x.product_id),
        [3],
      );
      // Searching the serialised answer covers nested fields too, including ones added to the
      // export later.
      assert.equal(JSON.stringify(d).includes('Ержан'), false);
      assert.equal(
        JSON.stringify(d).includes('device-'),
        false,
        'device tokens are not handed out',
      );
      assert.equal((await c.get('/me/export')).status, 401);
    }));
});

describe('account deletion', () => {
  it('needs a fresh code for the own phone; then the person is gone and the phone is a new customer', () =>
    withServer({}, async (c) => {
      const phone = newPhone();
      const friendPhone = newPhone();
      const { token } = await fullCustomer(c, phone, 'Айгерим');
      const friend = await fullCustomer(c, friendPhone, 'Ержан');
      // Taken before the deletion, as the state the friend's data must still have at the end.
      const friendBefore = (await c.get('/me/export', friend.token)).body;

      // A wrong code, a malformed one, or a code sent to someone else's phone change nothing.
      await freshCode(c, phone);
      const friendsCode = await freshCode(c, friendPhone);
      // The friend's code is a real, current one, so it is refused only because it belongs to
      // another phone. After each attempt the session must still work.
      for (const code of ['0000', 'abcd', friendsCode]) {
        const r = await c.call('DELETE', '/me', { token, body: { code } });
        assert.deepEqual([r.status, r.body.error], [400, 'BAD_CODE'], code);
        assert.equal((await c.get('/me', token)).status, 200, code);
      }
      assert.equal((await c.call('DELETE', '/me', { token, body: {} })).status, 400);
      assert.equal((await c.call('DELETE', '/me', { body: { code: '1234' } })).status, 401);

      // A new code is requested here, so the deletion does not depend on what the refused attempts
      // did to the earlier one.
      const code = await freshCode(c, phone);
      const del = await c.call('DELETE', '/me', { token, body: { code } });
      assert.equal(del.status, 200, JSON.stringify(del.body));
      assert.deepEqual(del.body, { ok: true });
      assert.equal((await c.get('/me', token)).status, 401, 'every session is gone');
      // The same code cannot be used again (to sign in, say).
      assert.equal((await c.post('/auth/otp/verify', { phone, code })).status, 400);

      // Signing in again with the phone makes a new customer: none of the old bonuses or data.
      const again = await c.post('/auth/otp/verify', { phone, code: await freshCode(c, phone) });
      assert.equal(again.status, 200);
      assert.equal(again.body.isNew, true);
      const fresh = (await c.get('/me/export', again.body.token)).body;
      assert.equal(fresh.profile.name, null);
      assert.equal(fresh.profile.birthday, null);
      assert.deepEqual(fresh.orders, []);
      assert.deepEqual(fresh.reviews, []);
      assert.deepEqual(fresh.devices, []);
      // Exactly one transaction: the welcome bonus is granted anew. The balance of 500 below is
      // that bonus alone, without the cashback of the old account's purchase.
      assert.deepEqual(
        fresh.transactions.map((t: any) => t.type),
        ['welcome'],
      );
      assert.equal((await c.get('/me', again.body.token)).body.balance, 500);

      // The other customer is untouched.
      const friendAfter = (await c.get('/me/export', friend.token)).body;
      // The session entries are taken from the later export on both sides, so their contents are
      // not compared here; only their number is, below.
      assert.deepEqual(
        withoutTime(friendAfter),
        withoutTime({ ...friendBefore, sessions: friendAfter.sessions }),
      );
      assert.equal(friendAfter.sessions.length, friendBefore.sessions.length);
    }));

  it('leaves no trace of the name, phone, birthday or devices anywhere in the database', async () => {
    // The database has to be a file, because the test opens it itself through a second connection.
    const dir = mkdtempSync(path.join(tmpdir(), 'mirvola-privacy-'));
    const file = path.join(dir, 'db.sqlite');
    const phone = newPhone();
    const digits = phone.replace(/\D/g, '');
    try {
      await withServer({ databasePath: file }, async (c) => {
        const { token } = await fullCustomer(c, phone, 'Жанар');
        // The friend needs another birthday: the default 1990-03-07 is one of the traces searched
        // for, and the friend's own row would be reported as a leftover.
        const friend = await fullCustomer(c, newPhone(), 'Ержан', '1985-11-30');
        const del = await c.call('DELETE', '/me', {
          token,
          body: { code: await freshCode(c, phone) },
        });
        assert.equal(del.status, 200);
        const db = new Database(file, { readonly: true });
        try {
          // The tables come from the schema, so a table added later is searched without a change
          // here.
          const tables = db
            .prepare(
              "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
            )
            .all() as { name: string }[];
          const found: string[] = [];
          for (const { name } of tables) {
            for (const row of db.prepare(`SELECT * FROM "${name}"`).all() as Record<
              string,
              unknown
            >[]) {
              // The whole row is searched as one string, so a trace is found whichever column
              // holds it, also inside a longer text such as a number with its prefix.
              const text = JSON.stringify(row);
              for (const trace of [digits, 'Жанар', '1990-03-07', deviceToken('Жанар')]) {
                if (text.includes(trace)) found.push(`${name}: ${trace}`);
              }
            }
          }
          // Leftovers are collected first, so a failure names every table and trace at once.
          assert.deepEqual(found, []);
          // The financial records stay, anonymised: the till purchase is still in the books.
          const kept = db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number };
          // One purchase of the deleted customer and one of the friend: 1 + 1 = 2. Deleting the
          // order along with the person would leave 1.
          assert.equal(kept.n, 2);
        } finally {
          // Closed while the server still runs, before the outer cleanup removes the folder with
          // the file.
          db.close();
        }
        assert.equal((await c.get('/me', friend.token)).body.name, 'Ержан');
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
