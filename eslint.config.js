const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    files: ['jest.setup.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The web's WOFF2 fonts are assets too (metro.config.js), taken in with require().
    files: ['src/ui/fonts.web.ts', 'src/ui/fonts.test.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // One direction: the shell (src/app/) on top, the features below it, and below them the core
    // and the shared pieces. Tests and the test helpers may render the whole app.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/testing/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/!(app)/**',
              from: './src/app',
              message: 'Only the shell imports src/app/; shared code lives in src/core/.',
            },
            {
              target: ['./src/core', './src/ui', './src/webservice', './src/platform'],
              from: [
                './src/session',
                './src/push',
                './src/info',
                './src/lessons',
                './src/messages',
              ],
              message: 'The core and the shared pieces import no feature folder.',
            },
          ],
        },
      ],
    },
  },
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      'dist-e2e-*/*',
      'dist-bare/*',
      'node_modules/*',
      'server/data/*',
      'coverage/*',
      'tsconfig*.json',
    ],
  },
]);
