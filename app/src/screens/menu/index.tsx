/*
 * Lays out the menu page: a header with the cashback rate, the category chips and a two-column
 * grid of products. The state and the actions come from useMenu; the page passes them down, and
 * taps in the chips and cells go back through its callbacks. Picking a chip changes `menu.cat`,
 * which selects the chip and also replaces the grid.
 */
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { Store, type Product } from '../../data/store';
import { MTheme } from '../../theme';
import { BackButton } from '../../widgets/BackButton';
import { Screen } from '../../widgets/Screen';
import { Icon } from '../../widgets/icons';
import { Chips } from './Chips';
import { ProductCell } from './ProductCell';
import { useMenu, type MenuDeps } from './useMenu';
import { radii, space } from '../../theme/tokens';

/**
 * The empty flexible view between the title and the cashback pill takes the spare width and pushes
 * the pill to the right edge.
 */
function Header({ onBack }: { onBack: () => void }) {
  return (
    <View style={styles.header}>
      <BackButton testID="menu-back" onTap={onBack} icon={<Icon name="chevronLeft" size={20} />} />
      <Text style={styles.title} accessibilityRole="header">
        Меню
      </Text>
      <View style={styles.flex} />
      <View style={styles.cashback}>
        <Text style={styles.cashbackText} testID="menu-cashback">
          {`кэшбек ${Store.levelCashbackText}%`}
        </Text>
      </View>
    </View>
  );
}

/** An odd last product gets an empty partner, so it keeps a half-width cell. */
function padded(list: readonly Product[]): (Product | null)[] {
  // Five products become six entries, four stay four, and an empty list stays empty. The even case
  // is copied too, so the caller always gets an array of its own.
  return list.length % 2 === 1 ? [...list, null] : [...list];
}

/**
 * The page itself does not scroll, because the FlatList has to scroll for itself. Its key is the
 * category, so another chip builds a new list that starts at the top instead of keeping the old
 * offset. Both `data` and `renderItem` are new at each drawing, which lets the hearts update when
 * just the favourites change; memoising them would need the favourites as a dependency.
 */
export function MenuScreen({ deps }: { deps?: MenuDeps }) {
  const menu = useMenu(deps);
  return (
    <Screen testID="screen-menu" scroll={false} padding={0} contentStyle={styles.page}>
      <Header onBack={menu.back} />
      <Chips categories={menu.categories} selected={menu.cat} onPick={menu.pick} />
      <FlatList
        key={menu.cat}
        testID="menu-grid"
        data={padded(menu.products)}
        keyExtractor={(p, i) => (p === null ? `gap-${i}` : String(p.id))}
        numColumns={2}
        style={styles.flex}
        columnWrapperStyle={styles.columns}
        contentContainerStyle={styles.grid}
        showsVerticalScrollIndicator={false}
        renderItem={({ item, index }) =>
          item === null ? (
            <View style={styles.flex} />
          ) : (
            <ProductCell
              product={item}
              index={index}
              onTap={menu.open}
              favourite={menu.favourites.includes(item.id)}
              onFavourite={menu.favourite}
            />
          )
        }
      />
    </Screen>
  );
}

/** Room under the last row so it scrolls clear of the floating cart and tab bars. */
const BARS_CLEARANCE = 150;

/**
 * `flex` serves the header's spacer, the list and the empty partner cell, so a change to it
 * touches all three. The bottom clearance is padding of the list's content, not of the list, so
 * rows still pass behind the floating bars while scrolling.
 */
const styles = StyleSheet.create({
  page: { paddingTop: space.xsPlus },
  flex: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.lg,
    marginBottom: space.xsPlus,
  },
  title: MTheme.text('extrabold', 24),
  cashback: {
    paddingHorizontal: space.sm,
    paddingVertical: space.xxsPlus,
    borderRadius: radii.pill,
    backgroundColor: MTheme.colors.tint,
  },
  cashbackText: MTheme.text('bold', 13, MTheme.colors.accent),
  columns: { gap: space.smPlus },
  grid: {
    paddingHorizontal: space.lg,
    paddingTop: space.xsPlus,
    gap: space.smPlus,
    paddingBottom: BARS_CLEARANCE,
  },
});
