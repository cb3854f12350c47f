import { defineConfig } from '@playwright/test';
import { findChromium } from './e2e/chromium';

// No global web server: each test file starts what it needs on a free port, so files can run side by side.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  fullyParallel: false,
  workers: process.env.CI ? 4 : 2,
  // A timing hiccup of a loaded CI machine gets one more try; a real fault fails both.
  retries: process.env.CI ? 1 : 0,
  reporter: 'list',
  use: {
    viewport: { width: 412, height: 915 },
    // A journey that fails once is traced on its retry, so that a failure seen only on a loaded machine can
    // be read afterwards (`npx playwright show-trace test-results/.../trace.zip`).
    trace: 'on-first-retry',
    // The drivers' zone, with its clock changes; the pages' clocks are set to the demo server's (e2e/fixtures).
    timezoneId: 'America/Santiago',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
  },
});
