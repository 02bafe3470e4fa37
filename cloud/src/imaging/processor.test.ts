import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { createProcessor, methodNames } from './index';
import type { MethodName, ProcessRequest } from './types';

const photo = (name: string): Buffer =>
  readFileSync(new URL(`../../../fixtures/photos/${name}`, import.meta.url));
const astronaut = photo('astronaut.png');
const chelsea = photo('chelsea.png');

// Workers load their models on first use; on a busy CI machine that can take several seconds.
vi.setConfig({ testTimeout: 60_000 });

const processor = createProcessor({ concurrency: 4, timeoutMs: 60_000, modelThreads: 2 });
afterAll(() => processor.close());

const request = (
  method: MethodName,
  input: Uint8Array,
  params: Record<string, string> = {},
): ProcessRequest => ({
  method,
  input,
  params,
  profile: 'default',
  maxPixels: 50_000_000,
});

async function rgb(data: Uint8Array): Promise<{ data: Buffer; width: number; height: number }> {
  const { data: pixels, info } = await sharp(data)
    .removeAlpha()
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data: pixels, width: info.width, height: info.height };
}

function meanAbsDiff(a: Buffer, b: Buffer): number {
  let sum = 0;
  for (let i = 0; i < a.length; i += 1) sum += Math.abs((a[i] ?? 0) - (b[i] ?? 0));
  return sum / a.length;
}

function psnr(a: Buffer, b: Buffer): number {
  let sum = 0;
  for (let i = 0; i < a.length; i += 1) sum += ((a[i] ?? 0) - (b[i] ?? 0)) ** 2;
  return 10 * Math.log10((255 * 255) / (sum / a.length));
}

/** Each method's output for its photo; a method of the catalogue without a row does not compile. */
const contracts: Record<MethodName, [Buffer, string, number, number, number]> = {
  EnhanceFace: [astronaut, 'jpeg', 512, 512, 3],
  ImageDefinitionEnhance: [chelsea, 'jpeg', 451, 300, 3],
  MakeSuperResolutionImage: [chelsea, 'jpeg', 902, 600, 3],
  GenerateHumanSketchStyle: [astronaut, 'jpeg', 512, 512, 3],
  GenerateHumanAnimeStyle: [astronaut, 'jpeg', 512, 512, 3],
  ColorizeImage: [photo('camera.png'), 'jpeg', 512, 512, 3],
  SegmentBody: [astronaut, 'png', 512, 512, 4],
  SegmentCommonImage: [chelsea, 'png', 451, 300, 4],
  FaceBeauty: [astronaut, 'jpeg', 512, 512, 3],
};

describe('each method answers its output contract', () => {
  it.each(methodNames.map((method) => [method, ...contracts[method]] as const))(
    '%s',
    async (method, input, format, width, height, channels) => {
      const result = await processor.process(request(method, input));
      const meta = await sharp(result.data).metadata();
      expect({
        format: meta.format,
        width: meta.width,
        height: meta.height,
        channels: meta.channels,
      }).toEqual({
        format,
        width,
        height,
        channels,
      });
      expect(result.contentType).toBe(`image/${format}`);
    },
  );
});

describe('what the methods do', () => {
  it.each<[MethodName, Buffer, [number, number]]>([
    ['SegmentCommonImage', chelsea, [225, 150]],
    ['SegmentBody', astronaut, [220, 200]],
  ])('%s keeps the subject opaque and the top corners transparent', async (method, input, [cx, cy]) => {
    const result = await processor.process(request(method, input));
    const { data, info } = await sharp(result.data)
      .extractChannel(3)
      .raw()
      .toBuffer({ resolveWithObject: true });
    const alpha = (x: number, y: number): number => data[y * info.width + x] ?? -1;
    expect(alpha(cx, cy)).toBeGreaterThan(230);
    // The astronaut's helmet reaches a bottom corner, so only the top ones are background in both.
    for (const [x, y] of [
      [2, 2],
      [info.width - 3, 2],
    ] as const)
      expect(alpha(x, y)).toBeLessThan(25);
  });

  it.each([
    ['a cat', chelsea],
    ['a cup of coffee', photo('coffee.png')],
  ])('SegmentBody refuses a photo without a person (%s) instead of a blank picture', async (_name, input) => {
    await expect(processor.process(request('SegmentBody', input))).rejects.toMatchObject({
      kind: 'no-person',
      message: expect.stringContaining('noHuman') as unknown,
    });
  });

  it('ColorizeImage keeps the colours of a photo that has them and colours a grey one', async () => {
    const [kept, coloured] = await Promise.all(
      [chelsea, photo('camera.png')].map(async (input) =>
        rgb((await processor.process(request('ColorizeImage', input))).data),
      ),
    );
    // Only the JPEG encoding stands between the colour photo and its answer.
    expect(psnr(kept?.data ?? Buffer.alloc(0), (await rgb(chelsea)).data)).toBeGreaterThan(35);
    const pixels = coloured?.data ?? Buffer.alloc(0);
    let chroma = 0;
    for (let i = 0; i < pixels.length; i += 3) chroma += Math.abs((pixels[i] ?? 0) - (pixels[i + 2] ?? 0));
    expect(chroma / (pixels.length / 3)).toBeGreaterThan(5);
  });

  it('upscales closer to the original than Lanczos does', async () => {
    const original = await sharp(photo('coffee.png')).removeAlpha().png().toBuffer();
    const small = await sharp(original).resize(300, 200, { kernel: 'lanczos3' }).png().toBuffer();
    const learned = await processor.process(
      request('MakeSuperResolutionImage', small, { Mode: 'enhancement', OutputFormat: 'png' }),
    );
    const lanczos = await sharp(small).resize(600, 400, { kernel: 'lanczos3' }).png().toBuffer();
    const truth = (await rgb(original)).data;
    expect(psnr((await rgb(learned.data)).data, truth)).toBeGreaterThan(
      psnr((await rgb(lanczos)).data, truth),
    );
  });

  it('scales the beauty effects with Sharp, Smooth and White', async () => {
    const source = (await rgb(astronaut)).data;
    const at = async (v: string): Promise<number> => {
      const result = await processor.process(
        request('FaceBeauty', astronaut, { Sharp: v, Smooth: v, White: v }),
      );
      return meanAbsDiff((await rgb(result.data)).data, source);
    };
    const [none, full] = await Promise.all([at('0'), at('1')]);
    // At 0 the only change left is the JPEG encoding itself.
    const encodingOnly = meanAbsDiff(
      (await rgb(await sharp(astronaut).jpeg({ quality: 93 }).toBuffer())).data,
      source,
    );
    expect(none).toBeLessThan(encodingOnly + 0.5);
    expect(full - none).toBeGreaterThan(2.5);
  });

  it.each<MethodName>(['EnhanceFace', 'GenerateHumanSketchStyle', 'GenerateHumanAnimeStyle', 'FaceBeauty'])(
    '%s refuses a photo without a face',
    async (method) => {
      await expect(processor.process(request(method, chelsea))).rejects.toMatchObject({ kind: 'no-face' });
    },
  );
});

describe('refusals and the pool', () => {
  it.each<[string, ProcessRequest, string]>([
    ['a truncated JPEG', request('SegmentBody', photo('truncated.jpg')), 'invalid-image'],
    ['an empty input', request('ColorizeImage', new Uint8Array(0)), 'invalid-image'],
    [
      'a beauty strength above 1',
      request('FaceBeauty', astronaut, { Sharp: '1.5', Smooth: '1', White: '1' }),
      'invalid-parameter',
    ],
    [
      'a strict beauty request without its strengths',
      { ...request('FaceBeauty', astronaut), profile: 'strict' },
      'invalid-parameter',
    ],
    [
      'an unknown super-resolution mode',
      request('MakeSuperResolutionImage', chelsea, { Mode: 'magic' }),
      'invalid-parameter',
    ],
  ])('refuses %s and keeps working', async (_name, bad, kind) => {
    await expect(processor.process(bad)).rejects.toMatchObject({ name: 'ImagingError', kind });
    await expect(processor.process(request('ImageDefinitionEnhance', chelsea))).resolves.toBeDefined();
  });

  it('runs several jobs at once while the event loop stays free', async () => {
    const order: string[] = [];
    const jobs = (
      [
        'SegmentCommonImage',
        'ColorizeImage',
        'GenerateHumanAnimeStyle',
        'ImageDefinitionEnhance',
        'SegmentBody',
        'FaceBeauty',
      ] as const
    ).map((m) =>
      processor.process(request(m, astronaut)).then((r) => {
        order.push('job');
        return r;
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, 5));
    order.push('timer');
    const results = await Promise.all(jobs);
    expect(order[0]).toBe('timer');
    expect(results.every((r) => r.data.length > 1000)).toBe(true);
  });

  it('answers a job past its time limit with "timeout", and does not count the next worker’s start', async () => {
    // Here a cold worker takes about 1 s to start and load the face models; the beauty itself 0.15 s.
    const hasty = createProcessor({ concurrency: 1, timeoutMs: 600, modelThreads: 2 });
    const large = await sharp(astronaut).resize(2048, 2048).png().toBuffer();
    try {
      await expect(hasty.process(request('MakeSuperResolutionImage', large))).rejects.toMatchObject({
        kind: 'timeout',
      });
      await expect(hasty.process(request('FaceBeauty', astronaut))).resolves.toBeDefined();
    } finally {
      await hasty.close();
    }
  });

  it('refuses a job that waited past its limit', async () => {
    const slow = createProcessor({ concurrency: 1, timeoutMs: 60_000, waitTimeoutMs: 50, modelThreads: 1 });
    try {
      const running = slow.process(request('SegmentCommonImage', chelsea));
      await expect(slow.process(request('SegmentCommonImage', chelsea))).rejects.toMatchObject({
        kind: 'busy',
      });
      await expect(running).resolves.toBeDefined();
    } finally {
      await slow.close();
    }
  });
});
