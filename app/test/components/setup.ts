// Component tests: Reanimated runs its JS implementation, safe-area insets come from the render
// helper (test/components/render.tsx), and haptics are observed rather than sent to a device.
import { setUpTests } from 'react-native-reanimated';

// The native half of worklets is absent under jest; its mock runs worklets on the JS thread.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));

setUpTests();

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

jest.mock('expo-haptics', () => ({
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
  impactAsync: jest.fn(() => Promise.resolve()),
  selectionAsync: jest.fn(() => Promise.resolve()),
  notificationAsync: jest.fn(() => Promise.resolve()),
}));

// Bottom sheets measure their content before showing it, which never happens without a layout
// engine; the library's own stand-in draws the content at once.
jest.mock('@gorhom/bottom-sheet', () => ({
  __esModule: true,
  ...jest.requireActual<object>('@gorhom/bottom-sheet/mock'),
}));
