// The card's front: the picture, the counting balance, the card number and the holder's name, all
// placed as shares of the face's width W and height H.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { useAnimatedReaction, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { fullPlural } from '../../data/format';
import { Store } from '../../data/store';
import { MTheme, withAlpha } from '../../theme';
import { easings } from '../../theme/motion';
import { CoverImage } from '../CoverImage';
import { cardNumber } from './number';

/** The balance counts up to a new value over this long. */
const COUNT_MS = 900;

/* eslint-disable-next-line @typescript-eslint/no-require-imports */
const CARD_BG: ImageSourcePropType = require('../../../assets/brand/card_bg.png');

export const FRONT_ASPECT = 1340 / 827;

/**
 * The balance runs to each new value over 900 ms (ease-out cubic), from 0 when first shown. The
 * clock runs on the UI thread; the text changes only when the whole number shown changes.
 */
function useCountUp(target: number): number {
  const value = useSharedValue(0);
  const [shown, setShown] = useState(0);
  useEffect(() => {
    value.value = withTiming(target, { duration: COUNT_MS, easing: easings.outCubic });
  }, [value, target]);
  useAnimatedReaction(
    () => Math.round(value.value),
    (now, before) => {
      if (now !== before) scheduleOnRN(setShown, now);
    },
  );
  return shown;
}

export function CardFront({ width: W }: { width: number }) {
  const H = W / FRONT_ASPECT;
  const balance = useCountUp(Store.balance);
  return (
    <View testID="card-front" style={[styles.face, { borderRadius: 0.05 * W }]}>
      <CoverImage source={CARD_BG} first />
      <View style={[styles.balanceRow, { left: 0.215 * W, top: 0.355 * H }]}>
        <Text
          testID="card-balance"
          style={[styles.balance, { fontSize: 0.115 * W, lineHeight: 0.115 * W }]}
        >
          {String(balance)}
        </Text>
        <Text
          style={[
            styles.word,
            { fontSize: 0.035 * W, marginLeft: 0.02 * W, marginBottom: 0.02 * H },
          ]}
        >
          {fullPlural(Store.balance, 'бонус', 'бонуса', 'бонусов')}
        </Text>
      </View>
      <Text
        testID="card-number"
        style={[
          styles.number,
          { left: 0.06 * W, top: 0.7 * H, fontSize: 0.042 * W, letterSpacing: 0.006 * W },
        ]}
      >
        {cardNumber(Store.phone)}
      </Text>
      <Text
        testID="card-holder"
        numberOfLines={1}
        style={[styles.holder, { left: 0.06 * W, top: 0.8 * H, fontSize: 0.032 * W }]}
      >
        {Store.name.toUpperCase()}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  face: { flex: 1, overflow: 'hidden', backgroundColor: MTheme.colors.ink },
  balanceRow: { position: 'absolute', flexDirection: 'row', alignItems: 'flex-end' },
  // The display family without its tabular digits.
  balance: {
    fontFamily: MTheme.family(MTheme.fonts.display),
    color: MTheme.colors.white,
    letterSpacing: -1,
  },
  word: {
    fontFamily: MTheme.family(MTheme.fonts.semibold),
    color: withAlpha(MTheme.colors.white, 0.6),
  },
  number: {
    position: 'absolute',
    // The display family is registered in its bold weight only; medium falls back to it.
    fontFamily: MTheme.family(MTheme.fonts.display),
    fontWeight: '500',
    color: withAlpha(MTheme.colors.white, 0.82),
  },
  holder: {
    position: 'absolute',
    right: 16,
    fontFamily: MTheme.family(MTheme.fonts.bold),
    color: withAlpha(MTheme.colors.white, 0.5),
    letterSpacing: 1.4,
  },
});
