// A popular product on the home tab: picture with the bonus it earns, name and price.
import { StyleSheet, Text, View } from 'react-native';

import type { Product } from '../../data/store';
import { MTheme, withAlpha } from '../../theme';
import { CoverImage } from '../CoverImage';
import { Bounce } from '../press/Bounce';
import { foodPicture } from '../../theme/food';
import { radii, space } from '../../theme/tokens';

/**
 * Shared by the card and its picture, so the picture spans the card edge to edge.
 */
export const PRODUCT_CARD_WIDTH = 168;

/**
 * Holds no state: the caller supplies the finished badge text and decides what a tap does.
 */
export function ProductCard({
  product,
  badge,
  onTap,
}: {
  product: Product;
  /** "+63 б." */
  badge: string;
  /**
   * Receives the product itself, so one handler can serve a whole list of cards.
   */
  onTap: (product: Product) => void;
}) {
  const picture = foodPicture(product.image);
  // The whole card is one button with one spoken label: a product named Latte at 1200 with the
  // badge "+63 б." reads "Latte, 1200 ₸, +63 б.". The price is printed as it comes, without digit
  // grouping.
  return (
    <Bounce
      testID={`product-${product.id}`}
      onTap={() => onTap(product)}
      style={styles.card}
      accessibilityRole="button"
      accessibilityLabel={`${product.name}, ${product.price} ₸, ${badge}`}
    >
      <View testID={`popular-picture-${product.id}`} style={styles.picture}>
        <CoverImage source={picture} />
        <View style={styles.badge}>
          <Text testID={`product-${product.id}-bonus`} style={styles.badgeText}>
            {badge}
          </Text>
        </View>
      </View>
      <View style={styles.body}>
        <Text numberOfLines={2} style={styles.name}>
          {product.name}
        </Text>
        <Text style={styles.price}>{`${product.price} ₸`}</Text>
      </View>
    </Bounce>
  );
}

/**
 * The card's height is fixed: 208 less the 110 picture leaves 98 for the body, padding included.
 * The name takes the free space there, which keeps the price at the bottom whether the name fills
 * one line or two. Clipping on the card rounds the picture's upper corners.
 */
const styles = StyleSheet.create({
  card: {
    width: PRODUCT_CARD_WIDTH,
    height: 208,
    borderRadius: radii.xl,
    backgroundColor: MTheme.colors.white,
    overflow: 'hidden',
    ...MTheme.softShadow,
  },
  picture: { width: PRODUCT_CARD_WIDTH, height: 110, backgroundColor: MTheme.colors.tint },
  badge: {
    position: 'absolute',
    top: 8,
    right: 8,
    paddingHorizontal: space.xs,
    paddingVertical: space.xxs,
    borderRadius: radii.sm,
    backgroundColor: withAlpha(MTheme.colors.ink, 0.62),
  },
  badgeText: MTheme.text('bold', 11.5, MTheme.colors.gold),
  body: { flex: 1, paddingHorizontal: space.sm, paddingTop: space.xsPlus, paddingBottom: space.sm },
  name: { ...MTheme.text('bold', 14), lineHeight: 18, flex: 1 },
  price: MTheme.display(15, MTheme.colors.accent),
});
