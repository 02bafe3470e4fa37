/**
 * The photos people really take: grain from a dim room, several people, photos without a face or a
 * person, dark backgrounds under the sketch, and the cartoon's flat regions and lines, on six photos
 * with faces (a frontal portrait, a profile, a portrait before a dark background, a footballer before
 * a crowd, two people throwing a ball, a collage of four portraits made here) and three without.
 * People are marked by hand with a few points each (on a person, and on the background beside them).
 */
import sharp from 'sharp';
import { ImagingError, type Raster } from '@pixmend/core/imaging';
import { detectFaces } from '@pixmend/core/imaging/faces/detect';
import { definitionEnhance } from '@pixmend/core/imaging/methods/definitionEnhance';
import { faceEnhance } from '@pixmend/core/imaging/methods/faceEnhance';
import { toRaster, toSharp } from '../../../src/imaging/host/sharpHost';
import { nodeHost } from '../../../src/imaging/host/nodeHost';
import type { MethodName } from '../../../src/imaging/types';
import { answered } from '../apply';
import { dB, mean, signedDb } from '../format';
import { fixed, percent, photoBytes, runOn, toPng, toRgb } from '../inputs';
import { crop, luma, psnr, ssim, type Box, type Plane } from '../metrics/fidelity';
import type { QualitySection, QualityTable } from '../table';

type Point = readonly [number, number];

interface Marked {
  readonly name: string;
  readonly bytes: Uint8Array;
  /** Points on each person, a person's points together. */
  readonly people: readonly (readonly Point[])[];
  /** Points on what is not a person: the wall, the grass, a ball. */
  readonly background: readonly Point[];
}

/** Four portraits in a 2 x 2 collage, 256 pixels each, each marked on the chest or coat. */
async function collage(): Promise<Uint8Array> {
  const tile = async (name: string, box?: Box): Promise<Buffer> => {
    let s = sharp(await photoBytes(name));
    if (box) s = s.extract({ left: box.x, top: box.y, width: box.width, height: box.height });
    return s.resize(256, 256, { fit: 'cover' }).removeAlpha().png().toBuffer();
  };
  const tiles = await Promise.all([
    tile('astronaut.png'),
    tile('camera.png'),
    tile('grace_hopper.jpg', { x: 0, y: 40, width: 512, height: 512 }),
    tile('messi5.jpg', { x: 100, y: 10, width: 320, height: 320 }),
  ]);
  const image = sharp({ create: { width: 512, height: 512, channels: 3, background: '#808080' } })
    .composite(tiles.map((input, i) => ({ input, left: (i % 2) * 256, top: Math.floor(i / 2) * 256 })))
    .removeAlpha();
  return toPng(await toRgb(image));
}

async function markedPhotos(): Promise<Marked[]> {
  return [
    {
      name: 'basketball1 (two people)',
      bytes: new Uint8Array(await photoBytes('basketball1.png')),
      people: [
        [
          [88, 176],
          [80, 320],
        ],
        [
          [560, 320],
          [560, 64],
        ],
      ],
      background: [
        [320, 160],
        [300, 440],
      ],
    },
    {
      name: 'messi5 (a player and his ball)',
      bytes: new Uint8Array(await photoBytes('messi5.jpg')),
      people: [
        [
          [233, 151],
          [260, 295],
        ],
      ],
      background: [
        [363, 308],
        [137, 300],
      ],
    },
    {
      name: 'collage of four portraits',
      bytes: await collage(),
      people: [[[128, 200]], [[300, 180]], [[128, 470]], [[400, 400]]],
      background: [],
    },
  ];
}

async function refusalOr<T>(run: () => Promise<T>): Promise<T | ImagingError> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof ImagingError) return error;
    throw error;
  }
}

/** Body segmentation of `bytes`: how many marked people it keeps and background points it drops, `k` the marks' scale. */
async function scoreSegmentation(
  photo: Marked,
  bytes: Uint8Array,
  k = 1,
): Promise<{ kept: number; dropped: number } | ImagingError> {
  const answer = await refusalOr(() => runOn('SegmentBody', bytes));
  if (answer instanceof ImagingError) return answer;
  const image = await toRgb(answer, true);
  const at = ([x, y]: Point): number =>
    (image.data[(Math.round(y * k) * image.width + Math.round(x * k)) * 4 + 3] ?? 0) / 255;
  return {
    kept: photo.people.filter((points) => points.every((p) => at(p) >= 0.5)).length,
    dropped: photo.background.filter((p) => at(p) < 0.5).length,
  };
}

async function severalPeople(): Promise<QualityTable> {
  const rows: string[][] = [];
  let allKept = true;
  for (const photo of await markedPhotos()) {
    const score = await scoreSegmentation(photo, photo.bytes);
    if (score instanceof ImagingError) {
      rows.push([photo.name, `0 of ${photo.people.length} (refused: ${score.kind})`, '-']);
      allKept = false;
      continue;
    }
    allKept &&= score.kept === photo.people.length && score.dropped === photo.background.length;
    rows.push([
      photo.name,
      `${score.kept} of ${photo.people.length}`,
      photo.background.length ? `${score.dropped} of ${photo.background.length}` : '-',
    ]);
  }
  return {
    title:
      'Body segmentation of several people (people kept whole at their marked points; background points dropped)',
    columns: ['photo', 'people kept', 'background dropped'],
    rows,
    goal: 'Body segmentation keeps every marked person and drops every marked background point (the wall, the grass, the ball).',
    met: allKept,
  };
}

const NO_PERSON = ['chelsea.png', 'coffee.png', 'rocket.jpg'] as const;

async function describeAnswer(method: MethodName, bytes: Uint8Array): Promise<string> {
  const answer = await refusalOr(() => runOn(method, bytes));
  if (answer instanceof ImagingError) return `refused (${answer.kind})`;
  if (method !== 'SegmentBody') return 'answered a picture';
  const image = await toRgb(answer, true);
  let kept = 0;
  for (let i = 3; i < image.data.length; i += 4) kept += (image.data[i] ?? 0) / 255;
  return `a picture keeping ${percent(kept / (image.width * image.height))}`;
}

async function withoutFaceOrPerson(): Promise<QualityTable[]> {
  const faceMethods: MethodName[] = [
    'EnhanceFace',
    'FaceBeauty',
    'GenerateHumanSketchStyle',
    'GenerateHumanAnimeStyle',
  ];
  const faceRows: string[][] = [];
  const personRows: string[][] = [];
  for (const name of NO_PERSON) {
    const bytes = new Uint8Array(await photoBytes(name));
    faceRows.push([name, ...(await Promise.all(faceMethods.map((m) => describeAnswer(m, bytes))))]);
    personRows.push([name, await describeAnswer('SegmentBody', bytes)]);
  }
  return [
    {
      title: 'Photos without a face: what the face methods answer',
      columns: ['photo', ...faceMethods],
      rows: faceRows,
      goal: 'Every face method refuses a photo without a face (no-face), as face enhancement does.',
      met: faceRows.every((r) => r.slice(1).every((c) => c === 'refused (no-face)')),
    },
    {
      title: 'Photos without a person: what body segmentation answers',
      columns: ['photo', 'SegmentBody'],
      rows: personRows,
      goal: 'Body segmentation refuses a photo without a person (no-person) instead of a blank picture.',
      met: personRows.every((r) => r[1] === 'refused (no-person)'),
    },
  ];
}

/** Gaussian noise of `sigma` on each channel (a fixed seed), stored as JPEG quality 95. */
async function noisyFile(image: Raster, sigma: number): Promise<Buffer> {
  let state = 7;
  const uniform = (): number => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return (state + 0.5) / 4294967296;
  };
  const data = Uint8ClampedArray.from(
    image.data,
    (v) => v + sigma * Math.sqrt(-2 * Math.log(uniform())) * Math.cos(2 * Math.PI * uniform()),
  );
  return toSharp({ ...image, data: new Uint8Array(data.buffer) })
    .jpeg({ quality: 95 })
    .toBuffer();
}

/** The same, decoded. */
async function noisy(image: Raster, sigma: number): Promise<Raster> {
  return toRaster(sharp(await noisyFile(image, sigma)), 3);
}

const FACE_PHOTOS = ['astronaut.png', 'camera.png', 'grace_hopper.jpg', 'messi5.jpg', 'basketball1.png'];
const ALL_PHOTOS = [...FACE_PHOTOS, ...NO_PERSON];

async function noise(): Promise<QualityTable[]> {
  const definitionRows: string[][] = [];
  const faceRows: string[][] = [];
  const definitionGains: number[] = [];
  const faceGains: number[] = [];
  for (const name of ALL_PHOTOS) {
    const clean = await toRgb(await photoBytes(name));
    const input = await noisy(clean, 10);
    const truth = luma(clean);
    const base = psnr(luma(input), truth);
    const median = await toRaster(toSharp(input).median(3), 3);
    const method = await answered(definitionEnhance, input);
    const gain = psnr(luma(method), truth) - base;
    definitionGains.push(gain);
    definitionRows.push([name, dB(base), signedDb(psnr(luma(median), truth) - base), signedDb(gain)]);
    const faces = await detectFaces(nodeHost, clean);
    if (faces.length === 0) continue;
    const enhanced = await refusalOr(() => answered(faceEnhance, input));
    if (enhanced instanceof ImagingError) {
      faceRows.push([name, '-', '-', `refused (${enhanced.kind})`]);
      continue;
    }
    const inFaces = (image: Raster): number =>
      mean(faces.map((f) => psnr(crop(luma(image), f.box), crop(truth, f.box))));
    const faceBase = inFaces(input);
    const faceGain = inFaces(enhanced) - faceBase;
    faceGains.push(faceGain);
    faceRows.push([name, dB(faceBase), signedDb(inFaces(median) - faceBase), signedDb(faceGain)]);
  }
  definitionRows.push(['mean', '', '', signedDb(mean(definitionGains))]);
  faceRows.push(['mean', '', '', signedDb(mean(faceGains))]);
  return [
    {
      title: 'Definition enhancement on noise of sigma 10 stored as JPEG quality 95 (luma PSNR, gains in dB)',
      columns: ['photo', 'input PSNR', 'median 3 x 3', 'method'],
      rows: definitionRows,
      goal: 'Definition enhancement makes every noisy photo cleaner than it went in (a gain on each).',
      met: definitionGains.every((g) => g > 0),
    },
    {
      title:
        'Face enhancement on noise of sigma 10 stored as JPEG quality 95 (luma PSNR inside the faces, gains in dB)',
      columns: ['photo', 'input PSNR', 'median 3 x 3', 'method'],
      rows: faceRows,
      goal: 'Face enhancement makes every noisy face cleaner than it went in (a gain on each).',
      met: faceGains.length > 0 && faceGains.every((g) => g > 0),
    },
  ];
}

/**
 * A dim room's photo: enlarged to 4 MP, at 30% of the light, grain of sigma 10 on each channel, JPEG 95;
 * with the enlargement's scale and the enlargement itself, lit.
 */
async function inDimRoom(bytes: Uint8Array): Promise<{ bytes: Uint8Array; k: number; lit: Raster }> {
  const clean = await toRgb(bytes);
  const k = Math.sqrt(4_000_000 / (clean.width * clean.height));
  const large = await toRgb(
    sharp(bytes).resize(Math.round(clean.width * k), Math.round(clean.height * k), { kernel: 'lanczos3' }),
  );
  const dim = { ...large, data: Uint8Array.from(large.data, (v) => Math.round(v * 0.3)) };
  return { bytes: new Uint8Array(await noisyFile(dim, 10)), k, lit: large };
}

async function darkRoom(): Promise<QualityTable> {
  const rows: string[][] = [];
  let met = true;
  for (const photo of await markedPhotos()) {
    const dim = await inDimRoom(photo.bytes);
    const facesClean = (await detectFaces(nodeHost, await toRgb(photo.bytes))).length;
    const facesDim = (await detectFaces(nodeHost, await toRgb(dim.bytes))).length;
    const score = await scoreSegmentation(photo, dim.bytes, dim.k);
    const refused = score instanceof ImagingError;
    met &&=
      facesDim >= facesClean &&
      !refused &&
      score.kept === photo.people.length &&
      score.dropped === photo.background.length;
    rows.push([
      photo.name,
      `${facesDim} (${facesClean})`,
      refused ? `refused (${score.kind})` : `${score.kept} of ${photo.people.length}`,
      refused || !photo.background.length ? '-' : `${score.dropped} of ${photo.background.length}`,
    ]);
  }
  for (const name of NO_PERSON) {
    const dim = await inDimRoom(new Uint8Array(await photoBytes(name)));
    const faces = (await detectFaces(nodeHost, await toRgb(dim.bytes))).length;
    const answer = await describeAnswer('SegmentBody', dim.bytes);
    met &&= faces === 0 && answer === 'refused (no-person)';
    rows.push([name, `${faces} (0)`, answer, '-']);
  }
  return {
    title:
      'A dim room: the photos of several people, and those without a person, at 4 MP, 30% of the light, grain of sigma 10 (faces found, and in brackets in the clean photo; body segmentation)',
    columns: ['photo', 'faces found', 'people kept', 'background dropped'],
    rows,
    goal: 'In a dim room the faces of the clean photo are still found and no others, and body segmentation still keeps every marked person, drops the background and refuses a photo without a person.',
    met,
  };
}

/** The share of pixels darker than 64, in the outer tenth of the picture and over all of it. */
function darkShares(image: Raster): { border: number; all: number } {
  const y = luma(image).data;
  const band = Math.round(image.width / 10);
  let border = 0;
  let borderCount = 0;
  let all = 0;
  for (let v = 0; v < image.height; v += 1)
    for (let u = 0; u < image.width; u += 1) {
      const dark = (y[v * image.width + u] ?? 255) < 64 ? 1 : 0;
      all += dark;
      if (u >= band && u < image.width - band && v >= band && v < image.height - band) continue;
      border += dark;
      borderCount += 1;
    }
  return { border: border / borderCount, all: all / y.length };
}

/** Luma of a sketch, or its refusal's kind. */
async function sketchOf(bytes: Uint8Array): Promise<Plane | string> {
  const answer = await refusalOr(() => runOn('GenerateHumanSketchStyle', bytes));
  return answer instanceof ImagingError ? `refused (${answer.kind})` : luma(await toRgb(answer));
}

/**
 * The sketch of a dim, grainy photo against the sketch of the same photo lit, beside the sketch of the
 * dim photo levelled first (what a person would do in a gallery app before asking for a sketch).
 */
async function sketchInDimRoom(): Promise<QualityTable> {
  const rows: string[][] = [];
  let met = true;
  const grey = (image: Plane): number => mean(Array.from(image.data));
  for (const name of FACE_PHOTOS) {
    const { bytes: dim, lit } = await inDimRoom(new Uint8Array(bytesOf(name)));
    const truth = await sketchOf(await toPng(lit));
    const levelled = await sketchOf(
      new Uint8Array(await sharp(dim).normalise().jpeg({ quality: 95 }).toBuffer()),
    );
    const drawn = await sketchOf(dim);
    if (typeof truth === 'string' || typeof levelled === 'string' || typeof drawn === 'string') {
      met = false;
      rows.push([name, ...[truth, levelled, drawn].map((s) => (typeof s === 'string' ? s : '-'))]);
      continue;
    }
    const closeness = (image: Plane): string => `${dB(psnr(image, truth))}, ${fixed(grey(image))}`;
    met &&= psnr(drawn, truth) >= psnr(levelled, truth) - 0.5 && Math.abs(grey(drawn) - grey(truth)) <= 8;
    rows.push([name, fixed(grey(truth)), closeness(levelled), closeness(drawn)]);
  }
  return {
    title:
      "The sketch in a dim room (4 MP, 30% of the light, grain of sigma 10): PSNR against the lit photo's sketch, and mean grey",
    columns: ['photo', 'lit photo: mean grey', 'levelled first (sharp normalise)', 'method'],
    rows,
    goal: "The sketch of a dim room's photo is as light as the lit photo's (mean grey within 8 levels) and as close to it as levelling the photo first (within 0.5 dB) on every photo.",
    met,
  };
}

async function sketchPaper(): Promise<QualityTable> {
  const rows: string[][] = [];
  let worst = 0;
  for (const name of FACE_PHOTOS) {
    const answer = await refusalOr(() => runOn('GenerateHumanSketchStyle', new Uint8Array(bytesOf(name))));
    if (answer instanceof ImagingError) {
      rows.push([name, `refused (${answer.kind})`, '-', '-']);
      continue;
    }
    const drawn = await toRgb(answer);
    const { border, all } = darkShares(drawn);
    const paper = mean(Array.from(luma(drawn).data));
    worst = Math.max(worst, border);
    rows.push([name, percent(border), percent(all), fixed(paper)]);
  }
  return {
    title: 'Sketch on light paper: share darker than 64 (black), at the border and overall, and mean tone',
    columns: ['photo', 'border under 64', 'all under 64', 'mean grey'],
    rows,
    goal: 'The sketch draws dark regions as grey shading: at most 5% of its border darker than 64 on every photo.',
    met: worst <= 0.05,
  };
}

const cache = new Map<string, Buffer>();
function bytesOf(name: string): Buffer {
  const b = cache.get(name);
  if (!b) throw new Error(`${name} not loaded`);
  return b;
}

/** Share of horizontal neighbours within 1.5 grey levels: 1 for a flat picture. */
function flatShare(image: Raster): number {
  const y = luma(image).data;
  let same = 0;
  for (let i = 0; i + 1 < y.length; i += 1) if (Math.abs((y[i + 1] ?? 0) - (y[i] ?? 0)) <= 1.5) same += 1;
  return same / y.length;
}

/** The 99th percentile of the luma gradient's magnitude: how sharp the strongest edges are. */
function strongEdges(image: Raster): number {
  const { width, height } = image;
  const y = luma(image).data;
  const g = new Float32Array((width - 1) * (height - 1));
  let k = 0;
  for (let v = 0; v + 1 < height; v += 1)
    for (let u = 0; u + 1 < width; u += 1) {
      const i = v * width + u;
      g[k++] = Math.hypot((y[i + 1] ?? 0) - (y[i] ?? 0), (y[i + width] ?? 0) - (y[i] ?? 0));
    }
  g.sort();
  return g[Math.floor(g.length * 0.99)] ?? 0;
}

async function cartoonLines(): Promise<QualityTable> {
  const rows: string[][] = [];
  let met = true;
  for (const name of FACE_PHOTOS) {
    const bytes = new Uint8Array(bytesOf(name));
    const photo = await toRgb(bytes);
    const faces = await detectFaces(nodeHost, photo);
    const answer = await refusalOr(() => runOn('GenerateHumanAnimeStyle', bytes));
    if (answer instanceof ImagingError) {
      rows.push([name, '', '', '', '', `refused (${answer.kind})`, '']);
      continue;
    }
    const drawn = await toRgb(answer);
    const median = await toRgb(sharp(bytes).median(7));
    const face = faces[0]?.box;
    const structure = (image: Raster): string =>
      face ? fixed(ssim(crop(luma(image), face), crop(luma(photo), face)), 3) : '-';
    const flat = flatShare(drawn) / flatShare(photo);
    const lines = strongEdges(drawn) / strongEdges(photo);
    met &&= flat >= 1.25 && lines >= 0.6;
    rows.push([
      name,
      fixed(flatShare(median) / flatShare(photo), 2),
      fixed(flat, 2),
      fixed(strongEdges(median) / strongEdges(photo), 2),
      fixed(lines, 2),
      structure(median),
      structure(drawn),
    ]);
  }
  return {
    title:
      "Cartoon: flatness (flat neighbours, x the photo's), strongest edges (99th percentile gradient, x the photo's), face structure (SSIM of the face box against the photo)",
    columns: [
      'photo',
      'flatness, median 7 x 7',
      'flatness, method',
      'edges, median 7 x 7',
      'edges, method',
      'face SSIM, median 7 x 7',
      'face SSIM, method',
    ],
    rows,
    goal: "The cartoon is flat (at least 1.25 x the photo's flat neighbours) with bold lines (strongest edges at least 0.6 x the photo's) on every face photo; faces are judged by eye beside their SSIM.",
    met,
  };
}

async function facesFound(): Promise<QualityTable> {
  const rows: string[][] = [];
  for (const photo of await markedPhotos()) {
    const faces = await detectFaces(nodeHost, await toRgb(photo.bytes));
    rows.push([photo.name, String(faces.length), faces.map((f) => Math.round(f.box.width)).join(', ')]);
  }
  return {
    title: 'Faces found in photos of several people',
    columns: ['photo', 'faces', 'their widths (px)'],
    rows,
    goal: 'Reported: faces in profile, from behind or in a crowd are found where the detector can.',
    met: null,
  };
}

export const section: QualitySection = async () => {
  for (const name of FACE_PHOTOS) cache.set(name, await photoBytes(name));
  return [
    ...(await noise()),
    await severalPeople(),
    await darkRoom(),
    await facesFound(),
    ...(await withoutFaceOrPerson()),
    await sketchPaper(),
    await sketchInDimRoom(),
    await cartoonLines(),
  ];
};
