// Component tests only; the data layer and core logic run under plain Node (see test/logic).
//
// One React for everything: the workspace hoists a newer react to the root node_modules (pulled in
// as a peer), while the app pins its own copy; two copies break hooks. The renderer line must match
// the app's React minor (test-renderer 1.2 for React 19.2).
const path = require('path');

const own = (name) => path.join(__dirname, 'node_modules', name);

module.exports = {
  preset: 'jest-expo/ios',
  testMatch: ['<rootDir>/test/components/**/*.test.tsx'],
  setupFilesAfterEnv: ['<rootDir>/test/components/setup.ts'],
  moduleNameMapper: {
    '^react$': own('react'),
    '^react/(.*)$': `${own('react')}/$1`,
    '^test-renderer$': own('test-renderer'),
  },
};
