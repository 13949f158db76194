// Rewards: the scratch card while the service offers one, the coffee stamp card and the coupons.
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { useFresh } from '../../core/fresh/hooks';
import { Haptics } from '../../core/haptics';
import { canPop, go, pop } from '../../core/nav';
import { useStoreRev } from '../../data/hooks';
import { Store, type Coupon } from '../../data/store';
import { MTheme } from '../../theme';
import { BackButton } from '../../widgets/BackButton';
import { CoffeeCard } from '../../widgets/loyalty/CoffeeCard';
import { CouponTile } from '../../widgets/loyalty/CouponTile';
import { ScratchCard } from '../../widgets/later';
import { prizeOf, type Prize } from '../../widgets/loyalty/scratch';
import { showPrizeDialog } from '../../widgets/prize_dialog';
import { Screen } from '../../widgets/Screen';
import { radii, space } from '../../theme/tokens';

/**
 * Asks for the prize and announces it. The dialog is shown from here, not from the card, because
 * the rewards reload inside `Store.scratch` takes the card off the page before the answer is back.
 */
export async function scratchForPrize(
  deps: { scratch: () => Promise<Readonly<Record<string, unknown>>> } = Store,
): Promise<Prize> {
  const prize = prizeOf(await deps.scratch());
  Haptics.medium();
  void showPrizeDialog(prize);
  return prize;
}

const leave = () => (canPop() ? pop() : go('/home'));

function Top() {
  return (
    <View>
      <View style={styles.bar}>
        <BackButton onTap={leave} testID="rewards-back" />
        <Text style={styles.title} accessibilityRole="header">
          Награды
        </Text>
      </View>
      <View style={styles.gap20} />
      {Store.scratchAvailable && (
        <View style={styles.scratch}>
          {/* Each attempt used up brings the next one's untouched foil. */}
          <ScratchCard key={Store.scratchAttempts} scratch={scratchForPrize} />
        </View>
      )}
      <CoffeeCard stamps={Store.stamps} need={Store.stampsNeed} />
      <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
        Мои купоны
      </Text>
      {Store.coupons.length === 0 && (
        <View style={styles.emptyCard} testID="coupons-empty">
          <Text style={styles.emptyText}>
            Купонов пока нет. Соберите кофе-карту или сотрите скретч-карту после покупки.
          </Text>
        </View>
      )}
    </View>
  );
}

const renderCoupon: ListRenderItem<Coupon> = ({ item, index }) => (
  <CouponTile coupon={item} testID={`coupon-${index}`} />
);

export function RewardsScreen() {
  useStoreRev();
  useFresh(['Rewards']);
  return (
    <Screen testID="screen-rewards" scroll={false} padding={0}>
      <FlatList
        testID="rewards-list"
        data={Store.coupons}
        keyExtractor={(_, i) => String(i)}
        renderItem={renderCoupon}
        ListHeaderComponent={<Top />}
        initialNumToRender={8}
        windowSize={7}
        style={styles.list}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  // Laid over the page's area, so a long list scrolls inside it and never stretches the page
  // (a browser grows a flex column to its content's height).
  list: StyleSheet.absoluteFill,
  content: { paddingHorizontal: space.xl, paddingTop: space.sm, paddingBottom: space.xxxl },
  bar: { flexDirection: 'row', alignItems: 'center' },
  title: { ...MTheme.text('extrabold', 24), marginLeft: space.smPlus },
  gap20: { height: 20 },
  scratch: { marginBottom: space.lg },
  heading: { ...MTheme.text('extrabold', 19), marginTop: space.lgPlus, marginBottom: space.sm },
  emptyCard: {
    backgroundColor: MTheme.colors.white,
    borderRadius: radii.lg,
    padding: space.lg,
    ...MTheme.softShadow,
  },
  emptyText: { ...MTheme.text('medium', 13.5, MTheme.colors.muted), lineHeight: 13.5 * 1.4 },
});
