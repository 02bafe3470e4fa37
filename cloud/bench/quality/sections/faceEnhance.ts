/**
 * Face enhancement on faces made soft or damaged: blurred (Gaussian sigma 1.5 and 2.5), reduced to half
 * and enlarged back (a small face blown up), and compressed (JPEG quality 30), against the input and an
 * unsharp mask. PSNR on luma inside each face's box, found by the cloud's own detector on the photo
 * before it was degraded; the method is measured as it answers, its JPEG decoded again.
 */
import { resizeRaster, type Raster } from '@pixmend/core/imaging';
import { toRaster, toSharp } from '../../../src/imaging/host/sharpHost';
import { detectFaces } from '@pixmend/core/imaging/faces/detect';
import { faceEnhance } from '@pixmend/core/imaging/methods/faceEnhance';
import { answered, unsharpMask } from '../apply';
import { blurred, jpegAt } from '../degrade';
import { dB, mean, signedDb } from '../format';
import { crop, luma, psnr, type Box } from '../metrics/fidelity';
import { loadPhotos } from '../photos';
import type { QualitySection, QualityTable } from '../table';
import { nodeHost } from '../../../src/imaging/host/nodeHost';

async function halvedAndBack(image: Raster): Promise<Raster> {
  const half = await toRaster(
    toSharp(image).resize(image.width >> 1, image.height >> 1, { kernel: 'cubic' }),
    3,
  );
  return resizeRaster(nodeHost, half, image.width, image.height, 'lanczos3');
}

const inputs = [
  {
    label: 'a Gaussian blur of sigma 1.5',
    make: (im: Raster) => blurred(im, 1.5),
    goal: (gains: number[]) => mean(gains) >= 1 && gains.every((g) => g >= 1),
    sentence: 'gains at least 1 dB on a blurred face (sigma 1.5)',
  },
  { label: 'a Gaussian blur of sigma 2.5', make: (im: Raster) => blurred(im, 2.5) },
  { label: 'half size enlarged back', make: halvedAndBack },
  {
    label: 'JPEG quality 30',
    make: async (im: Raster) => (await jpegAt(im, 30)).raster,
    goal: (gains: number[]) => gains.every((g) => g >= 0),
    sentence: 'does not hurt a compressed face (JPEG quality 30: no loss)',
  },
] as const;

export const section: QualitySection = async () => {
  const photos = [];
  for (const photo of await loadPhotos()) {
    const faces = await detectFaces(nodeHost, photo.image);
    if (faces.length > 0) photos.push({ ...photo, boxes: faces.map((f) => f.box) });
  }
  const tables: QualityTable[] = [];
  for (const input of inputs) {
    const rows: string[][] = [];
    const gains: number[] = [];
    const usmGains: number[] = [];
    for (const photo of photos) {
      const degraded = await input.make(photo.image);
      const truth = luma(photo.image);
      const sharpened = luma(await unsharpMask(degraded));
      const plain = luma(degraded);
      let method: ReturnType<typeof luma> | null = null;
      try {
        method = luma(await answered(faceEnhance, degraded));
      } catch {
        // Refused (no face found in the degraded photo): a miss, shown as such.
      }
      photo.boxes.forEach((box: Box, i) => {
        const at = (plane: ReturnType<typeof luma>): number => psnr(crop(plane, box), crop(truth, box));
        const base = at(plain);
        const usm = at(sharpened) - base;
        const gain = method ? at(method) - base : -Infinity;
        usmGains.push(usm);
        gains.push(gain);
        rows.push([
          `${photo.name} face ${i + 1} (${Math.round(box.width)} px)`,
          dB(base),
          signedDb(usm),
          method ? signedDb(gain) : 'no face found',
        ]);
      });
    }
    rows.push(['mean', '', signedDb(mean(usmGains)), signedDb(mean(gains))]);
    const judged = 'goal' in input;
    tables.push({
      title: `Face enhancement on ${input.label} (luma PSNR in the face box, gains in dB)`,
      columns: ['face', 'input PSNR', 'unsharp mask', 'method'],
      rows,
      goal: judged ? `Face enhancement ${input.sentence}.` : `Face enhancement on ${input.label}, reported.`,
      met: judged ? photos.length > 0 && input.goal(gains) : null,
    });
  }
  return tables;
};
