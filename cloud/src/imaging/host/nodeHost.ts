/**
 * The imaging host of the local cloud's workers: libvips through sharp for the codec and the
 * whole-image operations, onnxruntime-node and TF.js on wasm for the models.
 */
import type { EncodeOptions, EncodedImage, ImagingHost, Raster } from '@pixmend/core/imaging';
import { detectFaces, runGraph } from './human';
import { onnxModel } from './onnx';
import {
  minThreadedBytes,
  minThreadedDenoise,
  minThreadedPng,
  prepareBandThreads,
  threadedCartoon,
  threadedDenoise,
  threadedPng,
  threadedResample,
} from './bandThreads';
import { decode, encodeJpeg, probe, reduce, sharpen } from './sharpHost';

/**
 * JPEG in libvips; PNG by the core's writer in bands on the kernel threads, readied when the method
 * says it will write one: a 12 MP cut-out in 0.13-0.2 s and 13 MB where libvips took 0.27-0.31 s
 * and 23 MB on one thread (the astronaut at 12 MP, in a segmentation).
 */
async function encode(image: Raster, options: EncodeOptions): Promise<EncodedImage> {
  if (options.format === 'jpeg') return encodeJpeg(image, options);
  const ready = options.sharpen ? await sharpen(image, options.sharpen) : image;
  return { data: await threadedPng(ready, options.alpha), contentType: 'image/png' };
}

export const nodeHost: ImagingHost = {
  probe,
  decode,
  encode,
  prepare: (work) => {
    if (work.kind === 'png' && work.width * work.height * work.channels >= minThreadedPng)
      prepareBandThreads(['png']);
    if (work.kind === 'denoise' && work.width * work.height >= minThreadedDenoise)
      prepareBandThreads(['denoise']);
    if (work.kind === 'resample' && work.width * work.height * work.channels >= minThreadedBytes)
      prepareBandThreads(['resample']);
  },
  reduce,
  sharpen,
  resample: threadedResample,
  denoise: threadedDenoise,
  drawCartoon: threadedCartoon,
  models: { onnx: onnxModel, graph: runGraph, faces: detectFaces },
};
