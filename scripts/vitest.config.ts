import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'scripts',
    include: ['start/**/*.test.ts', 'wasm/**/*.test.ts'],
    environment: 'node',
  },
});
