/*
 * Registers two GET endpoints per report from one table, a JSON answer and a CSV download. Both
 * first turn the staff member and the query into a scope of period and branches, where
 * service.scope refuses a branch the viewer may not see before figures are read. The JSON route
 * then calls the row's own reader, while the CSV route goes by name through service.csv, which
 * also writes the audit entry.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { errorAnswer } from '../../schemas/common.js';
import { answers } from '../../schemas/common.js';
import { fail } from '../../errors.js';
import type { RouteOptions } from '../capability.js';
import { actorOf } from '../staff/index.js';
import {
  bonusReport,
  customerReport,
  liabilityReport,
  reportQuery,
  reviewReport,
  salesReport,
} from './schemas.js';
import type { ReportName, Reports, Viewer } from './service.js';

type Query = { Querystring: Record<string, unknown> };

/**
 * A request without a staff member ends here with a 401, so scope needs no case for a missing
 * viewer.
 */
const viewer = (req: FastifyRequest): Viewer => req.staff ?? fail(401, 'UNAUTHORIZED');

const csvAnswers = { 200: { type: 'string' }, '4xx': errorAnswer, '5xx': errorAnswer };

/**
 * The reports, for owners and managers: a manager's cover only the branches in its branchIds.
 * Each has its JSON answer and its CSV file at ".../csv".
 */
export const reportRoutes: FastifyPluginAsync<RouteOptions<Reports>> = async (
  api,
  { service, now },
) => {
  const config = { roles: ['owner', 'manager'] } as const;
  // The name forms both URLs and picks the case in the service's CSV table, so a new report needs
  // a row here, an entry in REPORTS and a case there.
  const reports: [ReportName, object, (req: FastifyRequest<Query>) => unknown][] = [
    [
      'sales',
      salesReport,
      (req) => service.sales(service.scope(viewer(req), req.query, now()), now()),
    ],
    [
      'bonuses',
      bonusReport,
      (req) => service.bonuses(service.scope(viewer(req), req.query, now()), now()),
    ],
    [
      'liability',
      liabilityReport,
      (req) => service.liability(service.scope(viewer(req), req.query, now()), now()),
    ],
    [
      'customers',
      customerReport,
      (req) => service.customers(service.scope(viewer(req), req.query, now()), now()),
    ],
    [
      'reviews',
      reviewReport,
      (req) => service.reviews(service.scope(viewer(req), req.query, now()), now()),
    ],
  ];
  for (const [name, answer, read] of reports) {
    api.get<Query>(
      `/reports/${name}`,
      { config, schema: { querystring: reportQuery, response: answers(answer) } },
      async (req) => read(req),
    );
    api.get<Query>(
      `/reports/${name}/csv`,
      { config, schema: { querystring: reportQuery, response: csvAnswers } },
      async (req, reply: FastifyReply) => {
        // One instant serves the scope, the figures, the audit entry and the file name, so a
        // request crossing midnight cannot mix two days.
        const at = now();
        const file = service.csv(name, service.scope(viewer(req), req.query, at), actorOf(req), at);
        return reply
          .header('content-type', 'text/csv; charset=utf-8')
          .header('content-disposition', `attachment; filename="${file.name}"`)
          .header('cache-control', 'no-store')
          .send(file.text);
      },
    );
  }
};
