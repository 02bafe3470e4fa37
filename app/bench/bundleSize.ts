/**
 * The built app's JavaScript, gzip-compressed as a server or a store package would send it: what the
 * first page load fetches (the scripts and module preloads of index.html), and every .js file.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface BundleSize {
  /** Gzip bytes of the .js files index.html loads, and how many there are. */
  readonly initialGzip: number;
  readonly initialFiles: number;
  /** Gzip bytes of every .js file of the build (lazy chunks, the closed page, the service worker). */
  readonly allGzip: number;
  readonly allFiles: number;
}

/** The local .js files an HTML page loads at once: module scripts and module preloads, in page order. */
export function scriptsLoadedBy(html: string): string[] {
  const found: string[] = [];
  for (const [tag = ''] of html.matchAll(/<(?:script|link)\b[^>]*>/gi)) {
    const attribute = (name: string): string | undefined =>
      new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`, 'i').exec(tag)?.slice(1).find(Boolean);
    const isLink = /^<link/i.test(tag);
    if (isLink && attribute('rel')?.toLowerCase() !== 'modulepreload') continue;
    const target = attribute(isLink ? 'href' : 'src');
    if (target !== undefined && !/^[a-z]+:|^\/\//i.test(target) && /\.m?js(?:[?#]|$)/.test(target))
      found.push(target.replace(/[?#].*$/, ''));
  }
  return found;
}

async function jsFilesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && /\.m?js$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

const gzipBytes = async (file: string): Promise<number> => gzipSync(await readFile(file)).length;

/** Measures the build in `webRoot` (its index.html and everything beside it). */
export async function measureBundle(webRoot: string): Promise<BundleSize> {
  const root = resolve(webRoot);
  const html = await readFile(join(root, 'index.html'), 'utf8');
  const initial = [...new Set(scriptsLoadedBy(html).map((src) => resolve(root, src.replace(/^\//, ''))))];
  const outside = initial.filter((file) => relative(root, file).startsWith(`..${sep}`));
  if (outside.length > 0)
    throw new Error(`index.html loads scripts outside the build: ${outside.join(', ')}`);
  const all = await jsFilesUnder(root);
  const sum = async (files: string[]) => (await Promise.all(files.map(gzipBytes))).reduce((a, b) => a + b, 0);
  return {
    initialGzip: await sum(initial),
    initialFiles: initial.length,
    allGzip: await sum(all),
    allFiles: all.length,
  };
}
