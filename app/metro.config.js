const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// Production exports drop the exports nothing imports (Expo's tree shaking; it needs the whole
// graph before serialising). Off in development, where it would only slow rebuilds. Set here so
// every export (`npm run serve`, the browser tests, the benchmark) ships the same bundle.
if (process.env.NODE_ENV === 'production') {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
}

const config = getDefaultConfig(__dirname);
// The web build's fonts are WOFF2 subsets (assets/fonts).
config.resolver.assetExts.push('woff2');

// The app draws its own tab bar, so Expo Router's native tabs never run; on Android their
// Material Symbols icons would still pull expo-symbols (a 976 KB font and its name table) into
// the build. Expo Router ships a stand-in for that converter for builds without them
// (EXPO_ROUTER_DISABLE_NATIVE_TABS_MD); it is swapped in here.
process.env.EXPO_ROUTER_DISABLE_NATIVE_TABS_MD ??= '1';
const nativeTabsUtils = path.join('expo-router', 'build', 'native-tabs', 'utils');
// On the web, Reanimated comes through an entry of the app's own that exports only what is used
// (web/reanimated.js says why). Phones keep the package's own index.
const webReanimated = path.join(__dirname, 'web', 'reanimated.js');
// react-native-svg likewise, with the drawing elements only (web/svg.js).
const webSvg = path.join(__dirname, 'web', 'svg.js');
// Package files the web build takes from web/ instead, by the path they resolve to: Reanimated's
// table of entering and exiting keyframes (web/reanimatedLayouts.js), and date-fns's Russian and
// default locales (web/dateLocale.js). Each file says what it keeps and why.
const webInstead = new Map(
  [
    [
      'react-native-reanimated',
      'lib/module/layoutReanimation/web/config.js',
      'reanimatedLayouts.js',
    ],
    ['date-fns', 'locale/ru.js', 'dateLocale.js'],
    ['date-fns', '_lib/defaultLocale.js', 'dateLocale.js'],
  ].map(([pkg, file, ours]) => [
    path.join(path.dirname(require.resolve(`${pkg}/package.json`)), file),
    path.join(__dirname, 'web', ours),
  ]),
);
const dateFnsDir = path.dirname(require.resolve('date-fns/package.json'));
const webDateLocale = path.join(__dirname, 'web', 'dateLocale.js');
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 'react-native-reanimated') {
    return { type: 'sourceFile', filePath: webReanimated };
  }
  if (platform === 'web' && moduleName === 'react-native-svg') {
    return { type: 'sourceFile', filePath: webSvg };
  }
  // web/dateLocale.js takes the parts of date-fns's Russian locale that the package's exports
  // do not list by name.
  if (platform === 'web' && context.originModulePath === webDateLocale) {
    const part = /^date-fns\/(locale\/ru\/_lib\/\w+)$/.exec(moduleName);
    if (part) return { type: 'sourceFile', filePath: path.join(dateFnsDir, `${part[1]}.js`) };
  }
  if (platform === 'web') {
    const found = (upstream ?? context.resolveRequest)(context, moduleName, platform);
    const instead = found.type === 'sourceFile' && webInstead.get(found.filePath);
    if (instead) return { type: 'sourceFile', filePath: instead };
    return found;
  }
  if (
    process.env.EXPO_ROUTER_DISABLE_NATIVE_TABS_MD === '1' &&
    moduleName === './materialIconConverter' &&
    context.originModulePath.includes(nativeTabsUtils)
  ) {
    return {
      type: 'sourceFile',
      filePath: path.join(
        path.dirname(context.originModulePath),
        'materialIconConverter-not-implemented.js',
      ),
    };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};
// On the web, a module runs when it is first used rather than when the bundle starts: Expo Router
// loads every route file at start-up, and each would otherwise run its whole screen (styles
// included) before the first one is drawn. Phones keep Expo's default.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await transformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};
module.exports = config;
