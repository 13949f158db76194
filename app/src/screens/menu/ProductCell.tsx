/*
 * Draws one product of the menu grid: its picture with a bonus badge and a heart, then the name,
 * the price and, when bonuses can pay part, a split price. The amounts are worked out from the
 * Store at each drawing, and nothing here subscribes to it, so the parent must redraw the cell
 * when the level or balance changes. The favourite state also belongs to the parent; the cell
 * shows it and reports a wish to turn it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Store, type Product } from '../../data/store';
import { MTheme, withAlpha } from '../../theme';
import { Enter } from '../../widgets/motion';
import { CoverImage } from '../../widgets/CoverImage';
import { Bounce } from '../../widgets/press/Bounce';
import { foodPicture } from '../../theme/food';
import { bonusEarned } from '../../data/rules';
import { splitLine } from './logic';
import { Icon } from '../../widgets/icons';
import { radii, space } from '../../theme/tokens';
import { durations } from '../../theme/motion';

type Props = {
  product: Product;
  index: number;
  onTap: (p: Product) => void;
  /** Whether the customer keeps it among the favourites, and the long press that turns it. */
  favourite?: boolean;
  /**
   * Without it both the long press and the screen reader action disappear, while the heart still
   * follows `favourite`.
   */
  onFavourite?: (p: Product) => void;
};

/**
 * Links the action offered to the screen reader with the handler that checks for it, so both must
 * use this constant.
 */
const FAVOURITE_ACTION = 'favourite';

/**
 * The entrance delay grows with the place in the list, 40 ms a cell: index 5 starts at 200 ms.
 */
export function ProductCell({ product, index, onTap, favourite = false, onFavourite }: Props) {
  const source = foodPicture(product.image);
  const bonus = bonusEarned(product.price, Store.levelCashback);
  // This is what the customer could spend here, unlike `bonus` above, which is what the purchase
  // earns. For a price of 1500 with 300 spendable the line reads "или 1200 ₸ + 300 б."; with 0 it
  // is null and no line is drawn. The spendable part must not exceed the price, or the money part
  // would turn negative.
  const split = splitLine(product.price, Store.bonusFor(product.price));
  return (
    <Enter delay={40 * index} ms={durations.medium} slide={0.1} style={styles.slot}>
      <Bounce
        testID={`menu-product-${product.id}`}
        onTap={() => onTap(product)}
        onLongPress={onFavourite && (() => onFavourite(product))}
        accessibilityActions={
          onFavourite && [
            {
              name: FAVOURITE_ACTION,
              label: favourite ? 'Убрать из избранного' : 'Добавить в избранное',
            },
          ]
        }
        onAccessibilityAction={(name) => {
          // Gives screen reader users the same toggle as the long press; other action names are
          // ignored.
          if (name === FAVOURITE_ACTION) onFavourite?.(product);
        }}
        style={styles.cell}
        accessibilityRole="button"
        accessibilityLabel={`${product.name}, ${product.price} ₸${favourite ? ', в избранном' : ''}`}
      >
        <View testID={`menu-picture-${product.id}`} style={styles.picture}>
          <CoverImage source={source} />
          {favourite && (
            <View style={styles.heart} testID={`menu-heart-${product.id}`}>
              <Icon name="heartFilled" size={14} color={MTheme.colors.error} />
            </View>
          )}
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{`+${bonus} б.`}</Text>
          </View>
        </View>
        <View style={styles.body}>
          <Text style={styles.name} numberOfLines={2}>
            {product.name}
          </Text>
          <Text style={styles.price}>{`${product.price} ₸`}</Text>
          {split !== null && (
            <Text style={styles.split} numberOfLines={1} testID={`menu-split-${product.id}`}>
              {split}
            </Text>
          )}
        </View>
      </Bounce>
    </Enter>
  );
}

/**
 * The slot's shape is fixed by its width: 170 points wide gives about 230 high. The picture takes
 * the height the text leaves, so a two-line name or a split line shortens the picture and the rows
 * stay even.
 */
const styles = StyleSheet.create({
  slot: { flex: 1, aspectRatio: 0.74 },
  cell: {
    flex: 1,
    backgroundColor: MTheme.colors.white,
    borderRadius: radii.lgPlus,
    overflow: 'hidden',
    ...MTheme.softShadow,
  },
  picture: { flex: 1, backgroundColor: MTheme.colors.tint, overflow: 'hidden' },
  badge: {
    position: 'absolute',
    top: 8,
    right: 8,
    paddingHorizontal: space.xs,
    paddingVertical: space.xxs,
    borderRadius: radii.sm,
    backgroundColor: withAlpha(MTheme.colors.ink, 0.6),
  },
  badgeText: MTheme.text('bold', 11.5, MTheme.colors.gold),
  heart: {
    position: 'absolute',
    top: 8,
    left: 8,
    width: 24,
    height: 24,
    borderRadius: radii.pill,
    backgroundColor: withAlpha(MTheme.colors.white, 0.85),
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: {
    paddingHorizontal: space.sm,
    paddingTop: space.xs,
    paddingBottom: space.sm,
    gap: space.hairPlus,
  },
  name: { ...MTheme.text('bold', 13.5), lineHeight: 17 },
  price: MTheme.display(14, MTheme.colors.primary),
  split: MTheme.text('semibold', 11.5, MTheme.colors.teal),
});
