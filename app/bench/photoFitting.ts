/**
 * The fitting step of a job, in Debian's Chromium: a phone photo of 12 and of 48 megapixels (stored
 * turned, EXIF 6) fitted to face enhancement's limits and to super resolution's, through `fitPhoto` as
 * the app bundles it. It prints the median time and the longest main-thread task seen meanwhile (the
 * screen is held up by that much at most); nothing is asserted.
 *
 *   npx tsx app/bench/photoFitting.ts
 */
import { openFitPage } from '../e2e/support/fitPage';
import type { VisionActionOrEnhance } from '../src/methods/catalogue';
import { phonePhoto } from '../e2e/support/phonePhoto';
import { launchBenchBrowser } from './browser';
import { median, MB, ms, renderTable, verdict, type Row } from './table';

const runs = 7;
const timeGoalMs = 300;
const longTaskGoalMs = 50;
const photos = [
  { megapixels: 12, targetBytes: 5_000_000 },
  { megapixels: 48, targetBytes: 15_000_000 },
] as const;
const methods: VisionActionOrEnhance[] = ['EnhanceFace', 'MakeSuperResolutionImage'];

const progress = (line: string): void => void console.error(line);

async function main(): Promise<void> {
  const chrome = await launchBenchBrowser();
  const rows: Row[] = [];
  try {
    const page = await openFitPage(chrome.browser);
    try {
      for (const { megapixels, targetBytes } of photos) {
        progress(`making a ${megapixels} MP photo…`);
        const photo = await phonePhoto({ megapixels, orientation: 6, targetBytes });
        const photoUrl = await page.offer(`${megapixels}.jpg`, photo.bytes);
        for (const method of methods) {
          progress(`fitting it to ${method}: 1 + ${runs} runs`);
          const times: number[] = [];
          let longestTask = 0;
          let size = 0;
          let fitted = '';
          for (let run = 0; run <= runs; run++) {
            const outcome = await page.fit({ photoUrl, method });
            if (!outcome.ok) throw new Error(`${method} at ${megapixels} MP: ${outcome.message}`);
            if (run === 0) continue;
            times.push(outcome.ms);
            longestTask = Math.max(longestTask, outcome.longestTaskMs);
            size = outcome.size;
            fitted = `${outcome.width}x${outcome.height}`;
          }
          const time = median(times);
          const photoText = `${megapixels} MP, ${MB(photo.bytes.length)}`;
          rows.push(
            [
              `fit a ${photoText} photo to ${method}: median time`,
              ms(time),
              megapixels === 12 ? `< ${ms(timeGoalMs)}` : '',
              megapixels === 12 ? verdict(time < timeGoalMs) : 'measured',
            ],
            [
              '  longest main-thread task meanwhile',
              longestTask === 0 ? `none over ${ms(longTaskGoalMs)}` : ms(longestTask),
              `<= ${ms(longTaskGoalMs)}`,
              verdict(longestTask <= longTaskGoalMs),
            ],
            [`  result: ${fitted} JPEG`, MB(size), '', ''],
          );
        }
      }
    } finally {
      await page.close();
    }
  } finally {
    await chrome.close();
  }
  console.log('\nFitting photos before upload');
  console.log(renderTable(rows));
  console.log(
    [
      '',
      `Medians of ${runs} runs after one unmeasured run, from the call to the fitted blob (the worker's start,`,
      'the decode at the planned size, the JPEG quality search). Long tasks are the page’s own, as its',
      'PerformanceObserver reports them: only tasks over 50 ms are reported at all.',
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
