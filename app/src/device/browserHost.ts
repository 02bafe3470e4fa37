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
 * The most input pixels super resolution gives the network on a phone: the network runs at about
 * 6.5-8.4 s per 0.1 MP in a desktop browser, so 256 x 256 is a few seconds there; a phone's photo takes
 * the classical aligned path.
 */
export const deviceSuperResolutionPixels = 256 * 256;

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
