/*
 * Pins down how a pressable element answers touches: shrinking and giving a haptic on touch down,
 * acting on the press, and ignoring touches that land while its list is moving. Touches are sent
 * as separate pressIn, pressOut and press events, so each test decides which of them a gesture
 * includes. Fake timers drive both the press animation and the system time by which recent
 * scrolling is judged. The haptic mock is shared by all the tests and cleared before each, so its
 * call counts belong to a single test.
 */
import * as ExpoHaptics from 'expo-haptics';
import { Text } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { Bounce, BounceScrollView } from '../../src/widgets/press/Bounce';
import { act, fireEvent, render, screen } from './render';

/**
 * jest.mocked changes only the type; the clearing and the counts below rely on impactAsync already
 * being a mock.
 */
const impact = jest.mocked(ExpoHaptics.impactAsync);

beforeEach(() => impact.mockClear());

// A touch as the responder system delivers it: down, then up inside or outside the element.
const pressIn = (el: ReturnType<typeof screen.getByTestId>) => fireEvent(el, 'pressIn');
const pressOut = (el: ReturnType<typeof screen.getByTestId>) => fireEvent(el, 'pressOut');

/** The element's current scale after letting the 90 ms press animation run. */
async function scaleAfterPress(el: ReturnType<typeof screen.getByTestId>): Promise<number> {
  // Any time beyond the 90 ms will do. Advancing inside act lets the resulting updates land before
  // the style is read.
  await act(async () => {
    jest.advanceTimersByTime(200);
  });
  // With no transform in the style the scale reads as 1, so an element that never animated counts
  // as being at rest.
  const t = getAnimatedStyle(el).transform as { scale: number }[] | undefined;
  return t?.[0]?.scale ?? 1;
}

// The fake clock must be in place before a test renders: scaleAfterPress advances it, and the
// scrolling tests set its date.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Bounce', () => {
  test('a tap acts once and gives a light haptic on touch down', async () => {
    const onTap = jest.fn();
    await render(
      <Bounce testID="b" onTap={onTap} accessibilityRole="button" accessibilityLabel="Далее">
        <Text>Далее</Text>
      </Bounce>,
    );
    const b = screen.getByRole('button', { name: 'Далее' });
    // Touch down alone brings the haptic and the shrink to the default 0.96; the action has to
    // wait for the press.
    await pressIn(b);
    expect(impact).toHaveBeenCalledTimes(1);
    expect(impact).toHaveBeenCalledWith(ExpoHaptics.ImpactFeedbackStyle.Light);
    expect(await scaleAfterPress(b)).toBeCloseTo(0.96);
    expect(onTap).not.toHaveBeenCalled();
    await pressOut(b);
    expect(await scaleAfterPress(b)).toBeCloseTo(1);
    // pressOut does not imply a press in these tests, so the press is sent by itself. The haptic
    // was already counted at touch down.
    await fireEvent.press(b);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test('released outside: springs back without acting', async () => {
    const onTap = jest.fn();
    await render(<Bounce testID="b" onTap={onTap} scale={0.98} />);
    const b = screen.getByTestId('b');
    // Pressable reports pressIn/pressOut but no press when the finger leaves before lifting.
    await pressIn(b);
    expect(await scaleAfterPress(b)).toBeCloseTo(0.98);
    await pressOut(b);
    expect(await scaleAfterPress(b)).toBeCloseTo(1);
    expect(onTap).not.toHaveBeenCalled();
    // The haptic belongs to touch down, so it has been given even though the touch ends without an
    // action.
    expect(impact).toHaveBeenCalledTimes(1);
  });

  test('haptic off: acts without feedback; no onTap: still gives feedback', async () => {
    const onTap = jest.fn();
    await render(
      <>
        <Bounce testID="quiet" onTap={onTap} haptic={false} />
        <Bounce testID="inert" />
      </>,
    );
    await pressIn(screen.getByTestId('quiet'));
    await fireEvent.press(screen.getByTestId('quiet'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(impact).not.toHaveBeenCalled();

    // The quiet element added nothing to the shared count, so the single call expected below comes
    // from this one.
    await pressIn(screen.getByTestId('inert'));
    await fireEvent.press(screen.getByTestId('inert'));
    expect(impact).toHaveBeenCalledTimes(1);
  });

  test('passes accessibility through and marks disabled', async () => {
    await render(
      <Bounce
        testID="b"
        accessibilityRole="tab"
        accessibilityLabel="Бонусы"
        accessibilityState={{ selected: true }}
        disabled
      />,
    );
    // Only `selected` is passed in the state and `disabled` comes as its own prop; both must show,
    // so neither may overwrite the other.
    const tab = screen.getByRole('tab', { name: 'Бонусы' });
    expect(tab).toBeSelected();
    expect(tab).toBeDisabled();
  });

  describe('inside a scrolling list', () => {
    const scrollAt = (y: number) => ({ nativeEvent: { contentOffset: { x: 0, y } } });

    // Both elements come from one render, because the item learns of scrolling from the list
    // around it.
    async function renderList(onTap: () => void) {
      await render(
        <BounceScrollView testID="list">
          <Bounce testID="item" onTap={onTap} />
        </BounceScrollView>,
      );
      return { list: screen.getByTestId('list'), item: screen.getByTestId('item') };
    }

    test('the touch that stops a fling neither animates, buzzes nor acts', async () => {
      const onTap = jest.fn();
      const { list, item } = await renderList(onTap);
      // No end event follows yet, so the list counts as moving however much time the scale check
      // lets pass.
      await fireEvent(list, 'momentumScrollBegin', scrollAt(300));
      await pressIn(item);
      // Exactly 1, not merely close to it: the press animation must not have started.
      expect(await scaleAfterPress(item)).toBe(1);
      await pressOut(item);
      await fireEvent.press(item);
      expect(onTap).not.toHaveBeenCalled();
      expect(impact).not.toHaveBeenCalled();

      // Once the list rests, the next tap is an ordinary one.
      await fireEvent(list, 'momentumScrollEnd', scrollAt(420));
      await pressIn(item);
      await fireEvent.press(item);
      expect(onTap).toHaveBeenCalledTimes(1);
      expect(impact).toHaveBeenCalledTimes(1);
    });

    test('without momentum events (the web), recent movement counts as scrolling', async () => {
      jest.setSystemTime(1_000);
      const onTap = jest.fn();
      const { list, item } = await renderList(onTap);
      // A fling's frames, one scroll event each.
      await fireEvent.scroll(list, scrollAt(100));
      // Two offsets 16 ms apart make a fling. The touch comes at 1,066, 50 ms after the last
      // movement, and is ignored.
      jest.setSystemTime(1_016);
      await fireEvent.scroll(list, scrollAt(120));
      jest.setSystemTime(1_066);
      await pressIn(item);
      await fireEvent.press(item);
      expect(onTap).not.toHaveBeenCalled();

      // The trailing "scroll ended" event repeats the offset: not movement.
      jest.setSystemTime(1_200);
      // The event is as fresh as the touch after it, but the offset is still 120. The last real
      // movement was at 1,016, 184 ms earlier, so the tap acts.
      await fireEvent.scroll(list, scrollAt(120));
      await pressIn(item);
      await fireEvent.press(item);
      expect(onTap).toHaveBeenCalledTimes(1);
    });

    test('a single jump is no fling: the tap right after it acts', async () => {
      jest.setSystemTime(1_000);
      const onTap = jest.fn();
      const { list, item } = await renderList(onTap);
      // The page brought an element into view at once, long after any scrolling.
      await fireEvent.scroll(list, scrollAt(40));
      // The offset does change, 20 ms before the touch, but the previous event is 4 seconds old.
      // One movement alone is not enough to block a tap.
      jest.setSystemTime(5_000);
      await fireEvent.scroll(list, scrollAt(167));
      jest.setSystemTime(5_020);
      await pressIn(item);
      await fireEvent.press(item);
      expect(onTap).toHaveBeenCalledTimes(1);
    });

    test('the event a page sends at load, still at the top, does not swallow the first tap', async () => {
      jest.setSystemTime(1_000);
      const onTap = jest.fn();
      const { list, item } = await renderList(onTap);
      // The clock does not advance between this event and the touch, so only the unchanged offset
      // of 0 can let the tap through.
      await fireEvent.scroll(list, scrollAt(0));
      await pressIn(item);
      await fireEvent.press(item);
      expect(onTap).toHaveBeenCalledTimes(1);
    });
  });
});
