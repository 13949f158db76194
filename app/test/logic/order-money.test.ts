// The ordering pages' figures: the two rounding rules, the checkout bound and the confirmation's
// fall-backs, the order key, distances and the menu's choices.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ApiException } from '../../src/data/api';
import { parseJson, type JsonObject } from '../../src/data/json';
import { Branch, Product } from '../../src/data/store';
import { spendCap } from '../../src/data/rules';
import { BODY_EM, cartBarFit, CART_TEXT_MIN, DISPLAY_EM } from '../../src/main/shell/cartFit';
import { askedCategory, menuPath } from '../../src/core/nav/routes';
import {
  firstCategory,
  keptCategory,
  menuMemory,
  productsOf,
  splitLine,
} from '../../src/screens/menu/logic';
import { readSuccess, summaryRows } from '../../src/screens/order_success/logic';
import {
  branchChipText,
  checkoutFigures,
  createOrderKeys,
  isKeyMismatch,
  randomKey,
  successValues,
} from '../../src/sheets/checkoutLogic';
import { distanceText } from '../../src/widgets/order/money';

describe('the checkout bound follows the spend cap', () => {
  it('a slider at 612.5 spends 613 and the button shows the rest', () => {
    assert.deepEqual(checkoutFigures(2000, 50, 1000, 612.5), {
      bound: 1000,
      spend: 613,
      toPay: 1387,
    });
  });

  it('a balance that drops while the sheet is open pulls the spend down to the new bound', () => {
    assert.deepEqual(checkoutFigures(980, 50, 600, 490), { bound: 490, spend: 490, toPay: 490 });
    assert.deepEqual(checkoutFigures(980, 50, 120, 490), { bound: 120, spend: 120, toPay: 860 });
  });

  it('with no balance the button shows the full total', () => {
    assert.deepEqual(checkoutFigures(980, 50, 0, 0), { bound: 0, spend: 0, toPay: 980 });
  });

  it('the menu split line uses the spendable rule', () => {
    assert.equal(splitLine(890, spendCap(890, 500, 50)), 'или 445 ₸ + 445 б.');
    assert.equal(splitLine(890, spendCap(890, 100, 50)), 'или 790 ₸ + 100 б.');
    assert.equal(splitLine(890, spendCap(890, 0, 50)), null);
  });
});

describe('branch chips', () => {
  const b = new Branch(3, 'Арбат', 'ул. Жибек Жолы, 50', 43.26, 76.94);
  for (const [m, want] of [
    [430.4, 'Арбат · 430 м'],
    [999.6, 'Арбат · 1000 м'],
    [1000, 'Арбат · 1.0 км'],
    [12_345, 'Арбат · 12.3 км'],
    [null, 'Арбат'],
  ] as const) {
    it(`${String(m)} m reads "${want}"`, () => assert.equal(branchChipText(b, m), want));
  }
  it('distances', () => assert.equal(distanceText(0.4), '0 м'));
});

describe('the confirmation takes the service answer with its fall-backs', () => {
  const branch = new Branch(3, 'Арбат', 'ул. Жибек Жолы, 50', 0, 0);
  const answer = (text: string) => parseJson(text) as JsonObject;

  it('reads the answer as the service sent it', () => {
    const v = successValues(
      answer('{"id":57,"paid":3495,"bonus_spent":475,"cashback":105}'),
      1,
      branch,
    );
    assert.deepEqual(v, {
      id: 57,
      paid: 3495,
      bonusSpent: 475,
      cashback: 105,
      pickup: 'Арбат, ул. Жибек Жолы, 50',
    });
    assert.deepEqual(
      summaryRows(v!).map((r) => [r.label, r.value]),
      [
        ['Оплачено', '3495 ₸'],
        ['Бонусами', '−475 ₸'],
        ['Кэшбек начислим', '+105 б.'],
      ],
    );
  });

  it('without "paid" the button amount, without the bonus keys 0 and no bonus row', () => {
    const v = successValues(answer('{"id":8}'), 980, branch)!;
    assert.deepEqual([v.paid, v.bonusSpent, v.cashback], [980, 0, 0]);
    assert.deepEqual(
      summaryRows(v).map((r) => r.value),
      ['980 ₸', '+0 б.'],
    );
  });

  it('no whole "id": no page to show', () => {
    for (const text of ['{}', '{"id":"57"}', '{"id":5.5}', '{"id":null}']) {
      assert.equal(successValues(answer(text), 1, branch), null, text);
    }
  });

  it('the page reads its figures back from its address', () => {
    const f = readSuccess({
      id: '57',
      paid: '980',
      spent: '0',
      cashback: '12',
      pickup: 'Арбат, x',
    });
    assert.deepEqual(f, { id: 57, paid: 980, bonusSpent: 0, cashback: 12, pickup: 'Арбат, x' });
    assert.equal(readSuccess({ id: 'abc' }), null);
  });
});

describe('one idempotency key per cart', () => {
  it('the same cart keeps its key, a changed cart or a placed order gets a new one', () => {
    let n = 0;
    const keys = createOrderKeys(() => `k${++n}`);
    assert.equal(keys.keyFor(4), 'k1');
    assert.equal(keys.keyFor(4), 'k1'); // a retry after a failure whose outcome is unknown
    assert.equal(keys.keyFor(5), 'k2'); // the cart changed
    keys.spent();
    assert.equal(keys.keyFor(5), 'k3');
  });

  it('keys are UUID-shaped and differ', () => {
    const a = randomKey();
    assert.match(a, /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    assert.notEqual(a, randomKey());
  });

  it('a reused key with other choices is recognised', () => {
    assert.equal(isKeyMismatch(new ApiException(409, 'IDEMPOTENCY_MISMATCH')), true);
    assert.equal(isKeyMismatch(new ApiException(500, 'INTERNAL')), false);
    assert.equal(isKeyMismatch(new Error('x')), false);
  });
});

describe('menu categories', () => {
  const cats = ['Завтраки', 'Супы'];
  it('opens on the home pick while listed, else on the first, else ""', () => {
    assert.equal(firstCategory('Супы', cats), 'Супы');
    assert.equal(firstCategory('Десерты', cats), 'Завтраки');
    assert.equal(firstCategory(null, []), '');
  });
  it('a tile asks through the path; a menu opened without a word keeps the last ask', () => {
    const ask = (path: string) =>
      askedCategory(new URL(path, 'app://').searchParams.get('category') ?? undefined);
    assert.deepEqual([menuPath('Готовая Еда/Вторые Блюда'), menuPath(null), menuPath()].map(ask), [
      'Готовая Еда/Вторые Блюда',
      null,
      undefined,
    ]);
    const remembered = menuMemory();
    assert.equal(remembered(undefined), null);
    assert.equal(remembered('Супы'), 'Супы');
    assert.equal(remembered(undefined), 'Супы');
    assert.equal(remembered(null), null);
    assert.equal(askedCategory(['Супы', 'Чай']), 'Супы');
  });
  it('a category gone from a reloaded catalogue falls back to the first', () => {
    assert.equal(keptCategory('Десерты', cats), 'Завтраки');
    assert.equal(keptCategory('', []), '');
  });
  it('no categories: the products without one', () => {
    const p = (id: number, cat: string) => new Product(id, `P${id}`, 100, '', cat, false);
    assert.deepEqual(
      productsOf([p(1, ''), p(2, 'Супы'), p(3, '')], '').map((x) => x.id),
      [1, 3],
    );
  });
});

describe('the cart bar fits long figures at 360 points', () => {
  // 360 − 2 × 20 margin − 2 × 16 padding − 22 icon − 2 × 10 gaps.
  const room = 360 - 40 - 32 - 22 - 20;
  for (const [count, total] of [
    ['12 товаров', '15480 ₸ · Оформить'],
    ['12345 товаров', '123456 ₸ · Оформить'],
    ['123456 товаров', '999999 ₸ · Оформить'],
  ] as const) {
    it(`"${count}" and "${total}"`, () => {
      const fit = cartBarFit(count, total, room);
      assert.ok(fit.size >= CART_TEXT_MIN);
      const widest = fit.wrapCount
        ? Math.max(...count.split(' ').map((w) => w.length))
        : count.length;
      assert.ok(widest * BODY_EM * fit.size + total.length * DISPLAY_EM * fit.size <= room);
    });
  }
  it('short figures keep the full size', () => {
    assert.deepEqual(cartBarFit('1 товар', '990 ₸ · Оформить', room), {
      size: 15,
      wrapCount: false,
    });
  });
});
