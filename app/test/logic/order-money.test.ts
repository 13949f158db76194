// The ordering pages' figures: the two rounding rules, the checkout bound and the confirmation's
// fall-backs, the order key, distances and the menu's choices.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ApiException } from '../../src/data/api';
import { parseJson, textOf, type JsonObject } from '../../src/data/json';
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
import { pickupLine, readSuccess, summaryRows } from '../../src/screens/order_success/logic';
import {
  branchChipText,
  checkoutFigures,
  createOrderKeys,
  isKeyMismatch,
  keptPickup,
  orderedLines,
  orderFailureText,
  outcomeUnknown,
  pickupText,
  placeOnce,
  randomKey,
  successValues,
} from '../../src/sheets/checkoutLogic';
import { remainingAfter } from '../../src/core/cart';
import { distanceText } from '../../src/widgets/order/money';

// The arguments are total, percent, balance and the slider's raw value. The bound is the smaller
// of the percent share of the total and the balance.
describe('the checkout bound follows the spend cap', () => {
  // Half of 2000 and the balance are both 1000, so the bound leaves 612.5 alone and only rounding
  // changes it, upwards. The amount to pay is taken from the rounded spend, 2000 − 613 = 1387, so
  // the two figures still add up to the total.
  it('a slider at 612.5 spends 613 and the button shows the rest', () => {
    assert.deepEqual(checkoutFigures(2000, 50, 1000, 612.5), {
      bound: 1000,
      spend: 613,
      toPay: 1387,
    });
  });

  // The slider still holds 490 in both calls. With 600 points, half of 980 is the bound and 490
  // stands; with 120 the balance is the bound, so the spend is cut to 120 and 980 − 120 = 860 is
  // left to pay.
  it('a balance that drops while the sheet is open pulls the spend down to the new bound', () => {
    assert.deepEqual(checkoutFigures(980, 50, 600, 490), { bound: 490, spend: 490, toPay: 490 });
    assert.deepEqual(checkoutFigures(980, 50, 120, 490), { bound: 120, spend: 120, toPay: 860 });
  });

  it('with no balance the button shows the full total', () => {
    assert.deepEqual(checkoutFigures(980, 50, 0, 0), { bound: 0, spend: 0, toPay: 980 });
  });

  // spendCap takes total, balance, percent, while checkoutFigures takes the percent before the
  // balance, and all are plain numbers, so a swap would compile. Half of 890 is 445, which 500
  // points cover; 100 points cap it at 100 and leave 790. A cap of 0 gives null, so no line is
  // shown.
  it('the menu split line uses the spendable rule', () => {
    assert.equal(splitLine(890, spendCap(890, 500, 50)), 'или 445 ₸ + 445 б.');
    assert.equal(splitLine(890, spendCap(890, 100, 50)), 'или 790 ₸ + 100 б.');
    assert.equal(splitLine(890, spendCap(890, 0, 50)), null);
  });
});

describe('branch chips', () => {
  const b = new Branch(3, 'Арбат', 'ул. Жибек Жолы, 50', 43.26, 76.94);
  // The unit is chosen from the raw distance, before rounding: 999.6 is under 1000 and so stays in
  // metres, though it prints as 1000. From 1000 on, kilometres carry one decimal. A null distance
  // leaves the name alone, without the dot.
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
  // The cast only satisfies the compiler; the fields inside are still unchecked, which is what
  // lets the cases below pass a missing or wrongly typed "id".
  const answer = (text: string) => parseJson(text) as JsonObject;

  it('reads the answer as the service sent it', () => {
    // The 1 is the fall-back amount for an answer without "paid". Here the answer has one, so 3495
    // must win.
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
      when: null,
    });
    // successValues may return null, but the comparison above has already failed in that case, so
    // the "!" holds. The spent row uses the minus sign "−", not a hyphen.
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
    // Spending 0 drops the bonus row, but cashback of 0 keeps its row and reads "+0 б.", which is
    // why two values remain.
    assert.deepEqual(
      summaryRows(v).map((r) => r.value),
      ['980 ₸', '+0 б.'],
    );
  });

  it('no whole "id": no page to show', () => {
    // The service's "id" has to be a whole JSON number, so even the string "57" is refused.
    // readSuccess below does accept '57', because address parameters are always text.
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
    assert.deepEqual(f, {
      id: 57,
      paid: 980,
      bonusSpent: 0,
      cashback: 12,
      pickup: 'Арбат, x',
      when: null,
    });
    // Without a chosen time the line promises 15 minutes; otherwise "when" is put in as it stands,
    // so it must already carry its "к".
    assert.equal(pickupLine(f!), 'Заберите через 15 минут:');
    assert.equal(pickupLine({ ...f!, when: 'к 08:30' }), 'Заберите к 08:30:');
    assert.equal(readSuccess({ id: 'abc' }), null);
  });

  it('an order for a chosen time says when, by the shop’s day', () => {
    // The clock and the date wording are passed in, so the result depends neither on the day of
    // the run nor on the machine's locale.
    const now = Date.parse('2026-12-21T10:00:00+05:00');
    const date = () => '23 декабря';
    // Days are calendar days at +05:00, not spans of 24 hours. 00:15 on the 22nd is only 14 h 15
    // min after "now", yet it reads as tomorrow. In UTC both moments fall on the 21st, so counting
    // days in UTC would lose the "завтра".
    const cases: [string, string][] = [
      ['2026-12-21T12:30:00+05:00', 'к 12:30'],
      ['2026-12-22T00:15:00+05:00', 'завтра к 00:15'],
      ['2026-12-23T08:00:00+05:00', '23 декабря к 08:00'],
    ];
    for (const [at, text] of cases) assert.equal(pickupText(Date.parse(at), now, date), text);
    // 07:30 UTC is 12:30 at +05:00. No "now" is passed in this call, so the pattern checks only
    // the ending and allows a day in front of the time.
    const v = successValues(answer('{"id":9,"pickup_at":"2026-12-21T07:30:00.000Z"}'), 1, branch);
    assert.match(v?.when ?? '', /к 12:30$/);
  });

  it('BAD_PICKUP_TIME is said by name', () => {
    assert.equal(
      orderFailureText(new ApiException(400, 'BAD_PICKUP_TIME')),
      'Это время уже недоступно — выберите другое',
    );
  });
});

describe('the checkout’s pickup time', () => {
  const slot = (at: number, day: 0 | 1) => ({ at, day, label: '' });
  // The place in the pair is the day: options[0] holds the slots of day 0, options[1] those of day
  // 1.
  const options: [ReturnType<typeof slot>[], ReturnType<typeof slot>[]] = [
    [slot(10, 0), slot(20, 0)],
    [slot(30, 1)],
  ];
  it('keeps a time still offered, else the first of its day, else as soon as possible', () => {
    // Time 5 is no longer offered on day 0, so the choice moves to that day's first slot, 10. A
    // null choice means as soon as possible and stays null.
    const cases: [Parameters<typeof keptPickup>[0], ReturnType<typeof keptPickup>][] = [
      [null, null],
      [
        { day: 0, at: 20 },
        { day: 0, at: 20 },
      ],
      [
        { day: 0, at: 5 },
        { day: 0, at: 10 },
      ], // gone by
      [
        { day: 1, at: 30 },
        { day: 1, at: 30 },
      ],
    ];
    for (const [choice, kept] of cases) assert.deepEqual(keptPickup(choice, options), kept);
    // An emptied day does not borrow from the other one: day 1 has no slots left, so the choice
    // becomes null although day 0 still offers 10.
    assert.equal(keptPickup({ day: 1, at: 30 }, [[slot(10, 0)], []]), null);
  });
});

describe('one idempotency key per cart', () => {
  it('the same cart keeps its key, a changed cart or a placed order gets a new one', () => {
    let n = 0;
    // A counting generator stands in for randomKey, so each newly made key can be told by its
    // number. keyFor makes one only when the cart version differs from the last or the key has
    // been spent.
    const keys = createOrderKeys(() => `k${++n}`);
    assert.equal(keys.keyFor(4), 'k1');
    assert.equal(keys.keyFor(4), 'k1'); // a retry after a failure whose outcome is unknown
    assert.equal(keys.keyFor(5), 'k2'); // the cart changed
    keys.spent();
    // The version is still 5, but spent() retired k2. Without that, a second order of an unchanged
    // cart would go out under the first order's key.
    assert.equal(keys.keyFor(5), 'k3');
  });

  it('keys are UUID-shaped and differ', () => {
    const a = randomKey();
    // The 4 opening the third group and the 8, 9, a or b opening the fourth are the version and
    // variant digits of a random UUID.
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
  // With no categories the answer is "" rather than null, and productsOf below takes that same ""
  // to mean the products without a category.
  it('opens on the home pick while listed, else on the first, else ""', () => {
    assert.equal(firstCategory('Супы', cats), 'Супы');
    assert.equal(firstCategory('Десерты', cats), 'Завтраки');
    assert.equal(firstCategory(null, []), '');
  });
  it('a tile asks through the path; a menu opened without a word keeps the last ask', () => {
    // get() returns null for an absent parameter; turning that into undefined keeps "nothing
    // asked" apart from an explicit null. The base is there because URL cannot parse a bare path.
    // The name with a slash and a space shows that menuPath's encoding survives the round trip.
    const ask = (path: string) =>
      askedCategory(new URL(path, 'app://').searchParams.get('category') ?? undefined);
    assert.deepEqual([menuPath('Готовая Еда/Вторые Блюда'), menuPath(null), menuPath()].map(ask), [
      'Готовая Еда/Вторые Блюда',
      null,
      undefined,
    ]);
    // Three cases: a name replaces what is remembered, null clears it, and undefined leaves it and
    // returns it. Before any ask the memory holds null.
    const remembered = menuMemory();
    assert.equal(remembered(undefined), null);
    assert.equal(remembered('Супы'), 'Супы');
    assert.equal(remembered(undefined), 'Супы');
    assert.equal(remembered(null), null);
    // A parameter given twice arrives as an array, and its first value counts.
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
      // A wrapped count breaks at its space, so its width is that of its longest word: "123456
      // товаров" counts 14 characters on one line but 7 when wrapped. Width is estimated as
      // characters × em per character × font size, and count and total must share the room at one
      // size.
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

describe('an order attempt whose answer was lost', () => {
  const TAKEN = parseJson('{"id":58,"items":[{"productId":4,"qty":2}]}') as JsonObject;
  const PLACED = parseJson('{"id":59}') as JsonObject;
  // A TypeError is what fetch rejects with on a network failure, which leaves open whether the
  // order was taken. It is a function so that each call gets its own rejection, made only when
  // something is there to handle it.
  const lost = () => Promise.reject(new TypeError('Failed to fetch'));

  /** A run of payments: each step's cart version, what the service says of the earlier key. */
  async function run(
    steps: { cart: number; known?: JsonObject | null; place: 'ok' | 'lost' | 'refused' }[],
  ) {
    let n = 0;
    const keys = createOrderKeys(() => `k${++n}`);
    const log: string[] = [];
    for (const step of steps) {
      // The log records every question and payment with its key, in order, so the cases can also
      // prove that a call was not made.
      const ask = (key: string) => {
        log.push(`ask ${key}`);
        return Promise.resolve(step.known ?? null);
      };
      const place = (key: string) => {
        log.push(`place ${key}`);
        if (step.place === 'lost') return lost();
        if (step.place === 'refused') return Promise.reject(new ApiException(400, 'QTY_LIMIT'));
        return Promise.resolve(PLACED);
      };
      // TAKEN has id 58 and PLACED 59, so the logged text shows which order was returned. Handling
      // the rejection here turns it into 'failed' and lets the next step run.
      const done = await placeOnce(keys, step.cart, ask, place).then(
        (p) => `${p.kind} ${textOf(p.answer.id)}`,
        () => 'failed',
      );
      log.push(done);
      // Only a success retires the key. After a failure it has to stay, or a retry could not be
      // matched with the first attempt.
      if (done !== 'failed') keys.spent();
    }
    return log;
  }

  it('asks about the earlier key only when the cart changed after an unknown outcome', async () => {
    // In the last case k1 is lost, the service does not know it, and k2 is placed and lost too.
    // The third cart then asks about k2 alone, since k1 was settled by the earlier answer.
    const cases: [string, Parameters<typeof run>[0], string[]][] = [
      [
        'same cart again: the key answers for itself',
        [
          { cart: 1, place: 'lost' },
          { cart: 1, place: 'ok' },
        ],
        ['place k1', 'failed', 'place k1', 'placed 59'],
      ],
      [
        'changed cart, earlier taken: nothing placed, the earlier order',
        [
          { cart: 1, place: 'lost' },
          { cart: 2, known: TAKEN, place: 'ok' },
        ],
        ['place k1', 'failed', 'ask k1', 'earlier 58'],
      ],
      [
        'changed cart, earlier unknown to the service: the new cart goes',
        [
          { cart: 1, place: 'lost' },
          { cart: 2, known: null, place: 'ok' },
        ],
        ['place k1', 'failed', 'ask k1', 'place k2', 'placed 59'],
      ],
      [
        'a refusal is settled: no question',
        [
          { cart: 1, place: 'refused' },
          { cart: 2, place: 'ok' },
        ],
        ['place k1', 'failed', 'place k2', 'placed 59'],
      ],
      [
        'two lost in a row: the latest is the one asked about',
        [
          { cart: 1, place: 'lost' },
          { cart: 2, known: null, place: 'lost' },
          { cart: 3, known: null, place: 'ok' },
        ],
        ['place k1', 'failed', 'ask k1', 'place k2', 'failed', 'ask k2', 'place k3', 'placed 59'],
      ],
    ];
    for (const [name, steps, want] of cases) assert.deepEqual(await run(steps), want, name);
  });

  it('a failed question places nothing and asks again next time', async () => {
    let n = 0;
    const fresh = createOrderKeys(() => `k${++n}`);
    // This lost payment leaves k1 with an unknown outcome, which sets up the question in the next
    // attempt.
    await assert.rejects(placeOnce(fresh, 1, () => Promise.resolve(null), lost));
    let placed = 0;
    const place = () => {
      placed += 1;
      return Promise.resolve(PLACED);
    };
    // Here the question itself fails. The first order may exist, so placing the second cart now
    // could charge for both; the attempt rejects before place is called.
    await assert.rejects(placeOnce(fresh, 2, lost, place));
    assert.equal(placed, 0);
    // Cart 2 already has its own key, yet k1 is still the one to settle, so the next attempt
    // starts with the same question.
    assert.equal(fresh.toSettle(fresh.keyFor(2)), 'k1');
  });

  // An answer in the 400s says the order was not accepted and settles the attempt. A 500 or an
  // error that is no ApiException settles nothing, so the earlier key must be asked about.
  it('only refusals are known outcomes', () => {
    assert.equal(outcomeUnknown(new ApiException(400, 'QTY_LIMIT')), false);
    assert.equal(outcomeUnknown(new ApiException(409, 'IDEMPOTENCY_MISMATCH')), false);
    assert.equal(outcomeUnknown(new ApiException(500, 'INTERNAL')), true);
    assert.equal(outcomeUnknown(new TypeError('Failed to fetch')), true);
  });

  it('the cart keeps only the lines and quantities beyond the placed order', () => {
    const p = (id: number) => new Product(id, `P${id}`, 100, '', '', false);
    const cart = [
      { product: p(4), qty: 3 },
      { product: p(9), qty: 1 },
      { product: p(7), qty: 2 },
    ];
    const left = (placed: { productId: number; qty: number }[]) =>
      remainingAfter(cart, placed).map((l) => [l.product.id, l.qty]);
    // 3 − 2 leaves one of product 4, 1 − 1 removes product 9, and product 7 was not ordered, so it
    // stays whole.
    assert.deepEqual(
      left([
        { productId: 4, qty: 2 },
        { productId: 9, qty: 1 },
      ]),
      [
        [4, 1],
        [7, 2],
      ],
    );
    // Two lines of one product count together; more than the cart holds leaves nothing of it.
    assert.deepEqual(
      left([
        { productId: 4, qty: 1 },
        { productId: 4, qty: 1 },
        { productId: 7, qty: 5 },
      ]),
      [
        [4, 1],
        [9, 1],
      ],
    );
    assert.deepEqual(left([]), [
      [4, 3],
      [9, 1],
      [7, 2],
    ]);
    // A line with a null productId cannot be matched to the cart and is skipped, without
    // discarding the good line beside it.
    assert.deepEqual(
      orderedLines(
        parseJson('{"items":[{"productId":4,"qty":2},{"productId":null,"qty":1}]}') as JsonObject,
      ),
      [{ productId: 4, qty: 2 }],
    );
    // An answer without "items" yields no lines, and as shown above, no lines leave the cart
    // untouched.
    assert.deepEqual(orderedLines(PLACED), []);
  });
});
