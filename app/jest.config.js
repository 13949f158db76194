// Component tests only; the data layer and core logic run under plain Node (see test/logic).
module.exports = {
  preset: 'jest-expo/ios',
  testMatch: ['<rootDir>/test/components/**/*.test.tsx'],
  setupFilesAfterEnv: ['<rootDir>/test/components/setup.ts'],
};
