import { defineConfig } from 'vitest/config';

// Node tests against a real local server: the server's own tests and the app's
// integration tests (gateway client, sync) that talk to it over HTTP.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['server/test/**/*.test.ts', 'scripts/**/*.test.ts', 'src/**/*.integration.test.ts'],
    testTimeout: 30000,
    hookTimeout: 60000,
    pool: 'forks',
  },
});
