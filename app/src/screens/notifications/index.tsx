// The notification list: read marks, the unread pill that marks everything read, a tap that
// marks one message read. Relative times are computed against the device clock at each redraw.
import { useEffect } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { useAction, useKeyedAction } from '../../core/action/hooks';
import { Haptics } from '../../core/haptics';
import { canPop, go, pop, push } from '../../core/nav';
import { messagePage } from '../../core/nav/routes';
import { useNotifications } from '../../data/hooks';
import { Store, type Notif } from '../../data/store';
import { MTheme, withAlpha } from '../../theme';
import { WarmGradient } from '../../theme/Gradient';
import { BackButton } from '../../widgets/BackButton';
import { Icon } from '../../widgets/icons';
import { Enter } from '../../widgets/motion';
import { Bounce } from '../../widgets/press/Bounce';
import { Screen } from '../../widgets/Screen';
import { staggerIndex } from '../../widgets/loyalty/stagger';
import { notifStyle, notifWhen, notifLabel } from './logic';
import { radii, space } from '../../theme/tokens';
import { durations } from '../../theme/motion';

/**
 * When there is nothing to pop, as when this screen is the bottom of the stack, back goes to
 * /home, so the button still leads somewhere.
 */
const leave = () => (canPop() ? pop() : go('/home'));
/**
 * Given to `catch`, it settles a failed request's promise, which would otherwise end as an
 * unhandled rejection.
 */
const quiet = () => undefined;

/**
 * One message as a single tap target. The read flag drives four things here: the border, the dot,
 * the accessibility hint and the prefix of the spoken label. A message marked read loses them
 * together on the next redraw.
 */
function Tile({ n, index, onTap }: { n: Notif; index: number; onTap: (n: Notif) => void }) {
  const style = notifStyle(n.type);
  // `style.color` is a key of the theme's palette, not a colour itself: an `order` message gives
  // 'teal', which is looked up here. The icon takes the result as it is, its disc with alpha 0.12.
  const color = MTheme.colors[style.color];
  // Taken once per render, so the visible time and the spoken one cannot differ. A message 90
  // minutes old has passed the minutes branch and truncates to one hour: "1 ч назад".
  const when = notifWhen(n.createdAt);
  return (
    <Enter delay={70 * staggerIndex(index)} ms={durations.medium} slide={0.12}>
      <Bounce
        onTap={() => onTap(n)}
        testID={`notif-${n.id}`}
        accessibilityRole="button"
        accessibilityLabel={notifLabel(n, when)}
        accessibilityHint={n.read ? undefined : 'Отметить прочитанным'}
        style={[styles.tile, !n.read && styles.unread]}
      >
        <View style={[styles.iconDisc, { backgroundColor: withAlpha(color, 0.12) }]}>
          <Icon name={style.icon} size={21} color={color} />
        </View>
        <View style={styles.col}>
          <View style={styles.titleRow}>
            <Text style={styles.title}>{n.title}</Text>
            {!n.read && <View style={styles.dot} testID={`notif-${n.id}-dot`} />}
          </View>
          <Text style={styles.body}>{n.body}</Text>
          <Text style={styles.when}>{when}</Text>
        </View>
      </Bounce>
    </Enter>
  );
}

/**
 * Shown whenever the array is empty, whatever the reason: nothing here tells a load still under
 * way, or one that failed, from an inbox without messages.
 */
function Empty() {
  return (
    <View style={styles.empty} testID="notifications-empty">
      <Text style={styles.bell}>🔔</Text>
      <Text style={styles.emptyTitle}>Пока тихо</Text>
      <Text style={styles.emptyText}>Здесь появятся кэшбек, сгорание и акции</Text>
    </View>
  );
}

export function NotificationsScreen() {
  const { notifications, unread } = useNotifications();
  // The empty dependency list asks for the messages once per mount, not at each redraw. The answer
  // is not used here; the screen draws what `useNotifications` returns.
  useEffect(() => {
    Store.loadNotifications().catch(quiet);
  }, []);
  // Failures change nothing and say nothing; a later tap asks again.
  const readAll = useAction(() => Store.markAllRead(), { onError: quiet });
  const readOne = useKeyedAction((id: number) => Store.markRead(id), { onError: quiet });
  // Each tap gives the haptic, and an unread message is also marked. Only a `campaign` goes
  // further: its opening is reported and its page may open. Neither request is awaited, so
  // navigation does not wait for the network. A campaign that is already read skips the mark but
  // is still reported and still opens.
  const onTap = (n: Notif) => {
    Haptics.selection();
    if (!n.read) void readOne.run(n.id);
    if (n.type !== 'campaign') return;
    Store.reportOpened(n.id).catch(quiet);
    // Null means there is no page to open: the tap then ends with the mark and the report, and the
    // list stays.
    const page = messagePage(n.page);
    if (page !== null) push(page);
  };
  // Changes nothing on the screen by itself; the pill goes when `unread` drops below 1.
  const onPill = () => {
    Haptics.selection();
    readAll.run();
  };
  // A new function at each render of the screen, so the list sees a changed prop and draws its
  // rows again, relative times included.
  const render: ListRenderItem<Notif> = ({ item, index }) => (
    <Tile n={item} index={index} onTap={onTap} />
  );
  // A ready element, not a component: an inline component would be a new type at each render, and
  // React would remount the bar. As the list's header it scrolls away with the messages.
  const header = (
    <View style={styles.bar}>
      <BackButton onTap={leave} testID="notifications-back" />
      <Text style={styles.heading} accessibilityRole="header">
        Уведомления
      </Text>
      <View style={styles.flex} />
      {unread >= 1 && (
        <Bounce
          onTap={onPill}
          testID="notifications-unread"
          accessibilityRole="button"
          accessibilityLabel={`${unread} новых. Отметить все прочитанными`}
        >
          <WarmGradient style={styles.pill}>
            <Text style={styles.pillText}>{`${unread} новых`}</Text>
          </WarmGradient>
        </Bounce>
      )}
    </View>
  );
  // The FlatList does the scrolling, so the screen's own is off: inside another vertical scroller
  // the list could not tell which rows are in view. A `windowSize` of 7 is the visible height plus
  // three more above and three below.
  return (
    <Screen testID="screen-notifications" scroll={false} padding={0}>
      <FlatList
        testID="notifications-list"
        data={notifications}
        keyExtractor={(n) => String(n.id)}
        renderItem={render}
        ListHeaderComponent={header}
        ListEmptyComponent={<Empty />}
        initialNumToRender={10}
        windowSize={7}
        style={styles.list}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.content}
      />
    </Screen>
  );
}

/** The empty list's bell sits well down the page, not under the heading. */
const EMPTY_DROP = 80;

/**
 * Each tile has a transparent border of width 1, so `unread` changes only its colour; without it
 * the content would shift when a message is marked read.
 */
const styles = StyleSheet.create({
  // Laid over the page's area, so a long list scrolls inside it and never stretches the page
  // (a browser grows a flex column to its content's height).
  list: StyleSheet.absoluteFill,
  content: { paddingHorizontal: space.xl, paddingTop: space.xsPlus, paddingBottom: space.xxxl },
  bar: { flexDirection: 'row', alignItems: 'center', marginBottom: space.lg },
  heading: { ...MTheme.text('extrabold', 24), marginLeft: space.smPlus },
  flex: { flex: 1 },
  pill: {
    borderRadius: radii.smUp,
    paddingHorizontal: space.xsPlus,
    paddingVertical: space.xxsPlus,
    overflow: 'hidden',
  },
  pillText: MTheme.text('extrabold', 12, MTheme.colors.white),
  tile: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: MTheme.colors.white,
    borderRadius: radii.lg,
    padding: space.smPlusUp,
    marginBottom: space.xsPlus,
    borderWidth: 1,
    borderColor: 'transparent',
    ...MTheme.softShadow,
  },
  unread: { borderColor: withAlpha(MTheme.colors.primary, 0.35) },
  iconDisc: { padding: space.xsPlus, borderRadius: radii.pill },
  col: { flex: 1, marginLeft: space.smUp },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { ...MTheme.text('extrabold', 14.5), flex: 1 },
  dot: {
    width: 8,
    height: 8,
    borderRadius: radii.xxs,
    marginLeft: space.xs,
    backgroundColor: MTheme.colors.primary,
  },
  body: {
    ...MTheme.text('medium', 13, MTheme.colors.muted),
    lineHeight: 13 * 1.4,
    marginTop: space.hairPlus,
  },
  when: {
    ...MTheme.text('bold', 11.5, withAlpha(MTheme.colors.muted, 0.7)),
    marginTop: space.xxsUp,
  },
  empty: { alignItems: 'center', marginTop: EMPTY_DROP },
  bell: { fontSize: 52, lineHeight: 62 },
  emptyTitle: { ...MTheme.display(20), marginTop: space.sm },
  emptyText: {
    ...MTheme.text('medium', 13.5, MTheme.colors.muted),
    marginTop: space.xxsPlus,
    textAlign: 'center',
  },
});
