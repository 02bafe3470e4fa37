/**
 * `ApiClient.getDocuments` over a long history in the web preferences store (localStorage): the time to
 * open the store, which reads and checks every entry once per app start, and the time to list.
 */
import type { Page } from 'playwright-core';
import { median } from './table';

export interface HistoryListing {
  readonly records: number;
  /** Characters the records take in localStorage (keys and values). */
  readonly storedCharacters: number;
  readonly openMs: number;
  readonly listMs: number;
  /** The same listing with the debug console's output dropped: what the logging itself costs. */
  readonly listMutedMs: number;
  readonly runs: number;
}

export async function measureHistoryListing(
  page: Page,
  records: number,
  runs: number,
): Promise<HistoryListing> {
  const storedCharacters = await page.evaluate((count) => window.pixmendBench?.seedHistory(count), records);
  if (storedCharacters === undefined) throw new Error('The bench page is not ready');
  const open: number[] = [];
  for (let run = 0; run < runs; run++)
    open.push((await page.evaluate(() => window.pixmendBench?.openStore())) ?? NaN);

  const list = async (muted: boolean): Promise<number> => {
    const times: number[] = [];
    for (let run = 0; run < runs; run++) {
      const listed = await page.evaluate((mute) => window.pixmendBench?.listDocuments(mute), muted);
      if (listed?.count !== records) throw new Error(`Listed ${listed?.count} records of ${records}`);
      times.push(listed.ms);
    }
    return median(times);
  };
  await list(false); // the first listing compiles and warms what the rest reuse
  return {
    records,
    storedCharacters,
    openMs: median(open),
    listMs: await list(false),
    listMutedMs: await list(true),
    runs,
  };
}
