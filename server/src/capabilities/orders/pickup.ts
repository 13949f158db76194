// Orders for a chosen time: the branch's hours as the slots rule reads them, and the check.
import {
  DEFAULT_PREP_MINUTES,
  isPickupSlot,
  weekFromHoursText,
  type BranchHours,
} from '../../base/slots.js';
import { fail } from '../../errors.js';
import type { BranchAnswer } from '../catalogue/schemas.js';

/** A branch as listed: its week and the rest when the catalogue keeps them, else its hours text. */
type Listed = BranchAnswer & Partial<BranchHours>;

/** The branch's opening hours, or null when nothing says when it is open. */
export function branchHours(branch: BranchAnswer): BranchHours | null {
  const b = branch as Listed;
  const week = Array.isArray(b.week) && b.week.length === 7 ? b.week : weekFromHoursText(b.hours);
  if (week === null) return null;
  return {
    week,
    exceptions: Array.isArray(b.exceptions) ? b.exceptions : [],
    closedTemporarily: b.closedTemporarily === true,
    prepMinutes: typeof b.prepMinutes === 'number' ? b.prepMinutes : DEFAULT_PREP_MINUTES,
  };
}

/**
 * The instant of a requested pickup time, refused (BAD_PICKUP_TIME) unless it is one of the
 * branch's slots now; null for "as soon as possible".
 */
export function checkedPickup(
  branch: BranchAnswer,
  pickupAt: string | null | undefined,
  now: number,
): number | null {
  if (pickupAt === undefined || pickupAt === null) return null;
  const at = Date.parse(pickupAt);
  const hours = branchHours(branch);
  if (Number.isNaN(at) || hours === null || !isPickupSlot(hours, now, at)) {
    fail(400, 'BAD_PICKUP_TIME');
  }
  return at;
}
