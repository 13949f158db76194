import { useEffect } from 'react';
import { AppState } from 'react-native';

import { brightness } from '../../core/device/brightness';
import { keepAwake } from '../../core/device/keepAwake';

const TAG = 'qr-screen';

// Brightness and wake lock are comforts for the scanner: a device that refuses them still shows
// the code, so their failures are dropped.
const quietly = (p: Promise<void>) => void p.catch(() => undefined);

/**
 * While the page is shown: the screen stays awake and at full brightness; the previous brightness
 * comes back when the page closes or the app goes to the background (and full again on return).
 */
export function useBrightScreen(): void {
  useEffect(() => {
    quietly(keepAwake.activate(TAG));
    quietly(brightness.raise());
    const sub = AppState.addEventListener('change', (s) => {
      if (s === 'active') quietly(brightness.raise());
      else if (s === 'background') quietly(brightness.restore());
    });
    return () => {
      sub.remove();
      quietly(keepAwake.deactivate(TAG));
      quietly(brightness.restore());
    };
  }, []);
}
