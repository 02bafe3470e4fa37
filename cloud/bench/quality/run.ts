/**
 * `npm run quality`: every method beside the classical operation a user already has, on the fixture
 * photos, in one run. Prints each table as Markdown (ready for the READMEs), then which goals were met.
 * Measures only: nothing here fails a build. `npm run quality -- superResolution` runs one section.
 */
import { parseArgs } from 'node:util';
import { section as anime } from './sections/anime';
import { section as colorize } from './sections/colorize';
import { section as definitionEnhance } from './sections/definitionEnhance';
import { section as faceBeauty } from './sections/faceBeauty';
import { section as faceEnhance } from './sections/faceEnhance';
import { section as hardPhotos } from './sections/hardPhotos';
import { section as segmentation } from './sections/segmentation';
import { section as sketch } from './sections/sketch';
import { section as superResolution } from './sections/superResolution';
import type { QualitySection, QualityTable } from './table';

const sections: Record<string, QualitySection> = {
  superResolution,
  definitionEnhance,
  faceEnhance,
  segmentation,
  colorize,
  anime,
  faceBeauty,
  sketch,
  hardPhotos,
};

export function markdown(table: QualityTable): string {
  const line = (cells: readonly string[]): string => `| ${cells.join(' | ')} |`;
  return [
    `### ${table.title}`,
    '',
    line(table.columns),
    line(table.columns.map(() => '---')),
    ...table.rows.map(line),
    '',
    `Goal: ${table.goal} ${verdict(table.met)}`,
    '',
  ].join('\n');
}

function verdict(met: boolean | null): string {
  return met === null ? '(not judged)' : met ? '**met**' : '**missed**';
}

const { positionals } = parseArgs({ allowPositionals: true });
const chosen = Object.entries(sections).filter(
  ([name]) => positionals.length === 0 || positionals.includes(name),
);
const results: QualityTable[] = [];
for (const [name, run] of chosen) {
  const started = performance.now();
  try {
    const tables = await run();
    for (const table of tables) console.log(markdown(table));
    results.push(...tables);
  } catch (error) {
    // A section that cannot run is reported as such; the others still print.
    console.log(
      `### ${name}\n\nCould not be measured: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    results.push({ title: name, columns: [], rows: [], goal: `${name} could not be measured.`, met: false });
  }
  console.error(`${name}: ${((performance.now() - started) / 1000).toFixed(0)} s`);
}

console.log('## Goals\n');
for (const table of results) console.log(`- ${verdict(table.met)} ${table.goal}`);
const judged = results.filter((t) => t.met !== null);
console.log(`\n${judged.filter((t) => t.met).length} of ${judged.length} goals met.`);
