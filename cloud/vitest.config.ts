import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'cloud',
    include: ['src/**/*.test.ts'],
    environment: 'node',
    // Debug-console output of passing tests is noise; a failing test still shows its own.
    silent: 'passed-only',
  },
});
