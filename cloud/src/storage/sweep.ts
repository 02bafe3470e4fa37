/**
 * Retention: objects (uploads and results alike) older than the retention time are deleted, and the
 * folders they leave empty with them, so the data folder does not grow without end.
 */
import { readdir, rm, rmdir, stat } from 'node:fs/promises';
import { join, sep } from 'node:path';

const isGone = (error: unknown): boolean =>
  error instanceof Error && 'code' in error && error.code === 'ENOENT';

/** Deletes the files under `root` last modified before `cutoff`, then the folders left empty. */
export async function sweepFiles(root: string, cutoff: number): Promise<number> {
  let entries;
  try {
    entries = await readdir(root, { recursive: true, withFileTypes: true });
  } catch (error) {
    if (isGone(error)) return 0;
    throw error;
  }
  let removed = 0;
  const folders: string[] = [];
  for (const entry of entries) {
    const path = join(entry.parentPath, entry.name);
    if (entry.isDirectory()) {
      folders.push(path);
      continue;
    }
    try {
      if ((await stat(path)).mtimeMs >= cutoff) continue;
      await rm(path, { force: true });
      removed += 1;
    } catch (error) {
      if (!isGone(error)) throw error;
    }
  }
  // Deepest first, so a folder holding only empty folders goes too; one still in use stays.
  folders.sort((a, b) => b.split(sep).length - a.split(sep).length);
  for (const folder of folders) await rmdir(folder).catch(() => undefined);
  return removed;
}

export interface Sweeper {
  stop(): void;
}

/**
 * Sweeps at once and then every `intervalMs`, never two sweeps at a time. A failing sweep is reported
 * and the next one tries again.
 */
export function startSweeper(
  sweep: () => Promise<unknown>,
  intervalMs: number,
  report: (error: unknown) => void,
): Sweeper {
  let running = false;
  const run = (): void => {
    if (running) return;
    running = true;
    void sweep()
      .catch(report)
      .finally(() => {
        running = false;
      });
  };
  run();
  const timer = setInterval(run, intervalMs);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
