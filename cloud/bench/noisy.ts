/**
 * A photo as a phone in a dim room stores it: Gaussian noise of sigma 10 on each channel (seeded, so
 * every run sees the same photo), then JPEG at quality 95. The methods that denoise take another road
 * on it than on a clean photo, and both roads are measured.
 */
import sharp from 'sharp';

/** A seeded normal deviate (Box-Muller on a xorshift). */
function gaussian(seed: number): () => number {
  let s = seed >>> 0 || 1;
  const uniform = (): number => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return ((s >>> 0) + 0.5) / 4294967296;
  };
  return () => Math.sqrt(-2 * Math.log(uniform())) * Math.cos(2 * Math.PI * uniform());
}

export async function noisyPhoto(photo: Uint8Array, sigma = 10): Promise<Buffer> {
  const { data, info } = await sharp(photo).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const noise = gaussian(10);
  for (let i = 0; i < data.length; i += 1)
    data[i] = Math.min(255, Math.max(0, Math.round((data[i] ?? 0) + sigma * noise())));
  return sharp(data, { raw: { width: info.width, height: info.height, channels: 3 } })
    .jpeg({ quality: 95 })
    .toBuffer();
}
