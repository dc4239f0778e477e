const expoPreset = require('jest-expo/jest-preset');

const SOURCE_FILES = '\\.[jt]sx?$';
const [babelJest, babelOptions] = expoPreset.transform[SOURCE_FILES];

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // Room for the 5 s of findBy… and waitFor (jest.setup.ts) on a busy machine.
  testTimeout: 15_000,
  // The lazily loaded screens' import() calls, as plain requires.
  transform: {
    [SOURCE_FILES]: [
      babelJest,
      { ...babelOptions, plugins: [require.resolve('./src/testing/babelDynamicImport.js')] },
    ],
  },
  resolver: 'react-native-worklets/jest/resolver.js',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  roots: ['<rootDir>/src'],
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/e2e/',
    '<rootDir>/server/',
    '<rootDir>/dist/',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|@quidone/.*|react-navigation|@react-navigation/.*|react-native-.*|velmora-.*))',
  ],
};
