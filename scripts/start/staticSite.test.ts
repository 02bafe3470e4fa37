import { mkdtemp, mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { resolveInside, staticSite } from './staticSite';

const script = 'console.log("a script long enough to be worth compressing");\n'.repeat(50);

describe('serving the built app', () => {
  let root: string;
  let serve: (request: Request) => Promise<Response>;
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'pixmend-site-'));
    await mkdir(join(root, 'assets'));
    await writeFile(join(root, 'index.html'), '<!doctype html><title>Pixmend</title>');
    await writeFile(join(root, 'assets', 'index-abc.js'), script);
    await writeFile(join(root, 'assets', 'card-abc.webp'), 'RIFF....WEBP');
    await writeFile(join(root, 'robots.txt'), 'User-agent: *\nAllow: /\n');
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

  it.each([
    ['br', 'gzip, deflate, br', brotliDecompressSync],
    ['gzip', 'gzip, deflate', gunzipSync],
  ])('sends text %s-compressed when the client accepts it', async (encoding, accept, decode) => {
    for (let round = 0; round < 2; round += 1) {
      const response = await serve(
        new Request('http://localhost/assets/index-abc.js', { headers: { 'accept-encoding': accept } }),
      );
      expect(response.headers.get('content-encoding')).toBe(encoding);
      expect(response.headers.get('vary')).toBe('accept-encoding');
      expect(decode(Buffer.from(await response.arrayBuffer())).toString()).toBe(script);
    }
  });

  it('sends text plain to a client that accepts no compression, and pictures as they are', async () => {
    const plain = await serve(new Request('http://localhost/assets/index-abc.js'));
    expect(plain.headers.get('content-encoding')).toBeNull();
    expect(await plain.text()).toBe(script);
    const picture = await serve(
      new Request('http://localhost/assets/card-abc.webp', { headers: { 'accept-encoding': 'br' } }),
    );
    expect(picture.headers.get('content-type')).toBe('image/webp');
    expect(picture.headers.get('content-encoding')).toBeNull();
  });

  it('answers robots.txt as text, not with the app', async () => {
    const robots = await serve(new Request('http://localhost/robots.txt'));
    expect(robots.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(await robots.text()).toContain('User-agent');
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
