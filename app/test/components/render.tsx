// The render helper for component tests: the providers every screen expects (safe-area insets),
// with rendering, events, re-rendering and unmounting all awaited inside act.
//   import { render, screen, fireEvent } from './render';
//   await render(<Thing />, { insets: { bottom: 34 } });
//   await fireEvent.press(screen.getByTestId('ok'));
import * as rntl from '@testing-library/react-native';
import type { RenderAsyncOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

export * from '@testing-library/react-native';

/** A rendered element of the test renderer's tree; a host element's type is its native name. */
export type TestInstance = Omit<ReactTestInstance, 'type'> & {
  type: ReactTestInstance['type'] | string;
};

type Insets = { top: number; right: number; bottom: number; left: number };

export type AppRenderOptions = RenderAsyncOptions & {
  /** Device insets (missing sides are 0). */
  insets?: Partial<Insets>;
};

const FRAME = { x: 0, y: 0, width: 390, height: 844 };

/** Renders inside an awaited act; `rerender` and `unmount` on the result are awaited too. */
export async function render(
  ui: ReactElement,
  { insets, wrapper: Outer, ...options }: AppRenderOptions = {},
) {
  const value: Insets = { top: 0, right: 0, bottom: 0, left: 0, ...insets };
  function Providers({ children }: { children: ReactNode }) {
    const inner = Outer ? <Outer>{children}</Outer> : children;
    return (
      <SafeAreaFrameContext.Provider value={FRAME}>
        <SafeAreaInsetsContext.Provider value={value}>{inner}</SafeAreaInsetsContext.Provider>
      </SafeAreaFrameContext.Provider>
    );
  }
  const result = await rntl.renderAsync(ui, { ...options, wrapper: Providers });
  return { ...result, rerender: result.rerenderAsync, unmount: result.unmountAsync };
}

export type RenderResult = Awaited<ReturnType<typeof render>>;
type Aliases = Pick<RenderResult, 'rerender' | 'unmount'>;

/** Events fired inside an awaited act, so effects and state updates they cause have settled. */
export const fireEvent = rntl.fireEventAsync;

/**
 * The current screen, with `rerender` and `unmount` awaited like the render result's. The library
 * swaps its `screen` on every render, so each access reads the current one.
 */
export const screen = new Proxy({} as Omit<typeof rntl.screen, 'rerender' | 'unmount'> & Aliases, {
  get(_target, key) {
    const current = rntl.screen;
    if (key === 'rerender') return current.rerenderAsync;
    if (key === 'unmount') return current.unmountAsync;
    return Reflect.get(current, key) as unknown;
  },
});

const isHost = (n: ReactTestInstance) => typeof n.type === 'string';

/** The host (native view) elements below `root` that match, in tree order. */
export function queryAllHost(
  root: ReactTestInstance,
  match: (n: TestInstance) => boolean,
): ReactTestInstance[] {
  return root.findAll((n) => isHost(n) && match(n));
}

/** The host elements directly below `element` (composite wrappers looked through). */
export function hostChildren(element: ReactTestInstance): ReactTestInstance[] {
  const out: ReactTestInstance[] = [];
  for (const c of element.children) {
    if (typeof c === 'string') continue;
    if (isHost(c)) out.push(c);
    else out.push(...hostChildren(c));
  }
  return out;
}

/** The nearest host element above `element`. */
export function hostParent(element: ReactTestInstance): ReactTestInstance | null {
  let p = element.parent;
  while (p && !isHost(p)) p = p.parent;
  return p;
}
