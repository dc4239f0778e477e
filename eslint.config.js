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
    // The service in one direction: the entry and the composition (server/*.ts) on top, then the
    // app's routes and the teacher's desk side by side, below them the HTTP plumbing, then the
    // security pieces and at the bottom the records. Only the top assembles the demo data. The
    // operator's commands (ops/: backup, restore) stand beside the entry.
    files: ['server/**/*.ts'],
    ignores: ['server/test/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: ['./server/store', './server/security'],
              from: [
                './server/http',
                './server/routes',
                './server/desk',
                './server/demo',
                './server/push',
              ],
              message: 'The records and the security pieces stand below the HTTP layer.',
            },
            {
              target: './server/store',
              from: './server/security',
              message: 'The records are the bottom layer; the security pieces build on them.',
            },
            {
              target: './server/http',
              from: ['./server/routes', './server/desk', './server/demo', './server/push'],
              message: 'The HTTP plumbing serves every route; it imports none of them.',
            },
            {
              target: './server/push',
              from: ['./server/http', './server/routes', './server/desk', './server/demo'],
              message:
                'The notices to the phones build on the records and the security pieces only.',
            },
            {
              target: './server/routes',
              from: './server/desk',
              message: "The app's routes and the desk share code through http/ or store/.",
            },
            {
              target: './server/desk',
              from: './server/routes',
              message: "The desk and the app's routes share code through http/ or store/.",
            },
            {
              target: ['./server/routes', './server/desk'],
              from: './server/demo',
              message: 'Only the entry and the composition seed the demo data.',
            },
            {
              target: './server/!(ops)/**',
              from: './server/*.ts',
              message: 'The entry and the composition stand on top; nothing below imports them.',
            },
            {
              target: ['./server/*.ts', './server/!(ops)/**'],
              from: './server/ops',
              message:
                "The operator's commands (ops/) are entries of their own: nothing imports them.",
            },
          ],
        },
      ],
    },
  },
  {
    // Plain Node scripts (the compiled service's launcher).
    files: ['scripts/*.js'],
    languageOptions: { sourceType: 'commonjs', globals: { __dirname: 'readonly' } },
  },
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      'dist-e2e-*/*',
      'dist-bare/*',
      'build-server/*',
      'node_modules/*',
      'server/data/*',
      'coverage/*',
      'tsconfig*.json',
    ],
  },
]);
