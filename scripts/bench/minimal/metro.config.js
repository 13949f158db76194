/* eslint-disable @typescript-eslint/no-require-imports -- Metro reads CommonJS config */
// The reference app lives inside the repository but outside its workspaces: let Metro see the
// repository's node_modules, where the app workspace's packages are installed.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// The same production flags as the app's build (app/metro.config.js), so that the two bundles
// differ by their code, not by how they were bundled.
if (process.env.NODE_ENV === 'production') {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
}

const root = path.resolve(__dirname, '../../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [
  path.join(root, 'node_modules'),
  path.join(root, 'app/node_modules'),
];
module.exports = config;
