// The one call to action on the home tab, picked afresh on every redraw; nothing when none applies.
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { Haptics } from '../../core/haptics';
import { go, push } from '../../core/nav';
import { Store } from '../../data/store';
import { MTheme, withAlpha } from '../../theme';
import { DarkGradient, WarmGradient } from '../../theme/Gradient';
import { Icon, type IconName } from '../icons';
import { Enter } from '../motion';
import { Bounce } from '../press/Bounce';
import { pickHero, type HeroAction as Action, type HeroIcon } from './pick';
import { radii, space } from '../../theme/tokens';
import { durations } from '../../theme/motion';

/**
 * Typing this as a full Record makes the compiler reject a HeroIcon without an entry, so a new
 * kind of icon has to be mapped here before it can be drawn.
 */
const ICONS: Record<HeroIcon, IconName> = {
  gift: 'giftCard',
  flame: 'flameInner',
  coffee: 'coffeeWavy',
  ticket: 'ticket',
  trend: 'trend',
  sparkles: 'sparkles',
};

// Light cards sit on the warm gradient, dark ones on the dark gradient with a gold rim.
const VARIANTS = {
  light: {
    Background: WarmGradient,
    card: MTheme.glow(MTheme.colors.primary, 0.32),
    icon: MTheme.colors.white,
    circle: withAlpha(MTheme.colors.white, 0.24),
    pill: withAlpha(MTheme.colors.white, 0.24),
  },
  dark: {
    Background: DarkGradient,
    card: {
      ...MTheme.deepShadow,
      borderWidth: 1,
      borderColor: withAlpha(MTheme.colors.goldBorder, 0.25),
    } as ViewStyle,
    icon: MTheme.colors.gold,
    circle: withAlpha(MTheme.colors.white, 0.1),
    pill: withAlpha(MTheme.colors.white, 0.12),
  },
} as const;

/**
 * Gives the haptic tick before navigating. Only the exact value 'push' goes through `push`; any
 * other `nav` falls to `go`.
 */
function open(a: Action) {
  Haptics.selection();
  if (a.nav === 'push') push(a.route);
  else go(a.route);
}

/**
 * Reads the Store during render and subscribes to nothing itself, so a change in the data shows
 * only once something makes this component render again.
 */
export function HeroAction() {
  const action = pickHero(Store);
  // While the kind stays the same the mounted card is kept: a new title or subtitle replaces the
  // text in place, without replaying the entrance.
  if (action === null) return null;
  // Keyed by kind: a different card enters afresh.
  return <HeroCard key={action.kind} action={action} />;
}

/**
 * Lays out one action and passes its tap to `open`. The label joins title and subtitle, so "A" and
 * "B" are announced as "A. B", with the button's text given as the hint.
 */
function HeroCard({ action }: { action: Action }) {
  // Any falsy `dark` selects the light variant. The variant carries its gradient as a component,
  // which JSX can render as `v.Background` because it is a member expression.
  const v = VARIANTS[action.dark ? 'dark' : 'light'];
  return (
    <Enter ms={durations.rise} slide={0.12} style={styles.wrap}>
      <Bounce
        testID="hero"
        scale={0.98}
        onTap={() => open(action)}
        style={[styles.card, v.card]}
        accessibilityRole="button"
        accessibilityLabel={`${action.title}. ${action.subtitle}`}
        accessibilityHint={action.cta}
      >
        <v.Background style={styles.fill}>
          <View style={styles.row}>
            <View style={[styles.circle, { backgroundColor: v.circle }]}>
              <Icon name={ICONS[action.icon]} size={22} color={v.icon} />
            </View>
            <View style={styles.texts}>
              <Text testID="hero-title" style={styles.title} numberOfLines={3}>
                {action.title}
              </Text>
              <Text testID="hero-subtitle" style={styles.subtitle} numberOfLines={2}>
                {action.subtitle}
              </Text>
            </View>
            <View style={[styles.pill, { backgroundColor: v.pill }]}>
              <Text testID="hero-cta" style={styles.cta}>
                {action.cta}
              </Text>
            </View>
          </View>
        </v.Background>
      </Bounce>
    </Enter>
  );
}

/**
 * `card` and `fill` share one radius but stay separate views: the outer one carries the shadow,
 * the inner one clips the gradient to the corners. With `overflow: 'hidden'` on `card`, iOS would
 * cut the shadow off. `texts` takes the width left over by the circle and the pill, so a long
 * title wraps instead of pushing the pill out of the row.
 */
const styles = StyleSheet.create({
  // The gap above lives in the card, so no card leaves no gap.
  wrap: { marginTop: space.md },
  card: { borderRadius: radii.xl },
  fill: { borderRadius: radii.xl, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', padding: space.md, gap: space.sm },
  circle: {
    width: 46,
    height: 46,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: space.hairPlus },
  title: { ...MTheme.text('extrabold', 15, MTheme.colors.white), lineHeight: 19 },
  subtitle: {
    ...MTheme.text('medium', 12, withAlpha(MTheme.colors.white, 0.82)),
    lineHeight: 16,
  },
  pill: { paddingHorizontal: space.sm, paddingVertical: space.xsUp, borderRadius: radii.mdPlus },
  cta: MTheme.text('bold', 13, MTheme.colors.white),
});
