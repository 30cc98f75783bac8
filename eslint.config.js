const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

// The plain-TypeScript layers run in bare Node: no React Native, Expo or native module.
const nativeModules = {
  patterns: [
    {
      group: [
        'react',
        'react-native',
        'react-native-*',
        'react-native/*',
        'expo',
        'expo-*',
        '@expo/*',
        '@react-native-firebase/*',
        '@react-native-async-storage/*',
        '@react-navigation/*',
        '@shopify/*',
        '**/ui/**',
      ],
      message: 'Plain-TypeScript layers must not import React Native, Expo, native modules or UI code.',
    },
  ],
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'test-output/**',
      'android/**',
      'ios/**',
      '.expo/**',
      '**/*.json',
    ],
  },
  {
    files: ['src/util/**', 'src/utils/**', 'src/data/**', 'src/controllers/**', 'src/core/**'],
    ignores: ['src/core/platform/**/*.native.ts', 'src/core/platform/**/*.web.ts'],
    rules: { 'no-restricted-imports': ['error', nativeModules] },
  },
  { rules: { 'no-console': 'error' } },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['*.js'],
    languageOptions: { globals: globals.node },
  },
  {
    // Playwright fixtures: `use` is the fixture's hand-over, `{}` a fixture without dependencies.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    files: ['sandbox/**', 'e2e/**', 'bench/**', 'test/**', '**/*.test.ts', '**/*.test.tsx', '*.js'],
    rules: { 'no-console': 'off' },
  },
]);
