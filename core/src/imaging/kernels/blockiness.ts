/**
 * How much a picture shows the 8 x 8 grid of a block-transform codec (JPEG): for each direction, the
 * mean step between neighbouring pixels at the strongest of the 8 grid phases over the mean at the
 * other seven, on luma; the two directions averaged. Measuring every phase finds the grid of a photo
 * cropped after it was compressed. About 1 for a photo never compressed hard (or resized since: the
 * grid is gone), 1.5 and up for JPEG quality 30 and below, whatever the content.
 */
import type { Plane } from './blur';

function gridRatio(steps: Float64Array, counts: Float64Array): number {
  const means = Array.from(steps, (s, p) => s / Math.max(1, counts[p] ?? 0));
  const strongest = Math.max(...means);
  const rest = (means.reduce((a, b) => a + b, 0) - strongest) / 7;
  // A flat picture, or one narrower than a block, shows no grid.
  return rest > 0 ? strongest / rest : 1;
}

export function blockiness({ width, height, data }: Plane): number {
  const across = new Float64Array(8);
  const acrossCount = new Float64Array(8);
  const down = new Float64Array(8);
  const downCount = new Float64Array(8);
  for (let y = 0; y < height; y += 1) {
    const row = y * width;
    const phaseY = y % 8;
    for (let x = 0; x < width; x += 1) {
      const v = data[row + x] ?? 0;
      if (x + 1 < width) {
        across[x % 8] = (across[x % 8] ?? 0) + Math.abs((data[row + x + 1] ?? 0) - v);
        acrossCount[x % 8] = (acrossCount[x % 8] ?? 0) + 1;
      }
      if (y + 1 < height) {
        down[phaseY] = (down[phaseY] ?? 0) + Math.abs((data[row + width + x] ?? 0) - v);
        downCount[phaseY] = (downCount[phaseY] ?? 0) + 1;
      }
    }
  }
  return (gridRatio(across, acrossCount) + gridRatio(down, downCount)) / 2;
}
