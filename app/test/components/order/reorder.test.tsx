/*
 * Checks that the lines of a past order go back into the cart at today's catalogue, and that a
 * history row offers the repeat only for a finished purchase. Most tests call `repeatOrder`
 * directly with fake catalogue, question and snack functions, then read the shared `Cart`. The
 * last one plugs in the real `askReorder`, so the answer travels from a pressed sheet button back
 * into the pending call. `Store` and `Cart` are global, so both are emptied before each test.
 */
import { Cart } from '../../../src/core/cart';
import { Product, Purchase, Store } from '../../../src/data/store';
import { HistoryScreen } from '../../../src/screens/history';
import { closeSheet, SheetHost } from '../../../src/sheets/host';
import { askReorder, repeatOrder } from '../../../src/sheets/reorder';
import { act, fireEvent, render, screen } from '../render';

const at = new Date(2026, 2, 5, 9, 7);
const latte = new Product(1, 'Латте', 990, 'latte.jpg', 'Кофе', false);
const croissant = new Product(2, 'Круассан', 650, 'croissant.jpg', 'Выпечка', false);
const tea = new Product(3, 'Чай', 400, 'tea.jpg', 'Чай', false);

const order = (status: string) =>
  new Purchase(7, 'Mirvola · Арбат', at, 2630, 0, 0, ['Латте ×2', 'Эклер'], status, null, [
    { productId: 1, name: 'Латте', qty: 2 },
    { productId: 9, name: 'Эклер', qty: 1 },
  ]);

function reorderDeps() {
  return {
    catalog: jest.fn(async () => [latte, croissant, tea]),
    ask: jest.fn(),
    snack: jest.fn(),
  };
}

beforeEach(() => {
  jest.useFakeTimers();
  Store.reset();
  Cart.clear();
});

afterEach(async () => {
  // Closing comes first because it may schedule timers; the next line then runs what is pending
  // while the sheet host is still mounted.
  await act(() => closeSheet());
  await act(() => jest.runOnlyPendingTimers());
});

describe('repeating an order', () => {
  test('"Повторить" only on purchases that ended with lines; it hands the purchase on', async () => {
    // The factory always gives id 7, so the second purchase is renumbered to keep the two row test
    // ids apart.
    Store.purchases = [order('done'), Object.assign(order('preparing'), { id: 9 })];
    const reorder = jest.fn();
    await render(
      <HistoryScreen
        deps={{ openReview: jest.fn(), track: jest.fn(), menu: jest.fn(), reorder }}
      />,
    );
    expect(screen.queryByTestId('reorder-9')).toBeNull();
    await fireEvent.press(screen.getByTestId('reorder-7'));
    expect(reorder).toHaveBeenCalledWith(Store.purchases[0]);
  });

  test.each([
    ['replace', [[croissant.id, 1]], [[latte.id, 2]]],
    [
      'add',
      [[croissant.id, 1]],
      [
        [croissant.id, 1],
        [latte.id, 2],
      ],
    ],
    [null, [[croissant.id, 1]], [[croissant.id, 1]]],
  ] as const)('a cart already holding items asks first: %s', async (choice, before, after) => {
    for (const [id, qty] of before) Cart.add(id === croissant.id ? croissant : latte, qty);
    // The answer under test replaces the bare `ask`, which would return undefined.
    const d = { ...reorderDeps(), ask: jest.fn(async () => choice) };
    const changed = await repeatOrder(order('done'), d);
    expect(d.ask).toHaveBeenCalledWith(7);
    expect(changed).toBe(choice !== null);
    expect(Cart.lines().map((l) => [l.product.id, l.qty])).toEqual(after);
    // The line that is no longer sold is named only when the cart took the order.
    expect(d.snack).toHaveBeenCalledTimes(choice === null ? 0 : 1);
  });

  test('an empty cart fills at once with today’s products; what is gone is named', async () => {
    const d = reorderDeps();
    const cheaper = new Product(1, 'Латте', 890, 'latte.jpg', 'Кофе', false);
    // The catalogue price differs from the 990 constant, so a total of 2 × 890 = 1780 shows that
    // the price comes from the catalogue answer. Эклер, product 9, is missing from it and ends up
    // in the snack.
    d.catalog.mockResolvedValue([cheaper]);
    expect(await repeatOrder(order('cancelled'), d)).toBe(true);
    expect(d.ask).not.toHaveBeenCalled();
    expect(Cart.total).toBe(2 * 890);
    expect(d.snack).toHaveBeenCalledWith('Больше не продаются: Эклер. Остальное — в корзине');
  });

  test('nothing of the order is sold any more: the cart stays as it was', async () => {
    Cart.add(tea, 1);
    const d = reorderDeps();
    d.catalog.mockResolvedValue([tea]);
    const gone = new Purchase(5, 'Mirvola', at, 650, 0, 0, ['Эклер'], 'done', null, [
      { productId: null, name: 'Эклер', qty: 1 },
    ]);
    // The cart holds tea, yet no question is expected: with no line left to sell, the call returns
    // false before asking.
    expect(await repeatOrder(gone, d)).toBe(false);
    expect(d.ask).not.toHaveBeenCalled();
    expect(Cart.lines().map((l) => l.product.id)).toEqual([tea.id]);
    expect(d.snack).toHaveBeenCalledWith('Этих товаров больше нет в меню: Эклер');
  });

  test('the prompt is a sheet with both choices, reachable by their labels', async () => {
    Cart.add(tea, 1);
    await render(<SheetHost />);
    const d = reorderDeps();
    let done: Promise<boolean> = Promise.resolve(false);
    // The call is started but not awaited here, since it settles only after a button is pressed;
    // awaiting it inside this act would hang the test.
    await act(async () => {
      done = repeatOrder(order('done'), { ...d, ask: askReorder });
    });
    expect(screen.getByText('В корзине уже есть товары')).toBeOnTheScreen();
    expect(
      screen.getByText('Заменить их товарами заказа №7 или добавить к ним?'),
    ).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Добавить к корзине'));
    await act(() => jest.advanceTimersByTime(1000));
    expect(await done).toBe(true);
    expect(Cart.lines().map((l) => [l.product.id, l.qty])).toEqual([
      [tea.id, 1],
      [latte.id, 2],
    ]);
  });
});
