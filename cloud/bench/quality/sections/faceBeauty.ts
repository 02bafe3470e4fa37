/**
 * Beauty at the app's strengths (Sharp 1, Smooth 1, White 1): fine detail (luma against its Gaussian
 * blur at a hundredth of the face's width) on the cheeks, the eyes and the hair, found from the face
 * mesh of the photo, beside sharp's plain sharpen at the same strength.
 */
import sharp from 'sharp';
import { detectFaces } from '@pixmend/core/imaging/faces/detect';
import type { Raster } from '@pixmend/core/imaging';
import { faceParts, fineDetail } from '../metrics/detail';
import { percent, photoBytes, runOn, toRgb } from '../inputs';
import type { QualitySection, QualityTable } from '../table';
import { nodeHost } from '../../../src/imaging/host/nodeHost';

const PHOTOS = [
  ['astronaut.png', 'a face from the front'],
  ['camera.png', 'a face in profile'],
] as const;

export const section: QualitySection = async () => {
  const rows: string[][] = [];
  let met = true;
  for (const [name, what] of PHOTOS) {
    const bytes = new Uint8Array(await photoBytes(name));
    const photo = await toRgb(bytes);
    const [face] = await detectFaces(nodeHost, photo);
    if (!face) continue;
    const parts = faceParts(face);
    const sigma = Math.max(1, face.box.width / 100);
    const mean = (image: Raster, boxes: readonly { x: number; y: number; width: number; height: number }[]) =>
      boxes.reduce((sum, b) => sum + fineDetail(image, b, sigma), 0) / boxes.length;
    const change = (image: Raster) => [
      mean(image, parts.cheeks) / mean(photo, parts.cheeks) - 1,
      mean(image, parts.eyes) / mean(photo, parts.eyes) - 1,
      mean(image, [parts.hair]) / mean(photo, [parts.hair]) - 1,
    ];
    const beauty = change(
      await toRgb(await runOn('FaceBeauty', bytes, { Sharp: '1', Smooth: '1', White: '1' })),
    );
    const sharpened = change(await toRgb(sharp(bytes).sharpen({ sigma: 1, m1: 1, m2: 2.5 })));
    const [cheeks = 0, eyes = 0, hair = 0] = beauty;
    if (!(cheeks <= -0.2 && eyes > 0 && hair > 0)) met = false;
    rows.push([`${name} (${what})`, 'sharpen', ...sharpened.map((v) => percent(v, 0))]);
    rows.push([`${name} (${what})`, 'FaceBeauty', ...beauty.map((v) => percent(v, 0))]);
  }
  const table: QualityTable = {
    title: 'Beauty at Sharp 1, Smooth 1, White 1: change of fine detail against the photo',
    columns: ['photo', 'method', 'cheeks', 'eyes', 'hair'],
    rows,
    goal: 'Beauty visibly smooths skin (cheek fine detail down at least 20%) and still sharpens eyes and hair.',
    met,
  };
  return [table];
};
