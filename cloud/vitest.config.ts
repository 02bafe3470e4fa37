import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'cloud',
    include: ['src/**/*.test.ts'],
    environment: 'node',
  },
});
