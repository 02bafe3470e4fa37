/**
 * Fine detail in parts of a face: the mean absolute difference between luma and its Gaussian blur,
 * over a box. Smoothing skin lowers it; sharpening eyes and hair raises it.
 */
import type { Raster } from '@pixmend/core/imaging';
import { gaussianBlur, plane } from '@pixmend/core/imaging/kernels/blur';
import type { Face } from '@pixmend/core/imaging/faces/detect';
import type { Box, Point } from '@pixmend/core/imaging/kernels/mask';

export function fineDetail(image: Raster, box: Box, sigma: number): number {
  const { width, height, channels, data } = image;
  const y = new Float32Array(width * height);
  for (let i = 0; i < y.length; i += 1)
    y[i] =
      channels < 3
        ? (data[i * channels] ?? 0)
        : 0.299 * (data[i * channels] ?? 0) +
          0.587 * (data[i * channels + 1] ?? 0) +
          0.114 * (data[i * channels + 2] ?? 0);
  const blurred = gaussianBlur(plane(width, height, y), sigma).data;
  let sum = 0;
  let count = 0;
  const x0 = Math.max(0, Math.round(box.x));
  const y0 = Math.max(0, Math.round(box.y));
  const x1 = Math.min(width, Math.round(box.x + box.width));
  const y1 = Math.min(height, Math.round(box.y + box.height));
  for (let v = y0; v < y1; v += 1)
    for (let u = x0; u < x1; u += 1) {
      sum += Math.abs((y[v * width + u] ?? 0) - (blurred[v * width + u] ?? 0));
      count += 1;
    }
  return count > 0 ? sum / count : 0;
}

function around(points: readonly Point[], grow: number): Box {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  const x0 = Math.min(...xs) - grow;
  const y0 = Math.min(...ys) - grow;
  return { x: x0, y: y0, width: Math.max(...xs) + grow - x0, height: Math.max(...ys) + grow - y0 };
}

/**
 * Parts of a face from its mesh, as boxes: a square on each cheek point, each eye (its lids), and a
 * band of hair above the top of the face outline.
 */
export function faceParts(face: Face): { cheeks: Box[]; eyes: Box[]; hair: Box } {
  const w = face.box.width;
  const c = face.contours;
  const cheek = (p: Point | undefined): Box =>
    p
      ? { x: p[0] - 0.07 * w, y: p[1] - 0.07 * w, width: 0.14 * w, height: 0.14 * w }
      : { x: 0, y: 0, width: 0, height: 0 };
  const outline = c.silhouette ?? [];
  const top = Math.min(...outline.map((p) => p[1]));
  const xs = outline.map((p) => p[0]);
  const left = Math.min(...xs);
  const right = Math.max(...xs);
  return {
    cheeks: [cheek(c.rightCheek?.[0]), cheek(c.leftCheek?.[0])],
    eyes: (['right', 'left'] as const).map((side) =>
      around([...(c[`${side}EyeUpper0`] ?? []), ...(c[`${side}EyeLower0`] ?? [])], 0.02 * w),
    ),
    hair: {
      x: left + 0.2 * (right - left),
      y: top - 0.22 * w,
      width: 0.6 * (right - left),
      height: 0.18 * w,
    },
  };
}
