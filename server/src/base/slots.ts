// Pickup slots: the one copy of the rule lives beside the app's other pure rules, so that the
// times the app offers are exactly those the service accepts. It imports nothing.
export {
  DEFAULT_PREP_MINUTES,
  isPickupSlot,
  pickupSlots,
  weekFromHoursText,
  type BranchHours,
  type DayHours,
  type HoursException,
} from '../../../app/src/data/slots.js';
