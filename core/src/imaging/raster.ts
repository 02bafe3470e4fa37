/**
 * Decoded images as the methods see them, and what an encoder gives back. All pixel work happens on
 * 8-bit interleaved rasters so every method starts from the same, EXIF-oriented picture.
 */

/** An 8-bit image, channels interleaved (3: RGB, 4: RGBA, 1: grey). */
export interface Raster {
  readonly width: number;
  readonly height: number;
  readonly channels: 1 | 3 | 4;
  readonly data: Uint8Array;
}

export interface EncodedImage {
  readonly data: Uint8Array;
  readonly contentType: 'image/png' | 'image/jpeg';
}

/**
 * A typed array's bytes as a buffer of their own, to move to another thread: the array's own buffer
 * when it spans it, else a copy of the array's bytes.
 */
export function ownBuffer(data: ArrayBufferView): ArrayBuffer {
  const { buffer, byteOffset, byteLength } = data;
  const whole = byteOffset === 0 && byteLength === buffer.byteLength;
  return (whole ? buffer : buffer.slice(byteOffset, byteOffset + byteLength)) as ArrayBuffer;
}

/** Clamps and rounds a float to a byte. */
export function toByte(value: number): number {
  return value <= 0 ? 0 : value >= 255 ? 255 : Math.round(value);
}
