/**
 * Decoding a picture at the size it is drawn, never at its full size: a history of hundreds of
 * 12-megapixel results must not hold hundreds of full-size bitmaps. The work is queued so only a few
 * pictures decode at once, and a request whose cell has scrolled away before its turn is dropped.
 */
import { coverSize, imageSize, type PixelSize } from './imageSize';

/** Enough of a file's start for its header, EXIF block and embedded preview included. */
const headerBytes = 256 * 1024;

/**
 * A bitmap of `blob`'s picture that covers `box` (device pixels), aspect kept. Fails when the bytes are
 * not a picture the browser can decode.
 */
export async function decodeCovering(blob: Blob, box: PixelSize): Promise<ImageBitmap> {
  const head = new Uint8Array(await blob.slice(0, headerBytes).arrayBuffer());
  const natural = imageSize(head);
  if (natural !== null) {
    const size = coverSize(natural, box);
    return createImageBitmap(blob, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'medium',
    });
  }
  // The browser knows the size (and turn) once it decodes: a first pass at the box's width tells the
  // aspect, and a picture wider than the box needs a second pass at the box's height.
  const probe = await createImageBitmap(blob, { resizeWidth: box.width, resizeQuality: 'medium' });
  if (probe.height >= box.height) return probe;
  const width = Math.round((box.width * box.height) / probe.height);
  probe.close();
  return createImageBitmap(blob, { resizeWidth: width, resizeHeight: box.height, resizeQuality: 'medium' });
}

type Job = () => Promise<void>;

const concurrentDecodes = 4;
let running = 0;
const waiting: Job[] = [];

function pump(): void {
  while (running < concurrentDecodes) {
    const job = waiting.shift();
    if (job === undefined) return;
    running++;
    void job().finally(() => {
      running--;
      pump();
    });
  }
}

/**
 * Runs `work` when a decoding slot is free, unless `wanted()` has turned false by then; gives its
 * result, or null when it was dropped.
 */
export function queueDecode<T>(wanted: () => boolean, work: () => Promise<T>): Promise<T | null> {
  return new Promise<T | null>((resolve, reject) => {
    waiting.push(async () => {
      if (!wanted()) return resolve(null);
      try {
        resolve(await work());
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
    pump();
  });
}
