// A short review of one purchase: stars, a few tags, and a thanks with the bonus it credited.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { useAction } from '../core/action/hooks';
import { Haptics } from '../core/haptics';
import { Store, type Purchase, type ReviewOutcome } from '../data/store';
import { MTheme, withAlpha } from '../theme';
import { REVIEW_BURST } from '../widgets/decor';
import { ConfettiBurst } from '../widgets/later';
import { Enter, PopIn } from '../widgets/motion';
import { Bounce } from '../widgets/press/Bounce';
import { showSnack } from '../widgets/snackbar';
import { ChoiceChip, orangeChip } from '../widgets/order/ChoiceChip';
import { Button } from '../widgets/Button';
import { Icon } from '../widgets/icons';
import { starsLabel } from '../widgets/order/Stars';
import { SheetFrame } from './frame';
import { closeSheet, openSheet, sheetShown } from './host';
import {
  placeOf,
  reviewFailureText,
  reviewLead,
  tagsHeading,
  TAGS,
  thanksText,
  toggleTag,
} from './reviewLogic';
import { radii, space } from '../theme/tokens';
import { durations } from '../theme/motion';

/**
 * Collects a star rating and optional tags for a purchase, sends them, and swaps the form for a
 * thank-you inside the same sheet. NpsSheet owns the rating, the tags and the outcome; the form
 * and its stars draw what they are given and report taps upward. A null outcome shows the form,
 * and a successful send fills it. The answer may arrive after the customer has closed the sheet,
 * so both callbacks check that it is still shown before touching anything visible.
 */
export const REVIEW_SHEET = 'review';

export interface ReviewDeps {
  /**
   * `rating` runs from 1 to 5 when it comes from this sheet. `tags` holds the chosen labels in the
   * order they were picked and may be empty.
   */
  review: (orderId: number, rating: number, tags: readonly string[]) => Promise<ReviewOutcome>;
}

/**
 * The arrow calls the method on Store itself, so `this` is kept; passing `Store.reviewOutcome`
 * bare would lose it.
 */
const defaultDeps: ReviewDeps = { review: (id, r, t) => Store.reviewOutcome(id, r, t) };

/** Opens the review sheet for a purchase; a second call while a sheet is shown does nothing. */
export function showReviewSheet(purchase: Purchase, deps: ReviewDeps = defaultDeps): void {
  openSheet(REVIEW_SHEET, () => <NpsSheet purchase={purchase} deps={deps} />, undefined, {
    radius: 32,
  });
}

/**
 * `i` counts from zero while ratings count from one, so the star with `i` = 2 carries the label
 * and test id of 3. Bounce's own haptic is switched off because the parent's `onStar` already
 * vibrates.
 */
function Star({ i, on, onTap }: { i: number; on: boolean; onTap: () => void }) {
  const scale = useSharedValue(1);
  // Runs on mount and when `on` changes, so a star that was already lit does not pop again: going
  // from 2 stars to 4 animates only the third and fourth. A star being switched off starts no
  // animation.
  useEffect(() => {
    if (on)
      scale.value = withSequence(
        withTiming(1.15, { duration: durations.quick }),
        withTiming(1, { duration: durations.press }),
      );
  }, [on, scale]);
  const pop = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));
  return (
    <Bounce
      testID={`review-star-${i + 1}`}
      onTap={onTap}
      haptic={false}
      style={styles.star}
      accessibilityRole="radio"
      accessibilityLabel={starsLabel(i + 1)}
      accessibilityState={{ selected: on, checked: on }}
    >
      <Animated.View style={pop}>
        {on ? (
          <Icon name="star" size={46} color={MTheme.colors.primary} />
        ) : (
          <Icon name="starOutline" size={46} color={withAlpha(MTheme.colors.muted, 0.4)} />
        )}
      </Animated.View>
    </Bounce>
  );
}

/**
 * The tags and the send button appear only after the first star, which is what keeps a rating of 0
 * from being sent. Stars with an index below the rating are lit, so a rating of 3 lights indexes
 * 0, 1 and 2.
 */
function Form({
  purchase,
  rating,
  tags,
  busy,
  onStar,
  onTag,
  onSend,
}: {
  purchase: Purchase;
  rating: number;
  tags: readonly string[];
  busy: boolean;
  onStar: (n: number) => void;
  onTag: (t: string) => void;
  onSend: () => void;
}) {
  return (
    <View testID="review-form">
      <Text style={styles.title} accessibilityRole="header" testID="review-title">
        {`Как вам ${placeOf(purchase.title)}?`}
      </Text>
      <Text style={styles.sub}>{reviewLead(Store.reviewBonus)}</Text>
      <View style={styles.stars} accessibilityRole="radiogroup" accessibilityLabel="Оценка">
        {[0, 1, 2, 3, 4].map((i) => (
          <Star key={i} i={i} on={i < rating} onTap={() => onStar(i + 1)} />
        ))}
      </View>
      {rating > 0 && (
        <View>
          <Text style={styles.heading} testID="review-heading">
            {tagsHeading(rating)}
          </Text>
          <View style={styles.tags}>
            {TAGS.map((t) => (
              <ChoiceChip
                key={t}
                testID={`review-tag-${t}`}
                role="checkbox"
                label={t}
                selected={tags.includes(t)}
                onTap={() => onTag(t)}
                colors={orangeChip}
                style={styles.tag}
              />
            ))}
          </View>
          <Enter ms={durations.medium} slide={0.3}>
            <Button
              variant="orderFlat"
              testID="review-send"
              label="Отправить отзыв"
              busy={busy}
              onTap={onSend}
            />
          </Enter>
        </View>
      )}
    </View>
  );
}

/**
 * The outcome carries two amounts and `thanksText` chooses between them: a bonus of 0 with 50
 * pending promises 50 once the order is handed out, while a bonus of 50 is announced as already
 * credited.
 */
function Thanks({ outcome, onDone }: { outcome: ReviewOutcome; onDone: () => void }) {
  return (
    <View style={styles.thanks} testID="review-thanks">
      <ConfettiBurst params={REVIEW_BURST} origin={{ x: 0.5, y: 0.95 }} testID="review-confetti" />
      <PopIn from={0.5} ms={durations.slow} fadeMs={durations.quick}>
        <Text style={styles.pray}>🙏</Text>
      </PopIn>
      <Text style={styles.thanksTitle}>Рахмет за отзыв!</Text>
      <Text style={styles.thanksSub} testID="review-bonus">
        {thanksText(outcome.bonus, outcome.pending)}
      </Text>
      <Bounce
        testID="review-done"
        onTap={onDone}
        style={styles.done}
        accessibilityRole="button"
        accessibilityLabel="Отлично"
      >
        <Text style={styles.doneText}>Отлично</Text>
      </Bounce>
    </View>
  );
}

export function NpsSheet({
  purchase,
  deps = defaultDeps,
}: {
  purchase: Purchase;
  deps?: ReviewDeps;
}) {
  // Zero means no star has been tapped yet. There is no way back to it, since a star reports 1 to
  // 5 and tapping the same one again sets the same number.
  const [rating, setRating] = useState(0);
  const [tags, setTags] = useState<string[]>([]);
  const [outcome, setOutcome] = useState<ReviewOutcome | null>(null);
  const send = useAction(
    () => {
      // Vibrates as the request starts, so the tap is felt without waiting for the service.
      Haptics.heavy();
      return deps.review(purchase.id, rating, tags);
    },
    {
      keepBusyOnSuccess: true,
      // Setting the outcome is what replaces the form with the thanks. If the sheet has been
      // closed meanwhile the result is dropped here, though the review itself was sent.
      onSuccess: (credited) => {
        if (sheetShown(REVIEW_SHEET)) setOutcome(credited);
      },
      // The outcome stays null after a failure, so the form remains with the rating and tags as
      // they were chosen. With the sheet gone, no snack bar appears over whatever screen the
      // customer has moved on to.
      onError: (error) => {
        if (sheetShown(REVIEW_SHEET)) showSnack(reviewFailureText(error));
      },
    },
  );
  // Leaves the tags alone: moving from 3 stars to 4 changes the heading above them but keeps the
  // chips already picked.
  const onStar = (n: number) => {
    Haptics.medium();
    setRating(n);
  };
  // Tag taps below go through the state updater, so two quick ones each build on the latest list
  // instead of the one last drawn.
  return (
    <SheetFrame side={space.xl} top={space.lg} bottom={space.xl}>
      {outcome === null ? (
        <Form
          purchase={purchase}
          rating={rating}
          tags={tags}
          busy={send.busy}
          onStar={onStar}
          onTag={(t) => setTags((list) => toggleTag(list, t))}
          onSend={() => send.run()}
        />
      ) : (
        <Thanks outcome={outcome} onDone={() => closeSheet(REVIEW_SHEET)} />
      )}
    </SheetFrame>
  );
}

/**
 * `thanks` centres its children, which would shrink the closing button to its text; `alignSelf:
 * 'stretch'` on `done` gives it the full width back.
 */
const styles = StyleSheet.create({
  title: MTheme.text('extrabold', 22),
  sub: {
    ...MTheme.text('medium', 14, MTheme.colors.muted),
    marginTop: space.xxsPlus,
    marginBottom: space.md,
  },
  stars: { flexDirection: 'row', justifyContent: 'center', marginBottom: space.smPlus },
  star: { marginHorizontal: space.xxsPlus },
  heading: { ...MTheme.text('extrabold', 16), marginBottom: space.xsPlus },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs, marginBottom: space.lg },
  tag: { height: 38 },
  thanks: { alignItems: 'center', paddingTop: space.xs },
  pray: { fontSize: 56, marginBottom: space.xsPlus },
  thanksTitle: { ...MTheme.text('extrabold', 24), marginBottom: space.xxsPlus },
  thanksSub: {
    ...MTheme.text('medium', 15, MTheme.colors.muted),
    marginBottom: space.lgPlus,
    textAlign: 'center',
  },
  done: {
    alignSelf: 'stretch',
    height: 56,
    borderRadius: radii.mdPlusUp,
    backgroundColor: MTheme.colors.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  doneText: MTheme.text('bold', 17, MTheme.colors.white),
});
