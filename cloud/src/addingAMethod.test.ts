/**
 * Adding a method is one record in the imaging core's catalogue (with its processing code): the names,
 * the limits, the parameter checks, the method functions and the cloud's vision actions all follow.
 * A throwaway method is added here the way the README says, and every one of them sees it.
 */
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import type { methodCatalogue as realCatalogue, MethodRecord } from '@pixmend/core/imaging/catalogue';
import type { Method } from '@pixmend/core/imaging/methods/method';

/** The throwaway method: every colour turned to its opposite, answered as a PNG. */
const invert: Method = ({ image, host }) =>
  host.encode(
    {
      ...image,
      data: image.data.map((value, index) => (index % image.channels === 3 ? value : 255 - value)),
    },
    { format: 'png' },
  );

const throwaway: MethodRecord = {
  service: { kind: 'vision', product: 'imageenhan', version: '2019-09-30', imageParam: 'ImageURL' },
  limits: {
    formats: ['png'],
    maxBytes: 1024,
    minSide: 2,
    maxLongSide: 64,
    maxShortSide: Infinity,
    maxPixels: Infinity,
    maxAspect: Infinity,
  },
  checkParams: (params) => {
    if (params.Strength !== undefined) throw new Error('InvertImage takes no Strength');
  },
  run: invert,
};

vi.mock('@pixmend/core/imaging/catalogue', async (importOriginal) => {
  const real = await importOriginal<{
    methodCatalogue: typeof realCatalogue;
    methodNames: readonly string[];
  }>();
  return {
    ...real,
    methodCatalogue: { ...real.methodCatalogue, InvertImage: throwaway },
    methodNames: [...real.methodNames, 'InvertImage'],
  };
});

const name = 'InvertImage' as 'EnhanceFace';

describe('a tenth method, added as one catalogue record', () => {
  it('is named, limited, checked, served and run from that record alone', async () => {
    const core = await import('@pixmend/core/imaging');
    const { findAction } = await import('./vision/actions');
    const { nodeHost } = await import('./imaging/host/nodeHost');

    expect(core.methodNames).toContain('InvertImage');
    expect(core.isMethodName('InvertImage')).toBe(true);
    expect(core.limitsFor(name, 'strict')).toBe(throwaway.limits);
    expect(findAction('imageenhan', 'InvertImage', '2019-09-30')).toEqual({
      action: 'InvertImage',
      version: '2019-09-30',
      imageParam: 'ImageURL',
    });

    const input = await sharp({
      create: { width: 4, height: 2, channels: 3, background: { r: 10, g: 200, b: 0 } },
    })
      .png()
      .toBuffer();
    const request = { method: name, input, params: {}, profile: 'strict', maxPixels: 1_000_000 } as const;
    expect(() => core.checkRequest({ ...request, params: { Strength: '1' } })).toThrow(/Strength/);
    core.checkRequest(request);
    const result = await core.runMethod(request, nodeHost);
    const { data } = await sharp(result.data).raw().toBuffer({ resolveWithObject: true });
    expect([...data.subarray(0, 3)]).toEqual([245, 55, 255]);
    await expect(
      core.runMethod({ ...request, input: await sharp(input).resize(100, 50).png().toBuffer() }, nodeHost),
    ).rejects.toMatchObject({
      kind: 'image-too-large',
    });
  });
});
