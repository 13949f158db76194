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

// Imports point downwards: routes → screens → sheets / widgets → core → data / theme.
const layer = (message, ...regexes) => regexes.map((regex) => ({ regex, message }));
const NOT_MAIN = layer('Only routes and main/ may import main/.', '(^|/)main(/|$)');
const NOT_SCREENS = layer('Screens are only imported by their routes.', '(^|/)screens(/|$)');
const NOT_SHEETS = layer(
  'Widgets are opened by screens; pass callbacks instead.',
  '(^|/)sheets(/|$)',
);
const NOT_UI = layer(
  'core/, data/ and theme/ sit below the views.',
  '(^|/)(widgets|sheets|screens|main)(/|$)',
);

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
    files: ['app/src/screens/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...NOT_MAIN,
            // A sibling screen's folder ("../menu"), reached from a screen's own folder.
            ...layer(
              'A screen never imports another screen.',
              '^\\.\\./[^.]',
              '^(\\.\\./){2,}screens/',
            ),
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/sheets/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...NOT_MAIN, ...NOT_SCREENS] }] },
  },
  {
    files: ['app/src/widgets/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...NOT_MAIN, ...NOT_SCREENS, ...NOT_SHEETS] },
      ],
    },
  },
  {
    files: ['app/src/core/**/*.{ts,tsx}', 'app/src/theme/**/*.{ts,tsx}'],
    ignores: ['app/src/core/cart/**', 'app/src/core/geo/**', 'app/src/core/push/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: NOT_UI }] },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/app/**'],
    rules: {
      'max-lines-per-function': [
        'error',
        { max: 110, skipBlankLines: true, skipComments: true, IIFEs: true },
      ],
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
    rules: {
      'no-restricted-imports': ['error', { patterns: [...platformImports.patterns, ...NOT_UI] }],
    },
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
    // The till console keeps the app's function length.
    files: ['till/src/**/*.ts'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'max-lines-per-function': [
        'error',
        { max: 110, skipBlankLines: true, skipComments: true, IIFEs: true },
      ],
    },
  },
  {
    files: ['scripts/**/*.mjs', 'app/e2e/**/*.ts', 'server/src/server.ts', 'server/src/seed.ts'],
    rules: { 'no-console': 'off' },
  },
);
