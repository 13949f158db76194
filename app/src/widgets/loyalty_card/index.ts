export { LoyaltyCard } from './LoyaltyCard';
export { cardNumber, clientLink } from './number';
