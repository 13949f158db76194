/*
 * Renders the profile setup screen with the store, haptics and navigation modules mocked, so the
 * tests can see what a press sends and where the user ends up. Most tests fill in the name or pick
 * a date, press a button, let the pending promises run, then look at the three mocks.
 * `initialBirthday` is called directly with a fixed clock. The second group mounts the date picker
 * dialog alone between fixed bounds and judges it by its disabled controls and the date handed to
 * `onPick`. The mocks belong to the module, so their recorded calls are wiped before each test.
 */
import { ProfileSetupScreen, initialBirthday } from '../../../src/screens/profile_setup';
import { DatePickerDialog } from '../../../src/widgets/DatePickerDialog';
import { Store } from '../../../src/data/store';
import { Haptics } from '../../../src/core/haptics';
import { go } from '../../../src/core/nav';
import { act, fireEvent, render, screen } from '../render';

jest.mock('../../../src/data/store', () => ({ Store: { updateProfile: jest.fn() } }));
jest.mock('../../../src/core/haptics', () => ({
  Haptics: { light: jest.fn(), medium: jest.fn(), heavy: jest.fn(), selection: jest.fn() },
}));
jest.mock('../../../src/core/nav', () => ({ go: jest.fn(), push: jest.fn() }));

/**
 * The mocked module gives this file and the screen the same function; the cast just exposes the
 * mock's own methods to TypeScript.
 */
const update = Store.updateProfile as jest.Mock;
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
/**
 * An empty async `act` lets promise callbacks started by a press finish, so the navigation that
 * follows the update has happened before the expectations run.
 */
const settle = () => act(async () => {});

/**
 * Gives the test control over when a promise ends, which makes the saving state observable between
 * the press and the answer.
 */
function deferred() {
  // The `!` is sound because a Promise runs its executor synchronously: both functions are
  // assigned before `deferred` returns.
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  // This clears recorded calls but leaves implementations in place, so the default answer of
  // `update` is set explicitly on the next line.
  jest.clearAllMocks();
  update.mockResolvedValue(undefined);
});

/** Picks a birthday through the dialog: the year from the list, then a day of the month shown. */
async function pickBirthday(year: number, day: number) {
  // The order matters: the dialog must be open before its year list can be, and the list before a
  // year can be pressed. The month is not touched, so with no earlier choice it stays January:
  // (1990, 5) gives 5 January 1990.
  await press('setup-birthday');
  await press('datepicker-year');
  await press(`datepicker-year-${year}`);
  await press(`datepicker-day-${day}`);
  await press('datepicker-ok');
}

describe('profile setup', () => {
  test('the name field: at most 30 characters, words capitalised, no auto-focus', async () => {
    await render(<ProfileSetupScreen />);
    const name = screen.getByTestId('setup-name');
    expect(name.props.maxLength).toBe(30);
    expect(name.props.autoCapitalize).toBe('words');
    expect(name.props.autoFocus).toBeFalsy();
  });

  test('not ready: "Готово" gives a selection click only', async () => {
    await render(<ProfileSetupScreen />);
    // Three spaces trim to nothing, so with no birthday either there is nothing to save.
    await fireEvent.changeText(screen.getByTestId('setup-name'), '   ');
    await press('setup-done');
    await settle();
    expect(Haptics.selection).toHaveBeenCalledTimes(1);
    expect(update).not.toHaveBeenCalled();
    expect(go).not.toHaveBeenCalled();
  });

  test('a name alone is sent trimmed, without a birthday', async () => {
    await render(<ProfileSetupScreen />);
    await fireEvent.changeText(screen.getByTestId('setup-name'), '  Айгерим ');
    await press('setup-done');
    await settle();
    // The missing birthday goes as `undefined`; the spaces on both sides of the name are gone.
    expect(update).toHaveBeenCalledWith('Айгерим', undefined);
    expect(Haptics.medium).toHaveBeenCalledTimes(1);
    expect(go).toHaveBeenCalledWith('/home');
  });

  test('a birthday with a blank name is sent alone, as yyyy-MM-dd; the row shows it with the badge', async () => {
    await render(<ProfileSetupScreen />);
    await fireEvent.changeText(screen.getByTestId('setup-name'), '  ');
    await pickBirthday(1990, 5);
    // The anchors rule out other text in the row, while `\s*` accepts the date and the badge with
    // or without a gap between them.
    expect(screen.getByTestId('setup-birthday')).toHaveTextContent(/^5 января 1990\s*×2 кэшбек$/);
    await press('setup-done');
    await settle();
    // The blank name becomes `undefined`, not an empty string, and both month and day are padded
    // to two digits.
    expect(update).toHaveBeenCalledWith(undefined, '1990-01-05');
  });

  test('a dismissed dialog changes nothing', async () => {
    await render(<ProfileSetupScreen />);
    await press('setup-birthday');
    // A day is pressed but never confirmed, so the row must still show its placeholder after the
    // cancel.
    await press('datepicker-day-9');
    await press('datepicker-cancel');
    expect(screen.queryByTestId('datepicker')).toBeNull();
    expect(screen.getByTestId('setup-birthday')).toHaveTextContent('День рождения');
  });

  test('"Позже" sends nothing even with a name and a date entered', async () => {
    await render(<ProfileSetupScreen />);
    await fireEvent.changeText(screen.getByTestId('setup-name'), 'Ерлан');
    await pickBirthday(1985, 12);
    // Resets the count left by the steps before, so that the next expectation speaks of the
    // press-in alone.
    (Haptics.light as jest.Mock).mockClear();
    await fireEvent(screen.getByTestId('setup-later'), 'pressIn');
    expect(Haptics.light).not.toHaveBeenCalled(); // the press effect without its light impact
    await press('setup-later');
    await settle();
    expect(update).not.toHaveBeenCalled();
    expect(go).toHaveBeenCalledWith('/home');
  });

  test('a second "Готово" while saving does nothing; a failed update still ends on "/home"', async () => {
    await render(<ProfileSetupScreen />);
    await fireEvent.changeText(screen.getByTestId('setup-name'), 'Ерлан');
    const pending = deferred();
    // Just the next call gets the pending promise. A wrongly allowed second call would get the
    // default answer and show up in the call count.
    update.mockReturnValueOnce(pending.promise);
    await press('setup-done');
    expect(screen.getByTestId('setup-saving')).toBeTruthy();
    await press('setup-done');
    // "Позже" is blocked during saving too; otherwise it would navigate now and the update's end
    // would navigate a second time.
    await press('setup-later');
    expect(update).toHaveBeenCalledTimes(1);
    expect(go).not.toHaveBeenCalled();
    // Rejecting inside `act` lets the screen handle the failure before the checks. One call to
    // `go` proves that neither blocked press was queued for later.
    await act(async () => pending.reject(new Error('offline')));
    expect(go).toHaveBeenCalledTimes(1);
    expect(go).toHaveBeenCalledWith('/home');
  });

  test('the picker opens on 1 January 25 years back, or on the chosen date', () => {
    // Months count from 0, so this is 20 July 2026; 25 years back is 2001, and the day is set to 1
    // January whatever the current date.
    const now = new Date(2026, 6, 20, 15, 30);
    expect(initialBirthday(null, now)).toEqual(new Date(2001, 0, 1));
    const chosen = new Date(1999, 3, 9);
    // `toBe` asks for the very same object: a chosen date is passed through, not rebuilt.
    expect(initialBirthday(chosen, now)).toBe(chosen);
  });
});

describe('date picker bounds', () => {
  const first = new Date(1940, 0, 1);
  // The time of day is there on purpose: bounds must be compared by day, or 15 March itself could
  // fall on the wrong side.
  const last = new Date(2026, 2, 15, 18, 45); // "today", late in the day

  async function open(initial: Date) {
    const onPick = jest.fn();
    await render(
      <DatePickerDialog
        visible
        initial={initial}
        first={first}
        last={last}
        onPick={onPick}
        onDismiss={jest.fn()}
      />,
    );
    return onPick;
  }
  // The double negation turns a missing accessibility state into `false`, so an enabled control
  // need not declare one.
  const disabled = (id: string) => !!screen.getByTestId(id).props.accessibilityState?.disabled;

  test('no day after today and no month beyond it', async () => {
    const onPick = await open(last);
    expect(disabled('datepicker-next-month')).toBe(true);
    expect(disabled('datepicker-prev-month')).toBe(false);
    expect(disabled('datepicker-day-15')).toBe(false);
    expect(disabled('datepicker-day-16')).toBe(true);
    // Presses on the two disabled controls must leave the selection alone, so OK still returns 15
    // March.
    await press('datepicker-day-16');
    await press('datepicker-next-month');
    await press('datepicker-ok');
    // The initial value carried 18:45, yet the expected date is midnight: the dialog returns a
    // plain day.
    expect(onPick).toHaveBeenCalledWith(new Date(2026, 2, 15));
  });

  test('the year list runs from 1940 to this year only', async () => {
    await open(new Date(2000, 5, 1));
    await press('datepicker-year');
    expect(screen.getByTestId('datepicker-year-1940')).toBeTruthy();
    expect(screen.getByTestId('datepicker-year-2026')).toBeTruthy();
    expect(screen.queryByTestId('datepicker-year-1939')).toBeNull();
    expect(screen.queryByTestId('datepicker-year-2027')).toBeNull();
  });

  test('nothing before 1 January 1940: the first month cannot go back', async () => {
    // Starts in February 1940, so one step back reaches the earliest month and a second has
    // nowhere to go.
    const onPick = await open(new Date(1940, 1, 10));
    await press('datepicker-prev-month');
    expect(disabled('datepicker-prev-month')).toBe(true);
    await press('datepicker-prev-month');
    await press('datepicker-day-1');
    await press('datepicker-ok');
    expect(onPick).toHaveBeenCalledWith(new Date(1940, 0, 1));
  });

  test('a year change keeps the day but never passes today', async () => {
    // 31 December moved to 2026 would be 31 December 2026, past the last day, so the selection is
    // pulled back to 15 March 2026.
    const onPick = await open(new Date(2025, 11, 31));
    await press('datepicker-year');
    await press('datepicker-year-2026');
    await press('datepicker-ok');
    expect(onPick).toHaveBeenLastCalledWith(new Date(2026, 2, 15));
  });

  test('an initial date before 1940 opens on the earliest day', async () => {
    // 4 May 1930 lies below the lower bound; confirming without touching anything shows that the
    // start value itself was clamped.
    const onPick = await open(new Date(1930, 4, 4));
    await press('datepicker-ok');
    expect(onPick).toHaveBeenCalledWith(new Date(1940, 0, 1));
  });
});
