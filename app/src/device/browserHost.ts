/**
 * The imaging host of the app's device worker: the browser's codec (`codec.ts`), the core's portable
 * reduction, sharpening, denoising, enlargement and PNG writer in bands on the band workers (`bands/`),
 * onnxruntime-web and TF.js on wasm for the models.
 */
import type { ImagingHost } from '@pixmend/core/imaging';
import { createBandPool, type BandPool } from './bands/bandPool';
import { bandedOps } from './bands/bandedOps';
import { decode, encode, probe } from './codec';
import type { Downloads } from './downloads';
import { createTfModels } from './humanWeb';
import { createOnnxModels } from './onnxWeb';

/**
 * The most input pixels super resolution gives the network on the device: 128 x 128. The network costs
 * about 2.6 million multiply-adds per input pixel; in headless Chromium here (4 threads, a loaded
 * machine) a 180 x 180 photo took 9.9 s and a 256 x 256 one 11.6 s, and a phone is slower still, so only
 * a photo of thumbnail size finishes in a few seconds. Anything larger takes the classical aligned path.
 */
export const deviceSuperResolutionPixels = 128 * 128;

/** At most this many band workers: a phone's other cores run the models' threads and the page. */
const MAX_BAND_WORKERS = 4;
/** A photo this large starts the band workers while it is decoded, so its first band finds them up. */
const BANDED_FROM_PIXELS = 1_000_000;

/** The band workers, one core fewer than the device has (none with two cores or fewer). */
function bandWorkers(): BandPool | undefined {
  const size = Math.min(MAX_BAND_WORKERS, (navigator.hardwareConcurrency || 1) - 1);
  if (size < 2 || typeof Worker === 'undefined') return undefined;
  const spawn = () =>
    new Worker(new URL('./bands/band.worker.ts', import.meta.url), { type: 'module', name: 'pixmend-bands' });
  return createBandPool(spawn, size);
}

export function createBrowserHost(downloads: Downloads): ImagingHost {
  const tf = createTfModels(downloads);
  const ops = bandedOps(bandWorkers());
  return {
    probe: async (input, maxPixels) => {
      const header = await probe(input, maxPixels);
      if (header.width * header.height >= BANDED_FROM_PIXELS) ops.prepare();
      return header;
    },
    decode,
    encode: (image, options) => encode(image, options, ops),
    reduce: (image, width, height, kernel) => ops.reduce(image, width, height, kernel),
    sharpen: (image, options) => ops.sharpen(image, options),
    denoise: (image, sigma) => ops.denoise(image, sigma),
    resample: (image, width, height, kernel) => ops.resample(image, width, height, kernel),
    models: {
      onnx: createOnnxModels(downloads),
      graph: (name, input) => tf.graph(name, input),
      faces: (image) => tf.faces(image),
    },
    superResolutionModelPixels: deviceSuperResolutionPixels,
  };
}
