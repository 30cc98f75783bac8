const plainLayers = ['util', 'utils', 'data', 'controllers', 'core', 'app'];

module.exports = {
  // The test machines are shared: a worker per core would compete with the other jobs on them,
  // and the time limit of a test catches a hang, not slowness (a screen test takes 4 s on an idle
  // machine, several times that at a load of one job per core).
  maxWorkers: '50%',
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      // Tests run as a development build does (jest-expo sets the same for the screens' tests).
      globals: { __DEV__: true },
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      testMatch: [
        ...plainLayers.map((dir) => `<rootDir>/src/${dir}/**/*.test.ts`),
        '<rootDir>/sandbox/**/*.test.ts',
        '<rootDir>/test/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      setupFilesAfterEnv: ['<rootDir>/test/setup_logic.ts'],
    },
    {
      displayName: 'ui',
      preset: 'jest-expo/android',
      // As in metro.config.js: Paper's built-in icons draw through the app's icon component.
      moduleNameMapper: {
        '^(@expo/vector-icons|react-native-vector-icons)/MaterialCommunityIcons$':
          '<rootDir>/src/ui/icons.tsx',
      },
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/src/ui/**/*.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/setup_ui.ts', '<rootDir>/test/setup_icon_font.tsx'],
    },
  ],
};
