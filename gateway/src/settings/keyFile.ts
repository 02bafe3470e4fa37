/**
 * The key file: `NAME=value` lines of the secret variables, readable by its owner alone. A file that
 * others may read is refused rather than used, as ssh refuses a private key left open.
 */
import { readFile, stat } from 'node:fs/promises';
import { secretVariables } from './variables';
import { GatewaySettingsError } from './settings';

const names: ReadonlySet<string> = new Set(Object.values(secretVariables));

/** The `NAME=value` lines of `text`; blank lines and "#" comments are skipped. */
export function parseKeyFile(text: string): { values: Record<string, string>; problems: string[] } {
  const values: Record<string, string> = {};
  const problems: string[] = [];
  text.split(/\r?\n/).forEach((line, index) => {
    const trimmed = line.trim();
    if (trimmed === '' || trimmed.startsWith('#')) return;
    const equals = trimmed.indexOf('=');
    const name = equals > 0 ? trimmed.slice(0, equals).trim() : '';
    if (!names.has(name)) {
      // The line number only: the line itself may hold a secret.
      problems.push(`line ${index + 1} of the key file is not NAME=value with one of the key variables`);
      return;
    }
    values[name] = trimmed.slice(equals + 1).trim();
  });
  return { values, problems };
}

/** Reads the key file at `path`, refusing one that its group or others may read or write. */
export async function readKeyFile(path: string): Promise<Record<string, string>> {
  let mode: number;
  try {
    mode = (await stat(path)).mode;
  } catch {
    throw new GatewaySettingsError([`the key file named by PIXMEND_GATEWAY_KEY_FILE cannot be read`]);
  }
  if ((mode & 0o077) !== 0) {
    throw new GatewaySettingsError([
      `the key file named by PIXMEND_GATEWAY_KEY_FILE must be readable by its owner only (chmod 600)`,
    ]);
  }
  const { values, problems } = parseKeyFile(await readFile(path, 'utf8'));
  if (problems.length > 0) throw new GatewaySettingsError(problems);
  return values;
}
