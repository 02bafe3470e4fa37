/**
 * Makes the app's pictures from the test photos in fixtures/photos/: the logo, the profile background
 * and one sample per method, each showing the method's input (top) and what the local cloud's
 * processor made of it (bottom), each input chosen to show its method at its best. Run by hand after
 * changing this file or a method:
 *
 *   npx tsx scripts/assets/make-assets.ts
 *
 * The output is deterministic for a given sharp version, so rerunning it changes nothing.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp, { type KernelEnum, type Region } from 'sharp';
import { createProcessor } from '../../cloud/src/imaging/index';
import type { MethodName } from '../../cloud/src/imaging/types';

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

/** A soft photo: shrunk to a third and enlarged back, as a small or out-of-focus face looks. */
const blurry = (png: Buffer) => downAndUp(png, 3, 'cubic');

/** A photo saved at a low JPEG quality, its blocks and ringing showing. */
const compressed = async (png: Buffer) => {
  const jpeg = await image(png).jpeg({ quality: 20 }).toBuffer();
  return image(jpeg).png().toBuffer();
};

const grey = (png: Buffer) => image(png).greyscale().toColourspace('srgb').png().toBuffer();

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

/** A method's transparent answer laid on a transparency grid. */
const onGrid = async (png: Buffer) =>
  sharp(checkerboard())
    .composite([{ input: png }])
    .png()
    .toBuffer();

/** The local cloud's processor, as the service runs it: the cards show what the methods really make. */
const processor = createProcessor({ concurrency: 2, timeoutMs: 120_000 });

async function run(method: MethodName, input: Buffer, params: Record<string, string> = {}) {
  const result = await processor.process({
    method,
    input: new Uint8Array(input),
    params,
    profile: 'default',
    maxPixels: 50_000_000,
  });
  return Buffer.from(result.data);
}

/** A method's answer cropped to one half of a card, the same way as its input. */
const shown = async (answer: Buffer) =>
  sharp(answer).resize(width, half, { fit: 'cover', kernel: 'lanczos3' }).png().toBuffer();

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
const catFace = { left: 80, top: 0, width: 260, height: 300 };

const methods: Record<string, () => Promise<[Buffer, Buffer]>> = {
  face_enhancement: async () => {
    // A soft portrait: the face at a third of its size, enlarged back.
    const face = await blurry(await halfOf('astronaut.png', astronautFace));
    return [face, await shown(await run('EnhanceFace', face))];
  },
  image_enhance: async () => {
    const cup = await compressed(await halfOf('coffee.png'));
    return [cup, await shown(await run('ImageDefinitionEnhance', cup))];
  },
  'image_super-resolution': async () => {
    const small = await photo('chelsea.png', catFace)
      .resize(Math.round(catFace.width / 2), Math.round(catFace.height / 2), { kernel: 'lanczos3' })
      .removeAlpha()
      .png()
      .toBuffer();
    return [await shown(small), await shown(await run('MakeSuperResolutionImage', small))];
  },
  portrait_sketch: async () => {
    const portrait = await photo('astronaut.png').png().toBuffer();
    return [
      await halfOf('astronaut.png', astronautFace),
      await shown(await run('GenerateHumanSketchStyle', portrait)),
    ];
  },
  character_animation: async () => {
    const face = await halfOf('astronaut.png', astronautFace);
    return [face, await shown(await run('GenerateHumanAnimeStyle', face))];
  },
  'picture-coloring': async () => {
    // A black and white photograph, coloured.
    const man = await grey(await halfOf('camera.png'));
    return [man, await shown(await run('ColorizeImage', man))];
  },
  // The segmentations see the whole photo, as a user would send it; both halves show the same crop.
  body_segmentation: async () => {
    const whole = await photo('astronaut.png', astronautBody).png().toBuffer();
    return [await shown(whole), await onGrid(await shown(await run('SegmentBody', whole)))];
  },
  general_segmentation: async () => {
    // The whole cat, letterboxed: a close crop would leave no background to take away.
    const whole = await photo('chelsea.png').png().toBuffer();
    const contained = (png: Buffer, background: string) =>
      sharp(png).resize(width, half, { fit: 'contain', background }).png().toBuffer();
    return [
      await sharp(await contained(whole, '#ffffff'))
        .flatten({ background: '#ffffff' })
        .png()
        .toBuffer(),
      await onGrid(await contained(await run('SegmentCommonImage', whole), '#00000000')),
    ];
  },
  face_beauty: async () => {
    const face = await halfOf('astronaut.png', astronautFace);
    return [face, await shown(await run('FaceBeauty', face, { Sharp: '1', Smooth: '1', White: '1' }))];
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

try {
  await main();
} finally {
  await processor.close();
}
