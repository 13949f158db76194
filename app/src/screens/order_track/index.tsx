import { Placeholder } from '../../widgets/Placeholder';

export function OrderTrackScreen({ orderId }: { orderId: number }) {
  return <Placeholder name="order" title={`Заказ №${orderId}`} />;
}
