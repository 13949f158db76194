/*
 * Draws the customer's purchases as cards, or an invitation to the menu when there are none. The
 * screen takes the list from useOrders and gives each card one purchase and the shared deps
 * object. A card gets its texts, badges and the right to review from the plain functions in
 * logic.ts, and sends taps out through deps. No purchase is changed here: reviewing, tracking and
 * reordering all leave through those callbacks, so a caller can replace the navigation and the
 * sheets by passing its own.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useFresh } from '../../core/fresh/hooks';
import { Haptics } from '../../core/haptics';
import { go, push } from '../../core/nav';
import { useOrders } from '../../data/hooks';
import { Store, type Purchase } from '../../data/store';
import { mayReorder } from '../../core/cart/reorder';
import { ReorderButton } from '../../widgets/order/ReorderButton';
import { repeatOrder, showReviewSheet } from '../../sheets';
import { MTheme, withAlpha } from '../../theme';
import { WarmGradient } from '../../theme/Gradient';
import { Enter } from '../../widgets/motion';
import { Bounce } from '../../widgets/press/Bounce';
import { Screen } from '../../widgets/Screen';
import { Button } from '../../widgets/Button';
import { StarRow } from '../../widgets/order/Stars';
import {
  badgesOf,
  itemsLine,
  mayReview,
  rateText,
  totalText,
  whenText,
  type BadgeTone,
} from './logic';
import { radii, space } from '../../theme/tokens';
import { durations } from '../../theme/motion';

/**
 * The Record type makes the compiler ask for a colour whenever a tone is added to BadgeTone.
 */
const TONES: Record<BadgeTone, string> = {
  green: MTheme.colors.success,
  orange: MTheme.colors.accent,
  red: MTheme.colors.error,
};

/**
 * What a tap on the screen can set off. A caller's object replaces the defaults as a whole and is
 * not merged with them, so openReview, track and menu must all be given; only reorder may be left
 * out.
 */
export interface HistoryDeps {
  openReview: (p: Purchase) => void;
  track: (id: number) => void;
  menu: () => void;
  /** "Повторить": the purchase's lines back in the cart. */
  reorder?: (p: Purchase) => void;
}

/**
 * Has no reorder, so with these defaults too the card falls back to defaultReorder.
 */
const defaultDeps: HistoryDeps = {
  openReview: (p) => showReviewSheet(p),
  // The purchase's id serves as the order's id in the route.
  track: (id) => push(`/order/${id}`),
  menu: () => go('/menu'),
};

/**
 * void drops what repeatOrder returns, so the card does not wait for the cart to be filled.
 */
const defaultReorder = (p: Purchase) => void repeatOrder(p);

function Chip({ text, tone }: { text: string; tone: BadgeTone }) {
  const c = TONES[tone];
  // One colour does both jobs: full strength for the text and 12 % opacity for the background
  // behind it.
  return (
    <View style={[styles.chip, { backgroundColor: withAlpha(c, 0.12) }]}>
      <Text style={[styles.chipText, { color: c }]}>{text}</Text>
    </View>
  );
}

/**
 * The same text is shown and spoken. A bonus of 50 gives "Оценить · +50 б.", and 0 gives plain
 * "Оценить", so no empty reward is promised.
 */
function RateButton({ onTap, id, bonus }: { onTap: () => void; id: number; bonus: number }) {
  const text = rateText(bonus);
  // The gradient fills the button absolutely and comes before the text, so the text is painted
  // over it.
  return (
    <Bounce
      testID={`history-rate-${id}`}
      onTap={onTap}
      accessibilityRole="button"
      accessibilityLabel={text}
    >
      <View style={styles.rate}>
        <WarmGradient style={[StyleSheet.absoluteFill, styles.rateFill]} />
        <Text style={styles.rateText}>{text}</Text>
      </View>
    </Bounce>
  );
}

/**
 * The review button and the stars never appear together: mayReview needs a null rating, the stars
 * need one that is not null. A cancelled purchase without a rating shows neither.
 */
function PurchaseCard({ p, index, deps }: { p: Purchase; index: number; deps: HistoryDeps }) {
  // Null when the purchase lists no items; the line is then left out together with its top margin.
  const items = itemsLine(p);
  // RateButton knows only an id and a bonus; this closure ties its tap to the purchase.
  const rate = () => {
    Haptics.medium();
    deps.openReview(p);
  };
  // Taps reach the Pressable underneath only because the layers above let them through: box-none
  // on the containers, none on the texts and badges. A new wrapper without one of these would
  // swallow taps meant for the card, and none around a button would make that button dead. Cards
  // enter one after another, the third (index 2) 180 ms after the first.
  return (
    <Enter delay={90 * index} ms={durations.rise} slide={0.15}>
      {/* The card's tap lies under its content, so the rating button is its neighbour rather
          than a button inside a button. */}
      <View style={styles.card}>
        <Pressable
          testID={`history-card-${p.id}`}
          onPress={() => deps.track(p.id)}
          accessibilityRole="button"
          accessibilityLabel={`${p.title}, ${whenText(p)}, ${totalText(p.total)}`}
          style={[StyleSheet.absoluteFill, styles.cardTap]}
        />
        <View pointerEvents="box-none">
          <View style={styles.top} pointerEvents="none">
            <View style={styles.flex}>
              <Text style={styles.cardTitle}>{p.title}</Text>
              <Text style={styles.when}>{whenText(p)}</Text>
            </View>
            <Text style={styles.total} testID={`history-total-${p.id}`}>
              {totalText(p.total)}
            </Text>
          </View>
          {items !== null && (
            <Text style={styles.items} pointerEvents="none">
              {items}
            </Text>
          )}
          <View style={styles.bottom} pointerEvents="box-none">
            <View style={styles.badges} testID={`history-badges-${p.id}`} pointerEvents="none">
              {badgesOf(p).map((b) => (
                <Chip key={b.tone} text={b.text} tone={b.tone} />
              ))}
            </View>
            {mayReview(p) && <RateButton id={p.id} onTap={rate} bonus={Store.reviewBonus} />}
            {p.rating !== null && <StarRow rating={p.rating} testID={`history-stars-${p.id}`} />}
          </View>
          {/* A row of its own, so the badges and the rating keep their places. */}
          {mayReorder(p) && (
            <View style={styles.again} pointerEvents="box-none">
              <ReorderButton id={p.id} onTap={() => (deps.reorder ?? defaultReorder)(p)} />
            </View>
          )}
        </View>
      </View>
    </Enter>
  );
}

/**
 * The way to the menu comes in as a callback, so a caller's deps.menu works here too. The block
 * centres its children, and the full style stretches the button back to the whole width.
 */
function EmptyHistory({ onMenu }: { onMenu: () => void }) {
  return (
    <Enter ms={durations.rise} slide={0.1}>
      <View style={styles.empty} testID="history-empty">
        <Text style={styles.emptyEmoji}>🧾</Text>
        <Text style={styles.emptyTitle}>Здесь появятся ваши чеки</Text>
        <Text style={styles.emptyText}>
          Покажите QR на кассе или закажите онлайн — кэшбек начислим автоматически, а за отзыв
          подарим бонусы.
        </Text>
        <Button
          variant="compact"
          testID="history-menu"
          label="Открыть меню"
          onTap={onMenu}
          style={styles.full}
        />
      </View>
    </Enter>
  );
}

/**
 * Cards are keyed by purchase id, so when a new purchase joins the list the others keep their
 * mounted views and only their index changes.
 */
export function HistoryScreen({ deps = defaultDeps }: { deps?: HistoryDeps }) {
  // The list comes from the hook, while the cards read Store.reviewBonus directly as they render,
  // so the bonus shown is the one at the last render.
  const { purchases: list } = useOrders();
  useFresh(['Orders']);
  return (
    <Screen testID="screen-history" inShell padding={24} contentStyle={styles.content}>
      <Text style={styles.title} accessibilityRole="header">
        История покупок
      </Text>
      {list.length === 0 ? (
        <EmptyHistory onMenu={deps.menu} />
      ) : (
        <View style={styles.list}>
          {list.map((p, i) => (
            <PurchaseCard key={p.id} p={p} index={i} deps={deps} />
          ))}
        </View>
      )}
    </Screen>
  );
}

/**
 * cardTap repeats the card's radius so that the tap area has the same rounded corners; change them
 * together, like rate and rateFill. The line heights are absolute: 18.2 is 13 * 1.4 and 20.3 is 14
 * * 1.45. The flex on badges lets them wrap and keeps the rating at the right edge.
 */
const styles = StyleSheet.create({
  content: { paddingTop: space.sm },
  title: { ...MTheme.text('extrabold', 28), marginBottom: space.md },
  list: { gap: space.sm },
  card: {
    backgroundColor: MTheme.colors.white,
    borderRadius: radii.lgPlus,
    padding: space.mdPlus,
    ...MTheme.softShadow,
  },
  cardTap: { borderRadius: radii.lgPlus },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: space.sm },
  flex: { flex: 1 },
  cardTitle: MTheme.text('extrabold', 16),
  when: { ...MTheme.text('medium', 13, MTheme.colors.muted), marginTop: space.hairPlus },
  total: MTheme.text('extrabold', 17),
  items: {
    ...MTheme.text('medium', 13, MTheme.colors.muted),
    lineHeight: 18.2,
    marginTop: space.xsPlus,
  },
  bottom: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.xsPlus,
    marginTop: space.smPlus,
  },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs, flex: 1 },
  again: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: space.xs },
  chip: { borderRadius: radii.sm, paddingHorizontal: space.xsUp, paddingVertical: space.xxsUp },
  chipText: MTheme.text('extrabold', 12.5),
  rate: {
    borderRadius: radii.md,
    paddingHorizontal: space.smPlus,
    paddingVertical: space.xsUp,
    overflow: 'hidden',
  },
  rateFill: { borderRadius: radii.md },
  rateText: MTheme.text('bold', 13, MTheme.colors.white),
  empty: {
    backgroundColor: MTheme.colors.white,
    borderRadius: radii.xl,
    padding: space.xl,
    alignItems: 'center',
    ...MTheme.softShadow,
  },
  emptyEmoji: { fontSize: 44, marginBottom: space.xsPlus },
  emptyTitle: { ...MTheme.text('extrabold', 17), textAlign: 'center', marginBottom: space.xs },
  emptyText: {
    ...MTheme.text('medium', 14, MTheme.colors.muted),
    lineHeight: 20.3,
    textAlign: 'center',
    marginBottom: space.mdPlus,
  },
  full: { alignSelf: 'stretch' },
});
