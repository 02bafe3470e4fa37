/**
 * The sketch's head proportions: the face mesh is found on the photo and again on the sketch, and the
 * ratio of the eyes' distance to the eyes-to-mouth distance compared. Squashing the head square (as
 * when it crosses the photo's edge and is scaled before it is padded) changes that ratio.
 */
import sharp from 'sharp';
import { detectFaces, type Face } from '@pixmend/core/imaging/faces/detect';
import type { Point } from '@pixmend/core/imaging/kernels/mask';
import { fixed, percent, photoBytes, runOn, toRgb } from '../inputs';
import type { QualitySection } from '../table';
import { nodeHost } from '../../../src/imaging/host/nodeHost';

function centre(points: readonly Point[]): Point {
  const n = Math.max(1, points.length);
  return [points.reduce((s, p) => s + p[0], 0) / n, points.reduce((s, p) => s + p[1], 0) / n];
}

/** Eyes' distance over the distance from between the eyes to the mouth. */
function proportion(face: Face): number {
  const c = face.contours;
  const right = centre([...(c.rightEyeUpper0 ?? []), ...(c.rightEyeLower0 ?? [])]);
  const left = centre([...(c.leftEyeUpper0 ?? []), ...(c.leftEyeLower0 ?? [])]);
  const mouth = centre([...(c.lipsUpperOuter ?? []), ...(c.lipsLowerOuter ?? [])]);
  const eyes: Point = [(right[0] + left[0]) / 2, (right[1] + left[1]) / 2];
  return (
    Math.hypot(left[0] - right[0], left[1] - right[1]) / Math.hypot(mouth[0] - eyes[0], mouth[1] - eyes[1])
  );
}

const CROPS = [
  ['the whole portrait', { left: 0, top: 0, width: 512, height: 512 }],
  ['cut above the eyebrows (square crosses the top)', { left: 0, top: 60, width: 512, height: 452 }],
  ['cut beside the face (square crosses the left)', { left: 150, top: 0, width: 362, height: 512 }],
] as const;

export const section: QualitySection = async () => {
  const rows: string[][] = [];
  let worst = 0;
  for (const [what, region] of CROPS) {
    const input = new Uint8Array(
      await sharp(await photoBytes('astronaut.png'))
        .extract(region)
        .png()
        .toBuffer(),
    );
    const [inPhoto] = await detectFaces(nodeHost, await toRgb(input));
    const [inSketch] = await detectFaces(
      nodeHost,
      await toRgb(await runOn('GenerateHumanSketchStyle', input)),
    );
    if (!inPhoto || !inSketch) {
      rows.push([
        what,
        inPhoto ? fixed(proportion(inPhoto), 3) : '-',
        inSketch ? fixed(proportion(inSketch), 3) : 'no face found',
        '-',
      ]);
      worst = Infinity;
      continue;
    }
    const change = proportion(inSketch) / proportion(inPhoto) - 1;
    worst = Math.max(worst, Math.abs(change));
    rows.push([what, fixed(proportion(inPhoto), 3), fixed(proportion(inSketch), 3), percent(change)]);
  }
  return [
    {
      title: 'Sketch of the astronaut: head proportions (eyes apart / eyes to mouth), photo against sketch',
      columns: ['input', 'photo', 'sketch', 'change'],
      rows,
      goal: "The sketch keeps the head's proportions (within 5%) wherever the head square falls.",
      met: worst <= 0.05,
    },
  ];
};
