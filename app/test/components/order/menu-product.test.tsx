/*
 * Checks the menu screen and the product sheet against one seeded store with two products. On the
 * menu, the route chooses the first category and the chips switch it, while prices yield the
 * earned bonuses and the split between money and bonuses. On the sheet, the stepper drives the
 * totals and the add button writes to the real cart, whose contents also limit the stepper. Fake
 * timers cover the delay before the menu takes taps and the closing of the sheet.
 */
import { Cart } from '../../../src/core/cart';
import { Product, Store } from '../../../src/data/store';
import { MenuScreen } from '../../../src/screens/menu';
import { closeSheet, SheetHost } from '../../../src/sheets/host';
import { showProductSheet } from '../../../src/sheets/product';
import { act, fireEvent, render, screen } from '../render';

// The menu's route parameters, as the home tiles write them.
const route: { category?: string } = {};
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  // Hands over the shared object at call time, so a category set in a test is seen by the next
  // render.
  useLocalSearchParams: () => route,
}));

const soup = new Product(7, 'Борщ', 700, 'borsch.jpg', 'Супы', false);
const plov = new Product(8, 'Плов', 890, 'plov.jpg', 'Вторые', false);

beforeEach(() => {
  jest.useFakeTimers();
  Store.reset();
  // These values feed the worked amounts below: 5% earned, at most half of a price paid in
  // bonuses, and no more than the balance of 1000.
  Object.assign(Store, {
    balance: 1000,
    maxSpendPct: 50,
    levelCashback: 5,
    levelCashbackText: '5.0',
    categories: ['Супы', 'Вторые'],
    catalog: [soup, plov],
  });
  Cart.clear();
  route.category = ''; // opened from the tile "Все": the first category
});

afterEach(async () => {
  // The host accepts one sheet at a time, so a sheet left open would block the next test; the
  // clock then carries the closing to its end.
  await act(async () => closeSheet());
  await act(async () => jest.advanceTimersByTime(1000));
});

describe('menu', () => {
  test('opens on the home pick, ignores taps for 400 ms, chips say which is selected', async () => {
    // Set before rendering, since the test is about the category the screen opens on.
    route.category = 'Вторые';
    const openProduct = jest.fn();
    await render(<MenuScreen deps={{ openProduct, back: jest.fn() }} />);
    expect(screen.getByTestId('menu-cashback')).toHaveTextContent('кэшбек 5.0%');
    expect(screen.getByTestId('menu-chip-Вторые')).toBeSelected();
    expect(screen.getByTestId('menu-chip-Супы')).not.toBeSelected();
    await fireEvent.press(screen.getByTestId('menu-product-8'));
    // The press came at time zero, inside the 400 ms; the same press after the wait goes through.
    expect(openProduct).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(400));
    await fireEvent.press(screen.getByTestId('menu-product-8'));
    expect(openProduct).toHaveBeenCalledWith(plov);
    // 890 × 5% = 44.5 earns 45; half of 890 is 445 within the balance.
    expect(screen.getByText('+45 б.')).toBeOnTheScreen();
    expect(screen.getByTestId('menu-split-8')).toHaveTextContent('или 445 ₸ + 445 б.');
    await fireEvent.press(screen.getByTestId('menu-chip-Супы'));
    expect(screen.getByTestId('menu-product-7')).toBeOnTheScreen();
    expect(screen.queryByTestId('menu-product-8')).toBeNull();
  });

  test('with no balance there is no split line, the earned badge stays', async () => {
    Store.balance = 0;
    await render(<MenuScreen deps={{ openProduct: jest.fn(), back: jest.fn() }} />);
    expect(screen.queryByTestId('menu-split-7')).toBeNull();
    // 700 × 5% = 35. Earning doesn't depend on the balance, so the badge stays when there is
    // nothing to spend.
    expect(screen.getByText('+35 б.')).toBeOnTheScreen();
  });
});

describe('product sheet', () => {
  test('quantity never below 1, totals follow it, the bonus line caps at the balance, add once', async () => {
    await render(<SheetHost />);
    await act(async () => {
      showProductSheet(soup);
      showProductSheet(plov); // a second quick call opens nothing
    });
    expect(screen.getByTestId('product-name')).toHaveTextContent('Борщ');
    expect(screen.getByTestId('product-bonus')).toHaveTextContent('+35 бонусов с покупки');
    // Pressed at the starting quantity, so the value must stay at 1.
    await fireEvent.press(screen.getByTestId('product-qty-minus'));
    expect(screen.getByTestId('product-qty-value')).toHaveTextContent('1');
    // Half of 700 is 350, well within the balance of 1000.
    expect(screen.getByTestId('product-split')).toHaveTextContent('С бонусами: 350 ₸ + 350 б.');
    // Two presses bring the quantity to 3, a total of 2100 ₸.
    for (let i = 0; i < 2; i++) await fireEvent.press(screen.getByTestId('product-qty-plus'));
    // 2100 × 50% = 1050 is more than the balance: 1000 of it in bonuses.
    expect(screen.getByTestId('product-split')).toHaveTextContent('С бонусами: 1100 ₸ + 1000 б.');
    expect(screen.getByTestId('product-add')).toHaveTextContent('Добавить · 2100 ₸');
    // The bonus line doesn't follow the stepper: it stays at 35, the amount for one piece.
    expect(screen.getByTestId('product-bonus')).toHaveTextContent('+35 бонусов с покупки');
    await fireEvent.press(screen.getByTestId('product-add'));
    expect(Cart.qty(soup)).toBe(3);
  });

  test('with a balance of 0 the bonus line is absent', async () => {
    Store.balance = 0;
    await render(<SheetHost />);
    await act(async () => showProductSheet(soup));
    expect(screen.queryByTestId('product-split')).toBeNull();
    expect(screen.getByTestId('product-bonus')).toBeOnTheScreen();
  });

  test('the stepper stops at the cap for one product, counting the cart, and says why', async () => {
    // 97 in the cart leaves room for two more under the cap of 99.
    Cart.add(soup, 97);
    await render(<SheetHost />);
    await act(async () => showProductSheet(soup));
    // At the starting quantity the total would be 98, still below the cap, so no explanation is
    // shown yet.
    expect(screen.queryByTestId('product-qty-limit')).toBeNull();
    // One press more than needed: the first goes from 1 to 2, and the others must change nothing.
    for (let i = 0; i < 3; i++) await fireEvent.press(screen.getByTestId('product-qty-plus'));
    expect(screen.getByTestId('product-qty-value')).toHaveTextContent('2');
    const why = 'Не больше 99 шт. в одном заказе, 97 уже в корзине';
    expect(screen.getByTestId('product-qty-limit')).toHaveTextContent(why);
    expect(screen.getByTestId('product-qty-plus')).toBeDisabled();
    // The hint repeats the visible reason, so a screen reader user also learns why the button is
    // disabled.
    expect(screen.getByTestId('product-qty-plus')).toHaveProp('accessibilityHint', why);
    await fireEvent.press(screen.getByTestId('product-add'));
    expect(Cart.qty(soup)).toBe(99);

    await act(async () => showProductSheet(soup));
    expect(screen.getByTestId('product-qty-limit')).toHaveTextContent(
      'В корзине уже 99 шт. — больше в заказ не войдёт',
    );
    // With no room left, the press adds nothing and the sheet stays open with its explanation.
    await fireEvent.press(screen.getByTestId('product-add'));
    expect(Cart.qty(soup)).toBe(99);
    expect(screen.getByTestId('product-sheet')).toBeOnTheScreen();
  });
});
