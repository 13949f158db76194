// The strip of story tiles on the home tab; a tap opens the player at that story.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { Haptics } from '../../core/haptics';
import { push } from '../../core/nav';
import { MTheme, mix } from '../../theme';
import { WarmGradient } from '../../theme/Gradient';
import { SlideIn } from '../motion';
import { CoverImage } from '../CoverImage';
import { Bounce, BounceScrollView } from '../press/Bounce';
import { foodPicture } from '../../theme/food';
import { STORIES, storyPath, unbrokenAmounts, type Story } from './data';
import { radii, space } from '../../theme/tokens';

/**
 * The ring, the gap disc inside it and the picture all take their size from this one number, so
 * change it here and not in the styles.
 */
const CIRCLE = 76;
const RING = 3;
const GAP = 2.5;
/**
 * Each arc has one flat colour, so this count sets how smooth the sweep looks: 48 arcs are 7.5°
 * apart, 16 to each of the three colour spans.
 */
const SEGMENTS = 48;
// Stops of the ring's sweep, clockwise from the top.
const SWEEP = [
  MTheme.colors.gold,
  MTheme.colors.primary,
  MTheme.colors.goldBorder,
  MTheme.colors.gold,
];

/**
 * Colour at fraction t of the circle, 0 to 1. For t = 0.5 the span is 1.5, so i is 1 and the
 * result lies halfway between the second and third stops. Gold stands at both ends of the list,
 * which lets the last arc run into the first without a jump in colour.
 */
function sweepColor(t: number): string {
  const span = t * (SWEEP.length - 1);
  // Capped at the last pair of stops: t = 1 would otherwise give i = 3 and read a stop past the
  // end.
  const i = Math.min(SWEEP.length - 2, Math.floor(span));
  return mix(SWEEP[i] as string, SWEEP[i + 1] as string, span - i);
}

/** A sweep-gradient ring: short arcs, each in the colour of its place around the circle. */
const SweepRing = memo(function SweepRing() {
  // A stroke is centred on its path, so the radius is 36.5: the outer edge then reaches 38,
  // exactly the box's edge, and is not clipped.
  const r = (CIRCLE - RING) / 2;
  const c = CIRCLE / 2;
  // Angle 0 is the top and angles grow clockwise, because y points down: at(0) is "38 1.5", and a
  // quarter turn is "74.5 38".
  const at = (a: number) => `${c + r * Math.sin(a)} ${c - r * Math.cos(a)}`;
  return (
    <Svg width={CIRCLE} height={CIRCLE} style={StyleSheet.absoluteFill}>
      {Array.from({ length: SEGMENTS }, (_, k) => {
        const a0 = (k / SEGMENTS) * 2 * Math.PI;
        // A hair of overlap so the arcs meet without seams.
        const a1 = ((k + 1.15) / SEGMENTS) * 2 * Math.PI;
        return (
          <Path
            key={k}
            d={`M${at(a0)}A${r} ${r} 0 0 1 ${at(a1)}`}
            stroke={sweepColor(k / SEGMENTS)}
            strokeWidth={RING}
            fill="none"
          />
        );
      })}
    </Svg>
  );
});

/**
 * The index must be the story's position in STORIES, since the route opened by a tap is built from
 * it.
 */
function Tile({ story, index }: { story: Story; index: number }) {
  const picture = foodPicture(story.image);
  const open = () => {
    Haptics.medium();
    push(storyPath(index));
  };
  // Tiles enter one after another, 70 ms apart: the fifth starts after 280 ms.
  return (
    <SlideIn delay={index * 70} slide={0.6}>
      <Bounce
        testID={`story-tile-${index}`}
        onTap={open}
        style={styles.tile}
        accessibilityRole="button"
        accessibilityLabel={`История: ${story.title}`}
        accessibilityHint="Открыть истории"
      >
        <View style={styles.circle}>
          <SweepRing />
          <View style={styles.gap}>
            <View testID={`story-tile-${index}-picture`} style={styles.photo}>
              <CoverImage source={picture} />
            </View>
          </View>
          {story.badge !== '' && (
            <WarmGradient style={styles.badge}>
              <Text numberOfLines={1} style={styles.badgeText}>
                {story.badge}
              </Text>
            </WarmGradient>
          )}
        </View>
        <Text testID={`story-tile-${index}-title`} numberOfLines={2} style={styles.title}>
          {unbrokenAmounts(story.title)}
        </Text>
      </Bounce>
    </SlideIn>
  );
}

/**
 * Keys are the titles, so two stories must not share one.
 */
export function StoriesRow() {
  return (
    <BounceScrollView
      testID="stories"
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.content}
    >
      {STORIES.map((s, i) => (
        <Tile key={s.title} story={s} index={i} />
      ))}
    </BounceScrollView>
  );
}

/**
 * From the outside in: 76 less the ring on both sides is 70, and less the gap on both sides is 65
 * for the picture. The gap is a disc in the page's background colour, seen as a thin band between
 * ring and picture.
 */
const INNER = CIRCLE - 2 * RING;
const PICTURE = INNER - 2 * GAP;

/**
 * INNER and PICTURE have to be declared above this call, which reads them as the module loads; the
 * components read the styles only when they render.
 */
const styles = StyleSheet.create({
  strip: { height: 126, flexGrow: 0 },
  content: {
    paddingHorizontal: space.xl,
    gap: space.smPlus,
    alignItems: 'flex-start',
    paddingTop: space.xxs,
  },
  tile: { width: 82, alignItems: 'center' },
  circle: { width: CIRCLE, height: CIRCLE, alignItems: 'center', justifyContent: 'center' },
  gap: {
    width: INNER,
    height: INNER,
    borderRadius: INNER / 2,
    backgroundColor: MTheme.colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  photo: { width: PICTURE, height: PICTURE, borderRadius: PICTURE / 2, overflow: 'hidden' },
  badge: {
    position: 'absolute',
    bottom: -4,
    paddingHorizontal: space.xxsPlus,
    paddingVertical: space.hair,
    borderRadius: radii.xs,
    borderWidth: 1.5,
    borderColor: MTheme.colors.background,
    maxWidth: 82,
  },
  badgeText: MTheme.text('extrabold', 9, MTheme.colors.white),
  title: {
    ...MTheme.text('bold', 11),
    lineHeight: 14,
    textAlign: 'center',
    marginTop: space.xs,
  },
});
