import { defineConfig } from 'vitest/config';

// Node-side suites: the endpoint server, the food table converter, the test fixture and the
// benchmark's reading of traces and reports.
export default defineConfig({
  test: {
    environment: 'node',
    include: [
      'server/**/*.spec.ts',
      'tools/**/*.spec.ts',
      'e2e/fixtures/**/*.spec.ts',
      'bench/*.spec.ts',
    ],
    testTimeout: 20000,
  },
});
