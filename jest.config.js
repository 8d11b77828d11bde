// Tests named *.native.test.ts(x) run the phone's own wrappers (the .native files) on the
// Android platform; every other test runs in the default project as before.
const nativeTests = '\\.native\\.test\\.tsx?$';

// jest-expo's platform presets drop the Babel options its default preset finds (this project has
// no Babel file of its own), so the Android project gives them back with the Android caller.
const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');
const androidBabel = {
  ...resolveBabelOptions(__dirname),
  caller: { name: 'metro', bundler: 'metro', platform: 'android' },
};

// notifee's own jest mock is an ES module, so it is transformed like React Native's packages.
const androidPreset = require('jest-expo/android/jest-preset');
const androidTransformIgnore = androidPreset.transformIgnorePatterns.map((pattern) =>
  pattern.replace('(?!(', '(?!(@notifee|'),
);

const shared = {
  rootDir: __dirname,
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  clearMocks: true,
};

/** @type {import('jest').Config} */
module.exports = {
  projects: [
    {
      ...shared,
      // The build's own config plugin and check have tests of their own.
      roots: ['<rootDir>/src', '<rootDir>/plugins', '<rootDir>/scripts'],
      preset: 'jest-expo',
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', nativeTests],
    },
    {
      ...shared,
      roots: ['<rootDir>/src'],
      displayName: 'android',
      preset: 'jest-expo/android',
      setupFilesAfterEnv: [...shared.setupFilesAfterEnv, '<rootDir>/src/testing/androidSetup.ts'],
      testMatch: ['**/*.native.test.ts', '**/*.native.test.tsx'],
      transform: { '\\.[jt]sx?$': ['babel-jest', androidBabel] },
      transformIgnorePatterns: androidTransformIgnore,
    },
  ],
  // A cold transform cache makes the first screen test of a file slow on a busy machine.
  testTimeout: 30000,
};
