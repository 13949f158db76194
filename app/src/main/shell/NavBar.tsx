/*
 * Draws the bar that floats over the shell's pages: two tabs on each side of a round QR button, on
 * a frosted background. It keeps no selection of its own. A tap hands the tab's route to `onTab`,
 * and the highlight moves only when the caller passes that route back as `active`. Each item then
 * eases a shared value between 0 and 1, from which its pill, accent glyph and label colour are all
 * worked out.
 */
import { useEffect, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  Easing,
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { Bounce } from '../../widgets/press/Bounce';
import { MTheme } from '../../theme';
import { WarmGradient } from '../../theme/Gradient';
import { ShellMetrics } from '../../theme/layout';
import { FrostedBar } from './FrostedBar';
import { Icon, type IconName } from '../../widgets/icons';
import type { TabRoute } from './rules';

/**
 * `label` is both the visible text and the accessibility name, and `key` also ends the item's
 * testID, as in "tab-home".
 */
type Tab = { key: string; label: string; route: TabRoute; icon: IconName };

/**
 * The sides are separate lists so the gap for the QR button falls between them. Keep them equally
 * long: the items share the width evenly, while the button is centred on its own, so an uneven
 * split would push the gap away from under it.
 */
const LEFT: readonly Tab[] = [
  { key: 'home', label: 'Главная', route: '/home', icon: 'tabHouse' },
  { key: 'bonus', label: 'Бонусы', route: '/bonus', icon: 'tabSparkles' },
];
const RIGHT: readonly Tab[] = [
  { key: 'history', label: 'История', route: '/history', icon: 'tabReceipt' },
  { key: 'profile', label: 'Профиль', route: '/profile', icon: 'tabPerson' },
];

const { accent, muted, tint, white } = MTheme.colors;
const SWITCH = { duration: 250, easing: Easing.out(Easing.cubic) };

function NavItem({ tab, active, onTap }: { tab: Tab; active: boolean; onTap: () => void }) {
  // Starting at the final value draws the tab that is active at mount already highlighted, as the
  // first effect run then has no distance to cover.
  const a = useSharedValue(active ? 1 : 0);
  useEffect(() => {
    a.value = withTiming(active ? 1 : 0, SWITCH);
  }, [a, active]);

  // The pill widens from its middle as it fades in: halfway, at 0.5, it is half opaque and scaled
  // to 0.8, so 36.8 of its 46 points.
  const pill = useAnimatedStyle(() => ({
    opacity: a.value,
    transform: [{ scaleX: 0.6 + 0.4 * a.value }],
  }));
  const on = useAnimatedStyle(() => ({ opacity: a.value }));
  const label = useAnimatedStyle(() => ({
    color: interpolateColor(a.value, [0, 1], [muted, accent]),
  }));

  return (
    <Bounce
      testID={`tab-${tab.key}`}
      onTap={onTap}
      style={styles.item}
      accessibilityRole="tab"
      accessibilityLabel={tab.label}
      accessibilityState={{ selected: active }}
    >
      <View style={styles.iconBox}>
        <Animated.View style={[styles.pill, pill]} />
        <Icon name={tab.icon} color={muted} size={22} />
        {/* The accent glyph fades over the muted one: colour changes stay on the UI thread. */}
        <Animated.View style={[styles.iconOver, on]}>
          <Icon name={tab.icon} color={accent} size={22} />
        </Animated.View>
      </View>
      <Animated.Text style={[styles.label, label]} numberOfLines={1}>
        {tab.label}
      </Animated.Text>
    </Bounce>
  );
}

type NavBarProps = {
  bottom: number;
  active: TabRoute;
  onTab: (route: TabRoute) => void;
  onQr: () => void;
  blurTarget: RefObject<View | null>;
};

export function NavBar({ bottom, active, onTab, onQr, blurTarget }: NavBarProps) {
  // Tapping the tab that is already active calls `onTab` too, so the caller decides what a repeat
  // tap does.
  const item = (t: Tab) => (
    <NavItem key={t.key} tab={t} active={active === t.route} onTap={() => onTab(t.route)} />
  );
  // The button's layer comes after the row and so lies over it, covering the whole bar. Its
  // 'box-none' lets touches beside the button through to the tabs. The soft shadow belongs to the
  // outer view because the frosted one clips to its rounded corners.
  return (
    <View testID="navbar" style={[styles.bar, { bottom }]}>
      <FrostedBar style={styles.frost} blurTarget={blurTarget}>
        {/* The tab list holds the four tabs only: the QR button opens a page, it is no tab. */}
        <View accessibilityRole="tablist" style={styles.row}>
          {LEFT.map(item)}
          <View style={styles.qrGap} />
          {RIGHT.map(item)}
        </View>
        <View style={styles.qrPlace}>
          <Bounce
            testID="tab-qr"
            onTap={onQr}
            accessibilityRole="button"
            accessibilityLabel="QR-код"
            style={styles.qrWrap}
          >
            <WarmGradient style={[styles.qr, MTheme.glow(MTheme.colors.primary)]}>
              <Icon name="tabQr" color={white} size={24} />
            </WarmGradient>
          </Bounce>
        </View>
      </FrostedBar>
    </View>
  );
}

/**
 * The row's gap is 54 + 12 = 66 points, the button plus its 6-point margin on either side; the
 * radius of 27 makes it a circle.
 */
const QR_SIZE = 54;

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 20,
    right: 20,
    height: ShellMetrics.navHeight,
    borderRadius: 30,
    ...MTheme.softShadow,
  },
  frost: { flex: 1, borderRadius: 30, overflow: 'hidden' },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6 },
  item: { flex: 1, height: '100%', alignItems: 'center', justifyContent: 'center', gap: 3 },
  iconBox: { width: 46, height: 28, alignItems: 'center', justifyContent: 'center' },
  pill: { ...StyleSheet.absoluteFill, borderRadius: 14, backgroundColor: tint },
  iconOver: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  label: { fontFamily: MTheme.family(MTheme.fonts.bold), fontSize: 11, lineHeight: 14 },
  qrWrap: { marginHorizontal: 6 },
  qrGap: { width: QR_SIZE + 12 },
  qrPlace: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'box-none',
  },
  qr: {
    width: QR_SIZE,
    height: QR_SIZE,
    borderRadius: QR_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
