import { randomBytes } from 'node:crypto';
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/chromium.ts';

const port = Number(process.env.E2E_PORT ?? 8799);
// One token per run: the server asks it of every test control, and the test workers inherit it from here.
process.env.YMS_TEST_CONTROL_TOKEN ||= randomBytes(18).toString('base64url');

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  outputDir: 'test-results',
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 800 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
    // The app's service worker would answer for the routes tests intercept; only the tests about it let it in.
    serviceWorkers: 'block',
  },
  webServer: {
    // The local platform server serves the built app and both back ends on one origin.
    command: `node node_modules/tsx/dist/cli.mjs server/main.ts`,
    url: `http://127.0.0.1:${port}/healthz`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      YMS_TEST_CONTROLS: '1',
      YMS_TEST_CONTROL_TOKEN: process.env.YMS_TEST_CONTROL_TOKEN,
      YMS_DATA_DIR: ':memory:',
      YMS_STATIC_DIR: 'dist',
      // The test build takes update links to this local server over plain http.
      YMS_DOWNLOAD_BASE_URL: `http://127.0.0.1:${port}/downloads/yms-app`,
    },
  },
});
