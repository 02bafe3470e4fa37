import { chmod, mkdir, mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { credentialsPath, loadCredentials } from './credentials';

describe('installation credentials', () => {
  let dataDir: string;
  beforeEach(async () => {
    dataDir = join(await mkdtemp(join(tmpdir(), 'pixmend-credentials-')), 'data');
  });
  afterEach(() => rm(dataDir, { recursive: true, force: true }));

  it('are generated once in the settings’ forms, readable only by the user, and kept', async () => {
    const first = await loadCredentials(dataDir);
    expect(first.credentials).toEqual({
      accessKeyId: expect.stringMatching(/^[A-Za-z0-9]{24}$/) as unknown,
      accessKeySecret: expect.stringMatching(/^[A-Za-z0-9]{30}$/) as unknown,
      baiduApiKey: expect.stringMatching(/^[A-Za-z0-9]{24}$/) as unknown,
      baiduSecretKey: expect.stringMatching(/^[A-Za-z0-9]{32}$/) as unknown,
    });
    expect((await stat(credentialsPath(dataDir))).mode & 0o777).toBe(0o600);
    expect(JSON.parse(await readFile(credentialsPath(dataDir), 'utf8'))).toEqual(first.credentials);
    expect((await loadCredentials(dataDir)).credentials).toEqual(first.credentials);
  });

  it('replace only a damaged value, and set aside a file that is not JSON', async () => {
    const { credentials } = await loadCredentials(dataDir);
    await writeFile(credentialsPath(dataDir), JSON.stringify({ ...credentials, baiduSecretKey: 'short' }));
    const repaired = await loadCredentials(dataDir);
    expect(repaired.credentials).toEqual({
      ...credentials,
      baiduSecretKey: expect.stringMatching(/^\w{32}$/) as unknown,
    });
    expect(repaired.note).toMatch(/replaced baiduSecretKey/);

    // Damaged by hand or by a crash, and left readable to others on the way.
    const damaged = `{"accessKeyId": "${credentials.accessKeyId}", "accessKeySecret": "${credentials.accessKeySecret.slice(0, 9)}`;
    await writeFile(credentialsPath(dataDir), damaged, { mode: 0o644 });
    await chmod(credentialsPath(dataDir), 0o644);
    const fresh = await loadCredentials(dataDir);
    expect(fresh.credentials.accessKeyId).not.toBe(credentials.accessKeyId);
    const kept = (await readdir(dataDir)).filter((name) => name.includes('.unreadable-'));
    expect(await readFile(join(dataDir, kept[0]!), 'utf8')).toBe(damaged);
    expect((await stat(join(dataDir, kept[0]!))).mode & 0o777).toBe(0o600);
    expect((await stat(credentialsPath(dataDir))).mode & 0o777).toBe(0o600);
  });

  it('keep the data folder to the user alone, even one that was made open', async () => {
    await mkdir(dataDir, { mode: 0o755 });
    await chmod(dataDir, 0o755);
    await loadCredentials(dataDir);
    expect((await stat(dataDir)).mode & 0o777).toBe(0o700);
  });
});
