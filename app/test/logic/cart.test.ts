/*
 * Drives the one shared Cart through adding, capping, replacing and taking out, then checks how a
 * past purchase is turned into new cart lines. Tests build products with p, change the Cart and
 * read it back as id and quantity pairs through ids. Because the Cart outlives each test, a test
 * that touches it starts from a cleared one. In the second suite, reorderPlan splits old lines
 * into sellable and missing ones, Cart.fill takes the first group and missingText words the
 * second.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { Cart } from '../../src/core/cart';
import { missingText, reorderPlan } from '../../src/core/cart/reorder';
import { Product } from '../../src/data/store';

/**
 * The default price makes totals easy to trace: p(7) costs 700, so two of them come to 1400.
 */
const p = (id: number, price = 100 * id) => new Product(id, `P${id}`, price, '', '', false);
const ids = () => Cart.lines().map((l) => [l.product.id, l.qty]);

describe('Cart', () => {
  let notified = 0;
  beforeEach(() => {
    Cart.clear();
    // Zeroed after the clear, because clearing notifies too and would leave the count at 1.
    notified = 0;
  });
  // Subscribed once while the suite is being set up, so the same listener counts for all its
  // tests.
  Cart.subscribe(() => notified++);

  it('adds, counts and totals', () => {
    Cart.add(p(7), 2);
    assert.deepEqual(ids(), [[7, 2]]);
    assert.equal(Cart.count, 2);
    assert.equal(Cart.total, 1400);
    Cart.add(p(3), 1);
    assert.equal(Cart.count, 3);
    assert.equal(Cart.total, 1700);
  });

  it('removes a line that drops below 1, never going negative', () => {
    // From 2, the step -2 lands exactly on 0 and -5 would land on -3; both must remove the line.
    for (const remove of [-2, -5]) {
      Cart.clear();
      Cart.add(p(7), 2);
      Cart.add(p(7), remove);
      assert.deepEqual(ids(), []);
      assert.equal(Cart.items.size, 0);
    }
  });

  it('replaces the map and notifies on every change, even no-ops', () => {
    const before = Cart.items;
    notified = 0;
    Cart.add(p(5), -1);
    // Strict notEqual compares references, so an equal but newly built map passes.
    assert.notEqual(Cart.items, before);
    assert.equal(Cart.items.size, 0);
    Cart.clear();
    // One call for the add that changed nothing, one for clearing an already empty cart.
    assert.equal(notified, 2);
  });

  it('keeps insertion order; a removed product comes back at the end', () => {
    Cart.add(p(3), 1);
    Cart.add(p(5), 1);
    Cart.add(p(3), 1);
    assert.deepEqual(ids(), [
      [3, 2],
      [5, 1],
    ]);
    // 2 - 2 = 0 drops the line, so the next add appends it after product 5.
    Cart.add(p(3), -2);
    Cart.add(p(3), 1);
    assert.deepEqual(ids(), [
      [5, 1],
      [3, 1],
    ]);
  });

  it('keys lines by product id and keeps the first product value', () => {
    const old = p(4, 900);
    Cart.add(old, 1);
    const held = Cart.items;
    Cart.add(p(4, 1200), 2); // the same product from a reloaded catalog
    assert.deepEqual(ids(), [[4, 3]]);
    // The first product's price stays in force: 3 × 900 = 2700, with 1200 ignored.
    assert.equal(Cart.total, 2700);
    assert.equal([...Cart.items.keys()][0], old);
    assert.equal(held.get(old), 1); // an old map never changes
    assert.equal(Cart.qty(p(4)), 3);
    // A reader looking up a product from a newer catalog finds the same line.
    assert.equal(Cart.items.get(p(4, 1200)), 3);
    assert.ok(Cart.items.has(p(4)));
    assert.equal(Cart.items.get(p(5)), undefined);
    assert.deepEqual(
      [...Cart.items].map(([k, q]) => [k, q]),
      [[old, 3]],
    );
  });

  it('never holds more of a product than an order may, and takes out a placed order', () => {
    Cart.add(p(7), 60);
    Cart.add(p(7), 60);
    // 60 + 60 = 120 is cut to 99.
    assert.deepEqual(ids(), [[7, 99]]);
    Cart.add(p(3), 2);
    Cart.takeOut([
      { productId: 7, qty: 98 },
      { productId: 3, qty: 2 },
    ]);
    // 99 - 98 leaves 1, while 2 - 2 leaves no line for product 3.
    assert.deepEqual(ids(), [[7, 1]]);
  });
});

describe('ordering a purchase again', () => {
  const menu = [p(1, 990), p(2, 650), p(3, 400)];
  const cases: {
    name: string;
    lines: { productId: number | null; name: string; qty: number }[];
    cart: number[][];
    missing: string[];
  }[] = [
    {
      name: 'everything still sold, at today’s products',
      lines: [
        { productId: 2, name: 'P2', qty: 1 },
        { productId: 1, name: 'P1', qty: 2 },
      ],
      cart: [
        [2, 1],
        [1, 2],
      ],
      missing: [],
    },
    {
      name: 'withdrawn (no id) and unlisted products left out, each named once',
      lines: [
        { productId: null, name: 'Эклер', qty: 1 },
        { productId: 9, name: 'Морс', qty: 2 },
        { productId: 3, name: 'P3', qty: 1 },
        { productId: 9, name: 'Морс', qty: 1 },
      ],
      cart: [[3, 1]],
      missing: ['Эклер', 'Морс'],
    },
    {
      name: 'two lines of one product join, no larger than an order may hold',
      lines: [
        { productId: 1, name: 'P1', qty: 60 },
        { productId: 1, name: 'P1', qty: 60 },
      ],
      cart: [[1, 99]],
      missing: [],
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const plan = reorderPlan(c.lines, menu);
      assert.deepEqual(
        plan.lines.map((l) => [l.product.id, l.qty]),
        c.cart,
      );
      assert.deepEqual(plan.missing, c.missing);
    });
  }

  it('fills in one change, replacing or adding up to the cap', () => {
    Cart.clear();
    Cart.add(p(1), 50);
    Cart.add(p(3), 1);
    let told = 0;
    const stop = Cart.subscribe(() => told++);
    Cart.fill(reorderPlan([{ productId: 1, name: 'P1', qty: 60 }], menu).lines, true);
    // Unsubscribed before the second fill, so told counts the first one alone.
    stop();
    assert.equal(told, 1);
    // With true the plan is added: 50 + 60 is capped at 99 and product 3 stays.
    assert.deepEqual(ids(), [
      [1, 99],
      [3, 1],
    ]);
    Cart.fill(reorderPlan([{ productId: 2, name: 'P2', qty: 1 }], menu).lines, false);
    // With false the plan replaces the cart, so products 1 and 3 are gone.
    assert.deepEqual(ids(), [[2, 1]]);
  });

  it('says what was left out', () => {
    assert.equal(missingText({ lines: [], missing: [] }), null);
    assert.equal(
      missingText({ lines: [{ product: p(1), qty: 1 }], missing: ['Эклер', 'Морс'] }),
      'Больше не продаются: Эклер, Морс. Остальное — в корзине',
    );
    assert.equal(
      missingText({ lines: [], missing: ['Эклер'] }),
      'Этих товаров больше нет в меню: Эклер',
    );
  });
});
