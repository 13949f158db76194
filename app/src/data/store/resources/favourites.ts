// The products the customer keeps at hand (GET /me/favourites): kept by the service, so they
// follow the customer to another phone and come back after signing out and in.
import { asObject, listOf, asInt, type JsonValue } from '../../json';
import { getInto, inOrder, resource, type Read } from '../resource';

const initial = { favourites: [] as readonly number[] };

/** GET /me/favourites: the product ids, in the order they were added. */
export function readFavourites(v: JsonValue): Read<typeof initial> {
  return inOrder((put) => {
    const o = asObject(v, '/me/favourites');
    put(
      'favourites',
      listOf(o.products, (e) => asInt(e, 'products'), '/me/favourites.products'),
    );
  });
}

export const favourites = resource({
  name: 'Favourites',
  personal: true,
  initial,
  signedOut: () => ({ favourites: [] }),
  load: getInto('/me/favourites', readFavourites, true),
});
