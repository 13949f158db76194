// The customer's orders (GET /orders).
import { listOf, type JsonValue } from '../../json';
import { toPurchase, type Purchase } from '../records';
import { getInto, inOrder, resource, type Read } from '../resource';

/**
 * The key becomes `Store.purchases`; the facade throws while it is being built if another resource
 * claims the same key.
 */
const initial = { purchases: [] as readonly Purchase[] };

/** GET /orders. */
export function readOrders(v: JsonValue): Read<typeof initial> {
  return inOrder((put) => put('purchases', listOf(v, toPurchase, '/orders')));
}

/**
 * `name` yields `Store.loadOrders` and is what `Shell` passes to `Store.freshen`.
 */
export const orders = resource({
  name: 'Orders',
  personal: true,
  initial,
  signedOut: () => ({ purchases: [] }),
  load: getInto('/orders', readOrders, true),
});
