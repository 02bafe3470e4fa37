import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'e2e',
    root: import.meta.dirname,
    include: ['**/*.e2e.ts'],
    globalSetup: ['./globalSetup.ts'],
    environment: 'node',
    testTimeout: 30_000,
    // Each file drives a phone against servers on this machine, and the device road's files run every
    // method in the browser: past about half the cores, files slow each other into their time limits.
    maxWorkers: 6,
    // A pool of its own size runs as a group of its own, after the other projects.
    sequence: { groupOrder: 1 },
    hookTimeout: 60_000,
  },
});
