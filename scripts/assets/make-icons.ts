/**
 * Makes the app's home-screen icons from app/assets/logo.png: the white sparkle on the title bar's red,
 * for the installable web app (app/public/icons/) and the Android launcher (app/android mipmaps).
 * Run by hand after changing the logo or this file:
 *
 *   npx tsx scripts/assets/make-icons.ts
 *
 * The output is deterministic for a given sharp version, so rerunning it changes nothing.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const logo = path.join(root, 'app/assets/logo.png');
const webIcons = path.join(root, 'app/public/icons');
const androidRes = path.join(root, 'app/android/app/src/main/res');

/** The red of the title bar's logo disc and of the selected menu item. */
const red = '#f44336';

/** A square of `size` pixels: `shape` filled red, the logo centred at `logoShare` of the width. */
async function icon(size: number, shape: 'square' | 'rounded' | 'circle' | 'none', logoShare: number) {
  const inner = Math.round(size * logoShare);
  const mark = await sharp(logo).resize(inner, inner, { kernel: 'lanczos3' }).png().toBuffer();
  const radius = { square: 0, rounded: size * 0.22, circle: size / 2, none: 0 }[shape];
  const fill = shape === 'none' ? 'none' : red;
  const base = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="${size}" height="${size}" rx="${radius}" fill="${fill}"/></svg>`,
  );
  const offset = Math.round((size - inner) / 2);
  return sharp(base)
    .composite([{ input: mark, left: offset, top: offset }])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/** Android's density buckets: the legacy icon's size and the adaptive foreground's (108 dp). */
/** Per Android density: the legacy launcher icon's size and the adaptive foreground layer's. */
const densities: Record<string, readonly [legacy: number, adaptive: number]> = {
  mdpi: [48, 108],
  hdpi: [72, 162],
  xhdpi: [96, 216],
  xxhdpi: [144, 324],
  xxxhdpi: [192, 432],
};

async function main() {
  await mkdir(webIcons, { recursive: true });
  // "any" icons may be shown as they are; the maskable one keeps the logo inside the 80% safe circle.
  await writeFile(path.join(webIcons, 'icon-192.png'), await icon(192, 'rounded', 0.7));
  await writeFile(path.join(webIcons, 'icon-512.png'), await icon(512, 'rounded', 0.7));
  await writeFile(path.join(webIcons, 'maskable-512.png'), await icon(512, 'square', 0.5));
  await writeFile(path.join(webIcons, 'apple-touch-icon-180.png'), await icon(180, 'square', 0.6));

  for (const [density, [legacy, adaptive]] of Object.entries(densities)) {
    const folder = path.join(androidRes, `mipmap-${density}`);
    await writeFile(path.join(folder, 'ic_launcher.png'), await icon(legacy, 'rounded', 0.66));
    await writeFile(path.join(folder, 'ic_launcher_round.png'), await icon(legacy, 'circle', 0.6));
    // The launcher crops the adaptive layers to a 72 dp shape of its own: the logo stays in the middle.
    await writeFile(path.join(folder, 'ic_launcher_foreground.png'), await icon(adaptive, 'none', 0.42));
  }
  console.log(`Wrote the web icons to ${webIcons} and the launcher icons to ${androidRes}`);
}

await main();
