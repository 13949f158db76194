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

// Gaps and corner radii of the views come from theme/tokens.ts: a bare number in a padding, margin,
// gap or radius is flagged (0 aside). A size that is a drawing's own geometry goes under a name.
const SPACING_KEY =
  '/^((padding|margin)(Top|Bottom|Left|Right|Horizontal|Vertical|Start|End)?|(row|column)?[gG]ap|border(Top|Bottom)?(Left|Right)?Radius)$/';
const rawSpacing = (path) => ({
  selector: `Property[key.name=${SPACING_KEY}] > ${path}Literal[raw=/^[0-9.]+$/][raw!="0"]`,
  message: "Take gaps and radii from space / radii (theme/tokens.ts); name a drawing's own sizes.",
});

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
    files: [
      'app/src/screens/**/*.{ts,tsx}',
      'app/src/sheets/**/*.{ts,tsx}',
      'app/src/widgets/**/*.{ts,tsx}',
    ],
    // The QR widget and the card's back, which shows it, lay out the code's own geometry.
    ignores: ['app/src/widgets/qr/**', 'app/src/widgets/loyalty_card/CardBack.tsx'],
    rules: {
      'no-restricted-syntax': ['error', rawSpacing(''), rawSpacing('UnaryExpression > ')],
    },
  },
  {
    // The back office: a browser app on React, with the app's function length.
    files: ['admin/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'max-lines-per-function': [
        'error',
        { max: 110, skipBlankLines: true, skipComments: true, IIFEs: true },
      ],
    },
  },
  {
    files: [
      'scripts/**/*.mjs',
      'app/e2e/**/*.ts',
      'server/src/server.ts',
      'server/src/seed.ts',
      'server/src/backup.ts',
      'server/src/staff.ts',
    ],
    rules: { 'no-console': 'off' },
  },
);
