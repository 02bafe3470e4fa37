/**
 * Definition enhancement, chosen by what the photo suffers from. A noisy photo (a dim room, a high ISO)
 * is denoised and not sharpened (`denoise`): sharpening grain only makes it louder, and measured on
 * noisy photos every sharpening after the denoising lost fidelity. A photo that shows JPEG's 8 x 8
 * grid is deblocked and not sharpened (`deblockIfBlocky`): sharpening would only make the blocks and
 * the ringing around edges crisper. Any other photo gets an unsharp mask on lightness by the host
 * (radius about 1.2 pixels, stronger on edges than on flat areas). Answered as a JPEG of the same size.
 */
import { deblockIfBlocky } from '../kernels/deblock';
import { denoiseOn, NOISY, noiseSigma } from '../kernels/noise';
import type { Method } from './method';

export const definitionEnhance: Method = async ({ image, host }) => {
  const sigma = noiseSigma(image);
  if (sigma > NOISY) return host.encode(await denoiseOn(host, image, sigma), { format: 'jpeg', quality: 93 });
  const deblocked = deblockIfBlocky(image);
  if (deblocked) return host.encode(deblocked, { format: 'jpeg', quality: 93 });
  // The sharpening is the encoder's last stage, so a host can stream it.
  return host.encode(image, { format: 'jpeg', quality: 93, sharpen: { sigma: 1.2, m1: 1, m2: 2.2 } });
};
