import { mkdtemp, mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { resolveInside, staticSite } from './staticSite';

describe('serving the built app', () => {
  let root: string;
  let serve: (request: Request) => Promise<Response>;
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'pixmend-site-'));
    await mkdir(join(root, 'assets'));
    await writeFile(join(root, 'index.html'), '<!doctype html><title>Pixmend</title>');
    await writeFile(join(root, 'assets', 'index-abc.js'), 'console.log(1)');
    serve = staticSite(root);
  });

  it('serves files by path and the page for every other path', async () => {
    const script = await serve(new Request('http://localhost/assets/index-abc.js'));
    expect(script.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(script.headers.get('cache-control')).toContain('immutable');
    const page = await serve(new Request('http://localhost/some/route'));
    expect(await page.text()).toContain('<title>Pixmend</title>');
    expect(page.headers.get('cache-control')).toBe('no-cache');
  });

  it.each(['/../secret', '/%2e%2e/secret', '/assets/..%2f..%2fsecret', '/a%00b', '/%E0%A4%A'])(
    'never leaves the folder for %s',
    (path) => {
      const resolved = resolveInside(root, path);
      expect(resolved === null || resolved.startsWith(root)).toBe(true);
    },
  );

  it('refuses to change anything', async () => {
    expect((await serve(new Request('http://localhost/', { method: 'POST' }))).status).toBe(405);
  });
});
