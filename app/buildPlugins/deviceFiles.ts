/**
 * The files the device road fetches on first use: the two wasm runtimes (onnxruntime-web, TF.js's
 * wasm backend) and the models, copied from the packages and the repository into the build under
 * `assets/device/<version>/`, where the static server marks them immutable and the service worker keeps
 * them once fetched. They are never part of the start-up scripts and never precached. Code imports
 * `virtual:device-files` for their paths and sizes; the development server serves the same paths from
 * where the files lie.
 */
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const virtualId = 'virtual:device-files';
const resolvedId = `\0${virtualId}`;

const appRoot = fileURLToPath(new URL('..', import.meta.url));
const repoRoot = path.dirname(appRoot);
/** A package's folder, found the way Node looks for it from the app (some export no package.json). */
function packageDir(name: string): string {
  for (let dir = appRoot; ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'node_modules', name);
    if (existsSync(path.join(candidate, 'package.json'))) return candidate;
    if (path.dirname(dir) === dir) throw new Error(`The device road needs the package ${name}`);
  }
}
export const ortDist = path.join(packageDir('onnxruntime-web'), 'dist');
const tfjsWasmDist = path.join(packageDir('@tensorflow/tfjs-backend-wasm'), 'dist');
const humanModels = path.join(packageDir('@vladmandic/human'), 'models');
const cloudModels = path.join(repoRoot, 'cloud', 'models');

/** One file by the name the app asks for it, where it lies, and where it goes in the build. */
interface DeviceFile {
  readonly name: string;
  readonly source: string;
  readonly target: string;
}

const files: readonly DeviceFile[] = [
  ['ort.mjs', ortDist, 'ort-wasm-simd-threaded.mjs', 'ort'],
  ['ort.wasm', ortDist, 'ort-wasm-simd-threaded.wasm', 'ort'],
  ['tfjs.wasm', tfjsWasmDist, 'tfjs-backend-wasm.wasm', 'tfjs'],
  ['tfjs-simd.wasm', tfjsWasmDist, 'tfjs-backend-wasm-simd.wasm', 'tfjs'],
  ['blazeface.json', humanModels, 'blazeface.json', 'human'],
  ['blazeface.bin', humanModels, 'blazeface.bin', 'human'],
  ['facemesh.json', humanModels, 'facemesh.json', 'human'],
  ['facemesh.bin', humanModels, 'facemesh.bin', 'human'],
  ['movenet-lightning.json', humanModels, 'movenet-lightning.json', 'graph'],
  ['movenet-lightning.bin', humanModels, 'movenet-lightning.bin', 'graph'],
  ['selfie.json', cloudModels, 'selfie.json', 'graph'],
  ['selfie.bin', cloudModels, 'selfie.bin', 'graph'],
  ['u2netp.onnx', cloudModels, 'u2netp.onnx', 'onnx'],
  ['rdn-psnr-small-x2.onnx', cloudModels, 'rdn-psnr-small-x2.onnx', 'onnx'],
  ['rdn-psnr-small-x2-int8.onnx', cloudModels, 'rdn-psnr-small-x2-int8.onnx', 'onnx'],
  ['movenet-multipose.onnx', cloudModels, 'movenet-multipose.onnx', 'onnx'],
].map(([name, dir, file, folder]) => ({
  name: name ?? '',
  source: path.join(dir ?? '', file ?? ''),
  target: `${folder ?? ''}/${file ?? ''}`,
}));

/** The folder's version: the runtimes' versions and the app's, so a new build never reads an old file. */
function folderVersion(): string {
  const version = (name: string): string =>
    (JSON.parse(readFileSync(path.join(packageDir(name), 'package.json'), 'utf8')) as { version: string })
      .version;
  return `ort${version('onnxruntime-web')}-tf${version('@tensorflow/tfjs-backend-wasm')}-h${version('@vladmandic/human')}`;
}

export interface DeviceFilesOptions {
  /** False: the build has no device road, and nothing is copied. */
  readonly enabled: boolean;
  /** False for the workers' own build, which only reads the table; the app's build copies the files. */
  readonly emit?: boolean;
}

export function deviceFiles({ enabled, emit = true }: DeviceFilesOptions): Plugin {
  const folder = `assets/device/${folderVersion()}`;
  return {
    name: 'pixmend-device-files',
    resolveId(id) {
      return id === virtualId ? resolvedId : null;
    },
    load(id) {
      if (id !== resolvedId) return null;
      const table = Object.fromEntries(
        enabled
          ? files.map((file) => [
              file.name,
              { path: `${folder}/${file.target}`, bytes: statSync(file.source).size },
            ])
          : [],
      );
      return `export const deviceFiles = ${JSON.stringify(table)};`;
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const url = request.url?.split('?')[0] ?? '';
        const prefix = `/${folder}/`;
        const file = url.startsWith(prefix)
          ? files.find((f) => f.target === url.slice(prefix.length))
          : undefined;
        if (!enabled || file === undefined) return next();
        response.setHeader('content-type', contentType(file.target));
        createReadStream(file.source).pipe(response);
      });
    },
    async generateBundle() {
      if (!enabled || !emit) return;
      for (const file of files)
        this.emitFile({
          type: 'asset',
          fileName: `${folder}/${file.target}`,
          source: await readFile(file.source),
        });
    },
  };
}

function contentType(file: string): string {
  if (file.endsWith('.mjs')) return 'text/javascript';
  if (file.endsWith('.wasm')) return 'application/wasm';
  if (file.endsWith('.json')) return 'application/json';
  return 'application/octet-stream';
}

/** The headers that let a page share memory with its workers, which the wasm runtimes' threads need. */
export const isolationHeaders = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
} as const;

/** The development server and preview answer every request cross-origin isolated. */
export function crossOriginIsolation(): Plugin {
  const apply = (response: { setHeader(name: string, value: string): unknown }) => {
    for (const [name, value] of Object.entries(isolationHeaders)) response.setHeader(name, value);
  };
  return {
    name: 'pixmend-cross-origin-isolation',
    configureServer(server) {
      server.middlewares.use((_request, response, next) => {
        apply(response);
        next();
      });
    },
    configurePreviewServer(server) {
      server.middlewares.use((_request, response, next) => {
        apply(response);
        next();
      });
    },
  };
}
