import { defineConfig } from 'vitest/config';

// Tests that run the app's real clients against the local cloud: the one place that imports both.
export default defineConfig({
  test: {
    name: 'integration',
    include: ['**/*.test.ts'],
    environment: 'node',
  },
});
