// The one place where a product enters the cart: the product large, its bonus figures and a
// quantity, added with one tap.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Cart } from '../core/cart';
import { Haptics } from '../core/haptics';
import { pluralBonuses } from '../data/format';
import { Store, type Product } from '../data/store';
import { MTheme, withAlpha } from '../theme';
import { Enter } from '../widgets/motion';
import { CoverImage } from '../widgets/CoverImage';
import { Bounce } from '../widgets/press/Bounce';
import { foodPicture } from '../theme/food';
import { Button } from '../widgets/Button';
import { Icon } from '../widgets/icons';
import { bonusEarned, MAX_QTY_PER_PRODUCT, qtyRoom } from '../data/rules';
import { Stepper } from '../widgets/order/Stepper';
import { SheetFrame } from './frame';
import { openSheet, openSheetKey } from './host';
import { radii, space } from '../theme/tokens';
import { durations } from '../theme/motion';

/**
 * Shows one product with its picture, price and a quantity stepper, and puts the chosen quantity
 * into the cart. The opener passes the host's close function down to both the picture's close
 * button and the add handler. The room left, the limit hint, the sum and the bonus split are
 * worked out again on each render from the quantity in state and what the cart already holds.
 * Adding writes to the cart first and closes the sheet after.
 */
export const PRODUCT_SHEET = 'product';

/** Opens the product sheet for `product`; a second call while any sheet is shown does nothing. */
export function showProductSheet(product: Product): void {
  // Checked before the haptic, so a tap that opens nothing does not vibrate either.
  if (openSheetKey() !== null) return;
  Haptics.medium();
  openSheet(PRODUCT_SHEET, (close) => <ProductSheet product={product} close={close} />);
}

function Picture({ product, close }: { product: Product; close: () => void }) {
  const source = foodPicture(product.image);
  // Worked out from the price of a single unit, so the figure on the pill does not move with the
  // quantity chosen below.
  const bonus = bonusEarned(product.price, Store.levelCashback);
  return (
    <View testID="product-picture" style={styles.picture}>
      <CoverImage source={source} />
      <Bounce
        testID="product-close"
        onTap={close}
        style={styles.close}
        accessibilityRole="button"
        accessibilityLabel="Закрыть"
      >
        <Icon name="close" size={18} color={MTheme.colors.white} />
      </Bounce>
      <View style={styles.bonusPill} testID="product-bonus">
        <Icon name="star" size={14} color={MTheme.colors.gold} />
        <Text style={styles.bonusPillText}>{`+${pluralBonuses(bonus)} с покупки`}</Text>
      </View>
    </View>
  );
}

/**
 * Why the quantity stops where it does, or null while it may still grow: one order holds at most
 * MAX_QTY_PER_PRODUCT of a product, the cart's own quantity of it included.
 */
export function qtyLimitText(qty: number, held: number): string | null {
  // With room for 3, quantities 1 and 2 give null and 3 gives a text: the hint appears on the last
  // allowed step, not after a refused one.
  if (qty < qtyRoom(held)) return null;
  // Tested before the general cap text. With a full cart even the starting quantity of 1 is not
  // below a room of 0, and the customer needs to hear that nothing more fits, not where the
  // stepper stops.
  if (held >= MAX_QTY_PER_PRODUCT) return `В корзине уже ${held} шт. — больше в заказ не войдёт`;
  const cap = `Не больше ${MAX_QTY_PER_PRODUCT} шт. в одном заказе`;
  // The cart's share is named only when there is one, since it explains why the stepper stops
  // short of the cap just quoted.
  return held > 0 ? `${cap}, ${held} уже в корзине` : cap;
}

export function ProductSheet({ product, close }: { product: Product; close: () => void }) {
  const [qty, setQty] = useState(1);
  // `held` is what the cart has already, while `qty` counts only the units about to be added; the
  // order limit applies to the two together.
  const held = Cart.qty(product);
  // Zero when the cart is full. The sheet still shows a quantity of 1 then, which is why the
  // stepper's `max` is raised to at least 1 and why `add` has to test for zero itself.
  const room = qtyRoom(held);
  const limit = qtyLimitText(qty, held);
  const sum = product.price * qty;
  // Based on the units being added, not on the whole cart. The split line is drawn only when this
  // is above zero: a sum of 3000 with 900 spendable reads "2100 ₸ + 900 б.".
  const spendable = Store.bonusFor(sum);
  const add = () => {
    // A cart that already holds the most an order may take has no room: the hint says so.
    if (room === 0) return Haptics.selection();
    // Past the guard `qty` lies between 1 and `room`: it starts at 1, minus stops at 1 and plus is
    // clamped, so the amount fits the cart as last rendered.
    Haptics.heavy();
    Cart.add(product, qty);
    close();
  };
  // From the latest count, not the one drawn: two taps before a redraw are two steps.
  const plus = () => {
    // The drawn quantity only picks the feedback here; the clamp below keeps the limit. With room
    // for 5 and 4 drawn, two quick taps both pass this check, then the first sets 5 and the second
    // min(6, 5) = 5.
    if (qty >= room) return Haptics.selection();
    setQty((q) => Math.min(q + 1, room));
  };
  // The picture stays outside SheetFrame so that the frame's `side` and `top` spacing do not inset
  // it.
  return (
    <View testID="product-sheet">
      <Picture product={product} close={close} />
      <SheetFrame handle={false} top={space.mdPlus} side={space.lgPlus}>
        <Text style={styles.name} testID="product-name">
          {product.name}
        </Text>
        <View style={styles.tagRow}>
          <View style={styles.catPill}>
            <Text style={styles.catText}>{product.category}</Text>
          </View>
          <Text style={styles.fresh} numberOfLines={1}>
            Готовим дома каждое утро
          </Text>
        </View>
        {spendable > 0 && (
          <View style={styles.split} testID="product-split">
            <Icon name="star" size={16} color={MTheme.colors.teal} />
            <Text style={styles.splitText}>
              {`С бонусами: ${sum - spendable} ₸ + ${spendable} б.`}
            </Text>
          </View>
        )}
        <View style={styles.totalRow}>
          <Text style={styles.total} testID="product-total" numberOfLines={1} adjustsFontSizeToFit>
            {`${sum} ₸`}
          </Text>
          <Stepper
            testID="product-qty"
            value={qty}
            max={Math.max(1, room)}
            limitReason={limit ?? undefined}
            onMinus={() => setQty((q) => (q > 1 ? q - 1 : q))}
            onPlus={plus}
          />
        </View>
        {limit !== null && (
          <Text style={styles.limit} testID="product-qty-limit" accessibilityLiveRegion="polite">
            {limit}
          </Text>
        )}
        <Enter delay={80} ms={durations.medium} slide={0.3}>
          <Button variant="order" testID="product-add" label={`Добавить · ${sum} ₸`} onTap={add} />
        </Enter>
      </SheetFrame>
    </View>
  );
}

/**
 * The negative top margin of `limit` eats into the bottom margin of `totalRow`, which places the
 * hint closer to the price row it explains; changing one of the two moves the other's gap.
 */
const styles = StyleSheet.create({
  picture: { height: 290, width: '100%', backgroundColor: MTheme.colors.tint, overflow: 'hidden' },
  close: {
    position: 'absolute',
    top: 14,
    right: 14,
    width: 38,
    height: 38,
    borderRadius: radii.pill,
    backgroundColor: withAlpha(MTheme.colors.ink, 0.45),
    alignItems: 'center',
    justifyContent: 'center',
  },
  bonusPill: {
    position: 'absolute',
    left: 14,
    bottom: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xxsPlus,
    paddingHorizontal: space.sm,
    paddingVertical: space.xxsPlusUp,
    borderRadius: radii.pill,
    backgroundColor: withAlpha(MTheme.colors.ink, 0.55),
  },
  bonusPillText: MTheme.text('bold', 13, MTheme.colors.white),
  name: { ...MTheme.text('extrabold', 21), marginBottom: space.xsPlus },
  tagRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xsPlus,
    marginBottom: space.smPlus,
  },
  catPill: {
    paddingHorizontal: space.xsPlus,
    paddingVertical: space.xxsUp,
    borderRadius: radii.sm,
    backgroundColor: withAlpha(MTheme.colors.teal, 0.12),
    flexShrink: 0,
  },
  catText: MTheme.text('bold', 12.5, MTheme.colors.teal),
  fresh: { ...MTheme.text('medium', 13, MTheme.colors.muted), flexShrink: 1 },
  split: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    padding: space.sm,
    borderRadius: radii.md,
    backgroundColor: withAlpha(MTheme.colors.teal, 0.1),
    marginBottom: space.smPlus,
  },
  splitText: { ...MTheme.text('bold', 14, MTheme.colors.teal), flexShrink: 1 },
  totalRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.sm,
    marginBottom: space.mdPlus,
  },
  total: { ...MTheme.display(30), flexShrink: 1 },
  limit: {
    ...MTheme.text('semibold', 13, MTheme.colors.muted),
    marginTop: -space.xs,
    marginBottom: space.md,
  },
});
