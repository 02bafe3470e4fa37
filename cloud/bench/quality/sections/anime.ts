/**
 * The cartoon: whether the face keeps its colour (chroma inside the face, the detector's box shrunk to
 * its middle, against the photo's) and how flat the regions come out (fine detail, luma against its
 * 1 px Gaussian blur, over the whole picture), beside a classical flattening, a 7 x 7 median.
 */
import sharp from 'sharp';
import { detectFaces } from '@pixmend/core/imaging/faces/detect';
import type { Raster } from '@pixmend/core/imaging';
import { ellipseMask } from '@pixmend/core/imaging/kernels/mask';
import { meanChroma } from '../metrics/colour';
import { fineDetail } from '../metrics/detail';
import { fixed, percent, photoBytes, runOn, toRgb } from '../inputs';
import type { QualitySection } from '../table';
import { nodeHost } from '../../../src/imaging/host/nodeHost';

export const section: QualitySection = async () => {
  const bytes = new Uint8Array(await photoBytes('astronaut.png'));
  const photo = await toRgb(bytes);
  const [face] = await detectFaces(nodeHost, photo);
  if (!face) return [];
  const { x, y, width, height } = face.box;
  const middle = { x: x + 0.2 * width, y: y + 0.2 * height, width: 0.6 * width, height: 0.6 * height };
  const skin = ellipseMask(photo.width, photo.height, middle, 0.1).data;
  const whole = { x: 0, y: 0, width: photo.width, height: photo.height };
  const measure = (image: Raster): string[] => [
    fixed(meanChroma(image, skin)),
    percent(meanChroma(image, skin) / meanChroma(photo, skin), 0),
    fixed(fineDetail(image, whole, 1), 2),
  ];
  const cartoon = await toRgb(await runOn('GenerateHumanAnimeStyle', bytes));
  const median = await toRgb(sharp(bytes).median(7));
  const ratio = meanChroma(cartoon, skin) / meanChroma(photo, skin);
  const flatter = fineDetail(cartoon, whole, 1) / fineDetail(photo, whole, 1);
  return [
    {
      title: 'Cartoon of the astronaut: face colour and flatness',
      columns: ['image', 'face chroma', 'of the photo', 'fine detail'],
      rows: [
        ['photo', ...measure(photo)],
        ['median 7 x 7', ...measure(median)],
        ['GenerateHumanAnimeStyle', ...measure(cartoon)],
      ],
      goal: "The cartoon keeps skin in colour (face chroma at least 60% of the photo's) with flat regions (fine detail down at least 30%); its lines are judged by eye.",
      met: ratio >= 0.6 && flatter <= 0.7,
    },
  ];
};
