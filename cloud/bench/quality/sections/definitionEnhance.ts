/**
 * Definition enhancement on the degradations it is for: JPEG at quality 30 and 15 (blocking and
 * ringing) and a Gaussian blur of sigma 1.5, against doing nothing (the input) and an unsharp mask
 * (radius 1, amount 1, no threshold: what a photo editor's "sharpen" does). PSNR on luma against the
 * photo before it was degraded; the method is measured as it answers, its JPEG decoded again.
 */
import type { Raster } from '@pixmend/core/imaging';
import { definitionEnhance } from '@pixmend/core/imaging/methods/definitionEnhance';
import { answered, unsharpMask } from '../apply';
import { blurred, jpegAt } from '../degrade';
import { dB, mean, signedDb } from '../format';
import { luma, psnr } from '../metrics/fidelity';
import { loadPhotos } from '../photos';
import type { QualitySection, QualityTable } from '../table';

const inputs = [
  { label: 'JPEG quality 30', make: async (im: Raster) => (await jpegAt(im, 30)).raster, judged: true },
  { label: 'Gaussian blur sigma 1.5', make: (im: Raster) => blurred(im, 1.5), judged: true },
  { label: 'JPEG quality 15', make: async (im: Raster) => (await jpegAt(im, 15)).raster, judged: false },
] as const;

export const section: QualitySection = async () => {
  const photos = await loadPhotos();
  const tables: QualityTable[] = [];
  for (const { label, make, judged } of inputs) {
    const rows: string[][] = [];
    const gains: number[] = [];
    const usmGains: number[] = [];
    for (const photo of photos) {
      const truth = luma(photo.image);
      const input = await make(photo.image);
      const base = psnr(luma(input), truth);
      const usm = psnr(luma(await unsharpMask(input)), truth) - base;
      const gain = psnr(luma(await answered(definitionEnhance, input)), truth) - base;
      gains.push(gain);
      usmGains.push(usm);
      rows.push([photo.name, dB(base), signedDb(usm), signedDb(gain)]);
    }
    rows.push(['mean', '', signedDb(mean(usmGains)), signedDb(mean(gains))]);
    tables.push({
      title: `Definition enhancement on ${label} (luma PSNR of the input, gains in dB)`,
      columns: ['photo', 'input PSNR', 'unsharp mask', 'method'],
      rows,
      goal: judged
        ? `Definition enhancement gains at least 0.2 dB on average on ${label} and loses more than 0.2 dB on none.`
        : `Definition enhancement on ${label}, reported.`,
      met: judged ? mean(gains) >= 0.2 && gains.every((g) => g >= -0.2) : null,
    });
  }
  return tables;
};
