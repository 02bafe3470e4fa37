/**
 * The methods on the photos people really take: grain from a dim room, two people, a face too small
 * to draw, a dark background, a cartoon that must not be a blur. Each on the smallest fixture that
 * showed the fault; the methods run on the local cloud's host.
 */
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import type { Raster } from '@pixmend/core/imaging';
import { detectFaces, type Face } from '@pixmend/core/imaging/faces/detect';
import { anime } from '@pixmend/core/imaging/methods/anime';
import { definitionEnhance } from '@pixmend/core/imaging/methods/definitionEnhance';
import { faceBeauty } from '@pixmend/core/imaging/methods/faceBeauty';
import { faceEnhance } from '@pixmend/core/imaging/methods/faceEnhance';
import type { Method } from '@pixmend/core/imaging/methods/method';
import { segmentBody } from '@pixmend/core/imaging/methods/segment';
import { sketch } from '@pixmend/core/imaging/methods/sketch';
import { nodeHost } from '../host/nodeHost';
import { toRaster, toSharp } from '../host/sharpHost';

vi.setConfig({ testTimeout: 60_000 });

const fixture = (name: string): Buffer =>
  readFileSync(new URL(`../../../../fixtures/photos/${name}`, import.meta.url));
const decode = (bytes: Uint8Array): Promise<Raster> => toRaster(sharp(bytes), 3);
const run = async (method: Method, image: Raster): Promise<Raster> =>
  decode((await method({ image, params: {}, profile: 'default', host: nodeHost })).data);
const runRgba = async (method: Method, image: Raster): Promise<Raster> =>
  toRaster(sharp((await method({ image, params: {}, profile: 'default', host: nodeHost })).data), 4);

function luma(image: Raster): Float32Array {
  const { data, channels } = image;
  return Float32Array.from({ length: image.width * image.height }, (_, i) =>
    channels < 3
      ? (data[i * channels] ?? 0)
      : 0.299 * (data[i * channels] ?? 0) +
        0.587 * (data[i * channels + 1] ?? 0) +
        0.114 * (data[i * channels + 2] ?? 0),
  );
}

function psnr(a: Raster, b: Raster): number {
  const [x, y] = [luma(a), luma(b)];
  let sum = 0;
  for (let i = 0; i < x.length; i += 1) sum += ((x[i] ?? 0) - (y[i] ?? 0)) ** 2;
  return 10 * Math.log10((255 * 255) / (sum / x.length));
}

/** The two-people fixture (320 x 240) enlarged to `width` x `height`. */
async function twoPeopleAt(width: number, height: number): Promise<Raster> {
  return decode(
    await toSharp(await decode(fixture('two-people.jpg')))
      .resize(width, height, { fit: 'fill' })
      .png()
      .toBuffer(),
  );
}

/** Gaussian noise of `sigma` (a fixed `seed`), stored as a JPEG of quality 95, as a phone in a dim room. */
async function withNoise(image: Raster, sigma: number, light = 1, seed = 12345): Promise<Raster> {
  let state = seed;
  const uniform = (): number => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return (state + 0.5) / 4294967296;
  };
  // A clamped array rounds and clamps what is stored.
  const noisy = Uint8ClampedArray.from(
    image.data,
    (v) => v * light + sigma * Math.sqrt(-2 * Math.log(uniform())) * Math.cos(2 * Math.PI * uniform()),
  );
  return decode(
    await toSharp({ ...image, data: new Uint8Array(noisy.buffer) })
      .jpeg({ quality: 95 })
      .toBuffer(),
  );
}

describe('a noisy photo comes out cleaner than it went in', () => {
  it.each<[string, Method]>([
    ['definition enhancement', definitionEnhance],
    ['face enhancement', faceEnhance],
  ])('%s denoises instead of sharpening the grain', async (_name, method) => {
    // The portrait's head and shoulders: a face for face enhancement, skin and fabric for the noise.
    const clean = await decode(
      await sharp(fixture('astronaut.png'))
        .extract({ left: 96, top: 0, width: 320, height: 320 })
        .png()
        .toBuffer(),
    );
    const noisy = await withNoise(clean, 10);
    expect(psnr(await run(method, noisy), clean)).toBeGreaterThan(psnr(noisy, clean) + 1.5);
  });
});

describe('body segmentation keeps every person', () => {
  // 320 x 240: a man throwing a ball on the left, a man seen from behind on the right.
  const twoPeople = (): Promise<Raster> => decode(fixture('two-people.jpg'));
  /** The left man's chest and legs and the right man's back, and the wall between them, `k` the scale. */
  const marks = (alpha: Raster, k = 1): { people: number[]; wall: number } => {
    const at = (x: number, y: number): number =>
      alpha.data[(Math.round(y * k) * alpha.width + Math.round(x * k)) * 4 + 3] ?? 0;
    return { people: [at(44, 100), at(40, 160), at(280, 160)], wall: at(160, 80) };
  };

  it('keeps both people of a two-person photo and drops the wall between them', async () => {
    const { people, wall } = marks(await runRgba(segmentBody, await twoPeople()));
    expect(people.every((a) => a > 200)).toBe(true);
    expect(wall).toBeLessThan(30);
  });

  it('keeps them in a dim room too, and finds the face there', async () => {
    // Enlarged three times, at 30% of the light, with grain of sigma 10. Before: nothing kept, no face.
    const dim = await withNoise(await twoPeopleAt(960, 720), 10, 0.3);
    const { people, wall } = marks(await runRgba(segmentBody, dim), 3);
    expect(people.every((a) => a > 200)).toBe(true);
    expect(wall).toBeLessThan(30);
    expect((await detectFaces(nodeHost, dim)).length).toBe(1);
  });
});

describe('a dim photo of two people is not refused for want of a face', () => {
  it('finds the face that the whole picture and its quarters miss, in nine tiles, where a method would refuse', async () => {
    // The two people at a phone photo's 1999 x 1499, at 25% of the light: the left man's face is about
    // 150 pixels wide, 19 at the detector's scale for the whole picture, and missed there and in the
    // quarters. Before: beauty, face enhancement, the sketch and the cartoon refused it ("no-face").
    const dim = await withNoise(await twoPeopleAt(1999, 1499), 0, 0.25);
    expect(await detectFaces(nodeHost, dim)).toEqual([]);
    const [face, ...others] = await detectFaces(nodeHost, dim, { lastLook: true });
    expect(others).toEqual([]);
    // The left man's face, by its centre.
    expect(face?.box.x).toBeGreaterThan(150);
    expect(face?.box.x).toBeLessThan(250);
    expect(face?.box.y).toBeGreaterThan(230);
    expect(face?.box.y).toBeLessThan(330);
    const beautified = await run(faceBeauty, dim);
    expect([beautified.width, beautified.height]).toEqual([1999, 1499]);
  });

  it('finds the face in a grainy copy where the denoised one shows none', async () => {
    // A 10 MP photo at 20% of the light with grain of sigma 10, fitted to 1999 x 1499 as the app fits
    // it. Denoised, the detector sees no face anywhere; before, every face method refused the photo.
    const dim = await decode(
      await toSharp(await withNoise(await twoPeopleAt(3651, 2738), 10, 0.2))
        .resize(1999, 1499)
        .jpeg({ quality: 90 })
        .toBuffer(),
    );
    const [face, ...others] = await detectFaces(nodeHost, dim, { lastLook: true });
    expect(others).toEqual([]);
    expect(face?.score).toBeGreaterThanOrEqual(0.85);
    expect(face?.box.x).toBeGreaterThan(120);
    expect(face?.box.x).toBeLessThan(250);
    expect(face?.box.y).toBeGreaterThan(200);
    expect(face?.box.y).toBeLessThan(330);
  });

  it('finds it in a mirror where neither copy shows it, its eyes where they are', async () => {
    // Another draw of the same grain: neither the denoised copy nor the grainy one shows BlazeFace a
    // face anywhere; both in a mirror do. Before: every face method refused the photo.
    const photo = await twoPeopleAt(3651, 2738);
    const dim = await decode(
      await toSharp(await withNoise(photo, 10, 0.2, 7919))
        .resize(1999, 1499)
        .jpeg({ quality: 90 })
        .toBuffer(),
    );
    const [face, ...others] = await detectFaces(nodeHost, dim, { lastLook: true });
    expect(face).toBeDefined();
    expect(others).toEqual([]);
    // The face the lit photo shows, and its eyes on the same sides.
    const lit = await decode(await toSharp(photo).resize(1999, 1499).jpeg({ quality: 90 }).toBuffer());
    const [litFace] = await detectFaces(nodeHost, lit, { lastLook: true });
    const centre = (f?: Face): number[] => (f ? [f.box.x + f.box.width / 2, f.box.y + f.box.height / 2] : []);
    const eyeX = (f: Face | undefined, side: string): number => {
      const points = f?.contours[`${side}EyeUpper0`] ?? [];
      return points.reduce((sum, [x]) => sum + x, 0) / points.length;
    };
    const [x, y] = centre(face);
    const [litX, litY] = centre(litFace);
    expect(Math.hypot((x ?? 0) - (litX ?? 0), (y ?? 0) - (litY ?? 0))).toBeLessThan(30);
    expect(Math.sign(eyeX(face, 'left') - eyeX(face, 'right'))).toBe(
      Math.sign(eyeX(litFace, 'left') - eyeX(litFace, 'right')),
    );
    expect(Math.abs(eyeX(face, 'left') - eyeX(litFace, 'left'))).toBeLessThan(15);
  });
});

/** The share of the outer tenth of a picture (its border band) darker than 64. */
function darkBorder(image: Raster): number {
  const y = luma(image);
  const band = Math.round(image.width / 10);
  let dark = 0;
  let count = 0;
  for (let v = 0; v < image.height; v += 1)
    for (let u = 0; u < image.width; u += 1) {
      if (u >= band && u < image.width - band && v >= band && v < image.height - band) continue;
      count += 1;
      if ((y[v * image.width + u] ?? 255) < 64) dark += 1;
    }
  return dark / count;
}

describe('the sketch is pencil on light paper', () => {
  it('draws a dark background as soft grey, not black blotches', async () => {
    // A portrait before a dark flag and curtain: the background fills the square's border.
    const drawn = await run(sketch, await decode(fixture('dark-portrait.jpg')));
    // Before: 8% (a black frame where the photo met the paper, black flag and curtain).
    expect(darkBorder(drawn)).toBeLessThan(0.04);
  });

  it('draws a dim room as it draws the lit photo: paper as light, no stipple of grain', async () => {
    const lit = await decode(await sharp(fixture('astronaut.png')).resize(1024, 1024).png().toBuffer());
    const [inLight, inDimRoom] = await Promise.all([
      run(sketch, lit),
      run(sketch, await withNoise(lit, 10, 0.3)),
    ]);
    const grey = (image: Raster): number =>
      luma(image).reduce((sum, v) => sum + v, 0) / (image.width * image.height);
    // Before: grey paper (27 levels darker) and faint strokes under the grain, 15.7 dB from the lit sketch.
    expect(Math.abs(grey(inDimRoom) - grey(inLight))).toBeLessThan(8);
    expect(psnr(inDimRoom, inLight)).toBeGreaterThan(21);
  });

  it('refuses a face too small to draw, naming the cause, while face enhancement still treats it', async () => {
    // The portrait reduced to 128 pixels on white paper: a face about 34 pixels wide.
    const small = await sharp(fixture('astronaut.png')).resize(128).png().toBuffer();
    const photo = await decode(
      await sharp({ create: { width: 240, height: 240, channels: 3, background: '#fff' } })
        .composite([{ input: small, left: 20, top: 20 }])
        .png()
        .toBuffer(),
    );
    await expect(run(sketch, photo)).rejects.toMatchObject({ kind: 'face-too-small' });
    expect((await run(faceEnhance, photo)).width).toBe(240);
  });
});

/** The 99th percentile of the gradient's magnitude on luma: how sharp the strongest edges are. */
function strongEdges(image: Raster): number {
  const y = luma(image);
  const g: number[] = [];
  for (let v = 0; v + 1 < image.height; v += 1)
    for (let u = 0; u + 1 < image.width; u += 1) {
      const i = v * image.width + u;
      g.push(Math.hypot((y[i + 1] ?? 0) - (y[i] ?? 0), (y[i + image.width] ?? 0) - (y[i] ?? 0)));
    }
  g.sort((a, b) => a - b);
  return g[Math.floor(g.length * 0.99)] ?? 0;
}

describe('the cartoon is drawn, not blurred', () => {
  it('keeps its strongest edges at least as sharp as the photo while flattening the rest', async () => {
    const photo = await decode(fixture('astronaut.png'));
    const drawn = await run(anime, photo);
    expect(strongEdges(drawn)).toBeGreaterThan(0.8 * strongEdges(photo));
    // Flat regions: many more neighbours of one grey (within the JPEG's noise) than in the photo.
    const flat = (image: Raster): number => {
      const y = luma(image);
      let same = 0;
      for (let i = 0; i + 1 < y.length; i += 1) if (Math.abs((y[i + 1] ?? 0) - (y[i] ?? 0)) <= 1.5) same += 1;
      return same / y.length;
    };
    expect(flat(drawn)).toBeGreaterThan(1.4 * flat(photo));
  });
});
