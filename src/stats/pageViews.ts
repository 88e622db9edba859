import { sendU } from '../service/request';

type PageViewEntry = { show: number; scroll: number };

// A batch leaves when a new page key arrives after at least this many calls.
const BATCH_CALLS = 5;

const views = {
  pageSeeStat: new Map<string, PageViewEntry>(),
  pageSeeStatVarCount: 0,
  /** The key of the page shown last, which its scroll depth is recorded under. */
  pageSeeStatVar: '',
};

/** Read by the feeds and tests; written only here. */
export const pageStats: Readonly<{
  pageSeeStat: ReadonlyMap<string, Readonly<PageViewEntry>>;
  pageSeeStatVarCount: number;
  pageSeeStatVar: string;
}> = views;

/** A page was shown: it becomes the current page and counts one view. */
export function pageShown(pageKey: string): void {
  views.pageSeeStatVar = pageKey;
  writeStatPageShow(pageKey);
}

/** Nothing recorded and no current page: as at start. */
export function resetPageViews(): void {
  views.pageSeeStat.clear();
  views.pageSeeStatVarCount = 0;
  views.pageSeeStatVar = '';
}

/** Records one page view, or a scroll update when an offset above 0 is given. */
export function writeStatPageShow(pageKey: string, scroll = 0): void {
  const entry = views.pageSeeStat.get(pageKey);
  if (!entry) {
    if (views.pageSeeStatVarCount >= BATCH_CALLS) sendBatch();
    views.pageSeeStat.set(pageKey, { show: 1, scroll });
  } else if (scroll > 0) {
    entry.scroll = scroll;
  } else {
    entry.show += 1;
  }
  views.pageSeeStatVarCount += 1;
}

function sendBatch(): void {
  const stat: Record<string, PageViewEntry> = {};
  for (const [key, { show, scroll }] of views.pageSeeStat) stat[key] = { show, scroll };
  views.pageSeeStat.clear();
  views.pageSeeStatVarCount = 0;
  void sendU('stat.writePageUser', {}, { stat: JSON.stringify(stat) });
}
