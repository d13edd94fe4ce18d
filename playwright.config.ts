import { availableParallelism } from 'node:os';
import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_FLAGS, chromiumPath } from './tools/chromium';

/**
 * A worker per core: each has a browser and a server of its own (e2e/support/test.ts). Past
 * eight the run gains little and a shared machine loses much.
 */
const WORKERS = Math.max(1, Math.min(availableParallelism(), 8));

const launchOptions = {
  executablePath: chromiumPath(),
  args: CHROMIUM_FLAGS,
};

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: WORKERS,
  globalSetup: './e2e/support/global-setup.ts',
  globalTeardown: './e2e/support/global-teardown.ts',
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'test-reports/e2e.json' }]],
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    locale: 'de-DE',
    serviceWorkers: 'block',
    trace: 'off',
  },
  // Everything runs once on an Android phone (the Material look, light scheme). Tests whose
  // behaviour changes with the Apple look carry "@ios" and run on an iPhone as well; the
  // tablet width and the dark scheme are set inside the tests that need them.
  projects: [
    {
      name: 'phone',
      use: { ...devices['Pixel 5'], browserName: 'chromium', launchOptions },
    },
    {
      name: 'ios',
      grep: /@ios/,
      use: { ...devices['iPhone 13'], browserName: 'chromium', launchOptions },
    },
  ],
});
