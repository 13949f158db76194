/*
 * Maps five GET paths straight onto service reads that take neither a customer nor a time, and
 * answers each with an array.
 */
import type { FastifyInstance } from 'fastify';
import type { LoyaltyService } from '../domain/service.js';
import {
  branchAnswer,
  categoryAnswer,
  productAnswer,
  promoAnswer,
  storyAnswer,
} from '../schemas/catalog.js';
import { answers, listOf } from '../schemas/common.js';

/** What anyone may read: the menu, the shops, promotions and stories. */
export function catalogRoutes(api: FastifyInstance, service: LoyaltyService): void {
  // Takes the schema of one row, not of the list: list(productAnswer) gives 200 an array of
  // productAnswer, and 4xx and 5xx the error form.
  const list = (schema: object) => ({ schema: { response: answers(listOf(schema)) } });
  api.get('/products', list(productAnswer), async () => service.products());
  api.get('/categories', list(categoryAnswer), async () => service.categories());
  api.get('/branches', list(branchAnswer), async () => service.branches());
  api.get('/promos', list(promoAnswer), async () => service.promos());
  api.get('/stories', list(storyAnswer), async () => service.stories());
}
