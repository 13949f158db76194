import type { Infer } from '../../schemas/infer.js';

/** Path parameter ":productId": decimal digits only, parsed by the route. */
export const productParams = {
  type: 'object',
  required: ['productId'],
  properties: { productId: { type: 'string', pattern: '^[1-9][0-9]{0,12}$' } },
} as const;
export type ProductParams = Infer<typeof productParams>;

/** The customer's favourite products, in the order they were added. */
export const favouritesAnswer = {
  type: 'object',
  required: ['products'],
  properties: { products: { type: 'array', items: { type: 'integer', minimum: 1 } } },
} as const;
export type FavouritesAnswer = Infer<typeof favouritesAnswer>;
