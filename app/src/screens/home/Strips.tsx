// The home tab's three ways into ordering: promotions, categories and popular products.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { Haptics } from '../../core/haptics';
import { go } from '../../core/nav';
import { menuPath } from '../../core/nav/routes';
import { Store, type Product, type Promo } from '../../data/store';
import { MTheme, withAlpha } from '../../theme';
import { WarmGradient } from '../../theme/Gradient';
import { SlideIn } from '../../widgets/motion';
import { Icon } from '../../widgets/icons';
import { Enter } from '../../widgets/motion';
import { Bounce, BounceScrollView } from '../../widgets/press/Bounce';
import { CoverImage } from '../../widgets/CoverImage';
import { ProductCard } from '../../widgets/product_card/ProductCard';
import { foodPicture } from '../../theme/food';
import { bonusBadge, categoryTiles, promoPicture, type CategoryTile } from './logic';
import { radii, space } from '../../theme/tokens';
import { durations } from '../../theme/motion';

/** The strips' heights: their places are kept at these while they wait to be drawn. */
export const PROMO_STRIP = 214;
/**
 * Categories draws itself at this height and the home page holds the strip's empty place at the
 * same constant. If either used its own number, the rows below would jump when the strip is drawn.
 */
export const CATEGORY_STRIP = 96;
/**
 * Popular hands this to Strip as a fixed height, so the row does not grow with its cards: a
 * ProductCard taller than 208 would no longer fit.
 */
export const POPULAR_STRIP = 208;

/**
 * The right-hand text takes one of three forms: nothing without `end`, plain text with `end`
 * alone, and a tappable link when `onEnd` comes too. `onEnd` without `end` draws nothing, as `end`
 * is tested first.
 */
export function Heading({
  title,
  end,
  onEnd,
  testID,
}: {
  title: string;
  end?: string;
  onEnd?: () => void;
  /**
   * Reaches the tappable form alone; the plain text and the title carry no id.
   */
  testID?: string;
}) {
  return (
    <View style={styles.heading}>
      <Text accessibilityRole="header" style={styles.headingText}>
        {title}
      </Text>
      {end !== undefined &&
        (onEnd ? (
          <Bounce testID={testID} onTap={onEnd} accessibilityRole="link">
            <Text style={styles.headingEnd}>{end}</Text>
          </Bounce>
        ) : (
          <Text style={styles.headingEnd}>{end}</Text>
        ))}
    </View>
  );
}

/**
 * The horizontal scroller shared by the three strips. `flexGrow: 0` is needed because a React
 * Native scroll view grows by default and could stretch past `height`. The gap and the side
 * padding belong to the content container, so the first and last cards scroll with their margins
 * instead of being cut at a fixed inset.
 */
function Strip({
  testID,
  height,
  gap,
  children,
}: {
  testID: string;
  height: number;
  gap: number;
  children: ReactNode;
}) {
  return (
    <BounceScrollView
      testID={testID}
      horizontal
      showsHorizontalScrollIndicator={false}
      style={{ height, flexGrow: 0 }}
      contentContainerStyle={[styles.strip, { gap }]}
    >
      {children}
    </BounceScrollView>
  );
}

/**
 * The fallback by place covers two cases: a promotion with no image, and one whose image
 * foodPicture has no picture for. With four pictures in the list, index 5 takes 5 % 4 = 1,
 * "borsch.jpg", so a long strip repeats them.
 */
function PromoCard({ promo, index }: { promo: Promo; index: number }) {
  // The promotion's own picture when the back office gave one, else one of the strip's by place.
  const picture =
    (promo.image !== null ? foodPicture(promo.image) : null) ?? foodPicture(promoPicture(index));
  // The path names neither the promotion nor a category, so the menu is opened without being asked
  // for a particular one.
  const order = () => {
    Haptics.medium();
    go('/menu');
  };
  // A tap on the card itself gives just the haptic tick; the button inside it is what navigates.
  // The ink layer stays at 0.18 over the top 30% and then darkens to 0.86 at the bottom, passing
  // 0.52 at 65% of the height, so the white title and gold subtitle stay readable on a bright
  // picture. The `fill` view pushes the texts and the button down into that dark part.
  return (
    <Bounce
      testID={`promo-${index}`}
      onTap={Haptics.selection}
      style={styles.promo}
      accessibilityLabel={promo.title}
    >
      <CoverImage source={picture} />
      <LinearGradient
        colors={[
          withAlpha(MTheme.colors.ink, 0.18),
          withAlpha(MTheme.colors.ink, 0.18),
          withAlpha(MTheme.colors.ink, 0.86),
        ]}
        locations={[0, 0.3, 1]}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.promoBody}>
        <WarmGradient style={styles.promoEmoji}>
          <Text style={styles.emojiText}>{promo.emoji}</Text>
        </WarmGradient>
        <View style={styles.fill} />
        <Text numberOfLines={2} style={styles.promoTitle}>
          {promo.title}
        </Text>
        <Text numberOfLines={1} style={styles.promoSub}>
          {promo.subtitle}
        </Text>
        <Bounce
          testID={`promo-${index}-order`}
          onTap={order}
          style={styles.promoButton}
          accessibilityRole="button"
          accessibilityLabel={`Заказать: ${promo.title}`}
        >
          <Text style={styles.promoButtonText}>Заказать</Text>
        </Bounce>
      </View>
    </Bounce>
  );
}

/**
 * Reads the Store while drawing and subscribes to nothing, so a caller has to redraw it when
 * promotions change, as the home page does through usePromos. Cards enter one after another: the
 * first at 300 ms, the third at 300 + 90 × 2 = 480 ms. The index in the key keeps two promotions
 * with the same title apart, but a promotion that changes place gets a new card.
 */
export function Promos() {
  return (
    <Strip testID="home-promos" height={PROMO_STRIP} gap={14}>
      {Store.promos.map((p, i) => (
        <SlideIn key={`${i}-${p.title}`} delay={300 + 90 * i}>
          <PromoCard promo={p} index={i} />
        </SlideIn>
      ))}
    </Strip>
  );
}

/**
 * The last tile's null category goes to menuPath like a name does, so menuPath has to keep
 * accepting null.
 */
function openCategory(tile: CategoryTile) {
  Haptics.selection();
  go(menuPath(tile.category));
}

/**
 * Even with no categories there is one tile, "Все", because categoryTiles appends it to whatever
 * it gets. That tile is recognised by its null category and has a fixed test id, while the others
 * are numbered by position and change id when the order changes. With six categories "Все" has
 * index 6 and enters at 300 ms. A screen reader hears the full category name, not the tile's
 * label.
 */
export function Categories() {
  const tiles = categoryTiles(Store.categories);
  return (
    <Strip testID="home-categories" height={CATEGORY_STRIP} gap={12}>
      {tiles.map((t, i) => (
        <Enter key={`${i}-${t.label}`} delay={50 * i} ms={durations.rise} slide={0.15}>
          <Bounce
            testID={t.category === null ? 'category-all' : `category-${i}`}
            onTap={() => openCategory(t)}
            style={styles.tile}
            accessibilityRole="button"
            accessibilityLabel={t.category ?? 'Все категории'}
          >
            <View style={styles.tileBox}>
              {t.emoji === null ? (
                <Icon name="grid" size={26} color={MTheme.colors.accent} />
              ) : (
                <Text style={styles.tileEmoji}>{t.emoji}</Text>
              )}
            </View>
            <Text numberOfLines={1} style={styles.tileLabel}>
              {t.label}
            </Text>
          </Bounce>
        </Enter>
      ))}
    </Strip>
  );
}

/**
 * Keyed by product id, so a product keeps its card when the order changes; the list must not hold
 * the same id twice. The third card enters at 350 + 70 × 2 = 490 ms.
 */
export function Popular({ onProduct }: { onProduct: (p: Product) => void }) {
  // The badges depend on the customer's level as well as on prices, which is why the home page
  // redraws this strip on profile changes and not on catalogue changes alone.
  const cashback = Store.levelCashback;
  return (
    <Strip testID="home-popular" height={POPULAR_STRIP} gap={14}>
      {Store.popular.map((p, i) => (
        <SlideIn key={p.id} delay={350 + 70 * i}>
          <ProductCard product={p} badge={bonusBadge(p.price, cashback)} onTap={onProduct} />
        </SlideIn>
      ))}
    </Strip>
  );
}

/**
 * The promo card's height of 214 is written apart from PROMO_STRIP and has to change with it. Its
 * hidden overflow cuts the picture and the ink layer to the rounded corners. A tile is 74 wide
 * around a 62 box, which leaves the label 12 points more than the box before it is shortened.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  heading: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    paddingHorizontal: space.xl,
    marginTop: space.xlUp,
    marginBottom: space.sm,
  },
  headingText: MTheme.text('extrabold', 19),
  headingEnd: MTheme.text('bold', 13.5, MTheme.colors.accent),
  strip: { paddingHorizontal: space.xl, alignItems: 'flex-start' },
  promo: {
    width: 240,
    height: 214,
    borderRadius: radii.xlPlus,
    overflow: 'hidden',
    backgroundColor: MTheme.colors.ink,
  },
  promoBody: { flex: 1, padding: space.smPlus },
  promoEmoji: {
    width: 38,
    height: 38,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emojiText: { fontSize: 19, lineHeight: 24, fontFamily: MTheme.family(MTheme.fonts.regular) },
  promoTitle: { ...MTheme.text('extrabold', 16, MTheme.colors.white), lineHeight: 20 },
  promoSub: { ...MTheme.text('semibold', 12.5, MTheme.colors.gold), marginTop: space.hair },
  promoButton: {
    height: 38,
    marginTop: space.xsPlus,
    borderRadius: radii.md,
    backgroundColor: MTheme.colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  promoButtonText: MTheme.text('bold', 14),
  tile: { width: 74, alignItems: 'center' },
  tileBox: {
    width: 62,
    height: 62,
    borderRadius: radii.lg,
    backgroundColor: MTheme.colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    ...MTheme.softShadow,
  },
  tileEmoji: { fontSize: 28, lineHeight: 34, fontFamily: MTheme.family(MTheme.fonts.regular) },
  tileLabel: { ...MTheme.text('semibold', 12), marginTop: space.xxsPlus, textAlign: 'center' },
});
