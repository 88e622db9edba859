import { sendU } from '../service/request';

export type PageViewEntry = { show: number; scroll: number };

// A batch leaves when a new page key arrives after at least this many calls.
const BATCH_CALLS = 5;

export const pageStats = {
  pageSeeStat: new Map<string, PageViewEntry>(),
  pageSeeStatVarCount: 0,
  pageSeeStatVar: '',
};

/** Records one page view, or a scroll update when an offset above 0 is given. */
export function writeStatPageShow(pageKey: string, scroll = 0): void {
  const entry = pageStats.pageSeeStat.get(pageKey);
  if (!entry) {
    if (pageStats.pageSeeStatVarCount >= BATCH_CALLS) sendBatch();
    pageStats.pageSeeStat.set(pageKey, { show: 1, scroll });
  } else if (scroll > 0) {
    entry.scroll = scroll;
  } else {
    entry.show += 1;
  }
  pageStats.pageSeeStatVarCount += 1;
}

function sendBatch(): void {
  const stat: Record<string, PageViewEntry> = {};
  for (const [key, { show, scroll }] of pageStats.pageSeeStat) stat[key] = { show, scroll };
  pageStats.pageSeeStat.clear();
  pageStats.pageSeeStatVarCount = 0;
  void sendU('stat.writePageUser', {}, { stat: JSON.stringify(stat) });
}
