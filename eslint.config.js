const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

const appIcons = require('./scripts/eslint_app_icons');
const colorLiterals = require('./scripts/eslint_color_literals');

// The plain-TypeScript layers run in bare Node: no React Native, Expo or native module.
// The sandbox's WebRTC peer runs in Node only: nothing of the app may pull it into a bundle.
const sandboxPeer = {
  group: ['werift', 'werift/*', 'werift-*'],
  message: 'werift is the sandbox far end of calls (Node only); the app uses the platform WebRTC facility.',
};

const nativeModules = {
  patterns: [
    sandboxPeer,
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

// For each plain layer, the layers above it.
const LAYERS_ABOVE = {
  core: ['data', 'controllers', 'app'],
  util: ['data', 'controllers', 'app'],
  utils: ['data', 'controllers', 'app'],
  data: ['controllers', 'app'],
  controllers: ['app'],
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

// Session values are made in one place (AuthController), which also turns an empty value into
// none: anywhere else a cast to their types would mint one without that rule.
const SESSION_VALUE_TYPES = '/^(?:ApiToken|CookieHeader|XsrfToken)$/';
const sessionValueCasts = ['TSAsExpression', 'TSTypeAssertion'].map((cast) => ({
  selector: `${cast}[typeAnnotation.typeName.name=${SESSION_VALUE_TYPES}]`,
  message: 'Session values come from AuthController (tests: test/session_values.ts), never from a cast.',
}));

// A leading underscore reads as private; some such names are fixed names of pieces used from the
// folder above (the chat screen's pieces, the list's state views). Only these may be imported
// from another folder; any other underscore name stays within its own.
const SHARED_UNDERSCORE_NAMES = [
  '_AiBotToggle',
  '_BlockedBanner',
  '_ChatMenuAction',
  '_EmptyState',
  '_ErrorState',
  '_LabelBadges',
  '_LabelFilterRow',
  '_codeUnitContext',
  '_isVoiceMessage',
  '_looksLikeUrl',
  '_mediaFallbackLabel',
];
const underscoreImports = [
  {
    selector: `ImportDeclaration[source.value!=/^\\.\\x2F[^\\x2F]+$/] > ImportSpecifier[imported.name=/^_/][imported.name!=/^(?:${SHARED_UNDERSCORE_NAMES.join('|')})$/]`,
    message:
      'An underscore name is private to its folder: import it from there only, or add it to SHARED_UNDERSCORE_NAMES in eslint.config.js.',
  },
];

// Icons come from the app's icon list (src/ui/icon_names.ts) as Glyphs, never from an icon
// package directly. The plain layers' rule below refuses these packages too, among others.
const iconPackages = {
  patterns: [
    sandboxPeer,
    {
      group: [
        '@expo/vector-icons',
        '@expo/vector-icons/*',
        'react-native-vector-icons',
        'react-native-vector-icons/*',
        '@react-native-vector-icons/*',
      ],
      message:
        'Draw icons with Glyph (src/ui/widgets/icon_glyphs.tsx); list new ones in src/ui/icon_names.ts.',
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
      'dist-android/**',
      'test-output/**',
      'android/**',
      'ios/**',
      '.expo/**',
      '**/*.json',
    ],
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'test/**/*.ts', 'test/**/*.tsx', 'index.ts'],
    ignores: ['src/ui/icon_font.*'],
    plugins: { kelvora: appIcons },
    rules: {
      'no-restricted-imports': ['error', iconPackages],
      'kelvora/app-icon-names': 'error',
    },
  },
  {
    // A dark theme draws every screen too: colors have roles in the palette module, nowhere else.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'index.ts'],
    ignores: ['src/ui/palette.ts', '**/*.test.ts', '**/*.test.tsx'],
    plugins: { colors: colorLiterals },
    rules: { 'colors/no-color-literals': 'error' },
  },
  {
    files: ['src/util/**', 'src/utils/**', 'src/data/**', 'src/controllers/**', 'src/core/**', 'src/app/**'],
    ignores: ['src/core/platform/**/*.native.ts', 'src/core/platform/**/*.web.ts'],
    rules: { 'no-restricted-imports': ['error', nativeModules] },
  },
  // Arrows point one way: app → ui → controllers → data → core, util, utils. A layer's own code
  // never imports a layer above it (its tests may, to drive it for real).
  ...Object.entries(LAYERS_ABOVE).map(([layer, above]) => ({
    files: [`src/${layer}/**`],
    ignores: [
      'src/core/platform/**/*.native.ts',
      'src/core/platform/**/*.web.ts',
      '**/*.test.ts',
      '**/*.test.tsx',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...nativeModules.patterns,
            {
              group: above.map((name) => `**/${name}/**`),
              message: `The ${layer} layer must not import the layers above it (${above.join(', ')}).`,
            },
          ],
        },
      ],
    },
  })),
  {
    files: ['src/ui/**'],
    ignores: ['src/ui/icon_font.*', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...iconPackages.patterns,
            { group: ['**/app/**'], message: 'The ui layer must not import the layer above it (app).' },
          ],
        },
      ],
    },
  },
  {
    // The message record and the reader of its fields share their types through message_fields.
    files: ['src/data/models/message_map_reader.ts', 'src/data/models/message_fields.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...nativeModules.patterns,
            { group: ['./message'], message: 'Shared message types live in message_fields.ts.' },
          ],
        },
      ],
    },
  },
  {
    rules: {
      'no-console': 'error',
      'no-restricted-syntax': ['error', ...secretInLogLine, ...sessionValueCasts],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'no-restricted-syntax': ['error', ...secretInLogLine, ...sessionValueCasts, ...underscoreImports],
    },
  },
  {
    files: ['src/controllers/auth_controller.ts'],
    rules: { 'no-restricted-syntax': ['error', ...secretInLogLine, ...underscoreImports] },
  },
  {
    files: ['test/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-syntax': ['error', ...secretInLogLine] },
  },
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
    // line (`/* eslint-disable max-lines -- <reason> */`). Test files beside their module count too.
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
    files: ['*.js', 'scripts/**/*.js'],
    languageOptions: { globals: globals.node },
  },
  {
    // Playwright fixtures: `use` is the fixture's hand-over, `{}` a fixture without dependencies.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    files: [
      'sandbox/**',
      'e2e/**',
      'bench/**',
      'test/**',
      'scripts/**',
      '**/*.test.ts',
      '**/*.test.tsx',
      '*.js',
    ],
    rules: { 'no-console': 'off' },
  },
]);
