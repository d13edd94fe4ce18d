/**
 * The browser tests' `test` and `expect`: every test file imports them from here. Each
 * worker starts a server of its own, so the state of its /__test routes (the endpoint's
 * mode, a replaced table, the hit count) belongs to the tests of that worker alone and the
 * files run in parallel.
 */
import { test as base } from '@playwright/test';
import { type E2eServer, startE2eServer } from './e2e-server';

export { expect } from '@playwright/test';
export type { Download, Locator, Page, Response, Route, TestInfo } from '@playwright/test';

export const test = base.extend<object, { e2eServer: E2eServer }>({
  e2eServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture uses from this pattern
    async ({}, use) => {
      const server = await startE2eServer();
      try {
        await use(server);
      } finally {
        await server.app.close();
      }
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ e2eServer }, use) => {
    await use(e2eServer.origin);
  },
});
