/**
 * The nonce ledger's file in the data folder: one JSON line per nonce, appended before its call is
 * accepted, and compacted on start (expired entries dropped). A line a crash left half-written, or
 * one edited by hand, is skipped; the good ones around it still count.
 */
import { closeSync, openSync, readFileSync, renameSync, writeFileSync, writeSync } from 'node:fs';
import { outageAware } from '../storage/outage';
import type { NonceEntry, NonceJournal } from './nonces';

function parseLine(line: string): NonceEntry | null {
  try {
    const value: unknown = JSON.parse(line);
    if (!Array.isArray(value) || value.length !== 3) return null;
    const [expiresAt, accessKeyId, nonce] = value as unknown[];
    if (typeof expiresAt !== 'number' || typeof accessKeyId !== 'string' || typeof nonce !== 'string')
      return null;
    return { expiresAt, accessKeyId, nonce };
  } catch {
    return null;
  }
}

const lineOf = (entry: NonceEntry): string =>
  `${JSON.stringify([entry.expiresAt, entry.accessKeyId, entry.nonce])}\n`;

/** Opens (and creates) the journal at `path`, keeping the entries still live at `now`. */
export function openNonceJournal(path: string, now: number): NonceJournal {
  let text = '';
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    if (!(error instanceof Error && 'code' in error && error.code === 'ENOENT')) throw error;
  }
  const entries = text
    .split('\n')
    .map(parseLine)
    .filter((entry): entry is NonceEntry => entry !== null && entry.expiresAt > now);

  let fd = -1;
  let lines = 0;
  const rewrite = (live: readonly NonceEntry[]): void => {
    const partial = `${path}.partial`;
    writeFileSync(partial, live.map(lineOf).join(''), { mode: 0o600 });
    renameSync(partial, path);
    if (fd >= 0) closeSync(fd);
    fd = openSync(path, 'a', 0o600);
    lines = live.length;
  };
  rewrite(entries);

  return {
    entries,
    get lines() {
      return lines;
    },
    append(entry) {
      try {
        writeSync(fd, lineOf(entry));
      } catch (error) {
        throw outageAware(error);
      }
      lines += 1;
    },
    compact(live) {
      try {
        rewrite(live);
      } catch {
        // Compaction only saves space; the appended file still holds every nonce.
      }
    },
  };
}
