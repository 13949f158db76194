/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read loosely and checked with assertShape */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { everyDay } from '../src/base/hours.js';
import {
  branchAnswer,
  branchRecord,
  categoryRecord,
  productAnswer,
  productRecord,
  promoAnswer,
  promotionRecord,
} from '../src/capabilities/catalogue/schemas.js';
import { addStaff, signInStaff, type TestServer } from '../src/testing.js';
import { assertShape, newPhone, withServer, type Client } from './helpers.js';

/**
 * Tests the back office's catalogue routes over HTTP: products, categories, branches and
 * promotions. Each test runs inside withServer, which hands it a client and the running server;
 * asStaff then signs in a member of staff and returns a function that sends requests under /admin.
 * Writes go through that function, and their effect is read back through the same routes, the
 * audit log or the customer routes. PRODUCT and BRANCH are valid forms which the tests send whole
 * or with a field spoiled. Order matters within a test: records and entity tags are read before a
 * change so that they can be compared afterwards.
 */
type Role = 'owner' | 'manager' | 'cashier';

/** A caller of the admin routes as a member of staff, signed in with the role (and branches). */
async function asStaff(c: Client, s: TestServer, role: Role = 'owner', branchIds: number[] = []) {
  // An owner needs no branches: with the default empty list it still reads and changes branch 1 in
  // the tests below. For a manager the list decides which branches can be reached.
  const who = await signInStaff(s, { role, branchIds });
  const call = (method: string, path: string, body?: unknown) =>
    c.staff(method, `/admin${path}`, who, body);
  // The id is hung on the function itself, so a test can call it as a client and also compare its
  // id with the staffId of an audit row.
  return Object.assign(call, { id: who.id });
}

/** The audit rows of an entity, newest first, as the owner reads them. */
async function auditOf(owner: Awaited<ReturnType<typeof asStaff>>, entity: string) {
  return (await owner('GET', `/audit?entity=${entity}&_sort=id&_order=DESC`)).body as any[];
}

/**
 * Must pass validation as it stands, since the refusal cases spoil it field by field and expect
 * only the spoiled fields to be named. It must also hold all the fields of a product record but
 * the id: the create test compares the whole answer with it.
 */
const PRODUCT = {
  name: 'Шакшука',
  price: 1890,
  categoryId: 1,
  description: 'Яйца в томатах с перцем',
  popular: false,
  image: 'omelette.jpg',
  hidden: false,
  position: 50,
};

/**
 * Valid on its own for the same reason as PRODUCT. The week is a list of seven days starting on
 * Monday, and a null entry stands for a day off.
 */
const BRANCH = {
  name: 'Новый',
  address: 'пр. Абая, 1, Алматы',
  lat: 43.24,
  lon: 76.9,
  week: everyDay('09:00', '21:00'),
  exceptions: [],
  closedTemporarily: false,
  prepMinutes: 15,
};

describe('catalogue in the back office', () => {
  it('lists, reads, creates, replaces and deletes in the list convention', () =>
    withServer({}, async (c, s) => {
      const admin = await asStaff(c, s);
      const all = await admin('GET', '/products');
      assert.equal(all.status, 200);
      // The header carries the number of matching records as a string, which a list with pages
      // needs to know how many there are.
      assert.equal(all.headers.get('x-total-count'), String(all.body.length));
      for (const p of all.body) assertShape(productRecord, p);

      // _start is inclusive and _end exclusive, as in slice: 1 and 3 give the second and third
      // dearest products. Equal prices are ordered by ascending id even though the price descends,
      // so the expected order has to break ties the same way.
      const page = await admin('GET', '/products?_sort=price&_order=DESC&_start=1&_end=3');
      const byPrice = [...all.body].sort((a: any, b: any) => b.price - a.price || a.id - b.id);
      assert.deepEqual(
        page.body.map((p: any) => p.id),
        byPrice.slice(1, 3).map((p: any) => p.id),
      );
      // The total stays that of the whole list although the page holds two rows.
      assert.equal(page.headers.get('x-total-count'), String(all.body.length));
      // Capitals find names written in small letters, so the search must fold the case of Cyrillic
      // too, and it matches inside a name: «Айс латте» is found as well.
      const found = await admin('GET', `/products?q=${encodeURIComponent('ЛАТТЕ')}`);
      assert.deepEqual(found.body.map((p: any) => p.name).sort(), ['Айс латте', 'Латте']);
      // A repeated id key asks for several records at once; if only the last one counted, the
      // answer would be product 3 alone.
      const some = await admin('GET', '/products?id=2&id=3&categoryId=1');
      assert.deepEqual(
        some.body.map((p: any) => p.id),
        [2, 3],
      );

      const made = await admin('POST', '/products', PRODUCT);
      assert.equal(made.status, 200, JSON.stringify(made.body));
      // The answer is the stored record with nothing added but the id, so it can be sent back as
      // the body of a PUT.
      assert.deepEqual(made.body, { ...PRODUCT, id: made.body.id });
      assert.deepEqual((await admin('GET', `/products/${made.body.id}`)).body, made.body);
      // A PUT replaces the whole record, so the copy carries the unchanged fields along. The
      // emptied description checks that an empty text is stored as such and not taken for a
      // missing field.
      const changed = { ...made.body, price: 1990, description: '' };
      const put = await admin('PUT', `/products/${made.body.id}`, changed);
      assert.deepEqual(put.body, changed);
      assert.deepEqual((await admin('DELETE', `/products/${made.body.id}`)).body, {});
      assert.equal((await admin('GET', `/products/${made.body.id}`)).status, 404);
      // Rows come newest first, so the delete leads. A create has no record before it and a delete
      // none after it, and the update's before equals the create's after. Exactly three rows are
      // expected, so another product change earlier in this test would break the comparison.
      assert.deepEqual(
        (await auditOf(admin, 'product')).map((r) => [r.action, r.before, r.after]),
        [
          ['delete', changed, null],
          ['update', made.body, changed],
          ['create', null, made.body],
        ],
      );
      assert.equal((await admin('PUT', '/products/99999', changed)).status, 404);

      // The other three kinds go through the same create, check and delete. Nothing refers to the
      // new records yet, which is why the delete succeeds; one in use is refused with 409.
      for (const [path, schema, body] of [
        ['/categories', categoryRecord, { name: 'Выпечка', position: 3 }],
        ['/branches', branchRecord, BRANCH],
        [
          '/promotions',
          promotionRecord,
          {
            title: 'Завтрак −10%',
            subtitle: 'До 11:00',
            emoji: '🍳',
            body: 'Каждое утро.',
            image: null,
            position: 9,
            startsOn: '2026-01-01',
            endsOn: null,
          },
        ],
      ] as const) {
        const r = await admin('POST', path, body);
        assert.equal(r.status, 200, `${path} ${JSON.stringify(r.body)}`);
        assertShape(schema, r.body);
        assert.deepEqual(r.body, { ...body, id: r.body.id });
        assert.deepEqual((await admin('DELETE', `${path}/${r.body.id}`)).body, {});
      }
    }));

  it('refuses faulty forms field by field, in Russian', () =>
    withServer({}, async (c, s) => {
      const admin = await asStaff(c, s);
      const day = (open: string, close: string) => ({ open, close });
      // Each case is a path, a body and the exact fields to be blamed. The empty product shows
      // which fields are required: the rest may be left out. A week needs all seven days and
      // two-digit hours, so six days, 9:00 and an opening at 24:00 fail. An exception needs a real
      // date, used once, and hours unless it is closed. When a promotion ends before it starts,
      // the end is blamed.
      const CASES: [string, Record<string, unknown>, string[]][] = [
        ['/products', { ...PRODUCT, name: '  ' }, ['name']],
        ['/products', { ...PRODUCT, price: 0 }, ['price']],
        ['/products', { ...PRODUCT, price: 10.5 }, ['price']],
        ['/products', { ...PRODUCT, price: '100' }, ['price']],
        ['/products', { ...PRODUCT, categoryId: 999 }, ['categoryId']],
        ['/products', { ...PRODUCT, description: 'две\nстроки' }, ['description']],
        ['/products', { ...PRODUCT, image: '../../etc/passwd' }, ['image']],
        ['/products', { ...PRODUCT, hidden: 'yes', popular: 1 }, ['hidden', 'popular']],
        ['/products', {}, ['name', 'price', 'categoryId']],
        ['/categories', { name: 'Супы' }, ['name']],
        ['/categories', { name: '', position: -1 }, ['name', 'position']],
        ['/branches', { ...BRANCH, lat: 91, lon: 'x' }, ['lat', 'lon']],
        ['/branches', { ...BRANCH, week: everyDay('09:00', '21:00').slice(1) }, ['week']],
        [
          '/branches',
          { ...BRANCH, week: [...BRANCH.week.slice(1), day('9:00', '21:00')] },
          ['week'],
        ],
        [
          '/branches',
          { ...BRANCH, week: [day('24:00', '02:00'), ...BRANCH.week.slice(1)] },
          ['week'],
        ],
        [
          '/branches',
          { ...BRANCH, exceptions: [{ date: '2026-02-30', closed: true }] },
          ['exceptions'],
        ],
        [
          '/branches',
          {
            ...BRANCH,
            exceptions: [
              { date: '2026-03-08', closed: true },
              { date: '2026-03-08', closed: true },
            ],
          },
          ['exceptions'],
        ],
        [
          '/branches',
          { ...BRANCH, exceptions: [{ date: '2026-03-08', closed: false }] },
          ['exceptions'],
        ],
        ['/branches', { ...BRANCH, prepMinutes: 241 }, ['prepMinutes']],
        ['/promotions', { title: '', emoji: '' }, ['title', 'emoji']],
        [
          '/promotions',
          { title: 'А', emoji: '🎁', startsOn: '2026-05-02', endsOn: '2026-05-01' },
          ['endsOn'],
        ],
        ['/promotions', { title: 'А', emoji: '🎁', startsOn: '01.05.2026' }, ['startsOn']],
      ];
      for (const [path, body, fields] of CASES) {
        const r = await admin('POST', path, body);
        const what = `${path} ${JSON.stringify(body)}`;
        assert.equal(r.status, 422, what);
        assert.equal(r.body.error, 'INVALID', what);
        // Both lists are sorted because the order of the fields doesn't matter, but the sets must
        // be equal: a missing field fails, and so does a valid one that is blamed.
        assert.deepEqual(Object.keys(r.body.fields).sort(), [...fields].sort(), what);
        // One Cyrillic letter is enough to tell a Russian message from an untranslated one. The ё
        // is listed apart because it lies outside the range а-я.
        for (const m of Object.values(r.body.fields)) assert.match(m as string, /[а-яё]/i, what);
      }
      // A replacement is checked alike, and a refused one changes nothing.
      const before = (await admin('GET', '/products/1')).body;
      const r = await admin('PUT', '/products/1', { ...before, price: -5 });
      assert.deepEqual([r.status, Object.keys(r.body.fields)], [422, ['price']]);
      assert.deepEqual((await admin('GET', '/products/1')).body, before);
    }));

  it('keeps managers to their own branches and cashiers out', () =>
    withServer({}, async (c, s) => {
      const manager = await asStaff(c, s, 'manager', [2, 3]);
      const cashier = await asStaff(c, s, 'cashier', [2]);
      // Read before the cases run, since it serves both as the body of the later PUTs and as the
      // expected state before the change.
      const branch2 = (await manager('GET', '/branches/2')).body;
      const list = await manager('GET', '/branches');
      assert.deepEqual(
        list.body.map((b: any) => b.id),
        [2, 3],
      );
      // The count covers just the branches this manager may see, so it doesn't give away how many
      // others exist.
      assert.equal(list.headers.get('x-total-count'), '2');
      // The bodies are valid, so a 403 comes from the role or the branch and not from the form.
      // Managers may change shared records such as categories, but can't add a branch. The cashier
      // is refused even the branch it works at.
      const CASES: [typeof manager, string, string, unknown, number][] = [
        [manager, 'GET', '/branches/1', undefined, 403],
        [manager, 'PUT', '/branches/1', { ...branch2, id: 1 }, 403],
        [manager, 'DELETE', '/branches/1', undefined, 403],
        [manager, 'POST', '/branches', BRANCH, 403],
        [manager, 'PUT', '/branches/2', { ...branch2, prepMinutes: 20 }, 200],
        [manager, 'GET', '/products', undefined, 200],
        [manager, 'PUT', '/categories/1', { name: 'Завтраки', position: 0 }, 200],
        [cashier, 'GET', '/products', undefined, 403],
        [cashier, 'GET', '/branches/2', undefined, 403],
        [cashier, 'POST', '/promotions', { title: 'А', emoji: '🎁' }, 403],
      ];
      for (const [who, method, path, body, status] of CASES) {
        const r = await who(method, path, body);
        assert.equal(r.status, status, `${method} ${path} ${JSON.stringify(r.body)}`);
      }
      // With no session the answer is 401, while a signed-in member of staff without the right
      // gets 403.
      assert.equal((await c.get('/admin/products')).status, 401);
      // Each change is in the audit log once, with who made it and the record before and after;
      // the refused ones are not.
      const owner = await asStaff(c, s);
      const rows = await auditOf(owner, 'branch');
      // Of the branch requests above only the PUT to branch 2 was accepted, so a single row is
      // left, under the manager's id.
      assert.deepEqual(
        rows.map((r) => [r.action, r.entityId, r.staffId]),
        [['update', 2, manager.id]],
      );
      assert.equal(rows[0].before.prepMinutes, branch2.prepMinutes);
      assert.equal(rows[0].after.prepMinutes, 20);
      assert.equal(rows[0].ip, '127.0.0.1');
      assert.equal((await auditOf(owner, 'promotion')).length, 0);
    }));

  it('shows the changes to customers, with new entity tags', () =>
    withServer({}, async (c, s) => {
      const admin = await asStaff(c, s);
      // Reads a route as a customer does, without a session, and keeps the entity tag beside the
      // body for the conditional requests below.
      const tagOf = async (path: string) => {
        const r = await fetch(s.url + path);
        return { tag: r.headers.get('etag') ?? '', body: (await r.json()) as any[] };
      };
      // These reads must come before the changes: their tags are the old ones a customer's cache
      // would hold.
      const [products, branches, promos] = await Promise.all(
        ['/products', '/branches', '/promos'].map(tagOf),
      );
      for (const p of products!.body) assertShape(productAnswer, p);
      for (const b of branches!.body) assertShape(branchAnswer, b);
      for (const p of promos!.body) assertShape(promoAnswer, p);

      // The search matches two products, so sorting by id settles which one comes first. The later
      // check goes by its id, not its name.
      const latte = (await admin('GET', '/products?q=Латте&_sort=id')).body[0];
      await admin('PUT', `/products/${latte.id}`, { ...latte, hidden: true });
      const plov = (await admin('GET', '/products?q=Плов')).body[0];
      await admin('PUT', `/products/${plov.id}`, { ...plov, description: 'С бараниной' });
      const arbat = (await admin('GET', '/branches/1')).body;
      // Monday to Saturday from 08:00 to 22:00, and null for Sunday.
      const week = [...everyDay('08:00', '22:00').slice(0, 6), null];
      await admin('PUT', '/branches/1', { ...arbat, week });
      const promo = (await admin('GET', '/promotions/1')).body;
      // An end date in the past takes the promotion off the customers' list without deleting it.
      await admin('PUT', '/promotions/1', { ...promo, endsOn: '2020-01-01' });
      await admin('PUT', '/promotions/2', {
        ...(await admin('GET', '/promotions/2')).body,
        image: 'croissant.jpg',
      });

      for (const [path, old] of [
        ['/products', products],
        ['/branches', branches],
        ['/promos', promos],
      ] as const) {
        // Sends the old tag back. If the tag didn't follow the change, the answer would be 304 and
        // customers would go on seeing the old data.
        const r = await fetch(s.url + path, { headers: { 'if-none-match': old!.tag } });
        assert.equal(r.status, 200, path);
        assert.notEqual(r.headers.get('etag'), old!.tag, path);
      }
      const now = await Promise.all(['/products', '/branches', '/promos'].map(tagOf));
      assert.ok(!now[0]!.body.some((p) => p.id === latte.id));
      assert.equal(now[0]!.body.find((p) => p.id === plov.id).description, 'С бараниной');
      // Neighbouring days with equal hours are joined into one range, so six equal days and a day
      // off read as two parts.
      assert.equal(now[1]!.body[0].hours, 'пн–сб 08:00–22:00, вс выходной');
      assert.deepEqual(now[1]!.body[0].week, week);
      // Promotion 1 is gone because it has ended, 2 shows its new image, and those without an
      // image give null.
      assert.deepEqual(
        now[2]!.body.map((p) => [p.id, p.image]),
        [
          [2, 'croissant.jpg'],
          [3, null],
          [4, null],
        ],
      );
      // Unchanged data keeps its tag.
      const again = await fetch(s.url + '/products', { headers: { 'if-none-match': now[0]!.tag } });
      assert.equal(again.status, 304);
    }));

  it('follows the hours of the day and promotion dates on the service clock', () =>
    withServer({ startAt: Date.parse('2026-12-21T21:30:00+05:00') }, async (c, s) => {
      const admin = await asStaff(c, s);
      const promo = (await admin('GET', '/promotions/1')).body;
      await admin('PUT', '/promotions/1', {
        ...promo,
        startsOn: '2026-12-22',
        endsOn: '2026-12-22',
      });
      // Gathers what customers see at the clock's present moment: whether branch 1 is open, when
      // it closes, when it opens next, and whether promotion 1 is shown.
      const look = async () => {
        const [b, p] = await Promise.all([c.get('/branches'), c.get('/promos')]);
        const arbat = b.body[0];
        return [arbat.openNow, arbat.closesAt, arbat.opensAt, p.body.some((x: any) => x.id === 1)];
      };
      // At 21:30 on the 21st the branch is open until 22:00, and the promotion, which starts the
      // next day, isn't shown yet.
      assert.deepEqual(await look(), [true, '22:00', null, false]);
      // 60 × 60,000 ms is one hour, which takes the clock past closing time but not past midnight.
      // From here closesAt is null and opensAt gives the next morning.
      s.clock.advance(60 * 60_000); // 22:30
      assert.deepEqual(await look(), [false, null, '08:00', false]);
      // Ten more hours cross midnight into the promotion's only day. It starts and ends on the
      // 22nd and is shown, so both dates are inclusive.
      s.clock.advance(10 * 60 * 60_000); // 08:30 on the 22nd
      assert.deepEqual(await look(), [true, '22:00', null, true]);
      // The morning's session: the evening's has long gone idle.
      const morning = await asStaff(c, s);
      const arbat = (await morning('GET', '/branches/1')).body;
      await morning('PUT', '/branches/1', { ...arbat, closedTemporarily: true });
      // It is still 08:30, within the hours, but a temporary closure overrides them. No opening
      // time is given either, as the schedule can't tell when it will end. The promotion isn't
      // affected.
      assert.deepEqual(await look(), [false, null, null, true]);
    }));

  it('changes or hides a product without touching the open orders that have it', () =>
    withServer({}, async (c, s) => {
      const admin = await asStaff(c, s);
      const token = await c.signIn(newPhone());
      const samsa = (await admin('GET', '/products?q=Самса')).body[0];
      const plov = (await admin('GET', '/products?q=Плов')).body[0];
      const order = await c.post(
        '/orders',
        { items: [{ productId: samsa.id, qty: 2 }], branchId: 1, bonusSpend: 0 },
        token,
      );
      assert.equal(order.status, 201, JSON.stringify(order.body));
      // The order as the customer sees it before the product changes; it is compared whole
      // afterwards.
      const sold = (await c.get(`/orders/${order.body.id}`, token)).body;

      // Both name and price change, the two values that an order line must keep from the moment of
      // sale.
      const renamed = { ...samsa, name: 'Самса с бараниной', price: samsa.price + 300 };
      assert.equal((await admin('PUT', `/products/${samsa.id}`, renamed)).status, 200);
      // Hiding starts from the renamed record: a PUT built on samsa would put the old name and
      // price back.
      assert.equal(
        (await admin('PUT', `/products/${samsa.id}`, { ...renamed, hidden: true })).status,
        200,
      );
      assert.deepEqual((await c.get(`/orders/${order.body.id}`, token)).body, sold);
      assert.deepEqual(
        sold.items.map((i: any) => [i.name, i.price, i.qty]),
        [[samsa.name, samsa.price, 2]],
      );
      // A hidden product is off the menu for new orders, and one that was sold stays stored.
      const again = await c.post(
        '/orders',
        { items: [{ productId: samsa.id, qty: 1 }], branchId: 1, bonusSpend: 0 },
        token,
      );
      // To a customer a hidden product is the same as one that doesn't exist.
      assert.deepEqual([again.status, again.body.error], [400, 'UNKNOWN_PRODUCT']);
      // The order still refers to the product, so it can be hidden but not deleted.
      const gone = await admin('DELETE', `/products/${samsa.id}`);
      assert.deepEqual([gone.status, gone.body.error], [409, 'IN_USE']);
      // A table of another capability that keeps a product makes it just as undeletable.
      s.db.exec('CREATE TABLE kept (product_id BIGINT NOT NULL REFERENCES products(id))');
      // No order in this test has this product, so the row in kept is the only thing the test adds
      // that can block the delete. The server can't know the table by name, so the refusal has to
      // follow from the foreign key.
      s.db.prepare('INSERT INTO kept (product_id) VALUES (?)').run(plov.id);
      const kept = await admin('DELETE', `/products/${plov.id}`);
      assert.deepEqual([kept.status, kept.body.error], [409, 'IN_USE']);
      // The refused delete has left the record in place.
      assert.equal((await admin('GET', `/products/${plov.id}`)).status, 200);
      const used = await admin('DELETE', '/categories/1');
      assert.deepEqual([used.status, used.body.error], [409, 'IN_USE']);
      // Branch 1 is held by the order placed above.
      const shop = await admin('DELETE', '/branches/1');
      assert.deepEqual([shop.status, shop.body.error], [409, 'IN_USE']);
    }));

  it('keeps a branch staff work at: an active account of it or a till key', () =>
    withServer({ staffKeys: { 2: 'till-key-of-branch-two' } }, async (c, s) => {
      const admin = await asStaff(c, s);
      // Nobody was added to branch 2 in this test; its till key alone is enough to keep it.
      const keyed = await admin('DELETE', '/branches/2');
      assert.deepEqual([keyed.status, keyed.body.error], [409, 'BRANCH_STAFFED']);
      // A new branch has no till key, so from here on only the cashier's account can hold it.
      const shop = (await admin('POST', '/branches', BRANCH)).body;
      const cashier = await addStaff(s, { role: 'cashier', branchIds: [shop.id] });
      const staffed = await admin('DELETE', `/branches/${shop.id}`);
      assert.deepEqual([staffed.status, staffed.body.error], [409, 'BRANCH_STAFFED']);
      const record = (await admin('GET', `/staff/${cashier.id}`)).body;
      // Only active changes; the account still lists the branch. The delete that follows succeeds,
      // so an inactive account doesn't hold a branch.
      assert.equal(
        (await admin('PUT', `/staff/${cashier.id}`, { ...record, active: false })).status,
        200,
      );
      assert.equal((await admin('DELETE', `/branches/${shop.id}`)).status, 200);
    }));
});
