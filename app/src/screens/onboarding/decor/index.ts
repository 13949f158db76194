// Placeholder until the animated layers land: each draws nothing.
import type { ReactElement } from 'react';

const none = (): ReactElement | null => null;
export const OrbitSparks = none;
export const FlyingDots = none;
export const PulseRings = (_props: { color: string }): ReactElement | null => null;
export const CoinRise = none;
export const Confetti = none;
