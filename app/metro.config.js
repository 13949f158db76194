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
module.exports = config;
