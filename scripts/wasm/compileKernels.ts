/**
 * Compiles the core's WebAssembly kernels (`core/assembly/`) with AssemblyScript and gives the module
 * that `core/src/imaging/simd/binary.ts` holds. The compiler is pinned in package.json, so the same
 * sources give the same bytes on every machine.
 */
import { fileURLToPath } from 'node:url';
import asc from 'assemblyscript/asc';

export const assemblyEntry = fileURLToPath(new URL('../../core/assembly/index.ts', import.meta.url));
export const binaryModule = fileURLToPath(new URL('../../core/src/imaging/simd/binary.ts', import.meta.url));

const options = [
  '--optimizeLevel',
  '3',
  '--shrinkLevel',
  '0',
  '--enable',
  'simd',
  // No allocator or collector: the host lays out the memory and grows it.
  '--runtime',
  'stub',
  '--noAssert',
  '--use',
  'abort=',
];

/** The compiled module's bytes. */
export async function compileKernels(): Promise<Uint8Array> {
  let binary: Uint8Array | undefined;
  let messages = '';
  const stderr = asc.createMemoryStream((chunk) => {
    messages += typeof chunk === 'string' ? chunk : new TextDecoder().decode(chunk);
  });
  const { error } = await asc.main([assemblyEntry, ...options, '--outFile', 'kernels.wasm'], {
    stderr,
    writeFile: (name: string, contents: Uint8Array | string) => {
      if (name.endsWith('kernels.wasm') && typeof contents !== 'string') binary = contents;
    },
  });
  if (error) throw new Error(`the kernels did not compile: ${error.message}\n${messages}`);
  if (!binary) throw new Error('the compiler wrote no module');
  return binary;
}

/** The TypeScript module holding `binary`, as the core imports it. */
export function binarySource(binary: Uint8Array): string {
  const base64 = Buffer.from(binary).toString('base64');
  const lines = base64.match(/.{1,96}/g) ?? [];
  return [
    '// Made by `npm run build:wasm` from core/assembly/; edit the sources there, not this file.',
    '',
    '/** The kernels module, base64. */',
    'export const kernelsBase64 =',
    ...lines.map((line, i) => `  '${line}'${i === lines.length - 1 ? ';' : ' +'}`),
    '',
  ].join('\n');
}
