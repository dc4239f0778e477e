const { getAndroidPreset, getIOSPreset } = require('jest-expo/config/getPlatformPreset');
const expoPreset = require('jest-expo/jest-preset');

const SOURCE_FILES = '\\.[jt]sx?$';
// Babel as jest-expo sets it up (this project has no Babel config file of its own).
const [, expoBabelOptions] = expoPreset.transform[SOURCE_FILES];

/** One phone's project: jest-expo's preset for it (its file extensions, its Platform.OS) plus ours. */
function phone({ watchPlugins: _globalOnly, ...preset }) {
  const [babelJest, { caller }] = preset.transform[SOURCE_FILES];
  return {
    ...preset,
    // The lazily loaded screens' import() calls, as plain requires.
    transform: {
      ...preset.transform,
      [SOURCE_FILES]: [
        babelJest,
        {
          ...expoBabelOptions,
          caller,
          plugins: [require.resolve('./src/testing/babelDynamicImport.js')],
        },
      ],
    },
    resolver: 'react-native-worklets/jest/resolver.js',
    setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
    roots: ['<rootDir>/src'],
    testPathIgnorePatterns: [
      ...preset.testPathIgnorePatterns,
      '<rootDir>/e2e/',
      '<rootDir>/server/',
      '<rootDir>/dist/',
    ],
    transformIgnorePatterns: [
      'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|@quidone/.*|react-navigation|@react-navigation/.*|react-native-.*|velmora-.*))',
    ],
  };
}

/** @type {import('jest').Config} */
module.exports = {
  // Room for the 5 s of findBy… and waitFor (jest.setup.ts) on a busy machine.
  testTimeout: 15_000,
  // Every test runs on both phones, each with its own Platform.OS and platform files.
  projects: [phone(getIOSPreset()), phone(getAndroidPreset())],
  watchPlugins: getIOSPreset().watchPlugins,
};
