/**
 * Super resolution against the aligned Lanczos3 enlargement: each photo reduced to half its size two
 * ways (the antialiased bicubic of the super-resolution literature, and a 2 x 2 mean), enlarged back,
 * compared on luma with the original, a 2-pixel border left out. Besides the photos (about 0.1 MP of
 * input each), mosaics of them at their own resolution give a 0.8 MP and a 12 MP input, so both of the
 * method's paths are measured.
 */
import { resizeRaster, type Raster } from '@pixmend/core/imaging';
import { modelMaxPixels, superResolve } from '@pixmend/core/imaging/methods/superResolution';
import { bicubicHalf, meanHalf } from '../degrade';
import { dB, mean, ratio } from '../format';
import { inner, luma, psnr, ssim } from '../metrics/fidelity';
import { evenSides, loadPhotos, mosaic } from '../photos';
import type { QualitySection, QualityTable } from '../table';
import { nodeHost } from '../../../src/imaging/host/nodeHost';

interface Scores {
  readonly psnr: number;
  readonly ssim: number;
}

function score(result: Raster, truth: Raster): Scores {
  const a = inner(luma(result), 2);
  const b = inner(luma(truth), 2);
  return { psnr: psnr(a, b), ssim: ssim(a, b) };
}

interface Row {
  readonly name: string;
  readonly inputMp: number;
  readonly lanczos: Scores;
  readonly method: Scores;
}

async function measure(
  name: string,
  truth: Raster,
  reduce: (image: Raster) => Promise<Raster>,
): Promise<Row> {
  const small = await reduce(truth);
  const lanczos = await resizeRaster(nodeHost, small, truth.width, truth.height, 'lanczos3');
  const method = await superResolve(nodeHost, small);
  return {
    name,
    inputMp: (small.width * small.height) / 1e6,
    lanczos: score(lanczos, truth),
    method: score(method, truth),
  };
}

const reductions = [
  {
    label: 'bicubic',
    reduce: bicubicHalf,
    // Beats: strictly better in both measures.
    meets: (row: Row) => row.method.psnr > row.lanczos.psnr && row.method.ssim > row.lanczos.ssim,
    goal: 'beats aligned Lanczos3 in PSNR and SSIM on every input, 12 MP included',
  },
  {
    label: '2x2-mean',
    reduce: (image: Raster) => Promise.resolve(meanHalf(image)),
    meets: (row: Row) => row.method.psnr >= row.lanczos.psnr && row.method.ssim >= row.lanczos.ssim,
    goal: 'no worse than aligned Lanczos3 in PSNR or SSIM on any input, 12 MP included',
  },
] as const;

export const section: QualitySection = async () => {
  const photos = await loadPhotos();
  const inputs = [
    ...photos.map((p) => ({ name: p.name, truth: evenSides(p.image) })),
    // Twice the side of the input: 0.8 MP (the model's largest) and 12 MP reach the method.
    { name: 'mosaic 0.8 MP', truth: mosaic(photos, 3.2) },
    { name: 'mosaic 12 MP', truth: mosaic(photos, 48) },
  ];
  const tables: QualityTable[] = [];
  for (const { label, reduce, meets, goal } of reductions) {
    const rows: Row[] = [];
    for (const { name, truth } of inputs) rows.push(await measure(name, truth, reduce));
    const photoRows = rows.slice(0, photos.length);
    const avg = (pick: (r: Row) => number): number => mean(photoRows.map(pick));
    tables.push({
      title: `Super resolution x2 on ${label}-reduced photos (luma)`,
      columns: ['photo', 'input MP', 'path', 'Lanczos3 PSNR', 'Lanczos3 SSIM', 'method PSNR', 'method SSIM'],
      rows: [
        ...rows.map((r) => [
          r.name,
          r.inputMp.toFixed(2),
          r.inputMp * 1e6 > modelMaxPixels ? 'classical' : 'model',
          dB(r.lanczos.psnr),
          ratio(r.lanczos.ssim),
          dB(r.method.psnr),
          ratio(r.method.ssim),
        ]),
        [
          'mean of the photos',
          '',
          '',
          dB(avg((r) => r.lanczos.psnr)),
          ratio(avg((r) => r.lanczos.ssim)),
          dB(avg((r) => r.method.psnr)),
          ratio(avg((r) => r.method.ssim)),
        ],
      ],
      goal: `Super resolution ${goal}.`,
      met: rows.every(meets),
    });
  }
  tables.push(
    await eightBitAgainstFloat(inputs.filter((i) => i.truth.width * i.truth.height <= 4 * modelMaxPixels)),
  );
  return tables;
};

/** The 8-bit network the method runs against the float one it was made from, on the model's inputs. */
async function eightBitAgainstFloat(
  inputs: readonly { readonly name: string; readonly truth: Raster }[],
): Promise<QualityTable> {
  const rows: string[][] = [];
  let worst = 0;
  for (const { label, reduce } of reductions)
    for (const { name, truth } of inputs) {
      const small = await reduce(truth);
      const [float, eight] = await Promise.all(
        (['rdn-psnr-small-x2', 'rdn-psnr-small-x2-int8'] as const).map(async (network) =>
          score(await superResolve(nodeHost, small, modelMaxPixels, network), truth),
        ),
      );
      if (!float || !eight) continue;
      worst = Math.max(worst, float.psnr - eight.psnr);
      rows.push([label, name, dB(float.psnr), dB(eight.psnr), (eight.psnr - float.psnr).toFixed(3)]);
    }
  return {
    title: 'Super resolution: the 8-bit network against the float one (luma PSNR, model path)',
    columns: ['reduction', 'photo', 'float PSNR', '8-bit PSNR', 'difference dB'],
    rows,
    goal: 'The 8-bit network within 0.1 dB of the float one on every input.',
    met: worst <= 0.1,
  };
}
