// The profile page's blocks: the header card, the referral card and an action row.
import { StyleSheet, Text, View } from 'react-native';

import { MTheme, withAlpha } from '../../theme';
import { Gradient } from '../../theme/Gradient';
import { Icon, type IconName } from '../../widgets/icons';
import { Enter } from '../../widgets/motion';
import { Bounce } from '../../widgets/press/Bounce';
import { radii, space } from '../../theme/tokens';
import { durations } from '../../theme/motion';

/**
 * The whole card is one button, so the name, phone and level are joined into a single spoken label
 * that ends with what a tap does. The card formats nothing itself: the letter and the level line
 * arrive ready from the page.
 */
export function HeaderCard(p: {
  name: string;
  phone: string;
  /**
   * Comes from initialOf and is an empty text when the name is empty; the disc is then drawn
   * without a letter.
   */
  initial: string;
  level: string;
  /** The name is being saved: a screen reader hears it, and a tap now is ignored. */
  busy: boolean;
  /**
   * Stays wired while `busy` is true, since the card passes that flag only to the accessibility
   * state. Ignoring a repeated tap is left to the action behind this callback.
   */
  onTap: () => void;
}) {
  return (
    <Enter ms={durations.medium} slide={0.15}>
      <Bounce
        onTap={p.onTap}
        testID="profile-header"
        accessibilityState={{ busy: p.busy }}
        accessibilityRole="button"
        accessibilityLabel={`${p.name}, ${p.phone}, ${p.level}. Изменить имя`}
        style={styles.header}
      >
        <View style={styles.avatar}>
          <Text style={styles.avatarText}>{p.initial}</Text>
        </View>
        <View style={styles.col}>
          <Text style={styles.name} testID="profile-name" numberOfLines={1}>
            {p.name}
          </Text>
          <Text style={styles.phone}>{p.phone}</Text>
          <Text style={styles.level} testID="profile-level">
            {p.level}
          </Text>
        </View>
        <Icon name="pencil" size={20} color={MTheme.colors.muted} />
      </Bounce>
    </Enter>
  );
}

/**
 * Enters 80 ms after the header card, which has no delay, so the two blocks appear one after the
 * other. As there, `busy` changes only what a screen reader is told; it neither dims the card nor
 * removes the handler.
 */
export function ReferralCard({
  code,
  busy,
  onTap,
}: {
  code: string;
  /** The figures are being fetched: a screen reader hears it, and a tap now is ignored. */
  busy: boolean;
  onTap: () => void;
}) {
  // Built once for both the visible line and the spoken label, so the two cannot differ. A code
  // "AB12" gives "Ваш код: AB12 · +500 бонусов обоим". The 500 is fixed text here, not a figure
  // from the Store, so a change of the bonus has to be made in this line.
  const line = `Ваш код: ${code} · +500 бонусов обоим`;
  return (
    <Enter delay={80} ms={durations.medium} slide={0.15}>
      <Bounce
        onTap={onTap}
        testID="profile-referral"
        accessibilityState={{ busy }}
        accessibilityRole="button"
        accessibilityLabel={`Пригласите друга. ${line}`}
      >
        <Gradient colors={[MTheme.colors.primary, MTheme.colors.accent]} style={styles.referral}>
          <Text style={styles.handshake}>🤝</Text>
          <View style={styles.refCol}>
            <Text style={styles.refTitle}>Пригласите друга</Text>
            <Text style={styles.refLine}>{line}</Text>
          </View>
          <Icon name="share" size={22} color={MTheme.colors.white} />
        </Gradient>
      </Bounce>
    </Enter>
  );
}

/**
 * A row with no state and no busy flag: it looks the same while its action runs. Rows that start a
 * request therefore rely on the action to drop repeated taps, while others, such as notifications,
 * just navigate.
 */
export function Item(p: {
  icon: IconName;
  title: string;
  /**
   * Read aloud together with the title, so a changing value placed here, such as the birthday,
   * reaches screen reader users too.
   */
  subtitle: string;
  onTap: () => void;
  /**
   * Also the stem of the subtitle's own id: "profile-birthday" gives "profile-birthday-subtitle".
   * Renaming one renames both.
   */
  testID: string;
}) {
  return (
    <Enter ms={durations.medium} slide={0.15}>
      <Bounce
        onTap={p.onTap}
        testID={p.testID}
        accessibilityRole="button"
        accessibilityLabel={`${p.title}. ${p.subtitle}`}
        style={styles.item}
      >
        <View style={styles.iconDisc}>
          <Icon name={p.icon} size={22} color={MTheme.colors.accent} />
        </View>
        <View style={styles.col}>
          <Text style={styles.itemTitle}>{p.title}</Text>
          <Text style={styles.itemSubtitle} testID={`${p.testID}-subtitle`}>
            {p.subtitle}
          </Text>
        </View>
        <Icon name="chevronRight" size={18} color={MTheme.colors.muted} />
      </Bounce>
    </Enter>
  );
}

/**
 * `item` has the same padding, radius, margin and shadow as the card in MarketingRow, which keeps
 * its own copy; change both, or the consent row will stand out in the list. `col` is shared by the
 * header and the rows. `overflow: 'hidden'` on `referral` clips the gradient to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: MTheme.colors.white,
    borderRadius: radii.xl,
    padding: space.lg,
    ...MTheme.softShadow,
  },
  avatar: {
    width: 60,
    height: 60,
    borderRadius: radii.xxlUp,
    backgroundColor: MTheme.colors.tint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: MTheme.text('extrabold', 26, MTheme.colors.accent),
  col: { flex: 1, marginLeft: space.md, marginRight: space.xs },
  name: MTheme.text('extrabold', 19),
  phone: MTheme.text('medium', 14, MTheme.colors.muted),
  level: { ...MTheme.text('bold', 12.5, MTheme.colors.accent), marginTop: space.xxs },
  referral: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radii.xl,
    padding: space.lg,
    overflow: 'hidden',
  },
  handshake: { fontSize: 34, lineHeight: 42 },
  refCol: { flex: 1, marginLeft: space.smPlus, marginRight: space.xs },
  refTitle: MTheme.text('extrabold', 16, MTheme.colors.white),
  refLine: MTheme.text('medium', 13, withAlpha(MTheme.colors.white, 0.85)),
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: MTheme.colors.white,
    borderRadius: radii.lg,
    padding: space.md,
    marginBottom: space.xsPlus,
    ...MTheme.softShadow,
  },
  iconDisc: {
    padding: space.xsPlus,
    borderRadius: radii.pill,
    backgroundColor: MTheme.colors.tint,
  },
  itemTitle: MTheme.text('bold', 15),
  itemSubtitle: MTheme.text('medium', 12.5, MTheme.colors.muted),
});
