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

// Values that must never reach a log line: a debug or console call may not interpolate (in a
// template or a "+" concatenation) an identifier or a member of these names.
const SECRET_NAMES = '/^(?:token|password|webCookieHeader|webXsrfToken|cookie|sdp)$/';
const LOG_CALLS = [
  "CallExpression[callee.name='debugLog']",
  "CallExpression[callee.name='consolePrint']",
  "CallExpression[callee.object.name='console']",
];
const INTERPOLATIONS = ['TemplateLiteral', "BinaryExpression[operator='+']"];
const SECRET_VALUES = [
  `Identifier[name=${SECRET_NAMES}]`,
  `MemberExpression[property.name=${SECRET_NAMES}]`,
  `ChainExpression > MemberExpression[property.name=${SECRET_NAMES}]`,
];
const secretInLogLine = LOG_CALLS.flatMap((call) =>
  INTERPOLATIONS.flatMap((interpolation) =>
    SECRET_VALUES.map((value) => ({
      selector: `${call} ${interpolation} > ${value}`,
      message:
        'A log line must not carry a token, password, cookie, XSRF or SDP value: log its presence or length instead.',
    })),
  ),
);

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
  { rules: { 'no-console': 'error', 'no-restricted-syntax': ['error', ...secretInLogLine] } },
  {
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', ['internal', 'parent', 'sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // A module that grows past this wants splitting; one that stays longer says why in its first
    // line (`// eslint-disable max-lines -- <reason>`). Test files beside their module count too.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: { 'max-lines': ['warn', { max: 400 }] },
  },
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
    files: ['sandbox/**', 'e2e/**', 'bench/**', 'test/**', '**/*.test.ts', '**/*.test.tsx', '*.js'],
    rules: { 'no-console': 'off' },
  },
]);
