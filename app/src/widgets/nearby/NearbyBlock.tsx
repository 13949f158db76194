// The nearest branch with walking time and directions, and the next three, from the device
// position asked once when the block is built; without a position, the service's order.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
  Easing,
} from 'react-native-reanimated';

import { useMounted } from '../../core/action/hooks';
import { links } from '../../core/device/links';
import { Geo, type Position } from '../../core/geo';
import { Haptics } from '../../core/haptics';
import { MAPS_URL } from '../../data/config';
import { Store } from '../../data/store';
import { MTheme, withAlpha } from '../../theme';
import { DarkGradient, WarmGradient } from '../../theme/Gradient';
import { Icon } from '../icons';
import { usePageShown } from '../pageShown';
import { Bounce } from '../press/Bounce';
import {
  directionsUrl,
  distText,
  openText,
  sortedBranches,
  walkText,
  type BranchAt,
} from './logic';
import { radii, space } from '../../theme/tokens';

/** One ping of the live dot. */
const PING_MS = 1600;

/** The position this block obtained; asked once per block, once its page is on screen. */
function useBlockPosition(): Position | null {
  // Null covers both "no answer yet" and "no position obtained", so callers treat the two alike
  // and simply render without distances.
  const [pos, setPos] = useState<Position | null>(null);
  const alive = useMounted();
  const shown = usePageShown();
  // Listing `shown` as a dependency is what makes the request happen later: a block mounted on a
  // page out of view returns early, then the effect runs again when `shown` turns true.
  useEffect(() => {
    if (!shown) return;
    void Geo.locate().then((p) => {
      // The request cannot be withdrawn once made, so its answer may arrive after the block has
      // unmounted; `alive()` is therefore asked here, at arrival, and not when the request starts.
      // A null answer leaves the state as it was.
      if (alive() && p !== null) setPos(p);
    });
  }, [alive, shown]);
  return pos;
}

/**
 * The haptic comes before the link is tried, so the tap is felt whether or not anything opens. The
 * promise is not awaited, and its rejection is swallowed here because the caller has no handling
 * of its own.
 */
function openDirections(at: BranchAt) {
  Haptics.medium();
  // No map application or a blocked pop-up: nothing to add, the customer stays on the home tab.
  links.open(directionsUrl(MAPS_URL, at.branch)).catch(() => undefined);
}

/**
 * Draws at once with `pos` null, then again when a position arrives, which may change both the
 * order and the highlighted branch. `slice(1, 4)` takes up to three branches after the first: five
 * branches give three rows, two give one. With a single branch the list is left out, since its
 * padding and shadow would otherwise show as an empty card.
 */
export function NearbyBlock() {
  const pos = useBlockPosition();
  const sorted = sortedBranches(Store.branches, pos);
  const first = sorted[0];
  // Without branches there is nothing to highlight.
  if (first === undefined) return null;
  // One flag for the highlight and the rows, so distances appear everywhere or nowhere. Both
  // components read `distance` only when it is true; keep that guard on any new use of the field.
  const located = pos !== null;
  return (
    <View testID="nearby" style={styles.block}>
      <Highlight at={first} located={located} />
      {sorted.length > 1 && (
        <View style={styles.list}>
          {sorted.slice(1, 4).map((at, i) => (
            <Row key={at.branch.id} at={at} located={located} divider={i > 0} />
          ))}
        </View>
      )}
    </View>
  );
}

function Highlight({ at, located }: { at: BranchAt; located: boolean }) {
  const { branch, distance } = at;
  // Both forms end with the opening text; without a position just the walking part drops out, so
  // no separator is left dangling.
  const line2 = located
    ? `${branch.address} · ${walkText(distance)} · ${openText(branch)}`
    : `${branch.address} · ${openText(branch)}`;
  return (
    <DarkGradient testID="nearby-first" style={styles.highlight}>
      <LiveDot />
      <View style={styles.texts}>
        {/* The name gives way to the distance: only the name is cut short. */}
        <View style={styles.firstRow}>
          <Text testID="nearby-first-name" numberOfLines={1} style={styles.firstName}>
            {`mirvŏla · ${branch.name}`}
          </Text>
          {located && (
            <Text testID="nearby-first-dist" style={styles.firstDist}>
              {`· ${distText(distance)}`}
            </Text>
          )}
        </View>
        {/* Two lines: on a phone's width one line cut the walking time and the hours off. */}
        <Text testID="nearby-first-line" numberOfLines={2} style={styles.firstLine}>
          {line2}
        </Text>
      </View>
      <Bounce
        testID="nearby-directions"
        onTap={() => openDirections(at)}
        style={styles.go}
        accessibilityRole="link"
        accessibilityLabel={`Маршрут пешком до ${branch.name}`}
      >
        <WarmGradient style={styles.goFill}>
          <Icon name="direction" size={20} color={MTheme.colors.white} />
        </WarmGradient>
      </Bounce>
    </DarkGradient>
  );
}

/**
 * A tap on a row gives haptic feedback and nothing else; directions are offered on the highlight
 * alone. The divider belongs to the row below it, so passing `i > 0` gives three rows two lines,
 * with none above the first.
 */
function Row({ at, located, divider }: { at: BranchAt; located: boolean; divider: boolean }) {
  return (
    <>
      {divider && <View style={styles.divider} />}
      <Bounce
        testID={`nearby-row-${at.branch.id}`}
        onTap={Haptics.selection}
        style={styles.row}
        accessibilityLabel={
          located ? `${at.branch.name}, ${distText(at.distance)}` : at.branch.name
        }
      >
        <View style={styles.rowIcon}>
          <Icon name="store" size={18} color={MTheme.colors.accent} />
        </View>
        <View style={styles.texts}>
          <Text numberOfLines={1} style={styles.rowName}>
            {at.branch.name}
          </Text>
          <Text numberOfLines={1} style={styles.rowAddress}>
            {at.branch.address}
          </Text>
        </View>
        {located && (
          <Text testID={`nearby-row-${at.branch.id}-dist`} style={styles.rowDist}>
            {distText(at.distance)}
          </Text>
        )}
      </Bounce>
    </>
  );
}

/** An 8-point dot with a ring that grows from 0.6 to 2.4 times its size while fading, every 1.6 s. */
function LiveDot() {
  const t = useSharedValue(0);
  useEffect(() => {
    // -1 repeats without end, and with no reverse argument each round jumps from 1 back to 0. The
    // jump is not seen: at 1 the ring is fully transparent, and at 0 it is smaller than the dot
    // covering it.
    t.value = withRepeat(withTiming(1, { duration: PING_MS, easing: Easing.out(Easing.quad) }), -1);
    // An endless repeat does not finish by itself, so it has to be stopped on unmount.
    return () => cancelAnimation(t);
  }, [t]);
  // Worked example: halfway through a ping, at 800 ms, the quadratic ease-out has `t` at 0.75, so
  // the ring is at scale 1.95 (15.6 points across) with opacity 0.25.
  const ring = useAnimatedStyle(() => ({
    opacity: 1 - t.value,
    transform: [{ scale: 0.6 + 1.8 * t.value }],
  }));
  // The ring comes first so that the dot is painted over it, and it is positioned absolutely so
  // that it shares the dot's centre without pushing it aside.
  return (
    <View style={styles.dotBox} pointerEvents="none">
      <Animated.View style={[styles.ring, ring]} />
      <View style={styles.dot} />
    </View>
  );
}

/**
 * Some values depend on each other. `ring` and `dot` have the same base size, and the ring's
 * largest width, 2.4 × 8 = 19.2, just fits the 20-point `dotBox`. `flexShrink` on `firstName` lets
 * a long name shorten while the distance beside it keeps its width. `texts` serves both the
 * highlight and the rows, so a change there moves both.
 */
const styles = StyleSheet.create({
  block: { gap: space.sm },
  highlight: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    padding: space.md,
    borderRadius: radii.xl,
    borderWidth: 1,
    borderColor: withAlpha(MTheme.colors.goldBorder, 0.25),
    ...MTheme.deepShadow,
  },
  texts: { flex: 1, gap: space.hairPlus },
  firstRow: { flexDirection: 'row', alignItems: 'baseline', gap: space.xxsUp },
  firstName: { ...MTheme.text('bold', 15, MTheme.colors.white), flexShrink: 1 },
  firstDist: MTheme.display(14, MTheme.colors.gold),
  firstLine: MTheme.text('medium', 12, withAlpha(MTheme.colors.white, 0.55)),
  go: { borderRadius: radii.pill, ...MTheme.glow(MTheme.colors.primary, 0.3) },
  goFill: {
    width: 46,
    height: 46,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  list: {
    backgroundColor: MTheme.colors.white,
    borderRadius: radii.lgPlus,
    paddingHorizontal: space.smPlus,
    paddingVertical: space.xxsPlus,
    ...MTheme.softShadow,
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: withAlpha(MTheme.colors.ink, 0.1) },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingVertical: space.xsPlus },
  rowIcon: {
    width: 36,
    height: 36,
    borderRadius: radii.smPlus,
    backgroundColor: MTheme.colors.tint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowName: MTheme.text('bold', 14),
  rowAddress: MTheme.text('medium', 12, MTheme.colors.mutedText),
  rowDist: { ...MTheme.text('bold', 13, MTheme.colors.accent), fontVariant: ['tabular-nums'] },
  dotBox: { width: 20, height: 20, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 8, height: 8, borderRadius: radii.xxs, backgroundColor: MTheme.colors.success },
  ring: {
    position: 'absolute',
    width: 8,
    height: 8,
    borderRadius: radii.xxs,
    backgroundColor: MTheme.colors.success,
  },
});
