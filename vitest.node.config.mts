import { defineConfig } from 'vitest/config';

// Node-side suites: the endpoint server and the food table converter.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['server/**/*.spec.ts', 'tools/**/*.spec.ts'],
    testTimeout: 20000,
  },
});
