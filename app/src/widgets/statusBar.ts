// The status bar's icons per page. Every page states its style when it mounts (the page scaffold
// does so for its pages, dark unless told otherwise); the last page mounted is the one on top of
// the stack, so its entry wins, and leaving it brings back the style of the page below. The
// browser has no status bar.
import { useEffect } from 'react';
import { Platform, StatusBar, type StatusBarStyle } from 'react-native';

/** "light": white clock and battery, for dark pages; "dark": ink icons on light pages. */
export type BarStyle = 'light' | 'dark';

const native: Record<BarStyle, StatusBarStyle> = { light: 'light-content', dark: 'dark-content' };

export function useStatusBar(style: BarStyle): void {
  useEffect(() => {
    if (Platform.OS === 'web') return;
    const entry = StatusBar.pushStackEntry({ barStyle: native[style], animated: true });
    return () => StatusBar.popStackEntry(entry);
  }, [style]);
}
