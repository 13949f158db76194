import type { FastifyContextConfig, FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { RouteOptions } from '../capability.js';
import { fail } from '../../errors.js';
import { answers, idParams, listOf } from '../../schemas/common.js';
import type { ListQuery } from '../../base/listing.js';
import { MAX_PICTURE_BYTES, PICTURE_TYPES } from './pictures.js';
import {
  anyBody,
  branchRecord,
  categoryRecord,
  emptyAnswer,
  listQuery,
  pictureAnswer,
  productRecord,
  promotionRecord,
} from './schemas.js';
import type { AdminResource, Catalogue, StaffCaller } from './service.js';

/** The member of staff the admin scope signed in (set by that scope on every request). */
interface SignedInStaff {
  id: number;
  role: string;
  branchIds: number[];
}

function callerOf(req: FastifyRequest): StaffCaller {
  const staff = (req as FastifyRequest & { staff?: SignedInStaff | null }).staff;
  if (!staff) return fail(401, 'UNAUTHORIZED');
  return { actor: { staffId: staff.id, ip: req.ip }, role: staff.role, branchIds: staff.branchIds };
}

/** Who may call a route; the admin scope refuses other roles (403 FORBIDDEN). */
const EDITORS = { roles: ['owner', 'manager'] } as FastifyContextConfig;

const RESOURCES: [AdminResource, object][] = [
  ['categories', categoryRecord],
  ['products', productRecord],
  ['branches', branchRecord],
  ['promotions', promotionRecord],
];

/**
 * The back office's catalogue: categories, products, branches and promotions in the list
 * convention of the admin page (X-Total-Count), and picture uploads. Mounted in the admin scope,
 * which signs the member of staff in and checks the role each route names.
 */
export const catalogueAdminRoutes: FastifyPluginAsync<RouteOptions<Catalogue>> = async (
  api,
  { service, now },
) => {
  for (const [resource, record] of RESOURCES) {
    const one = { schema: { params: idParams, response: answers(record) }, config: EDITORS };
    api.get<{ Querystring: ListQuery }>(
      `/${resource}`,
      { schema: { querystring: listQuery, response: answers(listOf(record)) }, config: EDITORS },
      async (req, reply) => {
        const page = service.list(resource, req.query, callerOf(req));
        reply.header('x-total-count', page.total);
        reply.header('access-control-expose-headers', 'X-Total-Count');
        return page.rows;
      },
    );
    api.get<{ Params: { id: string } }>(`/${resource}/:id`, one, async (req) =>
      service.one(resource, Number(req.params.id), callerOf(req)),
    );
    api.post(
      `/${resource}`,
      { schema: { body: anyBody, response: answers(record) }, config: EDITORS },
      async (req) => service.create(resource, req.body, callerOf(req), now()),
    );
    api.put<{ Params: { id: string } }>(
      `/${resource}/:id`,
      { ...one, schema: { ...one.schema, body: anyBody } },
      async (req) =>
        service.update(resource, Number(req.params.id), req.body, callerOf(req), now()),
    );
    api.delete<{ Params: { id: string } }>(
      `/${resource}/:id`,
      { schema: { params: idParams, response: answers(emptyAnswer) }, config: EDITORS },
      async (req) => {
        service.remove(resource, Number(req.params.id), callerOf(req), now());
        return {};
      },
    );
  }

  // The picture is the body as it is; its bytes, not the header, decide what it is.
  api.addContentTypeParser(
    [...PICTURE_TYPES],
    { parseAs: 'buffer', bodyLimit: MAX_PICTURE_BYTES },
    (_req, body, done) => done(null, body),
  );
  api.post(
    '/pictures',
    { schema: { response: answers(pictureAnswer) }, config: EDITORS, bodyLimit: MAX_PICTURE_BYTES },
    async (req) => {
      const caller = callerOf(req);
      const body = Buffer.isBuffer(req.body) ? req.body : fail(415, 'UNSUPPORTED_MEDIA_TYPE');
      const type = String(req.headers['content-type'] ?? '');
      return { url: await service.storePicture(body, type, caller, now()) };
    },
  );
};
