// The notification question comes after sign-in, explained first: the shell (the first signed-in
// page) opens the explanation only when Push says so, and the answer goes back to Push.
import { Text } from 'react-native';

import { Push } from '../../src/core/push';
import { Shell } from '../../src/main/Shell';
import { PushPermissionSheet, showPushPermissionSheet } from '../../src/sheets/pushPermission';
import { fireEvent, render, screen, waitFor } from './render';

jest.mock('expo-router', () => ({
  usePathname: () => '/home',
  useIsFocused: () => true,
  Slot: () => null,
}));
jest.mock('../../src/core/nav', () => ({ go: jest.fn(), push: jest.fn() }));
jest.mock('../../src/sheets/checkout', () => ({ showCheckoutSheet: jest.fn() }));
// Only the function that opens the sheet is replaced; the real `PushPermissionSheet` stays
// available for the last test.
jest.mock('../../src/sheets/pushPermission', () => ({
  ...jest.requireActual('../../src/sheets/pushPermission'),
  showPushPermissionSheet: jest.fn(),
}));

const explain = jest.spyOn(Push, 'shouldExplain');
const allow = jest.spyOn(Push, 'allow').mockResolvedValue(undefined);
/**
 * Unlike `allow`, this spy has no replacement, so the real `notNow` still runs and is merely
 * recorded.
 */
const notNow = jest.spyOn(Push, 'notNow');
const sheet = jest.mocked(showPushPermissionSheet);

const renderShell = () =>
  render(
    <Shell>
      <Text>page</Text>
    </Shell>,
  );

// Clearing drops recorded calls but keeps mocked results, so each shell test sets its own
// `shouldExplain` answer.
beforeEach(() => jest.clearAllMocks());

describe('notification permission', () => {
  test.each([
    ['allow', 1, 0],
    ['later', 0, 1],
  ] as const)('the explanation answered "%s" is passed on', async (choice, allows, laters) => {
    explain.mockResolvedValue(true);
    sheet.mockResolvedValue(choice);
    await renderShell();
    // The answer arrives through a chain of promises. Waiting for either call, right or wrong,
    // lets the exact counts below report which one was made.
    await waitFor(() => expect(allow.mock.calls.length + notNow.mock.calls.length).toBe(1));
    expect(sheet).toHaveBeenCalledTimes(1);
    expect(allow).toHaveBeenCalledTimes(allows);
    expect(notNow).toHaveBeenCalledTimes(laters);
  });

  test('nothing is shown when Push has nothing to ask (signed out, answered, or put off)', async () => {
    explain.mockResolvedValue(false);
    await renderShell();
    // Waiting until Push was consulted keeps the negative checks from passing merely because the
    // effect had not run yet.
    await waitFor(() => expect(explain).toHaveBeenCalled());
    expect(sheet).not.toHaveBeenCalled();
    expect(allow).not.toHaveBeenCalled();
  });

  test('the explanation says why and offers both answers', async () => {
    const onAnswer = jest.fn();
    await render(<PushPermissionSheet onAnswer={onAnswer} />);
    expect(screen.getByTestId('push-permission-why')).toHaveTextContent(/кэшбек/);
    // The mock `onAnswer` does not close anything, so both buttons can be pressed in one render
    // and their answers read in order.
    await fireEvent.press(screen.getByRole('button', { name: 'Разрешить' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Не сейчас' }));
    expect(onAnswer.mock.calls).toEqual([['allow'], ['later']]);
  });
});
