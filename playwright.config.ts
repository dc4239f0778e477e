import { execFileSync } from 'node:child_process';

import { defineConfig } from '@playwright/test';

import { chromiumPath } from './scripts/chromium';

const PORT = Number(process.env.VELMORA_E2E_PORT ?? 8091);
/** A second service, with the test-only fault mode on, for the fault table alone. */
const FAULT_PORT = PORT + 1;
const FAULT_TESTS = '**/faults.spec.ts';
const ZOOM_TESTS = '**/zoom.spec.ts';
/** The school's set-up: Debian's nginx with TLS in front of the compiled service. */
const PROXY_TESTS = '**/proxy.spec.ts';
const PROXY_PORT = PORT + 2;

function nginxInstalled(): boolean {
  try {
    execFileSync('sh', ['-c', 'command -v nginx'], { stdio: 'ignore' });
    return true;
  } catch {
    console.warn('nginx is missing (apt-get install nginx): e2e/proxy.spec.ts does not run.');
    return false;
  }
}
const withProxy = nginxInstalled();

const service = (port: number, env: Record<string, string> = {}) => ({
  command: 'tsx scripts/e2e-serve.ts',
  url: `http://localhost:${port}/`,
  env: { VELMORA_E2E_PORT: String(port), ...env },
  timeout: 240_000,
  reuseExistingServer: false,
  stdout: 'ignore' as const,
  stderr: 'pipe' as const,
});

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
    // The build's service worker would answer from its cache: only the specs about working
    // offline let it run (test.use), so every other request reaches the service.
    serviceWorkers: 'block',
  },
  // The fault table runs one test at a time on one worker: listed first, it starts at once and
  // the other tests share the remaining workers meanwhile.
  projects: [
    {
      name: 'faults',
      testMatch: FAULT_TESTS,
      use: { baseURL: `http://localhost:${FAULT_PORT}/` },
    },
    { name: 'app', testIgnore: [FAULT_TESTS, ZOOM_TESTS, PROXY_TESTS] },
    // 200 % zoom: a 412 px wide phone screen zoomed to twice its size.
    {
      name: 'zoom',
      testMatch: ZOOM_TESTS,
      use: { viewport: { width: 206, height: 458 }, deviceScaleFactor: 2 },
    },
    ...(withProxy
      ? [
          {
            name: 'proxy',
            testMatch: PROXY_TESTS,
            // The certificate is made for the test, so Chromium is told to take it.
            use: { baseURL: `https://localhost:${PROXY_PORT}/`, ignoreHTTPSErrors: true },
          },
        ]
      : []),
  ],
  webServer: [
    service(PORT),
    service(FAULT_PORT, {
      VELMORA_TEST_FAULTS: '1',
      // "no-answer" ends its connection after this hold, and a slow body takes a few seconds.
      VELMORA_TEST_FAULT_HOLD_MS: '1500',
      VELMORA_TEST_FAULT_SLOW_BYTE_MS: '4',
    }),
    ...(withProxy
      ? [
          {
            ...service(PORT),
            command: 'tsx scripts/e2e-proxy.ts',
            url: `https://localhost:${PROXY_PORT}/`,
            ignoreHTTPSErrors: true,
          },
        ]
      : []),
  ],
});
