/**
 * MultiPose as the methods run it: the network converted to ONNX (the model script) and its heads
 * decoded here must give what the published graph model gives on the same input, and find the people
 * of a real photo.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import { decodeMultiPose, headsOf, PERSON_VALUES } from '@pixmend/core/imaging/people/multiPoseHeads';
import { startMultiPose } from '@pixmend/core/imaging/people/people';
import { runGraphFile } from './human';
import { nodeHost } from './nodeHost';
import { toRaster } from './sharpHost';

vi.setConfig({ testTimeout: 60_000 });

const SIDE = 256;
const fixture = (name: string): Buffer =>
  readFileSync(new URL(`../../../../fixtures/photos/${name}`, import.meta.url));
const graphFile = fileURLToPath(new URL('../../../models/movenet-multipose.json', import.meta.url));

/** The photo fitted into the model's square, letterboxed at the bottom or right, as RGB bytes. */
async function square(name: string): Promise<Uint8Array> {
  const { data, info } = await sharp(fixture(name))
    .removeAlpha()
    .resize(SIDE, SIDE, { fit: 'inside' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const out = new Uint8Array(SIDE * SIDE * 3);
  for (let y = 0; y < info.height; y += 1)
    out.set(data.subarray(y * info.width * 3, (y + 1) * info.width * 3), y * SIDE * 3);
  return out;
}

async function converted(rgb: Uint8Array): Promise<Float32Array> {
  const model = await nodeHost.models.onnx('movenet-multipose');
  const plane = SIDE * SIDE;
  const input = new Float32Array(3 * plane);
  for (let i = 0; i < plane; i += 1)
    for (let c = 0; c < 3; c += 1) input[c * plane + i] = rgb[i * 3 + c] ?? 0;
  const out = await model.run({ input: { data: input, dims: [1, 3, SIDE, SIDE] } });
  return decodeMultiPose(headsOf(out), SIDE / 4, SIDE / 4);
}

describe('MultiPose', () => {
  it.each(['two-people.jpg', 'astronaut.png', 'coffee.png', 'dark-portrait.jpg'])(
    'gives what the published graph gives on %s',
    async (name) => {
      const rgb = await square(name);
      const published = await runGraphFile(graphFile, {
        data: Int32Array.from(rgb),
        shape: [1, SIDE, SIDE, 3],
        dtype: 'int32',
      });
      const ours = await converted(rgb);
      expect(ours.length).toBe(published.length);
      for (let p = 0; p < 6; p += 1) {
        const row = p * PERSON_VALUES;
        const at = (values: Float32Array, i: number): number => values[row + i] ?? NaN;
        // The person's score and box, then each keypoint the graph is sure of.
        for (let i = 51; i < 56; i += 1) expect(at(ours, i)).toBeCloseTo(at(published, i), 2);
        for (let k = 0; k < 17; k += 1) {
          expect(at(ours, 3 * k + 2)).toBeCloseTo(at(published, 3 * k + 2), 2);
          if (at(published, 3 * k + 2) < 0.2) continue;
          expect(at(ours, 3 * k)).toBeCloseTo(at(published, 3 * k), 2);
          expect(at(ours, 3 * k + 1)).toBeCloseTo(at(published, 3 * k + 1), 2);
        }
      }
    },
  );

  it('finds both people of a photo, each where they stand, in its pixels', async () => {
    const image = await toRaster(sharp(fixture('two-people.jpg')), 3);
    const people = await (await startMultiPose(nodeHost, image)).people;
    const centres = people.map((p) => (p.box.x + p.box.width / 2) / image.width).sort();
    // The man with the ball stands in the left fifth; the other, in profile, on the right.
    expect(centres).toHaveLength(2);
    expect(centres[0]).toBeLessThan(0.25);
    expect(centres[1]).toBeGreaterThan(0.7);
  });
});
