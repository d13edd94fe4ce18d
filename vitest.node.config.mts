import { defineConfig } from 'vitest/config';

// Node-side suites: the endpoint server, the food table converter and the test fixture.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['server/**/*.spec.ts', 'tools/**/*.spec.ts', 'e2e/fixtures/**/*.spec.ts'],
    testTimeout: 20000,
  },
});
