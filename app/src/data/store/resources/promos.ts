// The promotions of the home strip (GET /promos). The model for a new resource: its fields'
// start values, a pure reader, and the resource with its loader.
import { listOf, type JsonValue } from '../../json';
import { toPromo, type Promo } from '../records';
import { getInto, inOrder, resource, type Read } from '../resource';

const initial = { promos: [] as readonly Promo[] };

/** GET /promos. */
export function readPromos(v: JsonValue): Read<typeof initial> {
  return inOrder((put) => put('promos', listOf(v, toPromo, '/promos')));
}

export const promos = resource({
  name: 'Promos',
  initial,
  load: getInto('/promos', readPromos, false),
});
