import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/support/chromium';

const port = Number(process.env.E2E_PORT ?? 4179);

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results/e2e',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  // npm run test:stress runs each test more than once.
  repeatEach: Number(process.env.E2E_REPEAT_EACH ?? 1),
  reporter: process.env.PEDALWRIGHT_REPORT_DIR
    ? [['list'], ['json', { outputFile: `${process.env.PEDALWRIGHT_REPORT_DIR}/playwright.json` }]]
    : [['list']],
  timeout: 60_000,
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    // The built app installs a service worker, which page.route() cannot see past; the tests of
    // the installed app (web_app.e2e.ts) let it in.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--enable-blink-features=WebBluetooth'],
    },
  },
  webServer: {
    command: `node tools/serve.mjs --port ${port}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    stdout: 'ignore',
  },
});
