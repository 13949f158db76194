/*
 * Shows one order's progress, with buttons to walk to its branch or to order the same again. The
 * tracking hook supplies the order and is told whether the page is shown; until it has one, only a
 * spinner is drawn. Everything else is worked out from that order on each render: the stage
 * number, the cancelled flag and the branch, which also decides how the buttons look.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Geo } from '../../core/geo';
import { links } from '../../core/device/links';
import { Haptics } from '../../core/haptics';
import { canPop, go, pop } from '../../core/nav';
import { MAPS_URL } from '../../data/config';
import { Store, type Purchase } from '../../data/store';
import { mayReorder } from '../../core/cart/reorder';
import { repeatOrder } from '../../sheets';
import { MTheme } from '../../theme';
import { BackButton } from '../../widgets/BackButton';
import { Screen } from '../../widgets/Screen';
import { Button } from '../../widgets/Button';
import { Icon } from '../../widgets/icons';
import { Spinner } from '../../widgets/order/Spinner';
import { branchOf, directionsUrl, stepIndex } from './logic';
import { Details, StageRows, StatusCard } from './parts';
import { usePageShown, useOrderTrack, type TrackDeps } from './useOrderTrack';
import { space } from '../../theme/tokens';

/**
 * A page opened directly by its address has nothing to pop, so the order history stands in as the
 * way back.
 */
function back() {
  if (canPop()) pop();
  else go('/history');
}

function Header({ title }: { title: string }) {
  return (
    <View style={styles.header}>
      <BackButton testID="track-back" onTap={back} icon={<Icon name="chevronLeft" size={20} />} />
      <Text style={styles.title} accessibilityRole="header" testID="track-title">
        {title}
      </Text>
    </View>
  );
}

/** "Повторить заказ": the cart filled again, then the menu, where the cart bar takes it on. */
async function again(order: Purchase) {
  // The menu opens only once the refill has finished and reported success; otherwise the user
  // stays on this order.
  if (await repeatOrder(order)) go('/menu');
}

export function OrderTrackScreen({
  orderId,
  deps,
  reorder = again,
}: {
  orderId: number;
  deps?: TrackDeps;
  reorder?: (order: Purchase) => void | Promise<void>;
}) {
  const shown = usePageShown();
  // Both hooks must stay above the early return for the spinner, since React needs the same hooks
  // in the same order on every render.
  const order = useOrderTrack(orderId, shown, deps);
  if (order === null) {
    return (
      <View style={styles.loading} testID="screen-order">
        <Spinner size={36} stroke={3} color={MTheme.colors.primary} testID="track-loading" />
      </View>
    );
  }
  const cancelled = order.status === 'cancelled';
  // "ready" gives 2, but "cancelled" gives 0, the same as "new". That is why the cancelled flag
  // travels beside the step to the card and the rows.
  const step = stepIndex(order.status);
  // Null for a cancelled order, or when no known branch name ends the title. The directions button
  // is then left out, and the reorder button takes over the main "order" look and drops its top
  // margin.
  const branch = cancelled ? null : branchOf(order.title, Store.branches);
  const openDirections = () => {
    if (branch === null) return;
    Haptics.selection();
    // With no last known position the link names only the destination. A failed opening is
    // swallowed, so it does not surface as an unhandled rejection.
    links.open(directionsUrl(MAPS_URL, branch, Geo.last)).catch(() => undefined);
  };
  return (
    <Screen testID="screen-order" padding={24} contentStyle={styles.content}>
      <Header title={`Заказ №${order.id}`} />
      <StatusCard step={step} cancelled={cancelled} />
      <StageRows step={step} cancelled={cancelled} />
      <Details order={order} />
      {branch !== null && (
        <Button
          variant="order"
          testID="track-directions"
          label="Маршрут до магазина"
          height={54}
          onTap={openDirections}
          icon={<Icon name="navigate" size={18} color={MTheme.colors.white} />}
        />
      )}
      {mayReorder(order) && (
        <Button
          variant={branch === null ? 'order' : 'orderFlat'}
          testID="track-reorder"
          label="Повторить заказ"
          height={54}
          onTap={() => void reorder(order)}
          icon={<Icon name="repeat" size={18} color={MTheme.colors.white} />}
          style={branch === null ? undefined : styles.next}
        />
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: MTheme.colors.background,
  },
  content: { paddingBottom: space.xxxl },
  header: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginVertical: space.sm },
  title: MTheme.text('extrabold', 24),
  next: { marginTop: space.sm },
});
