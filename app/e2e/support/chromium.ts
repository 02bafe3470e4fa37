/**
 * Finds Debian's Chromium (or the one named by PIXMEND_CHROMIUM) and the flags it needs on a machine
 * without internet: no background connections, no first-run work, no GPU.
 */
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

const names = ['chromium', 'chromium-browser'];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium executable: PIXMEND_CHROMIUM, else the first chromium on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const chosen = env.PIXMEND_CHROMIUM?.trim();
  if (chosen !== undefined && chosen !== '') {
    if (isExecutable(chosen)) return chosen;
    throw new Error(`PIXMEND_CHROMIUM is set to ${chosen}, which is not an executable file`);
  }
  for (const folder of (env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      const candidate = path.join(folder, name);
      if (folder !== '' && isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    "Chromium was not found on PATH. Install Debian's package (apt-get install -y chromium) or set PIXMEND_CHROMIUM to its path.",
  );
}

/** Flags that keep Chromium from reaching out to the network or doing first-run work. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Chromium's sandbox cannot start as root; everyone else keeps it. */
export const runsAsRoot = process.getuid?.() === 0;
