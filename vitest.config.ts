import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: ['app', 'cloud', 'core', 'gateway', 'tests', 'scripts', 'app/e2e'],
    // Debug-console output of passing tests is noise; a failing test still shows its own.
    silent: 'passed-only',
  },
});
