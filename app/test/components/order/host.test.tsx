/*
 * Checks the rule that the host holds one sheet at a time, identified by its key. A sheet is
 * opened, closed by key or through the function given to its content, and becomes replaceable once
 * the closing timers have run. Fake timers let the tests step over that closing.
 */
import { Text } from 'react-native';

import { closeSheet, openSheet, openSheetKey, SheetHost } from '../../../src/sheets/host';
import { act, render, screen } from '../render';

afterEach(async () => {
  await act(() => closeSheet());
  // Runs the timers already waiting but not the ones they schedule, so it can't loop forever.
  await act(() => jest.runOnlyPendingTimers());
});

beforeEach(() => {
  jest.useFakeTimers();
});

describe('sheet host', () => {
  test('two quick calls open one sheet; closing tells the opener once and frees the host', async () => {
    const closed = jest.fn();
    await render(<SheetHost />);
    // Both calls fall into one `act`, so the second arrives before the first sheet has been drawn;
    // it must be dropped, not queued.
    await act(() => {
      openSheet('a', () => <Text>first</Text>, closed);
      openSheet('b', () => <Text>second</Text>);
    });
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.queryByText('second')).toBeNull();
    expect(openSheetKey()).toBe('a');

    await act(() => closeSheet('b')); // not the open one: nothing happens
    expect(openSheetKey()).toBe('a');
    await act(() => {
      closeSheet('a');
      // The repeated close comes while the first is under way, and `closed` must still be called
      // once.
      closeSheet('a');
    });
    await act(() => jest.advanceTimersByTime(1000));
    expect(closed).toHaveBeenCalledTimes(1);
    expect(openSheetKey()).toBeNull();
    expect(screen.queryByText('first')).toBeNull();

    // The key refused earlier is accepted now, so the host is free again.
    await act(() => openSheet('b', () => <Text>second</Text>));
    expect(screen.getByText('second')).toBeTruthy();
  });

  test('the close handed to the content closes its own sheet', async () => {
    await render(<SheetHost />);
    let close: () => void = () => undefined;
    await act(() =>
      openSheet('a', (c) => {
        // Saves the function the host passes to the content, so it can be called from outside as a
        // button in the sheet would.
        close = c;
        return <Text>body</Text>;
      }),
    );
    await act(() => close());
    await act(() => jest.advanceTimersByTime(1000));
    expect(openSheetKey()).toBeNull();
  });
});
