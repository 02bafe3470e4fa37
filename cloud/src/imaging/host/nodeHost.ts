/**
 * The imaging host of the local cloud's workers: libvips through sharp for the codec and the
 * whole-image operations, onnxruntime-node and TF.js on wasm for the models.
 */
import type { ImagingHost } from '@pixmend/core/imaging';
import { detectFaces, runGraph } from './human';
import { onnxModel } from './onnx';
import { threadedDenoise, threadedResample } from './bandThreads';
import { decode, encode, probe, reduce, sharpen } from './sharpHost';

export const nodeHost: ImagingHost = {
  probe,
  decode,
  encode,
  reduce,
  sharpen,
  resample: threadedResample,
  denoise: threadedDenoise,
  models: { onnx: onnxModel, graph: runGraph, faces: detectFaces },
};
