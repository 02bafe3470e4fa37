import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'gateway',
    include: ['src/**/*.test.ts'],
    environment: 'node',
    // Each file ends by checking that no secret reached a line its gateways logged.
    setupFiles: ['src/testing/logCheck.ts'],
  },
});
