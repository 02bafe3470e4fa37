import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const page = (name: string) => fileURLToPath(new URL(name, import.meta.url));

export default defineConfig({
  plugins: [react()],
  // Relative URLs, so the same build runs from any folder: a static host, a test server, a native shell.
  base: './',
  build: {
    rolldownOptions: {
      // The blank page a closed app leaves behind is a page of its own, not a state of the app.
      input: { index: page('index.html'), closed: page('closed.html') },
    },
  },
  test: {
    name: 'app',
    include: ['src/**/*.test.{ts,tsx}'],
    environment: 'node',
  },
});
