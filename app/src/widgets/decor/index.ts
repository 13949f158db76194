// The animated decorations of the onboarding steps. Each runs its own clock (on phones on the UI
// thread; the endless ones on the web as CSS keyframes, see motion/loop), stops it on unmount and
// lets touches through.
export { OrbitSparks } from './OrbitSparks';
export { FlyingDots } from './FlyingDots';
export { PulseRings } from './PulseRings';
export { CoinRise } from './CoinRise';
export { Confetti, ConfettiBurst } from './Confetti';
export { ORDER_BURST, REVIEW_BURST, type BurstParams } from './burst';
