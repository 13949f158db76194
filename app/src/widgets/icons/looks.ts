// How a list shows the type of an entry: an icon in one of the theme's colour roles. Plain data, so
// pages keep their tables in their logic and the tests read them in Node.
import type { ColorRole } from '../../theme/palette';
import type { IconName } from '.';

export interface IconLook {
  icon: IconName;
  color: ColorRole;
}

/** The look of a type from `table` (exact match), or `other` for any type not in it. */
export function lookByType(
  table: Readonly<Record<string, IconLook>>,
  other: IconLook,
): (type: string) => IconLook {
  return (type) => (Object.hasOwn(table, type) ? (table[type] as IconLook) : other);
}
