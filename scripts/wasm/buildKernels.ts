/** Writes the compiled kernels into the core: `npm run build:wasm` after editing `core/assembly/`. */
import { writeFileSync } from 'node:fs';
import { binaryModule, binarySource, compileKernels } from './compileKernels';

const binary = await compileKernels();
writeFileSync(binaryModule, binarySource(binary));
console.log(`${binaryModule}: ${binary.length} bytes of WebAssembly`);
