/**
 * Runs one request end to end: the method's limits, decoding, the method itself, on the host given.
 * Everything here runs inside a worker.
 */
import { decodeInput } from '../decode';
import type { ImagingHost } from '../host';
import { limitsFor } from '../limits';
import type { ProcessRequest, ProcessResult } from '../types';
import { anime } from './anime';
import { colorize } from './colorize';
import { definitionEnhance } from './definitionEnhance';
import { faceBeauty } from './faceBeauty';
import { faceEnhance } from './faceEnhance';
import type { Method } from './method';
import { segmentBody, segmentCommon } from './segment';
import { sketch } from './sketch';
import { superResolution } from './superResolution';

export const methods: Record<ProcessRequest['method'], Method> = {
  EnhanceFace: faceEnhance,
  ImageDefinitionEnhance: definitionEnhance,
  MakeSuperResolutionImage: superResolution,
  GenerateHumanSketchStyle: sketch,
  GenerateHumanAnimeStyle: anime,
  ColorizeImage: colorize,
  SegmentBody: segmentBody,
  SegmentCommonImage: segmentCommon,
  FaceBeauty: faceBeauty,
};

export async function runMethod(request: ProcessRequest, host: ImagingHost): Promise<ProcessResult> {
  const { image } = await decodeInput(
    host,
    request.input,
    limitsFor(request.method, request.profile),
    request.maxPixels,
  );
  return methods[request.method]({ image, params: request.params, profile: request.profile, host });
}
