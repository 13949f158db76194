import { useLocalSearchParams } from 'expo-router';

import { NotFoundPage } from '../../widgets/NotFoundPage';
import { OrderTrackScreen } from './';

/** "57" → 57; anything that is not a decimal integer → null. */
export function parseOrderId(raw: unknown): number | null {
  if (typeof raw !== 'string' || !/^[+-]?\d+$/.test(raw)) return null;
  const n = Number(raw);
  return Number.isSafeInteger(n) ? n : null;
}

/** "/order/:id": the tracking screen for a decimal id, the app's not-found page for anything else. */
export function OrderRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const orderId = parseOrderId(id);
  if (orderId === null) return <NotFoundPage />;
  return <OrderTrackScreen orderId={orderId} />;
}
