/**
 * The installation's own credentials: generated once, kept in `<data dir>/credentials.json` readable
 * only by the user, and never built in. The app's local build reads the same file.
 */
import { randomInt } from 'node:crypto';
import { chmod, readFile, rename, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { explainDataFault } from './storage/dataFaults';
import { prepareDataDir } from './storage/dataDir';

/** The four values the three services check. Field names are those of credentials.json. */
export interface CloudCredentials {
  /** Access key id: 24 letters and digits. */
  readonly accessKeyId: string;
  /** Its secret, the key of both HMAC-SHA1 signatures: 30 letters and digits. */
  readonly accessKeySecret: string;
  /** Client id at the enhancement service: 24 letters and digits. */
  readonly baiduApiKey: string;
  /** Client secret at the enhancement service: 32 letters and digits. */
  readonly baiduSecretKey: string;
}

/** The length of each credential, in the forms the app's settings take. */
export const credentialLengths: Readonly<Record<keyof CloudCredentials, number>> = {
  accessKeyId: 24,
  accessKeySecret: 30,
  baiduApiKey: 24,
  baiduSecretKey: 32,
};

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function randomText(length: number): string {
  let text = '';
  for (let index = 0; index < length; index++) text += alphabet[randomInt(alphabet.length)];
  return text;
}

export function generateCredentials(): CloudCredentials {
  return {
    accessKeyId: randomText(credentialLengths.accessKeyId),
    accessKeySecret: randomText(credentialLengths.accessKeySecret),
    baiduApiKey: randomText(credentialLengths.baiduApiKey),
    baiduSecretKey: randomText(credentialLengths.baiduSecretKey),
  };
}

const names = Object.keys(credentialLengths) as (keyof CloudCredentials)[];

const isWellFormed = (name: keyof CloudCredentials, value: unknown): value is string =>
  typeof value === 'string' && new RegExp(`^[A-Za-z0-9]{${credentialLengths[name]}}$`).test(value);

export function credentialsPath(dataDir: string): string {
  return join(dataDir, 'credentials.json');
}

export interface LoadedCredentials {
  readonly credentials: CloudCredentials;
  /** What was done to the file, for the start-up log: "created", "kept", or which values were replaced. */
  readonly note: string;
}

/**
 * Reads the installation's credentials, creating the file on first use. A value that is missing or
 * malformed is replaced and the others kept, so one damaged entry never changes the keys an installed
 * app was built with; a file that is not JSON at all is set aside, not overwritten.
 */
export async function loadCredentials(dataDir: string): Promise<LoadedCredentials> {
  const path = credentialsPath(dataDir);
  try {
    return await readOrCreate(dataDir, path);
  } catch (error) {
    // A folder or file that cannot be used is one line that says what to do, not a stack.
    throw explainDataFault(error, path);
  }
}

async function readOrCreate(dataDir: string, path: string): Promise<LoadedCredentials> {
  await prepareDataDir(dataDir);
  let text: string | null;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    if (!(error instanceof Error && 'code' in error && error.code === 'ENOENT')) throw error;
    text = null;
  }
  if (text === null) {
    const credentials = generateCredentials();
    await writeCredentials(path, credentials);
    return { credentials, note: `created ${path}` };
  }

  let stored: Record<string, unknown> = {};
  let setAside = '';
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      stored = parsed as Record<string, unknown>;
    }
  } catch {
    setAside = `${path}.unreadable-${Date.now()}`;
    await rename(path, setAside);
    // What is left of it may still hold a key: it stays the user's alone, whatever its mode was.
    await chmod(setAside, 0o600);
  }
  const fresh = generateCredentials();
  const replaced = names.filter((name) => !isWellFormed(name, stored[name]));
  const credentials = Object.fromEntries(
    names.map((name) => [name, replaced.includes(name) ? fresh[name] : stored[name]]),
  ) as unknown as CloudCredentials;

  if (replaced.length > 0) {
    await writeCredentials(path, credentials);
    const why = setAside ? `${path} was not JSON (kept as ${setAside})` : `replaced ${replaced.join(', ')}`;
    return { credentials, note: `${why}; the app must be rebuilt with the new values` };
  }
  if (((await stat(path)).mode & 0o077) !== 0) await chmod(path, 0o600);
  return { credentials, note: `kept ${path}` };
}

/** Writes the file whole, readable only by the user, so a crash never leaves half a file behind. */
async function writeCredentials(path: string, credentials: CloudCredentials): Promise<void> {
  const partial = `${path}.partial`;
  const ordered = Object.fromEntries(names.map((name) => [name, credentials[name]]));
  await writeFile(partial, `${JSON.stringify(ordered, null, 2)}\n`, { mode: 0o600 });
  await chmod(partial, 0o600);
  await rename(partial, path);
}
