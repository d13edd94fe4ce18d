import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_FLAGS, chromiumPath } from './tools/chromium';

export const E2E_PORT = Number(process.env['E2E_PORT'] ?? 8210);

const launchOptions = {
  executablePath: chromiumPath(),
  args: CHROMIUM_FLAGS,
};

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'test-reports/e2e.json' }]],
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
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
  webServer: {
    command: 'npx tsx e2e/support/serve-e2e.ts',
    url: `http://127.0.0.1:${E2E_PORT}/json.php`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: { PORT: String(E2E_PORT) },
  },
});
