import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'scripts',
    include: ['start/**/*.test.ts'],
    environment: 'node',
  },
});
