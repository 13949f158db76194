// The render helper for component tests: the providers every screen expects (safe-area insets).
//   import { render, screen } from './render';
//   await render(<Thing />, { insets: { bottom: 34 } });
import { render as rntlRender, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';

export * from '@testing-library/react-native';

type Insets = { top: number; right: number; bottom: number; left: number };

export type AppRenderOptions = RenderOptions & {
  /** Device insets (missing sides are 0). */
  insets?: Partial<Insets>;
};

const FRAME = { x: 0, y: 0, width: 390, height: 844 };

export function render(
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
  return rntlRender(ui, { ...options, wrapper: Providers });
}
