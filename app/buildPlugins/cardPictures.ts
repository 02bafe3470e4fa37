/**
 * The method cards' pictures, made at build time from the PNGs under app/assets/: each one resized to
 * the card's shape and encoded as WebP for screens of 1, 2 and 3 device pixels per CSS pixel. Code
 * imports `<picture>.png?card` and gets its `CardPictureSources`. An `<img data-card-picture="<picture>">`
 * in index.html gets the same sources, at high priority, so the browser fetches the first screen's
 * picture with the page rather than after the scripts have run. In development the PNG itself stands
 * in for every size; a picture index.html names that no card has stops the build.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import type { Plugin } from 'vite';

export interface CardPicturesOptions {
  /** The card's size on a common phone, in CSS pixels: the 1x picture. */
  readonly width: number;
  readonly height: number;
  /** The screen densities to make a picture for. */
  readonly densities: readonly number[];
  /** The `sizes` the cards declare, repeated in index.html so the browser picks the same file. */
  readonly sizes: string;
  /** WebP quality, 1 to 100. */
  readonly quality?: number;
}

const query = '?card';
/** index.html's mark of a card picture. */
const placeholder = /\sdata-card-picture="([\w-]+)"/g;

const contentHash = (bytes: Buffer): string =>
  createHash('sha256').update(bytes).digest('base64url').slice(0, 8);

export function cardPictures(options: CardPicturesOptions): Plugin {
  const { width, height, densities, sizes, quality = 78 } = options;
  let building = false;
  let base = './';
  /** The emitted file names of each picture, by the PNG's base name. */
  const made = new Map<string, string[]>();

  async function encode(file: string, density: number): Promise<Buffer> {
    return sharp(await readFile(file))
      .resize(Math.round(width * density), Math.round(height * density), { fit: 'fill', kernel: 'lanczos3' })
      .webp({ quality, effort: 6 })
      .toBuffer();
  }

  return {
    name: 'pixmend-card-pictures',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build';
      base = config.base;
    },
    async load(id) {
      if (!id.endsWith(query)) return null;
      const file = id.slice(0, -query.length);
      const name = path.basename(file, path.extname(file));
      this.addWatchFile(file);
      if (!building) {
        const sources = densities.map((density) => `{ url, width: ${Math.round(width * density)} }`);
        return [
          `import url from ${JSON.stringify(`${file}?url`)};`,
          `export default { width: ${width}, height: ${height}, sources: [${sources.join(', ')}] };`,
        ].join('\n');
      }
      const fileNames: string[] = [];
      const sources: string[] = [];
      for (const density of densities) {
        const bytes = await encode(file, density);
        const pixels = Math.round(width * density);
        const fileName = `assets/${name}-${pixels}w-${contentHash(bytes)}.webp`;
        this.emitFile({ type: 'asset', fileName, source: bytes });
        fileNames.push(fileName);
        // Built chunks sit in assets/ beside the pictures.
        sources.push(
          `{ url: new URL(/* @vite-ignore */ ${JSON.stringify(path.basename(fileName))}, import.meta.url).href, width: ${pixels} }`,
        );
      }
      made.set(name, fileNames);
      return `export default { width: ${width}, height: ${height}, sources: [${sources.join(', ')}] };`;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return html.replace(placeholder, (_, name: string) => {
          if (!building) return ` src="${base}assets/${name}.png"`;
          const files = made.get(name);
          if (files === undefined)
            throw new Error(
              `index.html shows the card picture "${name}", which no card has: no ${name}.png?card import`,
            );
          const urls = files.map((fileName) => `${base}${fileName}`);
          const srcset = urls
            .map((url, i) => `${url} ${Math.round(width * (densities[i] ?? 1))}w`)
            .join(', ');
          return ` src="${urls[0] ?? ''}" srcset="${srcset}" sizes="${sizes}" width="${width}" height="${height}" fetchpriority="high"`;
        });
      },
    },
  };
}
