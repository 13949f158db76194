/*
 * Exercises the frame around the main pages: the tab bar, the QR button and the cart bar. The
 * router is replaced by two variables holding the path and the focus state, which tests set before
 * rendering, while navigation and checkout are mocks that only record calls. The cart is the real
 * shared `Cart`, so adding or clearing products drives the bar as the tests watch. It has to be
 * emptied before each test, or an earlier test's products would leak into the totals.
 */
import * as ExpoHaptics from 'expo-haptics';
import { Text } from 'react-native';

import { Cart } from '../../src/core/cart';
import { Product, Store } from '../../src/data/store';
import { showCheckoutSheet } from '../../src/sheets/checkout';
import { go, push } from '../../src/core/nav';
import { Shell } from '../../src/main/Shell';
import { act, fireEvent, hostParent, render, screen, within } from './render';

/**
 * Jest lets a hoisted mock factory refer to outer variables only when their names start with
 * "mock". The hooks read them on each call, so a later assignment takes effect at the next render.
 */
let mockPath = '/home';
let mockFocused = true;
jest.mock('expo-router', () => ({
  usePathname: () => mockPath,
  useIsFocused: () => mockFocused,
  Slot: () => null,
}));
jest.mock('../../src/core/nav', () => ({ go: jest.fn(), push: jest.fn() }));
jest.mock('../../src/sheets/checkout', () => ({ showCheckoutSheet: jest.fn() }));

const refresh = jest.spyOn(Store, 'refresh').mockResolvedValue(undefined);
const impact = jest.mocked(ExpoHaptics.impactAsync);

const bread = new Product(4, 'Хлеб', 350, 'bread.jpg', 'Выпечка', false);
const coffee = new Product(9, 'Капучино', 990, 'coffee.jpg', 'Напитки', true);

async function renderShell(path = '/home', insets = {}) {
  mockPath = path;
  await render(
    <Shell>
      <Text>page</Text>
    </Shell>,
    { insets },
  );
}

const TABS = ['home', 'bonus', 'history', 'profile'] as const;
/**
 * Returns a list and not a single tab, so a bar with no selection or with two fails the
 * comparison.
 */
const selectedTab = () =>
  TABS.filter((t) => screen.getByTestId(`tab-${t}`).props.accessibilityState?.selected);

beforeEach(() => {
  jest.clearAllMocks();
  mockFocused = true;
  Cart.clear();
});

describe('Shell', () => {
  // Paths without a tab of their own, such as /menu and /order/57, select the home tab.
  test.each([
    ['/home', 'home'],
    ['/menu', 'home'],
    ['/bonus', 'bonus'],
    ['/history', 'history'],
    ['/profile', 'profile'],
    ['/order/57', 'home'],
  ])('on %s the %s tab is the one selected', async (path, tab) => {
    await renderShell(path);
    expect(selectedTab()).toEqual([tab]);
    expect(
      screen.getByRole('tab', {
        name: { home: 'Главная', bonus: 'Бонусы', history: 'История', profile: 'Профиль' }[tab],
      }),
    ).toBeSelected();
  });

  test('a page opened above the shell leaves the bar on the shell page’s tab', async () => {
    await renderShell('/bonus');
    // Losing focus together with the path change imitates a page opened on top; the selection must
    // not follow the new path while the shell is unfocused.
    mockFocused = false;
    mockPath = '/qr';
    await screen.rerender(
      <Shell>
        <Text>page</Text>
      </Shell>,
    );
    expect(selectedTab()).toEqual(['bonus']);
  });

  test('every tab tap refreshes and then goes, the active tab included', async () => {
    await renderShell('/bonus');
    for (const [tab, route] of [
      ['bonus', '/bonus'],
      ['history', '/history'],
      ['home', '/home'],
    ] as const) {
      // Both mocks are cleared for each tap, so the single-call check and the first entry of the
      // call order belong to this tap.
      refresh.mockClear();
      jest.mocked(go).mockClear();
      await fireEvent.press(screen.getByTestId(`tab-${tab}`));
      expect(refresh).toHaveBeenCalledTimes(1);
      expect(go).toHaveBeenCalledWith(route);
      // Jest numbers calls across all mocks in one sequence, so a smaller number proves the
      // refresh began before the navigation.
      expect(refresh.mock.invocationCallOrder[0]).toBeLessThan(
        jest.mocked(go).mock.invocationCallOrder[0]!,
      );
    }
    expect(push).not.toHaveBeenCalled();
  });

  test('the QR button gives a medium impact, refreshes and pushes "/qr"', async () => {
    await renderShell();
    await fireEvent.press(screen.getByRole('button', { name: 'QR-код' }));
    expect(impact).toHaveBeenCalledWith(ExpoHaptics.ImpactFeedbackStyle.Medium);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith('/qr');
    expect(go).not.toHaveBeenCalled();
  });

  test.each([
    ['1 товар', '350 ₸ · Оформить', [[bread, 1]]],
    [
      '3 товара',
      '1690 ₸ · Оформить',
      [
        [bread, 2],
        [coffee, 1],
      ],
    ],
    ['4 товара', '3960 ₸ · Оформить', [[coffee, 4]]],
    ['5 товаров', '1750 ₸ · Оформить', [[bread, 5]]],
    ['11 товаров', '3850 ₸ · Оформить', [[bread, 11]]],
    ['21 товаров', '7350 ₸ · Оформить', [[bread, 21]]],
    ['22 товаров', '7700 ₸ · Оформить', [[bread, 22]]],
  ] as [string, string, [Product, number][]][])(
    'the cart bar reads "%s" and "%s"',
    async (count, total, lines) => {
      // Totals are price times quantity summed over the lines: two breads and one coffee give 2 ×
      // 350 + 990 = 1690.
      for (const [p, q] of lines) Cart.add(p, q);
      await renderShell();
      const bar = screen.getByTestId('cart-bar');
      expect(within(bar).getByText(count)).toBeOnTheScreen();
      expect(within(bar).getByText(total)).toBeOnTheScreen();
    },
  );

  test('the cart bar appears with the first product, opens checkout, and goes when emptied', async () => {
    await renderShell();
    expect(screen.queryByTestId('cart-bar')).not.toBeOnTheScreen();
    // The cart changes outside any fired event, so act is needed for the shell to re-render before
    // the bar is looked up.
    await act(async () => Cart.add(bread, 1));
    await fireEvent.press(screen.getByTestId('cart-bar'));
    expect(showCheckoutSheet).toHaveBeenCalledTimes(1);
    await act(async () => Cart.clear());
    expect(screen.queryByTestId('cart-bar')).not.toBeOnTheScreen();
  });

  // The navigation bar sits at 16 without an inset and at 34 with an inset of 34. The cart bar is
  // its 66 height plus a gap of 10 above that: 16 + 66 + 10 = 92, and 34 + 66 + 10 = 110.
  test.each([
    [0, 16, 92],
    [34, 34, 110],
  ])('bottom inset %i: navigation bar at %i, cart bar at %i', async (inset, nav, cart) => {
    Cart.add(bread, 1);
    await renderShell('/home', { bottom: inset });
    expect(screen.getByTestId('navbar')).toHaveStyle({
      bottom: nav,
      left: 20,
      right: 20,
      height: 66,
    });
    // The cart bar's placement is its positioned wrapper.
    const parent = hostParent(screen.getByTestId('cart-bar'));
    // The positioned wrapper is two host elements above the bar, so an extra native view between
    // them would break this lookup.
    const wrapper = parent && hostParent(parent);
    expect(wrapper).toHaveStyle({ bottom: cart, left: 20, right: 20 });
  });
});
