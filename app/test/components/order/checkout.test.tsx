/*
 * Opens the checkout sheet in its real host, beside the snack bar host, and pays with the real
 * cart and store against fake order calls. A press on pay passes the lines, branch, spend, key and
 * pickup time to `createOrder`; a success empties the cart and reports the order, while an
 * ordinary failure keeps everything for a retry. If the cart changed after a failed attempt, the
 * sheet first asks `orderByKey` about the old key. The second group covers the pickup times. Cart,
 * store and sheet are shared module state, so they are set up before each test and the sheet is
 * closed after it.
 */
import { Cart } from '../../../src/core/cart';
import { ApiException } from '../../../src/data/api';
import { parseJson, type JsonObject } from '../../../src/data/json';
import { Branch, Product, Store } from '../../../src/data/store';
import { showCheckoutSheet, type CheckoutDeps } from '../../../src/sheets/checkout';
import { closeSheet, openSheetKey, SheetHost } from '../../../src/sheets/host';
import { SnackHost } from '../../../src/widgets/snackbar';
import { act, fireEvent, render, screen } from '../render';

// Replaces the gesture library with inert parts: the detector renders its children and no gesture
// ever fires. That is why the tests move the slider through accessibility actions.
jest.mock('react-native-gesture-handler', () => {
  const { View } = jest.requireActual('react-native');
  // Reading a property of the proxy yields a function that returns the proxy again, so a builder
  // chain of whatever length and method names works without listing them.
  const chain: Record<string, unknown> = new Proxy({}, { get: () => () => chain });
  return {
    GestureDetector: ({ children }: { children: unknown }) => children,
    Gesture: { Tap: () => chain, Pan: () => chain },
    GestureHandlerRootView: View,
  };
});

/**
 * The cart used below is two of this and one coffee: 2 × 490 + 1090 = 2070 ₸, three pieces in all.
 */
const bread = new Product(4, 'Хлеб', 490, 'baguette.jpg', 'Выпечка', false);
const coffee = new Product(9, 'Латте', 1090, 'latte.jpg', 'Кофе', false);
const arbat = new Branch(3, 'Арбат', 'ул. Жибек Жолы, 50', 43.26, 76.94);
/**
 * These figures differ from what the sheet works out itself, so a test can tell whether the
 * success data came from the answer.
 */
const ANSWER = parseJson('{"id":57,"paid":1570,"bonus_spent":0,"cashback":47}') as JsonObject;

/**
 * Keeps an order call unanswered until the test decides, so that the busy state and late answers
 * can be examined.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Wraps both calls in mocks so their arguments can be read back. By default `orderByKey` finds
 * nothing, as if no order had been made under the key.
 */
function makeDeps(
  createOrder: CheckoutDeps['createOrder'],
  orderByKey: CheckoutDeps['orderByKey'] = () => Promise.resolve(null),
) {
  return {
    createOrder: jest.fn(createOrder),
    orderByKey: jest.fn(orderByKey),
    showSuccess: jest.fn(),
    refresh: jest.fn(),
  };
}

/**
 * The hosts are mounted before the sheet is requested, and the snack bar host is included because
 * failures are reported there.
 */
async function open(deps: CheckoutDeps) {
  await render(
    <>
      <SheetHost />
      <SnackHost />
    </>,
  );
  await act(async () => showCheckoutSheet(deps));
}

beforeEach(() => {
  jest.useFakeTimers();
  Store.reset();
  // With a balance of 600 and a 50% limit, the balance is the tighter bound on a cart of 2070 ₸.
  Object.assign(Store, { balance: 600, maxSpendPct: 50, branches: [arbat] });
  Cart.clear();
  Cart.add(bread, 2);
  Cart.add(coffee, 1);
});

afterEach(async () => {
  // Closing alone is not enough: the timers behind the closing must run too, or the next test
  // could find the host still occupied.
  await act(async () => closeSheet());
  await act(async () => jest.advanceTimersByTime(1000));
});

describe('checkout sheet', () => {
  test('pays with the cart, the branch and the spend; repeated taps while busy send one order', async () => {
    const answer = deferred<JsonObject>();
    const deps = makeDeps(() => answer.promise);
    await open(deps);
    expect(screen.getByTestId('checkout-pay')).toHaveTextContent('Оплатить 2070 ₸');
    // One increment is a twentieth of 600, hence 30 bonuses.
    await fireEvent(screen.getByTestId('checkout-slider'), 'accessibilityAction', {
      nativeEvent: { actionName: 'increment' },
    });
    // 2070 × 50% = 1035, capped by the balance: bound 600; one step is a twentieth.
    expect(screen.getByTestId('checkout-spend')).toHaveTextContent('−30 ₸');
    await fireEvent.press(screen.getByTestId('checkout-pay'));
    // The first call is still pending here, so the second press meets a busy button.
    await fireEvent.press(screen.getByTestId('checkout-pay'));
    expect(deps.createOrder).toHaveBeenCalledTimes(1);
    // The positions follow the arguments of `createOrder`; the fifth, the pickup time, is checked
    // in the second group.
    const [lines, branchId, spend, key] = deps.createOrder.mock.calls[0]!;
    expect(lines.map((l) => [l.product.id, l.qty])).toEqual([
      [4, 2],
      [9, 1],
    ]);
    expect([branchId, spend, typeof key]).toEqual([3, 30, 'string']);
    expect(screen.getByTestId('checkout-pay-busy')).toBeOnTheScreen();

    await act(async () => answer.resolve(ANSWER));
    // Paid 1570 and bonuses 0 are taken from the answer, although the sheet had asked to spend 30.
    // The pickup text joins the branch name and address, and `when` is null because no time was
    // chosen.
    expect(deps.showSuccess).toHaveBeenCalledWith({
      id: 57,
      paid: 1570,
      bonusSpent: 0,
      cashback: 47,
      pickup: 'Арбат, ул. Жибек Жолы, 50',
      when: null,
    });
    expect(Cart.count).toBe(0);
  });

  test('a failure restores the button with every choice kept, and a retry reuses the key', async () => {
    const deps = makeDeps(() => Promise.reject(new ApiException(500, 'ERROR')));
    await open(deps);
    await fireEvent(screen.getByTestId('checkout-slider'), 'accessibilityAction', {
      nativeEvent: { actionName: 'increment' },
    });
    // The async `act` waits for the rejection to be handled, so the button is out of its busy
    // state before it is read.
    await act(async () => fireEvent.press(screen.getByTestId('checkout-pay')));
    expect(screen.getByText('Не удалось оформить заказ. Попробуйте ещё раз.')).toBeOnTheScreen();
    // 2070 − 30 = 2040: the amount shows that the spend chosen before the failure survived.
    expect(screen.getByTestId('checkout-pay')).toHaveTextContent('Оплатить 2040 ₸');
    expect(Cart.count).toBe(3);
    await act(async () => fireEvent.press(screen.getByTestId('checkout-pay')));
    const keys = deps.createOrder.mock.calls.map((c) => c[3]);
    // The cart and the choices are unchanged, so both attempts are the same order and must carry
    // the same key; with a new one the retry could count as a second purchase.
    expect(keys[0]).toBe(keys[1]);
  });

  test('an answer that lands after the sheet was closed changes nothing', async () => {
    const answer = deferred<JsonObject>();
    const deps = makeDeps(() => answer.promise);
    await open(deps);
    await fireEvent.press(screen.getByTestId('checkout-pay'));
    // The order call is still pending at this point; its answer then finds no sheet to update, so
    // neither the success callback nor the cart may react.
    await act(async () => closeSheet());
    await act(async () => answer.resolve(ANSWER));
    expect(deps.showSuccess).not.toHaveBeenCalled();
    expect(Cart.count).toBe(3);
  });

  test('no branch to collect from: the failure snack bar, nothing sent', async () => {
    // Must come after the shared setup, which puts one branch in the store, and before the sheet
    // opens.
    Store.branches = [];
    const deps = makeDeps(() => Promise.resolve(ANSWER));
    await open(deps);
    await act(async () => fireEvent.press(screen.getByTestId('checkout-pay')));
    expect(deps.createOrder).not.toHaveBeenCalled();
    expect(screen.getByText('Не удалось оформить заказ. Попробуйте ещё раз.')).toBeOnTheScreen();
  });

  test('the key already used for this cart with other choices: no second order, the cart is done', async () => {
    // A conflict on the key means an order was already made under it, so this error, unlike the
    // others, empties the cart and refreshes the data.
    const deps = makeDeps(() => Promise.reject(new ApiException(409, 'IDEMPOTENCY_MISMATCH')));
    await open(deps);
    await act(async () => fireEvent.press(screen.getByTestId('checkout-pay')));
    expect(screen.getByText('Этот заказ уже оформлен — он в истории покупок')).toBeOnTheScreen();
    expect(Cart.count).toBe(0);
    expect(deps.refresh).toHaveBeenCalled();
    // The sheet closes itself here; the host reports no open key once the closing timers have run.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(openSheetKey()).toBeNull();
  });

  test('a balance that drops while open lowers the bound and the spend with it', async () => {
    const deps = makeDeps(() => Promise.resolve(ANSWER));
    await open(deps);
    // Twenty steps of 30 reach the bound of 600; the five extra ones check that the slider stops
    // there.
    for (let i = 0; i < 25; i++) {
      await fireEvent(screen.getByTestId('checkout-slider'), 'accessibilityAction', {
        nativeEvent: { actionName: 'increment' },
      });
    }
    expect(screen.getByTestId('checkout-spend')).toHaveTextContent('−600 ₸');
    await act(async () => {
      Store.balance = 200;
      // Assigning the balance is a plain write; the bump tells the open sheet to redraw. Half the
      // cart is still 1035, so the new bound is the balance, 200, and the spend of 600 falls to
      // it.
      Store._bump();
    });
    expect(screen.getByTestId('checkout-spend')).toHaveTextContent('−200 ₸');
    expect(screen.getByTestId('checkout-slider')).toHaveProp(
      'accessibilityValue',
      expect.objectContaining({ max: 200, now: 200, text: '200 бонусов' }),
    );
  });

  test('a changed cart after a lost answer: the earlier order is shown, the cart keeps what was added', async () => {
    // The earlier attempt took bread × 2 and coffee × 1; its answer was lost.
    const EARLIER = parseJson(
      '{"id":58,"branch_id":3,"paid":2070,"bonus_spent":0,"cashback":62,' +
        '"items":[{"productId":4,"qty":2},{"productId":9,"qty":1}]}',
    ) as JsonObject;
    // Read each time `orderByKey` is called, so flipping it later changes the answer without
    // rebuilding the dependencies.
    let taken = false;
    const deps = makeDeps(
      () => Promise.reject(new TypeError('Failed to fetch')),
      () => Promise.resolve(taken ? EARLIER : null),
    );
    await open(deps);
    await act(async () => fireEvent.press(screen.getByTestId('checkout-pay')));
    expect(screen.getByText('Не удалось оформить заказ. Попробуйте ещё раз.')).toBeOnTheScreen();
    // Saved before the cart changes, because the lookup has to use the key of the first attempt,
    // not one for the new contents.
    const firstKey = deps.createOrder.mock.calls[0]![3];
    taken = true;
    await act(async () => Cart.add(bread, 1));
    await act(async () => fireEvent.press(screen.getByTestId('checkout-pay')));
    expect(deps.orderByKey).toHaveBeenLastCalledWith(firstKey);
    // Still the single call from the first press: finding the earlier order stops the second press
    // from sending another.
    expect(deps.createOrder).toHaveBeenCalledTimes(1);
    expect(deps.showSuccess).toHaveBeenCalledWith({
      id: 58,
      paid: 2070,
      bonusSpent: 0,
      cashback: 62,
      pickup: 'Арбат, ул. Жибек Жолы, 50',
      when: null,
    });
    // Bread 3 − 2 leaves 1 and coffee 1 − 1 leaves 0, so the coffee line disappears. What the
    // earlier order took is subtracted; the cart is not simply cleared.
    expect(Cart.lines().map((l) => [l.product.id, l.qty])).toEqual([[4, 1]]);
    expect(deps.refresh).toHaveBeenCalled();
    expect(
      screen.getByText(
        'Заказ №58 уже оформлен прошлой попыткой. В корзине — только добавленное после неё.',
      ),
    ).toBeOnTheScreen();
  });

  test('a changed cart after a lost answer the service never got: the new cart goes with a new key', async () => {
    // Checked at call time, so the first attempt fails and the second succeeds through the same
    // mock.
    let fail = true;
    const deps = makeDeps(() =>
      fail ? Promise.reject(new ApiException(502, 'BAD_GATEWAY')) : Promise.resolve(ANSWER),
    );
    await open(deps);
    await act(async () => fireEvent.press(screen.getByTestId('checkout-pay')));
    fail = false;
    await act(async () => Cart.add(coffee, 1));
    await act(async () => fireEvent.press(screen.getByTestId('checkout-pay')));
    const [first, second] = deps.createOrder.mock.calls.map((c) => c[3]);
    expect(deps.orderByKey).toHaveBeenCalledWith(first);
    // The lookup under the old key found nothing, so the changed cart is a different order and
    // needs its own key.
    expect(second).not.toBe(first);
    expect(deps.showSuccess).toHaveBeenCalledWith(expect.objectContaining({ id: 57 }));
    expect(Cart.count).toBe(0);
  });

  test('a cart over the quantity cap is refused with its own message', async () => {
    // The code in the exception selects the message; the cart stays so that the user can lower the
    // quantity.
    const deps = makeDeps(() => Promise.reject(new ApiException(400, 'QTY_LIMIT')));
    await open(deps);
    await act(async () => fireEvent.press(screen.getByTestId('checkout-pay')));
    expect(screen.getByText('Не больше 99 шт. одного товара в заказе')).toBeOnTheScreen();
    expect(Cart.count).toBe(3);
  });
});

describe('checkout: pickup at a chosen time', () => {
  // The same hours for all seven days keep the result independent of the weekday of the fixed
  // date.
  const week = Array.from({ length: 7 }, () => ({ open: '08:00', close: '22:00' }));
  const opening = { week, exceptions: [], closedTemporarily: false, prepMinutes: 10 };
  const timed = new Branch(5, 'Абая', 'пр. Абая, 10', 43.24, 76.95, null, opening);

  test('"Как можно скорее" first; a day offers its times; the chosen one goes with the order', async () => {
    // The clock is set before the sheet opens because the offered times depend on it. The offset
    // is written out, so the moment is the same in whatever time zone the tests run.
    jest.setSystemTime(new Date('2026-12-21T21:00:00+05:00'));
    Object.assign(Store, { branches: [timed, arbat] });
    const deps = makeDeps(() => Promise.resolve(ANSWER));
    await open(deps);
    expect(screen.getByRole('radio', { name: 'Как можно скорее' })).toBeChecked();
    await fireEvent.press(screen.getByTestId('checkout-day-0'));
    // 21:00 + 10 minutes of preparation: 21:15 and 21:30, the last one 30 minutes before closing.
    expect(screen.getByTestId('checkout-slot-0-2115')).toBeChecked();
    expect(screen.getByTestId('checkout-slot-0-2130')).not.toBeChecked();
    // 21:45 would be just 15 minutes before closing at 22:00.
    expect(screen.queryByTestId('checkout-slot-0-2145')).toBeNull();
    await fireEvent.press(screen.getByTestId('checkout-slot-0-2130'));
    await fireEvent.press(screen.getByTestId('checkout-pay'));
    const call = deps.createOrder.mock.calls[0]!;
    // 21:30 at +05:00 is 16:30 UTC. Branch 5 is the first in the list and was used without being
    // picked.
    expect([call[1], call[4]?.toISOString()]).toEqual([5, '2026-12-21T16:30:00.000Z']);
  });

  test('a branch without known hours offers only "as soon as possible"; a refused time says why', async () => {
    // The default branch was built without opening data, so there are no days to offer and the
    // time goes as null.
    const deps = makeDeps(() => Promise.reject(new ApiException(400, 'BAD_PICKUP_TIME')));
    await open(deps);
    expect(screen.getByTestId('checkout-asap')).toBeOnTheScreen();
    expect(screen.queryByTestId('checkout-day-0')).toBeNull();
    expect(screen.queryByTestId('checkout-day-1')).toBeNull();
    await fireEvent.press(screen.getByTestId('checkout-pay'));
    expect(deps.createOrder.mock.calls[0]![4]).toBeNull();
    expect(screen.getByText('Это время уже недоступно — выберите другое')).toBeOnTheScreen();
  });
});
