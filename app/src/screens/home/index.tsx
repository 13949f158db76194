// The home tab: greeting, stories, the loyalty card, the action worth doing now, the nearest shops,
// and three ways into ordering. Stateless: each part is redrawn from the Store when the resources
// it shows change (a whole-Store bump tells them all), not the whole page for every answer.
import { memo, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { useFresh } from '../../core/fresh/hooks';
import { go } from '../../core/nav';
import {
  useBranches,
  useCatalog,
  useLoyalty,
  useNotifications,
  useOrders,
  useProfile,
  usePromos,
  useRewards,
} from '../../data/hooks';
import { showProductSheet } from '../../sheets';
import { HeroAction } from '../../widgets/hero_action';
import { LoyaltyCard } from '../../widgets/loyalty_card';
import { NearbyBlock } from '../../widgets/nearby';
import { Screen, columnWidth, useShellClearance } from '../../widgets/Screen';
import { StoriesRow } from '../../widgets/stories';
import { HomeHeader } from './Header';
import { Rise } from './Rise';
import { useBelowFold, useShownOnce } from './shown';
import { PageShownContext } from '../../widgets/pageShown';
import {
  CATEGORY_STRIP,
  Categories,
  Heading,
  POPULAR_STRIP,
  PROMO_STRIP,
  Popular,
  Promos,
} from './Strips';
import { space } from '../../theme/tokens';
import { durations } from '../../theme/motion';

const SIDE = 24;

// Each part with the resources it reads; memo keeps a redraw of one from redrawing the others.
const Header = memo(function Header() {
  useProfile();
  useNotifications();
  return <HomeHeader />;
});
const Stories = memo(StoriesRow);
const Card = memo(LoyaltyCard);
/** The card's width: the column less the sides, known before anything is measured. */
const useCardWidth = () => columnWidth(useWindowDimensions().width) - 2 * SIDE;
const Hero = memo(function Hero() {
  useRewards();
  useLoyalty();
  useProfile();
  useOrders();
  return <HeroAction />;
});
const Nearby = memo(function Nearby() {
  useBranches();
  return <NearbyBlock />;
});
const PromoStrip = memo(function PromoStrip() {
  usePromos();
  return <Promos />;
});
const CategoryStrip = memo(function CategoryStrip() {
  useCatalog();
  return <Categories />;
});
const PopularStrip = memo(function PopularStrip() {
  useCatalog();
  useProfile();
  return <Popular onProduct={showProductSheet} />;
});

/** A strip's place while it waits for the page's first frame: its own height, so nothing moves. */
function Hold({ height }: { height: number }) {
  return <View style={{ height }} />;
}

/** Tells the widgets when the page is first on screen, without redrawing the page itself. */
function ShownProvider({ children }: { children: ReactNode }) {
  return <PageShownContext.Provider value={useShownOnce()}>{children}</PageShownContext.Provider>;
}

export function HomeScreen() {
  const below = useBelowFold();
  const cardWidth = useCardWidth();
  useFresh(['Profile', 'Loyalty', 'Orders', 'Rewards']);
  // The last row clears the floating bars by at least 140 points.
  const bottom = Math.max(140, useShellClearance());
  return (
    <ShownProvider>
      <Screen
        testID="screen-home"
        inShell
        aurora
        padding={0}
        contentStyle={[styles.content, { paddingBottom: bottom }]}
      >
        <Header />
        <View style={styles.stories}>
          <Stories />
        </View>
        <Rise delay={120} ms={durations.reveal} slide={0.12} style={styles.side}>
          <Card widthHint={cardWidth} />
        </Rise>
        <View style={styles.side}>
          <Hero />
        </View>
        <Heading title="Рядом с вами" />
        <Rise delay={200} ms={durations.reveal} slide={0.12} style={styles.side}>
          <Nearby />
        </Rise>
        <Heading title="Для вас" end="Все акции" />
        {below ? <PromoStrip /> : <Hold height={PROMO_STRIP} />}
        <Heading title="Категории" />
        {below ? <CategoryStrip /> : <Hold height={CATEGORY_STRIP} />}
        <Heading
          title="Популярное в mirvŏla"
          end="Всё меню →"
          onEnd={() => go('/menu')}
          testID="home-all-menu"
        />
        {below ? <PopularStrip /> : <Hold height={POPULAR_STRIP} />}
      </Screen>
    </ShownProvider>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: space.smPlus },
  stories: { marginTop: space.mdPlus },
  side: { paddingHorizontal: SIDE },
});
