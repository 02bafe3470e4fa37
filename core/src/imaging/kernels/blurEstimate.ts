/**
 * A blind estimate of how soft a picture is, as the sigma of a Gaussian blur in pixels. Blurring a
 * picture again by sigma 1 removes less of its gradient energy the softer it already is: for an edge
 * blurred by s the root of that energy falls by s / sqrt(s^2 + 1), which is solved for s. A sharp photo measures
 * about 0.3-0.6, one blurred by 1.5 about 1.1-1.4, by 2.5 about 1.8-2.1 (texture keeps it below s).
 */
import { gaussianBlur, type Plane } from './blur';

function gradientEnergy({ width, height, data }: Plane): number {
  let sum = 0;
  for (let y = 0; y + 1 < height; y += 1)
    for (let x = 0; x + 1 < width; x += 1) {
      const i = y * width + x;
      const v = data[i] ?? 0;
      sum += ((data[i + 1] ?? 0) - v) ** 2 + ((data[i + width] ?? 0) - v) ** 2;
    }
  return sum;
}

export function blurSigma(luma: Plane): number {
  const energy = gradientEnergy(luma);
  // A flat picture has no edge to be soft: call it sharp.
  if (energy === 0) return 0;
  const kept = Math.min(0.999, Math.sqrt(gradientEnergy(gaussianBlur(luma, 1)) / energy));
  return kept / Math.sqrt(1 - kept * kept);
}
