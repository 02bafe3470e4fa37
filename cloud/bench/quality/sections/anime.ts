/**
 * The cartoon: whether the face keeps its colour (chroma inside the face, the detector's box shrunk to
 * its middle, against the photo's) and how flat the regions come out (fine detail, luma against its
 * 1 px Gaussian blur, over the whole picture and over what lies 3 px or more from the cartoon's ink
 * lines, which are sharp on purpose), beside a classical flattening, a 7 x 7 median.
 */
import sharp from 'sharp';
import { detectFaces } from '@pixmend/core/imaging/faces/detect';
import type { Raster } from '@pixmend/core/imaging';
import { ellipseMask } from '@pixmend/core/imaging/kernels/mask';
import { gaussianBlur, plane } from '@pixmend/core/imaging/kernels/blur';
import { meanChroma } from '../metrics/colour';
import { fineDetail } from '../metrics/detail';
import { fixed, percent, photoBytes, runOn, toRgb } from '../inputs';
import type { QualitySection } from '../table';
import { nodeHost } from '../../../src/imaging/host/nodeHost';

/** Pixels at least 3 px from the cartoon's ink (luma under 70): 1 there, 0 on and near the lines. */
function awayFromInk(image: Raster): Float32Array {
  const { width, height, data } = image;
  const ink = new Uint8Array(width * height);
  for (let i = 0; i < ink.length; i += 1)
    ink[i] =
      0.299 * (data[i * 3] ?? 0) + 0.587 * (data[i * 3 + 1] ?? 0) + 0.114 * (data[i * 3 + 2] ?? 0) < 70
        ? 1
        : 0;
  const out = new Float32Array(width * height).fill(1);
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width; x += 1) {
      if (!ink[y * width + x]) continue;
      for (let v = Math.max(0, y - 3); v <= Math.min(height - 1, y + 3); v += 1)
        for (let u = Math.max(0, x - 3); u <= Math.min(width - 1, x + 3); u += 1) out[v * width + u] = 0;
    }
  return out;
}

/** `fineDetail` over the whole picture, counting only pixels where `where` is 1. */
function fineDetailWhere(image: Raster, where: Float32Array): number {
  const { width, height } = image;
  let sum = 0;
  let count = 0;
  // fineDetail of single-pixel boxes would blur each alone: blur once, then sum where wanted.
  const y = new Float32Array(width * height);
  for (let i = 0; i < y.length; i += 1)
    y[i] =
      0.299 * (image.data[i * 3] ?? 0) +
      0.587 * (image.data[i * 3 + 1] ?? 0) +
      0.114 * (image.data[i * 3 + 2] ?? 0);
  const blurred = gaussianBlur(plane(width, height, y), 1).data;
  for (let i = 0; i < y.length; i += 1)
    if ((where[i] ?? 0) > 0) {
      sum += Math.abs((y[i] ?? 0) - (blurred[i] ?? 0));
      count += 1;
    }
  return count > 0 ? sum / count : 0;
}

export const section: QualitySection = async () => {
  const bytes = new Uint8Array(await photoBytes('astronaut.png'));
  const photo = await toRgb(bytes);
  const [face] = await detectFaces(nodeHost, photo);
  if (!face) return [];
  const { x, y, width, height } = face.box;
  const middle = { x: x + 0.2 * width, y: y + 0.2 * height, width: 0.6 * width, height: 0.6 * height };
  const skin = ellipseMask(photo.width, photo.height, middle, 0.1).data;
  const whole = { x: 0, y: 0, width: photo.width, height: photo.height };
  const cartoon = await toRgb(await runOn('GenerateHumanAnimeStyle', bytes));
  // The cartoon's ink lines are sharp on purpose; the regions between them are what should be flat.
  const offLines = awayFromInk(cartoon);
  const measure = (image: Raster): string[] => [
    fixed(meanChroma(image, skin)),
    percent(meanChroma(image, skin) / meanChroma(photo, skin), 0),
    fixed(fineDetail(image, whole, 1), 2),
    fixed(fineDetailWhere(image, offLines), 2),
  ];
  const median = await toRgb(sharp(bytes).median(7));
  const ratio = meanChroma(cartoon, skin) / meanChroma(photo, skin);
  const flatter = fineDetailWhere(cartoon, offLines) / fineDetailWhere(photo, offLines);
  return [
    {
      title: 'Cartoon of the astronaut: face colour and flatness',
      columns: ['image', 'face chroma', 'of the photo', 'fine detail', 'fine detail off the ink lines'],
      rows: [
        ['photo', ...measure(photo)],
        ['median 7 x 7', ...measure(median)],
        ['GenerateHumanAnimeStyle', ...measure(cartoon)],
      ],
      goal: "The cartoon keeps skin in colour (face chroma at least 60% of the photo's) with flat regions (fine detail off its ink lines down at least 30%); its lines are judged by eye and in the cartoon table of the hard photos.",
      met: ratio >= 0.6 && flatter <= 0.7,
    },
  ];
};
