import { chmod, mkdir } from 'node:fs/promises';

/**
 * Creates the data folder, or tightens an existing one, to the user alone: it holds the credentials
 * and every uploaded photo. `mkdir`'s mode only applies to a folder it creates.
 */
export async function prepareDataDir(dataDir: string): Promise<void> {
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  await chmod(dataDir, 0o700);
}
