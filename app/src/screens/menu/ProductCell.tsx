import { StyleSheet, Text, View } from 'react-native';

import { Store, type Product } from '../../data/store';
import { MTheme, withAlpha } from '../../theme';
import { Enter } from '../../widgets/motion';
import { CoverImage } from '../../widgets/CoverImage';
import { Bounce } from '../../widgets/press/Bounce';
import { foodPicture } from '../../theme/food';
import { bonusEarned } from '../../data/rules';
import { splitLine } from './logic';
import { radii, space } from '../../theme/tokens';
import { durations } from '../../theme/motion';

type Props = { product: Product; index: number; onTap: (p: Product) => void };

export function ProductCell({ product, index, onTap }: Props) {
  const source = foodPicture(product.image);
  const bonus = bonusEarned(product.price, Store.levelCashback);
  const split = splitLine(product.price, Store.bonusFor(product.price));
  return (
    <Enter delay={40 * index} ms={durations.medium} slide={0.1} style={styles.slot}>
      <Bounce
        testID={`menu-product-${product.id}`}
        onTap={() => onTap(product)}
        style={styles.cell}
        accessibilityRole="button"
        accessibilityLabel={`${product.name}, ${product.price} ₸`}
      >
        <View testID={`menu-picture-${product.id}`} style={styles.picture}>
          <CoverImage source={source} />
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
