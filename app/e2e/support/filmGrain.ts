/**
 * A camera's film grain for made-up test and bench photos: Gaussian noise around mid-grey, to be laid
 * over a picture with the soft-light blend so it compresses like a phone's photo rather than like a
 * smooth enlargement.
 */
import sharp from 'sharp';

/** Raw 3-channel grain of `width` x `height`. */
export function filmGrain(width: number, height: number): Promise<Buffer> {
  return sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 24 },
    },
  })
    .raw()
    .toBuffer();
}
