// The component tests again as Android renders them (platform branches, Android-only props).
const base = require('./jest.config');

module.exports = { ...base, preset: 'jest-expo/android' };
