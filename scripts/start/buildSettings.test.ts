/** `npm run build` and the gateway's start refuse bad settings: one error naming each, exit status 1. */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const repoRoot = resolve(import.meta.dirname, '..', '..');
const outDir = mkdtemp(join(tmpdir(), 'pixmend-build-'));
afterAll(async () => rm(await outDir, { recursive: true, force: true }));

/** The environment without any of the settings, so only the case's own are seen. */
const bareEnv = (): NodeJS.ProcessEnv =>
  Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_') && !name.startsWith('PIXMEND_')),
  );

function run(command: string, args: string[], cwd: string, env: Record<string, string>) {
  return new Promise<{ code: number | null; output: string }>((done) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...bareEnv(), ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('close', (code) => done({ code, output }));
  });
}

const viteBuild = async (env: Record<string, string>) =>
  run(
    join(repoRoot, 'node_modules/.bin/vite'),
    ['build', '--outDir', await outDir],
    join(repoRoot, 'app'),
    env,
  );

describe('settings that stop a start', () => {
  it.each([
    ['a direct build with none', {}, ['VITE_AI_VISION_URL is missing', 'VITE_ACCESS_KEY_SECRET is missing']],
    [
      'a direct build with malformed ones',
      { VITE_AI_VISION_SCHEME: 'ftp', VITE_OSS_URL: 'not a url' },
      ['VITE_AI_VISION_SCHEME must be', 'VITE_OSS_URL is not an http(s) URL'],
    ],
    [
      'a gateway build that carries a key',
      {
        VITE_GATEWAY_URL: 'https://gateway.example.com',
        VITE_ACCESS_KEY_SECRET: 'HiddenSecretValue0123456789abc',
      },
      ['VITE_ACCESS_KEY_SECRET must not be set', 'VITE_CUSTOMER_SERVICE_PHONE is missing'],
    ],
  ])('%s', async (_case, env: Record<string, string>, problems) => {
    const { code, output } = await viteBuild(env);
    expect(code).not.toBe(0);
    for (const problem of problems) expect(output).toContain(problem);
    for (const value of Object.values(env)) expect(output).not.toContain(value);
  });

  it('the gateway’s start without its settings', async () => {
    const { code, output } = await run(
      join(repoRoot, 'node_modules/.bin/tsx'),
      ['gateway/src/main.ts'],
      repoRoot,
      { PIXMEND_GATEWAY_OSS_URL: 'not a url', PIXMEND_GATEWAY_RATE_PER_MINUTE: 'many' },
    );
    expect(code).toBe(1);
    expect(output).toContain('PIXMEND_GATEWAY_ACCESS_KEY_SECRET is missing');
    expect(output).toContain('PIXMEND_GATEWAY_OSS_URL is not an http(s) URL');
    expect(output).toContain('PIXMEND_GATEWAY_RATE_PER_MINUTE must be a whole number');
    expect(output).not.toContain('not a url');
  });
});
