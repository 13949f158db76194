// Pickup slots: the one copy of the rule lives beside the app's other pure rules, so that the
// times the app offers are exactly those the service accepts. It imports nothing.
export { isPickupSlot, pickupSlots, type BranchHours } from '../../../app/src/data/slots.js';
