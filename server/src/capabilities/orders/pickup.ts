// Orders for a chosen time: the check of the requested time against the branch's slots.
import { isPickupSlot, type BranchHours } from '../../base/slots.js';
import { fail } from '../../errors.js';

/**
 * The instant of a requested pickup time, refused (BAD_PICKUP_TIME) unless it is one of the
 * branch's slots now; null for "as soon as possible".
 */
export function checkedPickup(
  hours: BranchHours | undefined,
  pickupAt: string | null | undefined,
  now: number,
): number | null {
  if (pickupAt === undefined || pickupAt === null) return null;
  const at = Date.parse(pickupAt);
  if (Number.isNaN(at) || hours === undefined || !isPickupSlot(hours, now, at)) {
    fail(400, 'BAD_PICKUP_TIME');
  }
  return at;
}
