// The web draws its first page in the platform face and swaps each font in when it arrives, from
// Latin + Cyrillic WOFF2 subsets (assets/fonts/subset.sh: 115 KiB instead of 836 KiB of TTF).
// Plain `@font-face` rules with `font-display: swap` do that without a font loader in the first
// load; each face is asked for at once, while start-up runs, rather than when text first uses it.
// On the web an asset module is its URL.
/* eslint-disable @typescript-eslint/no-require-imports -- asset modules */
const faces: Record<string, string> = {
  Manrope_400Regular: require('../../assets/fonts/Manrope_400Regular.woff2'),
  Manrope_500Medium: require('../../assets/fonts/Manrope_500Medium.woff2'),
  Manrope_600SemiBold: require('../../assets/fonts/Manrope_600SemiBold.woff2'),
  Manrope_700Bold: require('../../assets/fonts/Manrope_700Bold.woff2'),
  Manrope_800ExtraBold: require('../../assets/fonts/Manrope_800ExtraBold.woff2'),
  Unbounded_700Bold: require('../../assets/fonts/Unbounded_700Bold.woff2'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** The style sheet declaring every face, for `faces` as given. */
export function fontFaceCss(given: Record<string, string>): string {
  return Object.entries(given)
    .map(
      ([family, url]) =>
        `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(url)}) format("woff2");font-display:swap}`,
    )
    .join('\n');
}

// Declared and fetched once, when the root layout first needs the module.
if (typeof document !== 'undefined') {
  const style = document.createElement('style');
  style.id = 'app-fonts';
  style.textContent = fontFaceCss(faces);
  document.head.appendChild(style);
  for (const family of Object.keys(faces)) {
    // A face that fails to arrive leaves the platform face in place.
    document.fonts
      ?.load(`16px ${JSON.stringify(family)}`)
      .catch((err: unknown) => console.warn('a font did not load', err));
  }
}

/** The web never waits for a font. */
export function useAppFonts(): boolean {
  return true;
}
