// The status bar follows the page on top: light icons over the dark pages (QR, stories, order
// success, splash), dark ones elsewhere, and leaving a page brings back the style of the one below.
import { StatusBar, Text } from 'react-native';

import { Splash } from '../../src/screens/onboarding/Splash';
import { StoryViewer } from '../../src/screens/stories';
import { Screen } from '../../src/widgets/Screen';
import { render } from './render';

jest.mock('../../src/core/nav', () => ({
  go: jest.fn(),
  push: jest.fn(),
  pop: jest.fn(),
  canPop: () => true,
}));
jest.mock('react-native-gesture-handler', () => {
  const { View } = jest.requireActual('react-native');
  const chain: Record<string, unknown> = new Proxy({}, { get: () => () => chain });
  return {
    GestureDetector: ({ children }: { children: unknown }) => children,
    Gesture: { Tap: () => chain, Pan: () => chain, Race: () => chain },
    GestureHandlerRootView: View,
  };
});
jest.mock('../../src/widgets/decor', () => ({ OrbitSparks: () => null }));

/** React Native's stack of status-bar entries, as the platform sees it: the last one wins. */
const stack: { barStyle?: string | null }[] = [];
jest.spyOn(StatusBar, 'pushStackEntry').mockImplementation((props) => {
  const entry = { ...props };
  stack.push(entry);
  return entry as ReturnType<typeof StatusBar.pushStackEntry>;
});
jest.spyOn(StatusBar, 'popStackEntry').mockImplementation((entry) => {
  stack.splice(stack.indexOf(entry as (typeof stack)[number]), 1);
});
const shown = () => stack.at(-1)?.barStyle;

const Page = ({ id }: { id: string }) => (
  <Screen testID={id}>
    <Text>{id}</Text>
  </Screen>
);

beforeEach(() => {
  stack.length = 0;
});

test('pages pushed over one another: the top page decides, and back restores the one below', async () => {
  const view = await render(<Page id="home" />);
  expect(shown()).toBe('dark-content');

  await view.rerender(
    <>
      <Page id="home" />
      <StoryViewer initialIndex={0} />
    </>,
  );
  expect(shown()).toBe('light-content');

  // A light page opened over the dark one (order tracking over the order confirmation).
  await view.rerender(
    <>
      <Page id="home" />
      <StoryViewer initialIndex={0} />
      <Page id="track" />
    </>,
  );
  expect(shown()).toBe('dark-content');

  await view.rerender(
    <>
      <Page id="home" />
      <StoryViewer initialIndex={0} />
    </>,
  );
  expect(shown()).toBe('light-content');

  await view.rerender(<Page id="home" />);
  expect(shown()).toBe('dark-content');
  await view.unmount();
  expect(stack).toHaveLength(0);
});

test('the splash and the scaffold asked for a light bar show light icons', async () => {
  const splash = await render(<Splash />);
  expect(shown()).toBe('light-content');
  await splash.unmount();

  await render(
    <Screen testID="screen-qr" statusBar="light">
      <Text>QR</Text>
    </Screen>,
  );
  expect(shown()).toBe('light-content');
});
