/**
 * Serves a built single-page app from a folder: files by path, `index.html` for every other path, so a
 * reload on any route opens the app. A path can never reach outside the folder. Text goes out brotli-
 * or gzip-compressed when the client accepts it, each file compressed once and kept while it is
 * unchanged.
 */
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { isCompressible, negotiateEncoding, type ContentEncoding } from './contentEncoding';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
  '.onnx': 'application/octet-stream',
  '.bin': 'application/octet-stream',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.txt': 'text/plain; charset=utf-8',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
};

type Bytes = Uint8Array<ArrayBuffer>;

const compressors: Record<ContentEncoding, (body: Bytes) => Promise<Bytes>> = {
  // Quality 9 is within a few per cent of the densest setting at a twentieth of its time.
  br: async (body) =>
    new Uint8Array(await promisify(brotliCompress)(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9 } })),
  gzip: async (body) => new Uint8Array(await promisify(gzip)(body, { level: 9 })),
};

/** Compressed copies by file and encoding, valid while the file's modification time stays the same. */
function compressedCache() {
  const entries = new Map<string, { readonly mtimeMs: number; readonly body: Promise<Bytes> }>();
  return (file: string, mtimeMs: number, encoding: ContentEncoding, body: Bytes): Promise<Bytes> => {
    const key = `${encoding} ${file}`;
    const cached = entries.get(key);
    if (cached !== undefined && cached.mtimeMs === mtimeMs) return cached.body;
    const compressed = compressors[encoding](body);
    entries.set(key, { mtimeMs, body: compressed });
    compressed.catch(() => entries.delete(key));
    return compressed;
  };
}

/** The file a request path names inside `root`, or null when it would leave it. */
export function resolveInside(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const candidate = normalize(join(root, decoded));
  return candidate === root || candidate.startsWith(root.endsWith(sep) ? root : root + sep)
    ? candidate
    : null;
}

async function fileTime(path: string): Promise<number | null> {
  const found = await stat(path).catch(() => null);
  return found?.isFile() === true ? found.mtimeMs : null;
}

/**
 * `headers` go on every response: a site that processes on the device is cross-origin isolated, so
 * its wasm runtimes may use threads.
 */
export function staticSite(
  root: string,
  headers: Readonly<Record<string, string>> = {},
): (request: Request) => Promise<Response> {
  const compressed = compressedCache();
  return async (request) => {
    if (request.method !== 'GET' && request.method !== 'HEAD')
      return new Response(null, { status: 405, headers });
    const { pathname } = new URL(request.url);
    const file = resolveInside(root, pathname);
    if (file === null) return new Response('Not found', { status: 404, headers });
    const fileMtime = await fileTime(file);
    const target = fileMtime !== null ? file : join(root, 'index.html');
    const mtimeMs = fileMtime ?? (await fileTime(target)) ?? 0;
    const contentType = contentTypes[extname(target).toLowerCase()] ?? 'application/octet-stream';
    const encoding = isCompressible(contentType)
      ? negotiateEncoding(request.headers.get('accept-encoding'))
      : null;
    const raw: Bytes = await readFile(target);
    const body = encoding === null ? raw : await compressed(target, mtimeMs, encoding, raw);
    // Built assets carry a content hash in their name and never change; the page itself always may.
    const immutable = target.includes(`${sep}assets${sep}`);
    return new Response(request.method === 'HEAD' ? null : body, {
      headers: {
        ...headers,
        'content-type': contentType,
        'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
        ...(encoding === null ? {} : { 'content-encoding': encoding }),
        ...(isCompressible(contentType) ? { vary: 'accept-encoding' } : {}),
      },
    });
  };
}
