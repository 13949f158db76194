import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The data layer and the logic of core/ must run in plain Node: no React Native or Expo imports.
const platformImports = {
  patterns: [
    {
      group: ['react-native', 'react-native-*', 'expo', 'expo-*', '@expo/*', 'react'],
      message:
        'data/ and core logic run in plain Node; go through an adapter installed at start-up.',
    },
  ],
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'artifacts/**',
      'app/babel.config.js',
      'app/metro.config.js',
      'app/jest.config.js',
      'app/expo-env.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: [
      'app/src/data/**/*.ts',
      'app/src/core/cart/**/*.ts',
      'app/src/core/geo/**/*.ts',
      'app/src/core/push/**/*.ts',
    ],
    ignores: ['**/hooks.ts'],
    rules: { 'no-restricted-imports': ['error', platformImports] },
  },
  {
    // React hooks over the plain stores may import react, and nothing of the platform.
    files: ['app/src/data/hooks.ts', 'app/src/core/*/hooks.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              ...platformImports.patterns[0],
              group: platformImports.patterns[0].group.filter((g) => g !== 'react'),
            },
          ],
        },
      ],
    },
  },
  {
    files: ['scripts/**/*.mjs', 'app/e2e/**/*.ts', 'server/src/server.ts'],
    rules: { 'no-console': 'off' },
  },
);
