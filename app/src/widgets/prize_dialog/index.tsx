// The scratch card's prize, announced in a modal dialog above every page. The host is mounted at
// the root, so the dialog stays up even when the card or the page that asked for it has gone.
import { useEffect, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, {
  useAnimatedStyle,
  useReducedMotion,
  useSharedValue,
  withTiming,
  Easing,
} from 'react-native-reanimated';

import { observable } from '../../data/observable';
import { MTheme, withAlpha } from '../../theme';
import { WarmGradient } from '../../theme/Gradient';
import { Icon } from '../icons';
import type { Prize } from '../loyalty/scratch';
import { elasticOut, easeOutCubic } from '../motion';
import { Bounce } from '../press/Bounce';
import { radii, space } from '../../theme/tokens';
import { durations } from '../../theme/motion';

/**
 * One showing of the dialog. A record is replaced as a whole and never edited in place, so a
 * changed reference is what tells the host to render again.
 */
interface Shown {
  /**
   * Becomes the React key of the dialog, so a replacement prize mounts afresh and plays its
   * entrance from the start.
   */
  id: number;
  prize: Prize;
  /**
   * Resolves the promise handed to the caller of this particular showing.
   */
  done: () => void;
}

/**
 * Kept outside React, so a prize set before the host mounts is still picked up by its first
 * snapshot.
 */
let shown: Shown | null = null;
let nextId = 1;
const changes = observable();

/** The note under the prize: bonuses are credited at once, anything else is a coupon. */
export function prizeNote(kind: string | null): string {
  // A null kind also gets the coupon text.
  return kind === 'bonus'
    ? 'Бонусы уже на карте'
    : 'Купон появился в разделе «Награды» — покажите его на кассе';
}

/** Shows the prize dialog; resolves when it closes. A dialog already up is replaced. */
export function showPrizeDialog(prize: Prize): Promise<void> {
  return new Promise((resolve) => {
    // Settle the replaced dialog's promise before its record is overwritten: the record holds the
    // only reference to that resolver, and its caller would otherwise wait forever.
    shown?.done();
    shown = { id: nextId++, prize, done: resolve };
    // Announce only after the assignment, because subscribers answer by reading the snapshot
    // again.
    changes.emit();
  });
}

export function closePrizeDialog(): void {
  // The button, the barrier and the system's close request all end here. A second call finds null
  // and does nothing.
  if (shown === null) return;
  // The record is held locally so the state can be cleared before the promise resolves. The
  // caller's continuation then finds no dialog up and can show another without replacing this one.
  const closed = shown;
  shown = null;
  changes.emit();
  closed.done();
}

/**
 * Hands out the stored reference itself. useSyncExternalStore compares snapshots by identity, so
 * building a new object here would make it render endlessly.
 */
const snapshot = () => shown;

/** Mounted once by the root layout, beside the sheet host. */
export function PrizeDialogHost() {
  const current = useSyncExternalStore(changes.subscribe, snapshot, snapshot);
  // The modal's own animation is off because the panel animates itself on mount. Closing unmounts
  // the content at once, with no exit animation. On Android the back button arrives through
  // onRequestClose.
  return (
    <Modal
      visible={current !== null}
      transparent
      animationType="none"
      onRequestClose={closePrizeDialog}
      statusBarTranslucent
    >
      {current !== null && <PrizeDialog key={current.id} prize={current.prize} />}
    </Modal>
  );
}

function PrizeDialog({ prize }: { prize: Prize }) {
  const reduced = useReducedMotion();
  // With reduced motion both values start at 1, the finished state, and the effect below leaves
  // them there.
  const t = useSharedValue(reduced ? 1 : 0);
  const pop = useSharedValue(reduced ? 1 : 0);
  useEffect(() => {
    if (reduced) return;
    t.value = withTiming(1, { duration: durations.enter, easing: easeOutCubic });
    // Runs linearly because the icon's style applies the elastic curve itself; easing here too
    // would bend the motion twice.
    pop.value = withTiming(1, { duration: durations.pop, easing: Easing.linear });
  }, [t, pop, reduced]);
  // Fades and grows together: at 0 the panel is invisible at scale 0.85, at 0.5 half opaque at
  // 0.925, at 1 opaque at full size.
  const panel = useAnimatedStyle(() => ({
    opacity: t.value,
    transform: [{ scale: 0.85 + 0.15 * t.value }],
  }));
  // The scale follows the curve's output, not raw progress: an output of 1 gives full size, and an
  // overshoot to 1.1 would give 1.06.
  const icon = useAnimatedStyle(() => ({
    transform: [{ scale: 0.4 + 0.6 * elasticOut(pop.value) }],
  }));
  // Only null or undefined falls back to the default; an empty title stays empty.
  const title = prize.title ?? 'Приз';
  const subtitle = prize.subtitle ?? '';
  const note = prizeNote(prize.kind);
  // The column's zIndex keeps the panel above the barrier that is rendered after it, and box-none
  // lets touches beside the panel fall through to the barrier and close the dialog.
  return (
    <View style={styles.fill}>
      <View style={styles.column} pointerEvents="box-none">
        <Animated.View
          testID="prize-dialog"
          accessibilityViewIsModal
          aria-modal
          role="dialog"
          aria-label={`Приз: ${title}`}
          style={[styles.panelWrap, panel]}
        >
          <WarmGradient style={styles.panel}>
            <Animated.View style={icon}>
              <Icon name="celebration" size={54} color={MTheme.colors.white} />
            </Animated.View>
            <Text testID="prize-title" style={styles.title} accessibilityRole="header">
              {title}
            </Text>
            <Text testID="prize-subtitle" style={styles.subtitle}>
              {subtitle}
            </Text>
            <Text testID="prize-note" style={styles.note}>
              {note}
            </Text>
            <Bounce
              testID="prize-take"
              onTap={closePrizeDialog}
              accessibilityRole="button"
              accessibilityLabel="Забрать"
              style={styles.take}
            >
              <Text style={styles.takeText}>Забрать</Text>
            </Bounce>
          </WarmGradient>
        </Animated.View>
      </View>
      {/* After the panel, so the keyboard and screen readers reach "Забрать" first. */}
      <Pressable
        testID="prize-barrier"
        accessibilityRole="button"
        accessibilityLabel="Закрыть"
        style={styles.barrier}
        onPress={closePrizeDialog}
      />
    </View>
  );
}

/**
 * The wrapper carries the glow and the inner panel does the clipping, so both need the same corner
 * radius.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'center' },
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: withAlpha(MTheme.colors.black, 0.72) },
  // The phone-width column of a wide browser window; the panel keeps 30 from its edges.
  column: {
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
    paddingHorizontal: space.xlPlusUp,
    zIndex: 1,
  },
  panelWrap: { borderRadius: radii.xxlUp, ...MTheme.glow(MTheme.colors.primary, 0.5) },
  panel: {
    borderRadius: radii.xxlUp,
    paddingHorizontal: space.xlPlus,
    paddingTop: space.xxlUp,
    paddingBottom: space.xlUp,
    alignItems: 'center',
    overflow: 'hidden',
  },
  title: {
    ...MTheme.display(28, MTheme.colors.white),
    marginTop: space.smPlus,
    textAlign: 'center',
  },
  subtitle: {
    ...MTheme.text('bold', 14.5, withAlpha(MTheme.colors.white, 0.9)),
    marginTop: space.xs,
    textAlign: 'center',
  },
  note: {
    ...MTheme.text('medium', 12.5, withAlpha(MTheme.colors.white, 0.75)),
    lineHeight: 12.5 * 1.4,
    marginTop: space.xxsPlus,
    textAlign: 'center',
  },
  take: {
    marginTop: space.lgPlus,
    alignSelf: 'stretch',
    height: 50,
    borderRadius: radii.mdPlus,
    backgroundColor: MTheme.colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  takeText: { ...MTheme.text('extrabold', 16, MTheme.colors.accent) },
});
