/**
 * Definition enhancement, chosen by what the photo suffers from. A photo that shows JPEG's 8 x 8 grid
 * is deblocked and not sharpened (`deblockIfBlocky`): sharpening would only make the blocks and the
 * ringing around edges crisper. Any other photo gets an unsharp mask on lightness by the host (radius
 * about 1.2 pixels, stronger on edges than on flat areas). Answered as a JPEG of the same size.
 */
import { deblockIfBlocky } from '../kernels/deblock';
import type { Method } from './method';

export const definitionEnhance: Method = async ({ image, host }) => {
  const deblocked = deblockIfBlocky(image);
  if (deblocked) return host.encode(deblocked, { format: 'jpeg', quality: 93 });
  // The sharpening is the encoder's last stage, so a host can stream it.
  return host.encode(image, { format: 'jpeg', quality: 93, sharpen: { sigma: 1.2, m1: 1, m2: 2.2 } });
};
