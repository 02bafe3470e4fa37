/**
 * Everyone in the photo: MoveNet MultiPose finds up to six people (17 keypoints and a box each; its
 * network in onnxruntime, its heads decoded in `multiPoseHeads.ts`), and
 * faces the detector finds stand for people MultiPose misses (a face in a crowd, a collage of
 * portraits, a grey or small figure), each as a box below the face that takes in the shoulders.
 * Both see a dark photo brightened (`liftedForModels`).
 */
import type { Face } from '../faces/detect';
import type { ImagingHost } from '../host';
import { liftedForModels } from '../kernels/exposure';
import type { Box } from '../kernels/mask';
import { padCrop } from '../kernels/mask';
import type { Raster } from '../raster';
import { resizeRaster } from '../resize';
import { decodeMultiPose, headsOf } from './multiPoseHeads';
import type { Keypoint } from './person';

/** One person: the keypoints that were seen and the box around them, in the image's pixels. */
export interface Person {
  readonly box: Box;
  readonly keypoints: readonly Keypoint[];
}

/** MultiPose sees its input with the longer side at this many pixels (a multiple of 32). */
const MULTIPOSE_SIDE = 256;
/** A person MultiPose is this sure of counts. */
const PERSON_SCORE = 0.25;
/** A keypoint of a counted person that is seen. */
const SEEN = 0.3;
/** ... and a person needs at least this many seen keypoints (a face alone gives five). */
const ENOUGH = 4;

/**
 * MultiPose's run on `image`, handed to the host before this answers, and the people it finds (in the
 * image's pixels) once it is done. A host that runs models on threads of their own runs it before any
 * model handed over after it.
 */
export async function startMultiPose(
  host: ImagingHost,
  image: Raster,
): Promise<{ people: Promise<Person[]> }> {
  const side = Math.max(image.width, image.height);
  const k = MULTIPOSE_SIDE / side;
  const [model, fitted] = await Promise.all([
    host.models.onnx('movenet-multipose'),
    resizeRaster(
      host,
      image,
      Math.max(1, Math.round(image.width * k)),
      Math.max(1, Math.round(image.height * k)),
    ),
  ]);
  // Letterboxed to a square, as the model was trained: a squashed body reads as another pose.
  const square = padCrop(
    liftedForModels(fitted),
    { x: 0, y: 0, width: MULTIPOSE_SIDE, height: MULTIPOSE_SIDE },
    0,
  );
  const plane = MULTIPOSE_SIDE * MULTIPOSE_SIDE;
  const input = new Float32Array(3 * plane);
  for (let i = 0; i < plane; i += 1)
    for (let c = 0; c < 3; c += 1) input[c * plane + i] = square.data[i * square.channels + c] ?? 0;
  const run = model.run({ input: { data: input, dims: [1, 3, MULTIPOSE_SIDE, MULTIPOSE_SIDE] } });
  const grid = MULTIPOSE_SIDE / 4;
  const people = run.then((outputs) => readPeople(decodeMultiPose(headsOf(outputs), grid, grid), side));
  // Heard now: the caller may meet a failure of its own before it asks for the people.
  people.catch(() => undefined);
  return { people };
}

/** MultiPose's [6, 56] output as people, `side` the letterboxed square's side in the image's pixels. */
export function readPeople(values: Float32Array, side: number): Person[] {
  const people: Person[] = [];
  for (let p = 0; p < 6; p += 1) {
    const row = p * 56;
    if ((values[row + 55] ?? 0) < PERSON_SCORE) continue;
    const keypoints: Keypoint[] = [];
    for (let j = 0; j < 17; j += 1)
      keypoints.push({
        y: (values[row + j * 3] ?? 0) * side,
        x: (values[row + j * 3 + 1] ?? 0) * side,
        score: values[row + j * 3 + 2] ?? 0,
      });
    const seen = keypoints.filter((kp) => kp.score >= SEEN);
    if (seen.length < ENOUGH) continue;
    const y0 = (values[row + 51] ?? 0) * side;
    const x0 = (values[row + 52] ?? 0) * side;
    const y1 = (values[row + 53] ?? 0) * side;
    const x1 = (values[row + 54] ?? 0) * side;
    people.push({ box: { x: x0, y: y0, width: x1 - x0, height: y1 - y0 }, keypoints: seen });
  }
  return people;
}

/**
 * A face as a person: a box from a little above the head to three face heights below it, twice as wide
 * as the face, so the selfie model sees head and shoulders. Its one keypoint is the face's centre.
 */
export function personOfFace(face: Face): Person {
  const { x, y, width, height } = face.box;
  return {
    box: { x: x - width, y: y - height * 0.6, width: width * 3, height: height * 4 },
    keypoints: [{ x: x + width / 2, y: y + height / 2, score: face.score }],
  };
}

/** How much of the smaller box the two share. */
function shared(a: Box, b: Box): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  if (w <= 0 || h <= 0) return 0;
  return (w * h) / Math.max(1, Math.min(a.width * a.height, b.width * b.height));
}

/** MultiPose's people, and a person for each face that lies in none of theirs. */
export function everyone(posed: readonly Person[], faces: readonly Face[]): Person[] {
  const out = [...posed];
  for (const face of faces)
    if (!posed.some((p) => shared(p.box, face.box) > 0.5)) out.push(personOfFace(face));
  return out;
}
