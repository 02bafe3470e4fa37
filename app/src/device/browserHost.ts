/**
 * The imaging host of the app's device worker: the browser's codec (`codec.ts`), the core's portable
 * reduction and sharpen, onnxruntime-web and TF.js on wasm for the models.
 */
import { reduceRaster, sharpenRaster, type ImagingHost } from '@pixmend/core/imaging';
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

export function createBrowserHost(downloads: Downloads): ImagingHost {
  const tf = createTfModels(downloads);
  return {
    probe,
    decode,
    encode,
    reduce: (image, width, height, kernel) => Promise.resolve(reduceRaster(image, width, height, kernel)),
    sharpen: (image, options) => Promise.resolve(sharpenRaster(image, options)),
    models: {
      onnx: createOnnxModels(downloads),
      graph: (name, input) => tf.graph(name, input),
      faces: (image) => tf.faces(image),
    },
    superResolutionModelPixels: deviceSuperResolutionPixels,
  };
}
