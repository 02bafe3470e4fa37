/**
 * A helper thread's code as one script: threads started through the TypeScript loader carried about
 * 50 MB each (the loader and its compiler) and took a second to start; bundled, a thread is a few
 * kilobytes of JavaScript. esbuild's synchronous call leaves a thread of its own and an esbuild
 * process running (about 40 MB per worker), so both are stopped once the bundle is made; a later
 * call starts them again.
 */
import { buildSync, stop } from 'esbuild';
import { fileURLToPath } from 'node:url';

export function threadSource(entry: URL, external: readonly string[] = []): string {
  const source = buildSync({
    entryPoints: [fileURLToPath(entry)],
    bundle: true,
    write: false,
    format: 'cjs',
    platform: 'node',
    external: [...external],
    logLevel: 'silent',
  }).outputFiles[0]?.text;
  void stop();
  if (source === undefined) throw new Error(`${fileURLToPath(entry)} could not be bundled`);
  return source;
}
