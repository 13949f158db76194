// The same components as on phones, from a part of the app fetched after the first screen.
import { createElement } from 'react';
import { View } from 'react-native';

import { deferred, later } from './deferred';
import type { QrCodeProps } from '../qr/QrCode';

const parts = later(() => import('./parts'));

export const Confetti = deferred(parts, (m) => m.Confetti);
export const ConfettiBurst = deferred(parts, (m) => m.ConfettiBurst);
export const DatePickerDialog = deferred(parts, (m) => m.DatePickerDialog);
export const ScratchCard = deferred(parts, (m) => m.ScratchCard);
// The code's square is held while it arrives, so that nothing around it moves.
export const QrCode = deferred(
  parts,
  (m) => m.QrCode,
  (p: QrCodeProps) => createElement(View, { style: { width: p.size, height: p.size } }),
);

/** Fetches them in the background (called once the first screen is drawn). */
export function preloadWidgets(): void {
  parts.get().catch((err: unknown) => console.warn('a part of the app did not load', err));
}
