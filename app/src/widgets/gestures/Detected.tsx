import type { ReactElement } from 'react';
import type { ComposedGesture, GestureType } from 'react-native-gesture-handler';

import type { GestureKit } from './kit';

/** `children` under the kit's detector once there is a gesture; until then as they are. */
export function Detected({
  kit,
  gesture,
  touchAction,
  children,
}: {
  kit: GestureKit | null;
  gesture: ComposedGesture | GestureType | null;
  touchAction?: 'pan-y';
  children: ReactElement;
}) {
  if (!kit || !gesture) return children;
  return (
    <kit.GestureDetector gesture={gesture} touchAction={touchAction}>
      {children}
    </kit.GestureDetector>
  );
}
