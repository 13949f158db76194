/*
 * Renders the notifications, rewards and profile screens against the real Store object and checks
 * what they show and which calls they make. Navigation, the name sheet, snack bars and link
 * opening are replaced by mocks, so a tap ends in a recorded call instead of leaving the screen.
 * Store is shared by all the tests here: each one starts from a reset, sets the fields it needs,
 * renders, and presses elements found by test id. Changes made after rendering go through act
 * together with Store._bump(), which is what makes a mounted screen redraw.
 */
import { Notif, Store } from '../../../src/data/store';
import { links } from '../../../src/core/device/links';
import { push } from '../../../src/core/nav';
import { NotificationsScreen } from '../../../src/screens/notifications';
import { RewardsScreen } from '../../../src/screens/rewards';
import { ProfileScreen } from '../../../src/screens/profile';
import { showNameSheet } from '../../../src/sheets/name';
import { showSnack } from '../../../src/widgets/snackbar';
import { act, fireEvent, render, screen } from '../render';

// jest.mock calls are hoisted above the imports, so the screens already receive these replacements
// when they load. The path is the same for all three screens, and each of them counts as focused.
jest.mock('expo-router', () => ({ usePathname: () => '/profile', useIsFocused: () => true }));
jest.mock('../../../src/core/nav', () => ({
  go: jest.fn(),
  push: jest.fn(),
  pop: jest.fn(),
  canPop: () => true,
}));
jest.mock('../../../src/sheets/name', () => ({ showNameSheet: jest.fn() }));
jest.mock('../../../src/widgets/snackbar', () => ({
  showSnack: jest.fn(),
  useSnackClearance: jest.fn(),
}));
jest.mock('../../../src/core/device/links', () => ({ links: { open: jest.fn() } }));

const snack = jest.mocked(showSnack);
const nameSheet = jest.mocked(showNameSheet);
const open = jest.mocked(links.open);

/**
 * One shared timestamp, so the messages in a list never differ by time.
 */
const at = new Date();
/**
 * Builds a message of a kind other than 'campaign'; the campaign test relies on that for its
 * message 6.
 */
const notif = (id: number, read: boolean) => new Notif(id, 'cashback', `N${id}`, 'body', read, at);

// Order matters: the reset comes first so that no field set by an earlier test leaks in.
// clearAllMocks drops recorded calls but keeps implementations, and that is why later checks such
// as "open was not called" count only their own test. The two loaders resolve without writing to
// Store, so the fields a test sets before rendering stay as they were.
beforeEach(() => {
  Store.reset();
  jest.clearAllMocks();
  jest.spyOn(Store, 'loadNotifications').mockResolvedValue(undefined);
  jest.spyOn(Store, 'loadTransactions').mockResolvedValue(undefined);
});

describe('notifications', () => {
  test('a tap on an unread message marks it read once; a read one sends nothing', async () => {
    // Holds the resolver of the latest markRead call, so the request stays pending until the test
    // calls done().
    let done = () => {};
    const markRead = jest
      .spyOn(Store, 'markRead')
      .mockImplementation(() => new Promise<void>((r) => (done = r)));
    // The mock never changes the read flag, so message 1 still looks unread at the second tap.
    // Only a guard on the pending request can stop a duplicate call.
    Store.notifications = [notif(1, false), notif(2, true)];
    Store.unread = 1;
    await render(<NotificationsScreen />);
    expect(screen.getByText('1 новых')).toBeTruthy();
    expect(screen.getByTestId('notif-1').props.accessibilityLabel).toMatch(/^Непрочитанное/);
    await fireEvent.press(screen.getByTestId('notif-1'));
    await fireEvent.press(screen.getByTestId('notif-1'));
    await fireEvent.press(screen.getByTestId('notif-2'));
    // Three taps, one call: the second tap on 1 falls into the pending request, and 2 was already
    // read.
    expect(markRead.mock.calls).toEqual([[1]]);
    // Finishing the request inside act lets the updates that follow it run before the test ends.
    await act(async () => done());
  });

  test("a campaign's message is reported opened and opens its page, only one the app knows", async () => {
    const opened = jest.spyOn(Store, 'reportOpened').mockResolvedValue(undefined);
    jest.spyOn(Store, 'markRead').mockResolvedValue(undefined);
    // These messages are already read, so reporting an opening must not depend on the unread
    // state.
    const campaign = (id: number, page: string | null) =>
      new Notif(id, 'campaign', `C${id}`, 'body', true, at, page);
    Store.notifications = [
      campaign(3, '/rewards'),
      campaign(4, 'https://example.com'),
      campaign(5, null),
      notif(6, true),
    ];
    await render(<NotificationsScreen />);
    for (const id of [3, 4, 5, 6]) await fireEvent.press(screen.getByTestId(`notif-${id}`));
    // Messages 3, 4 and 5 are reported even when they have no usable page; 6 is not a campaign and
    // is left out. Of the three pages only '/rewards' is navigated to: the web address and the
    // null lead to no push.
    expect(opened.mock.calls).toEqual([[3], [4], [5]]);
    expect(jest.mocked(push).mock.calls).toEqual([['/rewards']]);
  });

  test('no messages: "Пока тихо" and no pill', async () => {
    await render(<NotificationsScreen />);
    expect(screen.getByText('Пока тихо')).toBeTruthy();
    expect(screen.getByText('Здесь появятся кэшбек, сгорание и акции')).toBeTruthy();
    expect(screen.queryByTestId('notifications-unread')).toBeNull();
  });

  test('a reload while the page is shown (a push message) redraws the list', async () => {
    await render(<NotificationsScreen />);
    expect(screen.getByText('Пока тихо')).toBeTruthy();
    // Both fields are set before _bump(), so the redraw sees the new list and the new counter
    // together.
    await act(async () => {
      Store.notifications = [notif(7, false)];
      Store.unread = 1;
      Store._bump();
    });
    expect(screen.getByTestId('notif-7')).toBeTruthy();
    expect(screen.getByText('1 новых')).toBeTruthy();
  });
});

describe('rewards', () => {
  beforeEach(() => {
    jest.spyOn(Store, 'loadRewards').mockResolvedValue(undefined);
  });

  test('3 of 6 stamps: three cups and the places 4, 5, 6; no card when none is offered', async () => {
    Store.stamps = 3;
    Store.stampsNeed = 6;
    await render(<RewardsScreen />);
    // toBe on children requires one ready-made string; text assembled from several JSX children
    // would arrive as an array and fail.
    expect(screen.getByTestId('coffee-count').props.children).toBe('3 / 6');
    // Filled stamps are numbered from 0, so 3 stamps give indexes 0 to 2, while the free places
    // carry the 1-based labels 4 to 6. includeHiddenElements is needed to find elements hidden
    // from accessibility. A query that finds nothing returns null, which makes every() false.
    expect(
      [0, 1, 2].every((i) =>
        screen.queryByTestId(`stamp-filled-${i}`, { includeHiddenElements: true }),
      ),
    ).toBe(true);
    expect(
      ['4', '5', '6'].every((n) => screen.queryByText(n, { includeHiddenElements: true })),
    ).toBe(true);
    expect(screen.queryByTestId('scratch-card')).toBeNull();
    expect(screen.getByTestId('coupons-empty')).toBeTruthy();
  });

  test('no stamp places: no circles, the counter reads "N / 0"; the card shows when offered', async () => {
    // More stamps than places: the counter must still print both numbers as they are. Index 0
    // would be the first circle, so its absence in both the filled and the empty form means that
    // no circle is drawn.
    Store.stamps = 2;
    Store.stampsNeed = 0;
    Store.scratchAvailable = true;
    await render(<RewardsScreen />);
    expect(screen.getByTestId('coffee-count').props.children).toBe('2 / 0');
    expect(screen.queryByTestId('stamp-filled-0', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByTestId('stamp-empty-0', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId('scratch-card')).toBeTruthy();
  });
});

describe('profile', () => {
  test('the wallet row only when offered; it opens the link without the token', async () => {
    await render(<ProfileScreen />);
    expect(screen.queryByTestId('profile-wallet')).toBeNull();
    // The row has to appear on a mounted screen, not just on one rendered with the flag already
    // set.
    await act(async () => {
      Store.walletAvailable = true;
      Store._bump();
    });
    // The bare mock returns undefined; a resolved promise gives the press handler something it can
    // await.
    open.mockResolvedValue(undefined);
    await fireEvent.press(screen.getByTestId('profile-wallet'));
    expect(open).toHaveBeenCalledTimes(1);
    // The empty fallback turns a missing argument into a failed match instead of a type error. The
    // $ in the pattern also rules out a query string after the path.
    const url = open.mock.calls[0]?.[0] ?? '';
    expect(url).toMatch(/\/api\/v1\/me\/wallet$/);
    expect(url).not.toMatch(/token/i);
  });

  test('the marketing switch shows the consent, withdraws it, and says so when that fails', async () => {
    let done = () => {};
    // The consent changes only when done() runs, which leaves a window in which the switch can be
    // checked while the request is pending.
    const change = jest.spyOn(Store, 'setMarketingConsent').mockImplementation(
      () =>
        new Promise<void>((r) => {
          done = () => {
            Store.marketingConsent = false;
            Store._bump();
            r();
          };
        }),
    );
    Store.marketingConsent = true;
    await render(<ProfileScreen />);
    // Looked up anew on each use, because the props have to come from the latest render.
    const toggle = () => screen.getByTestId('profile-marketing');
    // The switch's host element carries `value`/`disabled` on iOS and `on`/`enabled` on Android.
    const isOn = () => toggle().props.value ?? toggle().props.on;
    // ?? falls through only on null or undefined, so a real false is kept. === binds tighter than
    // ??, so the fallback reads as "enabled is false".
    const isDisabled = () => toggle().props.disabled ?? toggle().props.enabled === false;
    expect(isOn()).toBe(true);
    await fireEvent(toggle(), 'valueChange', false);
    expect(change.mock.calls).toEqual([[false]]);
    expect(isDisabled()).toBe(true); // one change at a time
    await act(async () => done());
    expect(isOn()).toBe(false);
    expect(screen.getByText('Не присылаем')).toBeTruthy();

    // Overrides the deferred implementation for one call only. Store keeps the false written by
    // done(), so after the failure the switch must still show off although the user moved it to
    // on.
    change.mockRejectedValueOnce(new Error('offline'));
    await fireEvent(toggle(), 'valueChange', true);
    expect(snack).toHaveBeenCalledWith('Не удалось сохранить. Попробуйте ещё раз');
    expect(isOn()).toBe(false);
  });

  test('support only says where to write', async () => {
    await render(<ProfileScreen />);
    await fireEvent.press(screen.getByTestId('profile-support'));
    expect(snack).toHaveBeenCalledWith('Пишите: +7 707 000 00 00');
    // Meaningful only because the calls left by the wallet test were cleared in beforeEach.
    expect(open).not.toHaveBeenCalled();
  });

  test('"Гость" opens the sheet empty; blanks send nothing, a name is sent and confirmed', async () => {
    const update = jest.spyOn(Store, 'updateProfile').mockResolvedValue(undefined);
    await render(<ProfileScreen />);
    // The sheet's result has to be queued before the press that opens it. An empty result must end
    // without an update, while the argument checked below is the current name, empty after the
    // reset.
    nameSheet.mockResolvedValueOnce('');
    await fireEvent.press(screen.getByTestId('profile-header'));
    expect(nameSheet).toHaveBeenLastCalledWith('');
    expect(update).not.toHaveBeenCalled();
    nameSheet.mockResolvedValueOnce('Айгерим');
    await fireEvent.press(screen.getByTestId('profile-header'));
    expect(update).toHaveBeenCalledWith('Айгерим');
    expect(snack).toHaveBeenCalledWith('Имя обновлено');
  });
});
