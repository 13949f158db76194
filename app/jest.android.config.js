// The component tests again as Android renders them (platform branches, Android-only props);
// otherwise as jest.config.js.
module.exports = {
  preset: 'jest-expo/android',
  testMatch: ['<rootDir>/test/components/**/*.test.tsx'],
  setupFilesAfterEnv: ['<rootDir>/test/components/setup.ts'],
  testTimeout: 120_000,
  // Half the cores: the other lanes of npm test run beside it.
  maxWorkers: '50%',
};
