// The shops an order can be collected from (GET /branches).
import { listOf, type JsonValue } from '../../json';
import { toBranch, type Branch } from '../records';
import { getInto, inOrder, resource, type Read } from '../resource';

const initial = { branches: [] as readonly Branch[] };

/** GET /branches. */
export function readBranches(v: JsonValue): Read<typeof initial> {
  return inOrder((put) => put('branches', listOf(v, toBranch, '/branches')));
}

export const branches = resource({
  name: 'Branches',
  initial,
  load: getInto('/branches', readBranches, false),
});
