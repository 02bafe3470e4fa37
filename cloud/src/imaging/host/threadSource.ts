/**
 * A helper thread's code as one script: threads started through the TypeScript loader carried about
 * 50 MB each (the loader and its compiler) and took a second to start; bundled, a thread is a few
 * kilobytes of JavaScript. esbuild's service is stopped once the bundle is made (a later call starts
 * it again): it stayed resident in every worker. Its asynchronous call, because the synchronous one
 * runs esbuild from a thread of its own, whose process was left unreaped once that thread was stopped.
 */
import { build, stop } from 'esbuild';
import { fileURLToPath } from 'node:url';

export async function threadSource(entry: URL, external: readonly string[] = []): Promise<string> {
  try {
    const result = await build({
      entryPoints: [fileURLToPath(entry)],
      bundle: true,
      write: false,
      format: 'cjs',
      platform: 'node',
      external: [...external],
      logLevel: 'silent',
    });
    const source = result.outputFiles[0]?.text;
    if (source === undefined) throw new Error(`${fileURLToPath(entry)} could not be bundled`);
    return source;
  } finally {
    await stop();
  }
}
