/**
 * Makes the app's web fonts: each face the screens use, as WOFF2, cut down to the Latin characters the
 * app can show (printable ASCII, and whatever else the two message tables hold outside the CJK blocks;
 * Chinese text is left to the device's fonts). Run by hand after changing a message table or this file:
 *
 *   npx tsx scripts/assets/make-fonts.ts
 *
 * The output is deterministic for given package versions, so rerunning it changes nothing.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import { latinCharacters } from './latinCharacters';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const fontsDir = path.join(root, 'app/assets/fonts');
const tables = ['messages_en.ts', 'messages_zh_CN.ts'].map((name) =>
  path.join(root, 'app/src/l10n/intl', name),
);
const packageFile = createRequire(import.meta.url).resolve;

/** The faces the profile screen sets (no other screen uses a font of the app's own). */
const faces = [
  { out: 'nimbus-sans-400.woff2', from: '@fontsource/arimo/files/arimo-latin-400-normal.woff2' },
  { out: 'nimbus-sans-700.woff2', from: '@fontsource/arimo/files/arimo-latin-700-normal.woff2' },
  { out: 'nimbus-sans-400-italic.woff2', from: '@fontsource/arimo/files/arimo-latin-400-italic.woff2' },
  { out: 'open-sans-300.woff2', from: '@fontsource/open-sans/files/open-sans-latin-300-normal.woff2' },
  { out: 'open-sans-700.woff2', from: '@fontsource/open-sans/files/open-sans-latin-700-normal.woff2' },
];

/** The name records a subset keeps besides the family's own: copyright (0) and licence (13, 14). */
const keptNameIds = [0, 13, 14];

async function main(): Promise<void> {
  const sources = await Promise.all(tables.map((file) => readFile(file, 'utf8')));
  const characters = latinCharacters(sources);
  await mkdir(fontsDir, { recursive: true });
  for (const face of faces) {
    const subset = await subsetFont(await readFile(packageFile(face.from)), characters, {
      targetFormat: 'woff2',
      preserveNameIds: keptNameIds,
    });
    await writeFile(path.join(fontsDir, face.out), subset);
    console.log(`${face.out}: ${subset.length} bytes`);
  }
  console.log(`${[...characters].length} characters`);
}

await main();
