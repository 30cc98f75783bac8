// Jest for the screen benches: the app's screen-test set-up, only the *.bench.tsx files here.
module.exports = {
  rootDir: '../..',
  preset: 'jest-expo/android',
  testMatch: ['<rootDir>/bench/screens/**/*.bench.tsx'],
  setupFilesAfterEnv: ['<rootDir>/test/setup_ui.ts'],
};
