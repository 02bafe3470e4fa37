/**
 * Makes the app's pictures from the test photos in fixtures/photos/: the logo, the profile background
 * and one sample per method, each showing the photo before (top) and after (bottom) a rough stand-in
 * for what the method does. Run by hand after changing this file:
 *
 *   npx tsx scripts/assets/make-assets.ts
 *
 * The output is deterministic for a given sharp version, so rerunning it changes nothing.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp, { type KernelEnum, type Region } from 'sharp';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const photos = path.join(root, 'fixtures/photos');
const out = path.join(root, 'app/assets');

/** A card is half a phone's width and most of its height: 195 x 664 CSS pixels on a 390 x 844 screen. */
const width = 390;
const half = 660;
const gap = 12;
const height = half * 2 + gap;

function photo(name: string, region?: Region) {
  const image = sharp(path.join(photos, name));
  return region === undefined ? image : image.extract(region);
}

/** The photo cropped to one half of a card. */
async function halfOf(name: string, region?: Region) {
  return photo(name, region)
    .resize(width, half, { fit: 'cover', position: 'attention' })
    .removeAlpha()
    .png()
    .toBuffer();
}

const image = (png: Buffer) => sharp(png);

/** Shrinks by `factor`, then enlarges back; sharp keeps only the last resize of one pipeline. */
async function downAndUp(png: Buffer, factor: number, kernel: keyof KernelEnum) {
  const small = await image(png)
    .resize(Math.round(width / factor), Math.round(half / factor))
    .png()
    .toBuffer();
  return image(small).resize(width, half, { kernel }).png().toBuffer();
}

const blurry = async (png: Buffer) =>
  image(await downAndUp(png, 9, 'cubic'))
    .blur(1.5)
    .png()
    .toBuffer();

const pixelated = (png: Buffer) => downAndUp(png, 13, 'nearest');

const compressed = async (png: Buffer) => {
  const jpeg = await image(png).blur(1.2).jpeg({ quality: 4 }).toBuffer();
  return image(jpeg).png().toBuffer();
};

const sharpened = (png: Buffer) =>
  image(png).sharpen({ sigma: 1.2 }).modulate({ saturation: 1.1 }).png().toBuffer();

const grey = (png: Buffer) => image(png).greyscale().toColourspace('srgb').png().toBuffer();

/** Pencil shading: the grey photo "colour-dodged" with its own blurred negative. */
async function sketch(png: Buffer) {
  const { data: grey, info } = await image(png).greyscale().raw().toBuffer({ resolveWithObject: true });
  const blurred = await sharp(grey, { raw: info }).negate().blur(10).raw().toBuffer();
  const lines = Buffer.alloc(grey.length);
  for (let at = 0; at < grey.length; at++) {
    const base = grey[at] ?? 0;
    const dodge = 255 - (blurred[at] ?? 0);
    lines[at] = dodge === 0 ? 255 : Math.min(255, Math.round((base * 255) / dodge));
  }
  return sharp(lines, { raw: info }).linear(1.25, -60).toColourspace('srgb').png().toBuffer();
}

/** Flat colour areas with dark outlines. */
async function cartoon(png: Buffer) {
  const flat = await image(png)
    .median(9)
    .blur(1.2)
    .modulate({ saturation: 1.4, brightness: 1.05 })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const edges = await image(png)
    .greyscale()
    .blur(2)
    .convolve({ width: 3, height: 3, kernel: [-1, -1, -1, -1, 8, -1, -1, -1, -1] })
    .raw()
    .toBuffer();
  const { data, info } = flat;
  const step = 256 / 6;
  for (let pixel = 0; pixel < info.width * info.height; pixel++) {
    const line = (edges[pixel] ?? 0) > 34;
    for (let channel = 0; channel < info.channels; channel++) {
      const at = pixel * info.channels + channel;
      data[at] = line ? 30 : Math.min(255, Math.floor((data[at] ?? 0) / step) * step + step / 2);
    }
  }
  return sharp(data, { raw: info }).png().toBuffer();
}

/** Smooth skin and a little light: a soft blur blended over the photo. */
async function beautified(png: Buffer) {
  const soft = await image(png).blur(3).png().toBuffer();
  return image(png)
    .composite([{ input: await image(soft).ensureAlpha(0.6).png().toBuffer(), blend: 'over' }])
    .modulate({ brightness: 1.08, saturation: 1.05 })
    .png()
    .toBuffer();
}

const speckled = async (png: Buffer) => {
  const { data, info } = await image(png).raw().toBuffer({ resolveWithObject: true });
  let seed = 7;
  for (let at = 0; at < data.length; at++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    data[at] = Math.max(0, Math.min(255, (data[at] ?? 0) + ((seed >> 16) % 41) - 20));
  }
  return sharp(data, { raw: info }).png().toBuffer();
};

const checkerboard = () => {
  const cell = 24;
  let squares = '';
  for (let y = 0; y < half; y += cell) {
    for (let x = (y / cell) % 2 === 0 ? 0 : cell; x < width; x += cell * 2) {
      squares += `<rect x="${x}" y="${y}" width="${cell}" height="${cell}" fill="#d9d9d9"/>`;
    }
  }
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${half}"><rect width="100%" height="100%" fill="#fff"/>${squares}</svg>`,
  );
};

/** The subject cut out along a soft outline and laid on a transparency grid. */
async function cutOut(png: Buffer, outline: string) {
  const mask = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${half}"><defs><filter id="f"><feGaussianBlur stdDeviation="3"/></filter></defs><g filter="url(#f)" fill="#fff">${outline}</g></svg>`,
  );
  const subject = await image(png)
    .ensureAlpha()
    .composite([{ input: await sharp(mask).png().toBuffer(), blend: 'dest-in' }])
    .png()
    .toBuffer();
  return sharp(checkerboard())
    .composite([{ input: subject }])
    .png()
    .toBuffer();
}

/** Before on top, after below, with a white seam and a round thumb as on the comparison slider. */
async function beforeAfter(before: Buffer, after: Buffer) {
  const thumb = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="44" height="44"><circle cx="22" cy="22" r="20" fill="#fff" stroke="rgba(0,0,0,0.25)" stroke-width="2"/><path d="M22 11l-7 8h14zM22 33l-7-8h14z" fill="#555"/></svg>`,
  );
  return sharp({ create: { width, height, channels: 3, background: '#ffffff' } })
    .composite([
      { input: before, top: 0, left: 0 },
      { input: after, top: half + gap, left: 0 },
      { input: thumb, top: half + gap / 2 - 22, left: width / 2 - 22 },
    ])
    .png({ palette: true, quality: 90, effort: 10, compressionLevel: 9 })
    .toBuffer();
}

const astronautFace = { left: 140, top: 20, width: 220, height: 380 };
const astronautBody = { left: 60, top: 0, width: 370, height: 512 };

const methods: Record<string, () => Promise<[Buffer, Buffer]>> = {
  face_enhancement: async () => {
    const face = await halfOf('astronaut.png', astronautFace);
    return [await blurry(face), await sharpened(face)];
  },
  image_enhance: async () => {
    const cup = await halfOf('coffee.png');
    return [await compressed(cup), await sharpened(cup)];
  },
  'image_super-resolution': async () => {
    const cat = await halfOf('chelsea.png', { left: 80, top: 0, width: 260, height: 300 });
    return [await pixelated(cat), await sharpened(cat)];
  },
  portrait_sketch: async () => {
    const face = await halfOf('astronaut.png', astronautFace);
    return [face, await sketch(face)];
  },
  character_animation: async () => {
    const face = await halfOf('astronaut.png', astronautFace);
    return [face, await cartoon(face)];
  },
  'picture-coloring': async () => {
    const cup = await halfOf('coffee.png');
    return [await grey(cup), cup];
  },
  body_segmentation: async () => {
    const body = await halfOf('astronaut.png', astronautBody);
    const outline =
      '<ellipse cx="195" cy="122" rx="74" ry="100"/><path d="M0 660 L0 330 C20 250 110 212 195 208 C280 212 370 250 390 330 L390 660 Z"/>';
    return [body, await cutOut(body, outline)];
  },
  general_segmentation: async () => {
    const cat = await halfOf('chelsea.png', { left: 80, top: 0, width: 260, height: 300 });
    return [cat, await cutOut(cat, '<ellipse cx="200" cy="330" rx="170" ry="300"/>')];
  },
  face_beauty: async () => {
    const face = await halfOf('astronaut.png', astronautFace);
    return [await speckled(face), await beautified(face)];
  },
};

/** A white sparkle and two small stars on transparency, for the red disc of the title bar. */
function logoSvg() {
  const star = (cx: number, cy: number, r: number) =>
    `<path d="M${cx} ${cy - r} C${cx + r * 0.18} ${cy - r * 0.18} ${cx + r * 0.18} ${cy - r * 0.18} ${cx + r} ${cy} C${cx + r * 0.18} ${cy + r * 0.18} ${cx + r * 0.18} ${cy + r * 0.18} ${cx} ${cy + r} C${cx - r * 0.18} ${cy + r * 0.18} ${cx - r * 0.18} ${cy + r * 0.18} ${cx - r} ${cy} C${cx - r * 0.18} ${cy - r * 0.18} ${cx - r * 0.18} ${cy - r * 0.18} ${cx} ${cy - r} Z" fill="#fff"/>`;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192">${star(86, 106, 62)}${star(146, 52, 26)}${star(150, 150, 16)}</svg>`,
  );
}

async function main() {
  await mkdir(out, { recursive: true });
  await writeFile(path.join(out, 'logo.png'), await sharp(logoSvg()).png({ compressionLevel: 9 }).toBuffer());
  await writeFile(
    path.join(out, 'profile.jpeg'),
    await photo('coffee.png')
      .resize(780, 1180, { fit: 'cover' })
      .jpeg({ quality: 78, mozjpeg: true })
      .toBuffer(),
  );
  for (const [key, make] of Object.entries(methods)) {
    const [before, after] = await make();
    await writeFile(path.join(out, `${key}.png`), await beforeAfter(before, after));
  }
  console.log(`Wrote logo.png, profile.jpeg and ${Object.keys(methods).length} method pictures to ${out}`);
}

await main();
