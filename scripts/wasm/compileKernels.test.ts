import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { binaryModule, binarySource, compileKernels } from './compileKernels';

describe('the WebAssembly kernels in the core', () => {
  it('are what their sources compile to', async () => {
    // A stale module would run kernels that are no longer in the sources: `npm run build:wasm` mends it.
    const binary = await compileKernels();
    expect(readFileSync(binaryModule, 'utf8')).toBe(binarySource(binary));
  }, 60_000);
});
