// The service's stories: only their shape is checked, nothing is kept (GET /stories).
import { listOf, type JsonValue } from '../../json';
import { checkStoryLine } from '../records';
import { getInto, inOrder, resource, type Read } from '../resource';

const initial = {};

/** GET /stories: only the shape is checked; nothing is kept. */
export function readStories(v: JsonValue): Read<typeof initial> {
  return inOrder(() => {
    listOf(v, checkStoryLine, '/stories');
  });
}

export const stories = resource({
  name: 'Stories',
  initial,
  load: getInto('/stories', readStories, false),
});
