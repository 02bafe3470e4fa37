/**
 * A PNG writer: 8-bit RGB, RGBA or grey, no filtering, deflated by the browser's `CompressionStream`
 * (whose "deflate" is the zlib stream PNG wants). Colours are written as they are, never premultiplied.
 */
import type { Raster } from '@pixmend/core/imaging';

const crcTable = Uint32Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (crcTable[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + body.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, body.length);
  for (let i = 0; i < 4; i += 1) out[4 + i] = type.charCodeAt(i);
  out.set(body, 8);
  view.setUint32(8 + body.length, crc32(out.subarray(4, 8 + body.length)));
  return out;
}

async function deflate(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new CompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** `image` as a PNG, with `alpha` (one channel of the same size) joined as its last channel. */
export async function writePng(image: Raster, alpha?: Raster): Promise<Uint8Array> {
  const { width, height, data } = image;
  const inChannels = image.channels;
  const channels = alpha ? inChannels + 1 : inChannels;
  const colourType = channels === 1 ? 0 : channels === 2 ? 4 : channels === 3 ? 2 : 6;
  const stride = width * channels + 1;
  const raw = new Uint8Array(stride * height);
  for (let y = 0; y < height; y += 1) {
    let d = y * stride + 1;
    for (let x = 0; x < width; x += 1) {
      const p = y * width + x;
      for (let c = 0; c < inChannels; c += 1) raw[d++] = data[p * inChannels + c] ?? 0;
      if (alpha) raw[d++] = alpha.data[p] ?? 0;
    }
  }
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header[8] = 8;
  header[9] = colourType;
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', await deflate(raw)),
    chunk('IEND', new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
