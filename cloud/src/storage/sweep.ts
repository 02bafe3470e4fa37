/**
 * Retention and the size cap: objects (uploads and results alike) older than the retention time are
 * deleted, then, while the objects together pass the cap, the oldest of the rest, and the folders
 * they leave empty with them, so the data folder grows neither for ever nor past its size.
 */
import { readdir, rm, rmdir, stat } from 'node:fs/promises';
import { join, sep } from 'node:path';

const isGone = (error: unknown): boolean =>
  error instanceof Error && 'code' in error && error.code === 'ENOENT';

export interface SweepLimits {
  /** Files last modified before this (ms since the epoch) are deleted. */
  readonly cutoff: number;
  /**
   * Most bytes the files may hold together; past it the oldest go first. The newest file always
   * stays, so an object just stored can be read at least once.
   */
  readonly maxBytes?: number;
}

export interface SweepResult {
  /** Files deleted. */
  readonly removed: number;
  /** Bytes the files left hold together. */
  readonly bytes: number;
}

interface Found {
  readonly path: string;
  readonly size: number;
  readonly mtimeMs: number;
}

async function remove(path: string): Promise<boolean> {
  try {
    await rm(path, { force: true });
    return true;
  } catch (error) {
    if (isGone(error)) return false;
    throw error;
  }
}

/** Deletes the files under `root` past retention, then the oldest past the cap, then empty folders. */
export async function sweepFiles(root: string, limits: SweepLimits): Promise<SweepResult> {
  let entries;
  try {
    entries = await readdir(root, { recursive: true, withFileTypes: true });
  } catch (error) {
    if (isGone(error)) return { removed: 0, bytes: 0 };
    throw error;
  }
  let removed = 0;
  const folders: string[] = [];
  const kept: Found[] = [];
  for (const entry of entries) {
    const path = join(entry.parentPath, entry.name);
    if (entry.isDirectory()) {
      folders.push(path);
      continue;
    }
    let info;
    try {
      info = await stat(path);
    } catch (error) {
      if (isGone(error)) continue;
      throw error;
    }
    if (info.mtimeMs >= limits.cutoff) kept.push({ path, size: info.size, mtimeMs: info.mtimeMs });
    else if (await remove(path)) removed += 1;
  }
  let bytes = kept.reduce((sum, file) => sum + file.size, 0);
  const maxBytes = limits.maxBytes ?? Infinity;
  if (bytes > maxBytes) {
    kept.sort((a, b) => a.mtimeMs - b.mtimeMs);
    for (const file of kept.slice(0, -1)) {
      if (bytes <= maxBytes) break;
      if (await remove(file.path)) removed += 1;
      bytes -= file.size;
    }
  }
  // Deepest first, so a folder holding only empty folders goes too; one still in use stays.
  folders.sort((a, b) => b.split(sep).length - a.split(sep).length);
  for (const folder of folders) await rmdir(folder).catch(() => undefined);
  return { removed, bytes };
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
