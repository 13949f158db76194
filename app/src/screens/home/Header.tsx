// The home tab's header: brand mark, greeting, and the menu and notification buttons.
import { Image, StyleSheet, Text, View } from 'react-native';

import { go, push } from '../../core/nav';
import { fullPlural } from '../../data/format';
import { Store } from '../../data/store';
import { MTheme } from '../../theme';
import { LOGO } from '../../theme/brand';
import { Icon } from '../../widgets/icons';
import { Bounce } from '../../widgets/press/Bounce';
import { greeting } from './logic';
import { Rise } from './Rise';
import { radii, space } from '../../theme/tokens';
import { durations } from '../../theme/motion';

/** The bell's label names the unread count: "Уведомления: 3 непрочитанных уведомления". */
function unreadLabel(n: number): string {
  // With nothing unread the label is the bare word, with no "0" read out.
  if (n === 0) return 'Уведомления';
  // The forms go in the Russian order, as for 1, for 3 and for 5; swapping them would give wrong
  // grammar in the spoken label.
  const word = fullPlural(
    n,
    'непрочитанное уведомление',
    'непрочитанных уведомления',
    'непрочитанных уведомлений',
  );
  return `Уведомления: ${n} ${word}`;
}

/**
 * Takes no props and subscribes to nothing itself: the name and the unread count are read from
 * Store during the render, so whoever draws the header must render it again for a change to show.
 */
export function HomeHeader() {
  // Read once, so the badge and the bell's spoken label give the same number. At 0 there is no
  // badge; from 1 on it shows the full count, with no upper cap.
  const unread = Store.unread;
  // The texts take the width left between the logo and the buttons and are held to one line, so a
  // long name is cut instead of pushing the buttons out. Both buttons show only an icon, so their
  // labels are what a screen reader has to go by. The badge ignores touches, leaving them to the
  // bell under it.
  return (
    <Rise ms={durations.rise} slide={-0.2} style={styles.row}>
      <View style={styles.logoRing}>
        <Image source={LOGO} style={styles.logo} accessibilityIgnoresInvertColors />
      </View>
      <View style={styles.texts}>
        <Text
          testID="home-greeting"
          accessibilityRole="header"
          numberOfLines={1}
          style={styles.hello}
        >
          {greeting(Store.name)}
        </Text>
        <Text numberOfLines={1} style={styles.sub}>
          Рады видеть вас снова
        </Text>
      </View>
      <Bounce
        testID="home-menu"
        onTap={() => go('/menu')}
        style={styles.button}
        accessibilityRole="button"
        accessibilityLabel="Меню"
      >
        <Icon name="restaurant" size={21} color={MTheme.colors.ink} />
      </Bounce>
      <Bounce
        testID="home-bell"
        onTap={() => push('/notifications')}
        style={styles.button}
        accessibilityRole="button"
        accessibilityLabel={unreadLabel(unread)}
      >
        <Icon name="bellWide" size={21} color={MTheme.colors.ink} />
        {unread >= 1 && (
          <View style={styles.badge} pointerEvents="none">
            <Text testID="home-bell-badge" style={styles.badgeText}>
              {String(unread)}
            </Text>
          </View>
        )}
      </Bounce>
    </Rise>
  );
}

/**
 * The ring is 46 wide with a border of 2 on each side, which leaves 42 inside; the 38 logo then
 * has a white gap of 2 all round. The badge is at least as wide as it is high (19), so one digit
 * stays compact and longer numbers widen it through the padding. Its border has the page's
 * background colour, which sets it apart from the button.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xsPlus,
    paddingHorizontal: space.xl,
  },
  logoRing: {
    width: 46,
    height: 46,
    borderRadius: radii.pill,
    borderWidth: 2,
    borderColor: MTheme.colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: MTheme.colors.white,
  },
  logo: { width: 38, height: 38, borderRadius: radii.pill },
  texts: { flex: 1 },
  hello: MTheme.text('extrabold', 19),
  sub: MTheme.text('medium', 13, MTheme.colors.muted),
  button: {
    width: 44,
    height: 44,
    borderRadius: radii.lgPlus,
    backgroundColor: MTheme.colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    ...MTheme.softShadow,
  },
  badge: {
    position: 'absolute',
    top: -3,
    right: -3,
    minWidth: 19,
    height: 19,
    paddingHorizontal: space.xxsUp,
    borderRadius: radii.sm,
    backgroundColor: MTheme.colors.primary,
    borderWidth: 2,
    borderColor: MTheme.colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { ...MTheme.text('extrabold', 10.5, MTheme.colors.white), lineHeight: 13 },
});
