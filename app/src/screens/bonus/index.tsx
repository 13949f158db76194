// The bonus tab: the level with its progress, every bonus lot with its expiry, the two totals and
// the last operations. One virtualised list, so hundreds of lots scroll smoothly.
import { useEffect } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { groupNum } from '../../data/format';
import { useStoreRev } from '../../data/hooks';
import { Store } from '../../data/store';
import { MTheme } from '../../theme';
import { LevelCard } from '../../widgets/loyalty/LevelCard';
import { ScrollTracking, trackScroll, useScrollTracker } from '../../widgets/press/Bounce';
import { Screen, useShellClearance } from '../../widgets/Screen';
import { bonusRows, levelLabel, medalOf, progressText, type LevelFigures, type Row } from './logic';
import { LotTile, StatTile, TxnRow } from './parts';
import { space } from '../../theme/tokens';

/**
 * Copies the level fields out of Store into the plain LevelFigures shape, so progressText and
 * levelLabel work without the store. The values are as of the call; a new render has to call it
 * again.
 */
function figures(): LevelFigures {
  return {
    levelName: Store.levelName,
    cashbackText: Store.levelCashbackText,
    nextLevelName: Store.nextLevelName,
    nextLevelNeed: Store.nextLevelNeed,
    progress: Store.levelProgress,
  };
}

/**
 * Takes no props and reads Store while rendering. It stays current because each render of
 * BonusScreen gives the list a new render function and new data, which draws the rows again.
 */
function Top() {
  // One set of figures feeds both the card's visible text and its spoken label. levelLabel limits
  // its percentage to 0–100, so a progress of 0.64 is read as 64 %, and it leaves the percentage
  // out when there is no next level.
  const f = figures();
  return (
    <View>
      <Text style={styles.title} accessibilityRole="header">
        Мои бонусы
      </Text>
      <View style={styles.gap20}>
        <LevelCard
          levelName={f.levelName}
          cashbackText={f.cashbackText}
          medal={medalOf(f.levelName)}
          progress={f.progress}
          progressText={progressText(f)}
          label={levelLabel(f)}
        />
      </View>
      <View style={styles.lotsHead}>
        <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
          Сгорание баллов
        </Text>
        <Text style={styles.total} testID="bonus-balance">{`${Store.balance} всего`}</Text>
      </View>
      <Text style={styles.explain}>
        {`Бонусы живут ${Store.expiryDays} дней. Первыми списываются те, что сгорают раньше.`}
      </Text>
      <View style={styles.gap16} />
    </View>
  );
}

/**
 * The totals are read from Store, not added up from the rows: the list holds at most TXN_LIMIT
 * (30) operations, so their sum could fall short.
 */
function Stats() {
  return (
    <View style={styles.stats}>
      <StatTile label="Начислено всего" value={`${groupNum(Store.totalEarned)} б.`} earned />
      <StatTile label="Потрачено" value={`${groupNum(Store.totalSpent)} б.`} earned={false} />
    </View>
  );
}

/**
 * The FlatList does the scrolling, so Screen is told not to: a list nested in a scrolling parent
 * of the same direction loses its virtualisation.
 */
export function BonusScreen() {
  // Called without using its result. Store is read directly below, and such reads alone would not
  // make React render again when the store changes.
  useStoreRev();
  const clearance = useShellClearance();
  const tracker = useScrollTracker();
  // The empty dependency list asks for the history once per mount. The first render has already
  // drawn whatever Store.transactions held.
  useEffect(() => {
    // A failed reload keeps the history shown; the page says nothing.
    Store.loadTransactions().catch(() => undefined);
  }, []);
  // One clock reading serves every lot tile of this render, so their days and rings are measured
  // against the same moment.
  const now = Date.now();
  // The switch on kind narrows item, so item.lot can be read only in the 'lot' case. A new kind of
  // Row needs a case here as well as a row in bonusRows.
  const render: ListRenderItem<Row> = ({ item }) => {
    switch (item.kind) {
      case 'top':
        return <Top />;
      case 'lot':
        return <LotTile lot={item.lot} index={item.index} now={now} />;
      case 'stats':
        return <Stats />;
      case 'txnHead':
        return (
          <Text style={[styles.heading, styles.txnHead]} accessibilityRole="header" aria-level={2}>
            История операций
          </Text>
        );
      case 'txn':
        return <TxnRow txn={item.txn} index={item.index} />;
      case 'noTxn':
        return <Text style={styles.empty}>Операций пока нет</Text>;
    }
  };
  // The bottom padding is at least 140: a clearance of 96 gives 140, one of 180 gives 180. It
  // belongs to the content, so rows still scroll through that area and only the last one stops
  // above it.
  return (
    <Screen testID="screen-bonus" inShell scroll={false} padding={0}>
      <ScrollTracking tracker={tracker}>
        <FlatList
          {...trackScroll(tracker, {})}
          testID="bonus-list"
          data={bonusRows(Store.lots, Store.transactions)}
          keyExtractor={(r) => r.key}
          renderItem={render}
          initialNumToRender={14}
          windowSize={7}
          style={styles.list}
          showsVerticalScrollIndicator={false}
          contentContainerStyle={[styles.content, { paddingBottom: Math.max(140, clearance) }]}
        />
      </ScrollTracking>
    </Screen>
  );
}

/**
 * React Native takes lineHeight in absolute units, not as a ratio, hence 13 * 1.4 = 18.2 for the
 * explanation; change both 13s together.
 */
const styles = StyleSheet.create({
  // Laid over the page's area, so a long list scrolls inside it and never stretches the page
  // (a browser grows a flex column to its content's height).
  list: StyleSheet.absoluteFill,
  content: { paddingHorizontal: space.xl, paddingTop: space.sm },
  title: MTheme.text('extrabold', 28),
  gap20: { marginTop: space.lg },
  gap16: { height: 16 },
  lotsHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: space.xlPlus,
  },
  heading: MTheme.text('extrabold', 19),
  total: MTheme.text('bold', 14, MTheme.colors.muted),
  explain: {
    ...MTheme.text('medium', 13, MTheme.colors.muted),
    lineHeight: 13 * 1.4,
    marginTop: space.xxsPlus,
  },
  stats: { flexDirection: 'row', gap: space.sm, marginTop: space.mdPlus },
  txnHead: { marginTop: space.xlUp, marginBottom: space.smPlus },
  empty: MTheme.text('medium', 13.5, MTheme.colors.muted),
});
