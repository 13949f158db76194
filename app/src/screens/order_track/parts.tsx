/*
 * Draws the blocks of an order-tracking page: a status card, the list of stages and the order's
 * details. The card and the list take just a stage index and a cancelled flag and look everything
 * else up in the shared STAGES list, so the order of that list decides what an index means. The
 * details block works from the whole order instead. Nothing here loads or stores an order: a
 * change reaches the page as new props, and the state kept locally serves the entrance animation.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

import { fmtDate } from '../../data/format';
import type { Purchase } from '../../data/store';
import { MTheme, withAlpha } from '../../theme';
import { DarkGradient } from '../../theme/Gradient';
import { Enter, useOnce } from '../../widgets/motion';
import { Icon, type IconName } from '../../widgets/icons';
import { Spinner } from '../../widgets/order/Spinner';
import { pickupText } from '../../data/slots';
import { rowState, STAGES, type RowState, type StageIcon } from './logic';
import { radii, space } from '../../theme/tokens';
import { durations } from '../../theme/motion';

const C = MTheme.colors;

/**
 * The Record type demands an entry for each StageIcon, so a newly added stage icon fails type
 * checking until a drawing is chosen here.
 */
const ICONS: Record<StageIcon, IconName> = {
  receipt: 'receipt',
  pot: 'pot',
  bag: 'bagPlain',
  done: 'done',
};

/**
 * The bar fills up to and including `step`: with step 1, segments 0 and 1 take the primary colour
 * and the later ones a 14% white. The spinner turns for steps below 3 and is gone from step 3 on.
 */
export function StatusCard({ step, cancelled }: { step: number; cancelled: boolean }) {
  // Returning before STAGES is read means a cancelled order needs no meaningful `step`. Both
  // branches carry the testID "track-status"; "track-stage" and "track-bar" exist just in the
  // other one.
  if (cancelled) {
    return (
      <Enter ms={durations.rise} slide={0.1}>
        <View
          style={[styles.card, styles.cancelled]}
          testID="track-status"
          accessibilityLiveRegion="polite"
        >
          <View style={styles.statusRow}>
            <Icon name="cancel" size={26} color={C.error} />
            <Text style={styles.cancelTitle}>Заказ отменён</Text>
          </View>
          <Text style={styles.cancelSub}>Бонусы вернулись на счёт</Text>
        </View>
      </Enter>
    );
  }
  // The `!` is for the type checker and checks nothing at run time, so `step` must be a whole
  // number within the bounds of STAGES.
  const stage = STAGES[step]!;
  return (
    <Enter ms={durations.rise} slide={0.1}>
      <DarkGradient style={[styles.card, styles.dark]} testID="track-status">
        <View style={styles.statusRow} accessibilityLiveRegion="polite">
          <Icon name={ICONS[stage.icon]} size={26} color={C.gold} />
          <Text style={styles.statusTitle} testID="track-stage">
            {stage.title}
          </Text>
          {step < 3 && <Spinner size={18} stroke={2} color={C.gold} testID="track-spinner" />}
        </View>
        <Text style={styles.statusSub}>{stage.subtitle}</Text>
        <View style={styles.bar} testID="track-bar">
          {STAGES.map((s, i) => (
            <View
              key={s.status}
              testID={`track-seg-${i}`}
              style={[
                styles.seg,
                { backgroundColor: i <= step ? C.primary : withAlpha(C.white, 0.14) },
              ]}
            />
          ))}
        </View>
      </DarkGradient>
    </Enter>
  );
}

/** Fades in after `delay` while sliding in from 8% of its width to the right. */
function FromRight({ delay, children }: { delay: number; children: ReactNode }) {
  const t = useOnce(350, delay);
  // Stays 0 until the first layout reports a width, and with it the offset is 0 too. As a shared
  // value it updates the animated style without a React render.
  const w = useSharedValue(0);
  // One progress value drives both effects, so they end together: at 0.5 a row 300 wide is half
  // opaque and 0.5 × 0.08 × 300 = 12 to the right.
  const a = useAnimatedStyle(() => ({
    opacity: t.value,
    transform: [{ translateX: (1 - t.value) * 0.08 * w.value }],
  }));
  // A transform does not affect layout, so the slide never changes the width measured here.
  return (
    <Animated.View style={a} onLayout={(e) => (w.value = e.nativeEvent.layout.width)}>
      {children}
    </Animated.View>
  );
}

/**
 * Finished and current stages share their colours; the check mark and the row's border tell them
 * apart.
 */
const ROW_LOOK: Record<RowState, { fill: string; icon: string; title: string }> = {
  done: { fill: C.tint, icon: C.primary, title: C.ink },
  current: { fill: C.tint, icon: C.primary, title: C.ink },
  later: { fill: C.fieldEmpty, icon: withAlpha(C.muted, 0.5), title: C.muted },
};

export function StageRows({ step, cancelled }: { step: number; cancelled: boolean }) {
  return (
    <View style={styles.rows} role="list" accessibilityLabel="Этапы заказа" testID="track-stages">
      {STAGES.map((s, i) => {
        // This one value picks the colours, spoken note, check mark and border, so they cannot
        // disagree.
        const state = rowState(i, step, cancelled);
        const look = ROW_LOOK[state];
        // Colour and check mark are silent to a screen reader, so the state is put into words in
        // the row's label. A later stage gets no note.
        const note = state === 'done' ? ', выполнено' : state === 'current' ? ', текущий этап' : '';
        // Rows start 80 ms apart, so the one at index 2 waits 160 ms. The status as key keeps a
        // row mounted when `step` changes, so it must be unique within STAGES.
        return (
          <FromRight key={s.status} delay={80 * i}>
            <View
              role="listitem"
              accessible
              accessibilityLabel={`${s.title}${note}`}
              testID={`track-row-${i}`}
              {...{ 'aria-current': state === 'current' ? 'step' : undefined, 'data-state': state }}
              style={[styles.row, state === 'current' && styles.rowCurrent]}
            >
              <View style={[styles.circle, { backgroundColor: look.fill }]}>
                {state === 'done' ? (
                  <Icon name="checkMark" size={18} color={look.icon} />
                ) : (
                  <Icon name={ICONS[s.icon]} size={18} color={look.icon} />
                )}
              </View>
              <View style={styles.rowText}>
                <Text style={[styles.rowTitle, { color: look.title }]}>{s.title}</Text>
                <Text style={styles.rowSub}>{s.subtitle}</Text>
              </View>
            </View>
          </FromRight>
        );
      })}
    </View>
  );
}

function Row({
  label,
  value,
  color = C.ink,
  testID,
}: {
  label: string;
  /**
   * Shown as given: the caller adds the sign and the unit.
   */
  value: string;
  /**
   * Placed last in the style array, so it wins over any colour in detailValue.
   */
  color?: string;
  testID?: string;
}) {
  return (
    <View style={styles.detailRow}>
      <Text style={styles.detailLabel}>{label}</Text>
      <Text style={[styles.detailValue, { color }]} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The total is printed as it stands, without subtracting spent bonuses: a total of 2000 with 300
 * spent gives "2000 ₸" and "−300 б.". With nothing spent the second row is left out.
 */
export function Details({ order }: { order: Purchase }) {
  // Null means no pickup time was chosen and hides the clock line. Otherwise the text is worked
  // out against the clock at render, so it moves on just when the component renders again.
  const when =
    order.pickupAt === null
      ? null
      : pickupText(order.pickupAt.getTime(), Date.now(), (t) => fmtDate(new Date(t), 'd MMMM'));
  // Item lines are keyed by index because two of them may hold the same text.
  return (
    <View style={styles.details} testID="track-details">
      <Text style={styles.detailsTitle}>{order.title}</Text>
      <Text style={styles.grey}>{fmtDate(order.createdAt, 'd MMMM, HH:mm')}</Text>
      {when !== null && (
        <View style={styles.when} testID="track-pickup">
          <Icon name="clock" size={16} color={C.primary} />
          <Text style={styles.whenText}>{`Заберёте ${when}`}</Text>
        </View>
      )}
      {order.items.map((item, i) => (
        <Text key={i} style={styles.grey}>{`· ${item}`}</Text>
      ))}
      <View style={styles.divider} />
      <Row label="Сумма заказа" value={`${order.total} ₸`} testID="track-total" />
      {order.bonusSpent > 0 && (
        <Row label="Оплачено бонусами" value={`−${order.bonusSpent} б.`} testID="track-spent" />
      )}
      {/* A cancelled order earns nothing: its cashback would never come. */}
      {order.status !== 'cancelled' && (
        <Row
          label="Кэшбек"
          value={`+${order.cashback} б.`}
          color={C.teal}
          testID="track-cashback"
        />
      )}
    </View>
  );
}

/**
 * Each stage row has a transparent 1.5 border from the start, so rowCurrent changes just the
 * colour and the row keeps its size when it becomes current. The segments' `flex: 1` shares the
 * bar equally for any number of stages.
 */
const styles = StyleSheet.create({
  card: { borderRadius: radii.xxl, padding: space.lg, marginBottom: space.md, overflow: 'hidden' },
  dark: { borderWidth: 1, borderColor: withAlpha(C.goldBorder, 0.35) },
  cancelled: { backgroundColor: C.white, borderWidth: 1, borderColor: withAlpha(C.error, 0.3) },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: space.xsPlus },
  statusTitle: { ...MTheme.text('extrabold', 20, C.white), flexShrink: 1 },
  statusSub: { ...MTheme.text('medium', 14, withAlpha(C.white, 0.7)), marginTop: space.xxsPlus },
  cancelTitle: MTheme.text('extrabold', 20, C.ink),
  cancelSub: { ...MTheme.text('medium', 14, C.muted), marginTop: space.xxsPlus },
  bar: { flexDirection: 'row', gap: space.xxsPlus, marginTop: space.md },
  seg: { flex: 1, height: 5, borderRadius: radii.pill },
  rows: { gap: space.xsPlus, marginBottom: space.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    padding: space.sm,
    borderRadius: radii.lg,
    backgroundColor: C.white,
    borderWidth: 1.5,
    borderColor: 'transparent',
  },
  rowCurrent: { borderColor: withAlpha(C.primary, 0.5) },
  circle: {
    width: 38,
    height: 38,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowText: { flex: 1 },
  rowTitle: MTheme.text('extrabold', 15),
  rowSub: { ...MTheme.text('medium', 12.5, C.muted), marginTop: space.hair },
  details: {
    backgroundColor: C.white,
    borderRadius: radii.lgPlus,
    padding: space.mdPlus,
    marginBottom: space.mdPlus,
    gap: space.hairPlus,
  },
  detailsTitle: { ...MTheme.text('extrabold', 15), marginBottom: space.hair },
  grey: MTheme.text('medium', 13, C.muted),
  when: { flexDirection: 'row', alignItems: 'center', gap: space.xxs, marginVertical: space.hair },
  whenText: MTheme.text('bold', 14, C.primary),
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: C.dotIdle,
    marginVertical: space.xsPlus,
  },
  detailRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: space.hairPlus,
  },
  detailLabel: MTheme.text('medium', 14, C.muted),
  detailValue: MTheme.text('bold', 14),
});
