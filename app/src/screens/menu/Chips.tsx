/*
 * Draws the menu's row of category chips and fades each one between its plain and selected look.
 * The selection is not kept here: a tap goes out through `onPick`, and the chips change when the
 * parent passes a new `selected`. Inside a chip one shared value running from 0 to 1 drives all
 * the colours, so they move in step. The favourites chip travels as a special key among the
 * category names and is turned into its own emoji, label and test id before anything is shown.
 */
import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import Animated, {
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { catEmoji, catShort } from '../../data/store';
import { FAVOURITES } from './logic';
import { MTheme, withAlpha } from '../../theme';
import { easings } from '../../theme/motion';
import { Bounce } from '../../widgets/press/Bounce';
import { radii, space } from '../../theme/tokens';

/** A chip's colour and border change. */
const CHANGE_MS = 240;

const CHANGE = { duration: CHANGE_MS, easing: easings.outCubic };
const C = MTheme.colors;

/**
 * These three helpers catch the FAVOURITES key first: it begins with a NUL character and is no
 * real category, so it must not reach catEmoji, catShort or a test id.
 */
const emojiOf = (cat: string) => (cat === FAVOURITES ? '❤️' : catEmoji(cat));
const labelOf = (cat: string) => (cat === FAVOURITES ? 'Избранное' : catShort(cat));
const idOf = (cat: string) => (cat === FAVOURITES ? 'favourites' : cat);

function Chip({ cat, selected, onTap }: { cat: string; selected: boolean; onTap: () => void }) {
  // Starts at the chip's present state, so a chip that is selected when first drawn appears dark
  // at once instead of fading in.
  const on = useSharedValue(selected ? 1 : 0);
  useEffect(() => {
    // Runs from wherever the value is now: a chip deselected at 0.6 fades back from 0.6 without a
    // jump. On the first run the target equals the start, so nothing moves.
    on.value = withTiming(selected ? 1 : 0, CHANGE);
  }, [on, selected]);
  // The border fades from gold at zero opacity, so only its strength changes, 0.25 halfway. Its
  // width stays 1 in both states, which keeps the chip's size constant.
  const box = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(on.value, [0, 1], [C.white, C.ink]),
    borderColor: interpolateColor(on.value, [0, 1], [withAlpha(C.gold, 0), withAlpha(C.gold, 0.5)]),
  }));
  const circle = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(on.value, [0, 1], [C.tint, withAlpha(C.white, 0.14)]),
  }));
  const label = useAnimatedStyle(() => ({
    color: interpolateColor(on.value, [0, 1], [C.ink, C.white]),
  }));
  return (
    <Bounce
      onTap={onTap}
      testID={`menu-chip-${idOf(cat)}`}
      accessibilityRole="tab"
      accessibilityLabel={labelOf(cat)}
      accessibilityState={{ selected }}
    >
      <Animated.View style={[styles.chip, box]}>
        <Animated.View style={[styles.circle, circle]}>
          <Text style={styles.emoji}>{emojiOf(cat)}</Text>
        </Animated.View>
        <Animated.Text style={[styles.label, label]} numberOfLines={1}>
          {labelOf(cat)}
        </Animated.Text>
      </Animated.View>
    </Bounce>
  );
}

type Props = { categories: readonly string[]; selected: string; onPick: (c: string) => void };

/** The horizontal strip of category chips, one per category in the Store's order. */
export function Chips({ categories, selected, onPick }: Props) {
  // With no categories the whole strip goes, including its 52 points of height, so no blank band
  // is left above the grid.
  if (categories.length === 0) return null;
  return (
    <View style={styles.strip} accessibilityRole="tablist">
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
      >
        {categories.map((c) => (
          <Chip key={c} cat={c} selected={c === selected} onTap={() => onPick(c)} />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { height: 52 },
  row: { paddingHorizontal: space.lg, gap: space.xsUp, alignItems: 'center' },
  chip: {
    height: 46,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    paddingLeft: space.xxsPlusUp,
    paddingRight: space.smPlus,
    borderRadius: radii.pill,
    borderWidth: 1,
  },
  circle: {
    width: 32,
    height: 32,
    borderRadius: radii.mdPlus,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emoji: { fontSize: 17 },
  label: MTheme.text('bold', 14),
});
