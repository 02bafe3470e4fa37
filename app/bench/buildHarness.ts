/**
 * Builds the bench page into a folder the local cloud serves, so it runs on the app's own origin.
 * It is built without settings: the bench hands them over at run time.
 */
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const harnessRoot = fileURLToPath(new URL('./harness/', import.meta.url));

export async function buildHarness(outDir: string): Promise<void> {
  await build({
    root: harnessRoot,
    configFile: false,
    plugins: [react()],
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 10_000 },
  });
}
