import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { cartoonPlanes } from '@pixmend/core/imaging/kernels/cartoon';
import { useKernels } from '@pixmend/core/imaging/simd/kernels';
const src = readFileSync(new URL('../../fixtures/photos/astronaut.png', import.meta.url));
const { data, info } = await sharp(src).resize(1049, 1049).removeAlpha().raw().toBuffer({ resolveWithObject: true });
const work = { width: info.width, height: info.height, channels: 3 as const, data: new Uint8Array(data) };
const t = (f: () => unknown) => { const s = performance.now(); f(); return performance.now() - s; };
for (let r = 0; r < 8; r++) {
  const row: string[] = [];
  for (const on of [true]) { useKernels(on); row.push(`${on ? 'simd' : 'js'} planes ${t(() => cartoonPlanes(work)).toFixed(0)}`); }
  console.log(row.join(' | '));
}
