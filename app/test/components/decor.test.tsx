import { act, fireEvent, queryAllHost, render, screen, type TestInstance } from './render';
import { View } from 'react-native';

import { CoinRise, Confetti, FlyingDots, OrbitSparks, PulseRings } from '../../src/widgets/decor';

// Reduced motion is read from the system once; tests choose it per case.
let mockReducedMotion = false;
jest.mock('react-native-reanimated', () => ({
  __esModule: true,
  ...jest.requireActual('react-native-reanimated'),
  useReducedMotion: () => mockReducedMotion,
}));

type Props = Record<string, unknown>;
interface FiberLike {
  type: unknown;
  memoizedProps?: {
    jestAnimatedProps?: { value: Props };
    jestAnimatedStyle?: { value: Props };
  };
  return: FiberLike | null;
}

/**
 * The current animated props and style of every animated element (an SVG shape or a view moved
 * on the clock), in tree order. Reanimated's jest path records them on the animated wrapper, a
 * few fibres above each host element; a host with another host between it and a wrapper is only
 * inside an animated element, not one itself.
 */
function animatedProps(): Props[] {
  const out: Props[] = [];
  for (const n of queryAllHost(
    screen.UNSAFE_root,
    (h: TestInstance) => typeof h.type === 'string',
  )) {
    let f = (n as unknown as { _fiber: FiberLike | null })._fiber?.return ?? null;
    while (f && typeof f.type !== 'string' && !f.memoizedProps?.jestAnimatedStyle) f = f.return;
    if (!f || typeof f.type === 'string') continue;
    const value = {
      ...(f.memoizedProps?.jestAnimatedProps?.value ?? {}),
      ...(f.memoizedProps?.jestAnimatedStyle?.value ?? {}),
    };
    if (Object.keys(value).length) out.push(JSON.parse(JSON.stringify(value)) as Props);
  }
  return out;
}

function Layers() {
  return (
    <View style={{ width: 390, height: 844 }}>
      <Confetti />
      <OrbitSparks />
      <FlyingDots />
      <PulseRings color="#E07B0A" />
      <CoinRise />
    </View>
  );
}

/** Lays out the fill layers (the test renderer does no layout of its own). */
async function layOut(fillLayers: number) {
  const measured = queryAllHost(
    screen.UNSAFE_root,
    (n: TestInstance) => typeof n.props.onLayout === 'function',
  );
  expect(measured).toHaveLength(fillLayers);
  for (const n of measured) {
    await fireEvent(n, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
    });
  }
}

// Every animated element: 6 sparks, 3 dots, 3 rings, 10 coin circles and 5 coin glyphs, 60
// confetti pieces.
const ELEMENTS = 6 + 3 + 3 + 10 + 5 + 60;
const isConfetti = (p: Props) => typeof p.d === 'string';

// Frames 100 ms apart on the fake clock: every clock reaches the same values at the same times
// as at 60 frames a second, for a sixth of the work (a four-second clock played at 60 frames
// a second took longer than the test's time under load).
const FRAME_MS = 100;
let frames = 0;

/** Frames requested while `ms` of fake time pass: zero once every clock has stopped. */
async function framesDuring(ms: number): Promise<number> {
  const before = frames;
  await act(() => jest.advanceTimersByTime(ms));
  return frames - before;
}

describe('decoration layers', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    frames = 0;
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((cb) => {
      frames += 1;
      return setTimeout(() => cb(performance.now()), FRAME_MS) as unknown as number;
    });
    jest
      .spyOn(globalThis, 'cancelAnimationFrame')
      .mockImplementation((id) => clearTimeout(id as unknown as NodeJS.Timeout));
    mockReducedMotion = false;
  });
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('animate from their own clocks, let touches through, and leave no clock running', async () => {
    const { unmount } = await render(<Layers />);
    await layOut(3); // confetti, sparks, dots
    const start = animatedProps();
    expect(start).toHaveLength(ELEMENTS);
    expect(start.filter(isConfetti).every((p) => p.fillOpacity === 0)).toBe(true);

    await act(() => jest.advanceTimersByTime(500));
    const later = animatedProps();
    const moved = later.filter((p, i) => JSON.stringify(p) !== JSON.stringify(start[i]));
    expect(moved).toHaveLength(ELEMENTS);
    expect(later.filter(isConfetti).some((p) => (p.fillOpacity as number) > 0)).toBe(true);

    const layers = queryAllHost(
      screen.UNSAFE_root,
      (n: TestInstance) => n.type === 'View' && n.props.pointerEvents !== undefined,
    );
    expect(layers.length).toBeGreaterThanOrEqual(5);
    for (const n of layers) expect(n.props.pointerEvents).toBe('none');

    await unmount();
    // A frame already requested may still run once; after that a cancelled clock asks for none.
    await act(() => jest.advanceTimersByTime(50));
    expect(await framesDuring(500)).toBe(0);
  });

  it('confetti runs once and rests at its last frame', async () => {
    const { unmount } = await render(<Confetti />);
    await layOut(1);
    expect(animatedProps()).toHaveLength(60);
    expect(await framesDuring(1000)).toBeGreaterThan(0);
    await act(() => jest.advanceTimersByTime(3500));
    const end = animatedProps();
    expect(await framesDuring(1000)).toBe(0);
    expect(animatedProps()).toEqual(end);
    await unmount();
  });

  it('holds a still frame with reduced motion', async () => {
    mockReducedMotion = true;
    const { unmount } = await render(<Layers />);
    await layOut(3); // confetti, sparks, dots
    const start = animatedProps();
    expect(start).toHaveLength(ELEMENTS);
    // The confetti shows its resting frame at once; the endless layers their frame at t = 0.
    expect(start.filter(isConfetti).some((p) => (p.fillOpacity as number) > 0)).toBe(true);
    expect(await framesDuring(1000)).toBe(0);
    expect(animatedProps()).toEqual(start);
    await unmount();
  });
});
