// The home tab: greeting, stories, the loyalty card, the action worth doing now, the nearest shops,
// and three ways into ordering. Stateless: redrawn from the Store on every revision.
import { StyleSheet, View } from 'react-native';

import { go } from '../../core/nav';
import { useStoreRev } from '../../data/hooks';
import { showProductSheet } from '../../sheets';
import { HeroAction } from '../../widgets/hero_action';
import { LoyaltyCard } from '../../widgets/loyalty_card';
import { Enter } from '../../widgets/motion';
import { NearbyBlock } from '../../widgets/nearby';
import { Screen, useShellClearance } from '../../widgets/Screen';
import { StoriesRow } from '../../widgets/stories';
import { HomeHeader } from './Header';
import { Categories, Heading, Popular, Promos } from './Strips';
import { space } from '../../theme/tokens';
import { durations } from '../../theme/motion';

const SIDE = 24;

export function HomeScreen() {
  useStoreRev();
  // The last row clears the floating bars by at least 140 points.
  const bottom = Math.max(140, useShellClearance());
  return (
    <Screen
      testID="screen-home"
      inShell
      aurora
      padding={0}
      contentStyle={[styles.content, { paddingBottom: bottom }]}
    >
      <HomeHeader />
      <View style={styles.stories}>
        <StoriesRow />
      </View>
      <Enter delay={120} ms={durations.reveal} slide={0.12} style={styles.side}>
        <LoyaltyCard />
      </Enter>
      <View style={styles.side}>
        <HeroAction />
      </View>
      <Heading title="Рядом с вами" />
      <Enter delay={200} ms={durations.reveal} slide={0.12} style={styles.side}>
        <NearbyBlock />
      </Enter>
      <Heading title="Для вас" end="Все акции" />
      <Promos />
      <Heading title="Категории" />
      <Categories />
      <Heading
        title="Популярное в mirvŏla"
        end="Всё меню →"
        onEnd={() => go('/menu')}
        testID="home-all-menu"
      />
      <Popular onProduct={showProductSheet} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: space.smPlus },
  stories: { marginTop: space.mdPlus },
  side: { paddingHorizontal: SIDE },
});
