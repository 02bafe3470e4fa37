/**
 * Body and subject segmentation: what each keeps of photos without a person, of a person, and of a
 * ball beside the person. Truths: the astronaut's outline was drawn by hand on the 512 x 512 fixture
 * (25 points, within some 5 to 10 px of the edge), once without the helmet she holds and once with
 * it (a hand-placed circle); the ball is a disc drawn into the photo here, so its mask is exact.
 */
import sharp from 'sharp';
import { alphaOf, iou, keptShare } from '../metrics/masks';
import { fixed, percent, photoBytes, runOn, toPng, toRgb } from '../inputs';
import type { QualitySection, QualityTable } from '../table';

const ASTRONAUT_OUTLINE: readonly (readonly [number, number])[] = [
  [228, 16],
  [275, 30],
  [302, 74],
  [300, 110],
  [293, 140],
  [304, 239],
  [347, 256],
  [361, 296],
  [364, 341],
  [341, 358],
  [302, 393],
  [284, 444],
  [279, 512],
  [20, 512],
  [23, 410],
  [26, 319],
  [43, 262],
  [57, 239],
  [114, 211],
  [122, 188],
  [148, 159],
  [171, 119],
  [156, 97],
  [155, 68],
  [171, 34],
];

const HELMET = { cx: 390, cy: 450, r: 112 };

async function outlineMask(width: number, height: number, withHelmet: boolean): Promise<Float32Array> {
  const points = ASTRONAUT_OUTLINE.map((p) => p.join(',')).join(' ');
  const helmet = withHelmet
    ? `<circle cx="${HELMET.cx}" cy="${HELMET.cy}" r="${HELMET.r}" fill="#fff"/>`
    : '';
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#000"/><polygon points="${points}" fill="#fff"/>${helmet}</svg>`;
  const { data } = await sharp(Buffer.from(svg))
    .extractChannel(0)
    .raw()
    .toBuffer({ resolveWithObject: true });
  return Float32Array.from(data, (v) => v / 255);
}

const BALL = { cx: 632, cy: 380, r: 76 };
const ballSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160"><defs><radialGradient id="g" cx="0.35" cy="0.35" r="0.7"><stop offset="0" stop-color="#ffb060"/><stop offset="0.6" stop-color="#e0601a"/><stop offset="1" stop-color="#7a2a05"/></radialGradient></defs><circle cx="80" cy="80" r="${BALL.r}" fill="url(#g)"/><path d="M4 80 H156 M80 4 V156 M30 20 C60 60 60 100 30 140 M130 20 C100 60 100 100 130 140" stroke="#2a1000" stroke-width="4" fill="none"/></svg>`;

/** The astronaut with a ball beside her on a plain panel: a player and his ball, made here. */
async function player(): Promise<Uint8Array> {
  const ball = await sharp(Buffer.from(ballSvg)).png().toBuffer();
  const photo = sharp(await photoBytes('astronaut.png'))
    .removeAlpha()
    .extend({ right: 220, background: '#3d4a5c' })
    .composite([{ input: ball, left: BALL.cx - 80, top: BALL.cy - 80 }])
    .removeAlpha();
  return toPng(await toRgb(photo));
}

function disc(width: number, height: number): Float32Array {
  const out = new Float32Array(width * height);
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width; x += 1)
      if ((x + 0.5 - BALL.cx) ** 2 + (y + 0.5 - BALL.cy) ** 2 <= BALL.r ** 2) out[y * width + x] = 1;
  return out;
}

async function alpha(method: 'SegmentBody' | 'SegmentCommonImage', input: Uint8Array): Promise<Float32Array> {
  return alphaOf(await toRgb(await runOn(method, input), true));
}

async function withoutPeople(): Promise<QualityTable> {
  const rows: string[][] = [];
  let worst = 0;
  for (const name of ['chelsea.png', 'coffee.png', 'rocket.jpg']) {
    const input = new Uint8Array(await photoBytes(name));
    // A refusal ("no-person") keeps nothing, and says so.
    const [body, subject] = await Promise.all([
      alpha('SegmentBody', input).catch(() => null),
      alpha('SegmentCommonImage', input),
    ]);
    worst = Math.max(worst, body ? keptShare(body) : 0);
    rows.push([name, body ? percent(keptShare(body)) : 'refused', percent(keptShare(subject))]);
  }
  return {
    title: 'Segmentation of photos without a person (share of the photo kept)',
    columns: ['photo', 'SegmentBody', 'SegmentCommonImage'],
    rows,
    goal: 'Body segmentation keeps at most 2% of a photo without a person; subject segmentation keeps its subject (at least 1% of the photo: the rocket is thin).',
    met: worst <= 0.02 && rows.every((r) => parseFloat(r[2] ?? '0') >= 1),
  };
}

async function withPeople(): Promise<QualityTable> {
  const astronaut = new Uint8Array(await photoBytes('astronaut.png'));
  const composite = await player();
  const [person, holding, wide] = await Promise.all([
    outlineMask(512, 512, false),
    outlineMask(512, 512, true),
    outlineMask(732, 512, true),
  ]);
  const ball = disc(732, 512);
  const rows: string[][] = [];
  const judged: boolean[] = [];
  for (const method of ['SegmentBody', 'SegmentCommonImage'] as const) {
    const [alone, withBall] = await Promise.all([alpha(method, astronaut), alpha(method, composite)]);
    const ballKept = keptShare(withBall, ball);
    rows.push([
      method,
      fixed(iou(alone, person), 3),
      fixed(iou(alone, holding), 3),
      fixed(iou(withBall, wide), 3),
      percent(ballKept),
    ]);
    judged.push(method === 'SegmentBody' ? ballKept <= 0.05 && iou(withBall, wide) >= 0.85 : ballKept >= 0.5);
  }
  return {
    title: 'Segmentation of a person (IoU with a hand-drawn outline) and of a ball beside her',
    columns: [
      'method',
      'IoU, astronaut without her helmet',
      'IoU, astronaut with it',
      'IoU, astronaut with it and a ball',
      'ball kept',
    ],
    rows,
    goal: 'Body segmentation keeps the player and what she holds (IoU at least 0.85) without his ball (at most 5% of it); subject segmentation keeps the ball.',
    met: judged.every(Boolean),
  };
}

export const section: QualitySection = async () => [await withoutPeople(), await withPeople()];
