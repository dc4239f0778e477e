import { defineConfig } from '@playwright/test';

import { chromiumPath } from './scripts/chromium';

const PORT = Number(process.env.VELMORA_E2E_PORT ?? 8091);

/** The web build, served by the local school service on a port of its own, in Chromium. */
export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  timeout: 30_000,
  expect: { timeout: 10_000 },
  use: {
    baseURL: `http://localhost:${PORT}/`,
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath() },
    viewport: { width: 412, height: 860 },
    locale: 'nl-NL',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: 'tsx scripts/e2e-serve.ts',
    url: `http://localhost:${PORT}/`,
    env: { VELMORA_E2E_PORT: String(PORT) },
    timeout: 240_000,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
