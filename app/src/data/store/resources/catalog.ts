// The menu: products, the popular ones, and the category names (GET /products, /categories).
import { Api } from '../../api';
import { asObject, listOf, req, type JsonValue } from '../../json';
import { toProduct, type Product } from '../records';
import { inOrder, resource, type Read } from '../resource';

const initial = {
  catalog: [] as readonly Product[],
  popular: [] as readonly Product[],
  categories: [] as readonly string[],
};

type CatalogFields = typeof initial;

/** GET /products: the catalog and its popular products, in catalog order. */
export function readCatalog(v: JsonValue): Read<Pick<CatalogFields, 'catalog' | 'popular'>> {
  return inOrder((put) => {
    const catalog = listOf(v, toProduct, '/products');
    put('catalog', catalog);
    put(
      'popular',
      catalog.filter((p) => p.popular),
    );
  });
}

/** GET /categories: the names, in the service's order. */
export function readCategories(v: JsonValue): Read<Pick<CatalogFields, 'categories'>> {
  return inOrder((put) => put('categories', listOf(v, categoryName, '/categories')));
}

function categoryName(v: JsonValue): string {
  return req.text(asObject(v, 'category'), 'name');
}

export const catalog = resource({
  name: 'Catalog',
  initial,
  /** The catalog is stored before the categories are asked for; their failure skips the bump. */
  load: async (own) => {
    own.store(readCatalog(await Api.get('/products')));
    own.store(readCategories(await Api.get('/categories')));
    own.changed();
  },
});
