// Component tests only; the data layer and core logic run under plain Node (see test/logic).
module.exports = {
  preset: 'jest-expo/ios',
  testMatch: ['<rootDir>/test/components/**/*.test.tsx'],
  setupFilesAfterEnv: ['<rootDir>/test/components/setup.ts'],
  // Rendering the sign-in pages takes seconds on a busy machine; a hang still fails, later.
  testTimeout: 120_000,
  // Half the cores: the other lanes of npm test run beside it.
  maxWorkers: '50%',
};
