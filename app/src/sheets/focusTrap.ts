import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Keeps keyboard focus inside an open sheet and hands it back when the sheet goes. Native screen
 * readers already confine themselves to a view marked modal, so there is nothing to do here.
 */
export function trapFocus(_surface: RefObject<View | null>, _onEscape: () => void): () => void {
  return () => undefined;
}
