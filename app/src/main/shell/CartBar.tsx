import { useEffect, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { Cart } from '../../core/cart';
import { useCart } from '../../core/cart/hooks';
import { Bounce } from '../../widgets/press/Bounce';
import { MTheme, withAlpha } from '../../theme';
import { DarkGradient } from '../../theme/Gradient';
import { ShellMetrics } from '../../theme/layout';
import { Icon } from '../../widgets/icons';
import { cartBarFit } from './cartFit';
import { cartCountText } from './rules';

const HEIGHT = ShellMetrics.cartHeight;
const PAD = 16;
const GAP = 10;
const ICON = 22;
// The bar's inner width before it has been laid out: a 360-point phone.
const FIRST_ROOM = 360 - 40 - 2 * PAD - ICON - 2 * GAP;
const ENTER = { duration: 250, easing: Easing.out(Easing.cubic) };

function CartBarContent({
  count,
  total,
  onTap,
}: {
  count: number;
  total: number;
  onTap: () => void;
}) {
  // Fades in while rising from 40% of its height below, once per appearance.
  const p = useSharedValue(0);
  useEffect(() => {
    p.value = withTiming(1, ENTER);
  }, [p]);
  const enter = useAnimatedStyle(() => ({
    opacity: p.value,
    transform: [{ translateY: (1 - p.value) * 0.4 * HEIGHT }],
  }));

  const countText = cartCountText(count);
  const totalText = `${total} ₸ · Оформить`;
  // Long figures shrink both texts a little (never below legibility) and may break the count
  // over two lines, rather than cut either off.
  const [room, setRoom] = useState(FIRST_ROOM);
  const onLayout = (e: LayoutChangeEvent) =>
    setRoom(e.nativeEvent.layout.width - 2 * PAD - ICON - 2 * GAP);
  const fit = cartBarFit(countText, totalText, room);
  return (
    <Animated.View style={enter}>
      <Bounce
        testID="cart-bar"
        onTap={onTap}
        accessibilityRole="button"
        accessibilityLabel={`Корзина: ${countText}, ${totalText}`}
        style={styles.shadow}
      >
        <View onLayout={onLayout}>
          <DarkGradient style={styles.bar}>
            <Icon name="tabBag" color={MTheme.colors.gold} size={ICON} />
            <Text
              style={[styles.count, { fontSize: fit.size, lineHeight: Math.round(fit.size * 1.2) }]}
              numberOfLines={fit.wrapCount ? 2 : 1}
              testID="cart-bar-count"
            >
              {countText}
            </Text>
            <View style={styles.flex} />
            <Text
              style={[styles.total, { fontSize: fit.size, lineHeight: Math.round(fit.size * 1.1) }]}
              numberOfLines={1}
              testID="cart-bar-total"
            >
              {totalText}
            </Text>
          </DarkGradient>
        </View>
      </Bounce>
    </Animated.View>
  );
}

/** The dark bar over the tabs while the cart holds anything; nothing at all when it is empty. */
export function CartBar({ bottom, onTap }: { bottom: number; onTap: () => void }) {
  useCart();
  const count = Cart.count;
  if (count === 0) return null;
  return (
    <View style={[styles.place, { bottom }]}>
      <CartBarContent count={count} total={Cart.total} onTap={onTap} />
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 20, right: 20 },
  // The shadow's box must have the bar's corners, or its square corners show through.
  shadow: { borderRadius: 20, ...MTheme.deepShadow },
  bar: {
    height: HEIGHT,
    borderRadius: 20,
    paddingHorizontal: PAD,
    flexDirection: 'row',
    alignItems: 'center',
    gap: GAP,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: withAlpha(MTheme.colors.goldBorder, 0.25),
  },
  count: { ...MTheme.text('bold', 15, MTheme.colors.white), flexShrink: 1 },
  flex: { flex: 1, minWidth: 0 },
  total: { ...MTheme.display(15, MTheme.colors.gold), flexShrink: 0 },
});
