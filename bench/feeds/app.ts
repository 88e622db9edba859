// Ways through the app that the figures share: its feeds as the DOM names them, waiting for a
// batch to be in, and the tabs of the Trend page opened by taps.
import { tapOn, type Phone } from './phone.ts';
import { until } from './probe.ts';

/**
 * Each feed's scroll container (its page), the element its batches go into, its items, and how
 * far before the end of the content the app renders the next batch.
 */
export const FEEDS = {
  followers: {
    page: '#followersPage',
    container: '#followersPage .photo-list',
    item: '#followersPage .photo-card',
    bottomPx: 800,
  },
  trend: {
    page: '#actualPage',
    container: '#actualPage_actual .photo-grid',
    item: '#actualPage_actual .grid-cell',
    bottomPx: 500,
  },
  fresh: {
    page: '#actualPage',
    container: '#actualPage_fresh .photo-grid',
    item: '#actualPage_fresh .grid-cell',
    bottomPx: 500,
  },
} as const;

export type Feed = (typeof FEEDS)[keyof typeof FEEDS];

/** The scroll handler is bound 100–150 ms after a render and the bottom guard holds 150–250 ms. */
export const REARM_MS = 450;
const FEED_TIMEOUT_MS = 30_000;

function count(phone: Phone, selector: string): Promise<number> {
  return phone.page.evaluate((s) => document.querySelectorAll(s).length, selector);
}

/** Waits for `n` items of `selector` and for the paging handler to be bound again. */
export async function waitForItems(phone: Phone, selector: string, n: number): Promise<void> {
  await until(async () => (await count(phone, selector)) >= n, FEED_TIMEOUT_MS, selector);
  await phone.page.waitForTimeout(REARM_MS);
}

export async function openFollowers(phone: Phone, base: string): Promise<void> {
  await phone.page.goto(base + '/');
  await waitForItems(phone, FEEDS.followers.item, 10);
}

/** How far the page can still scroll down: a read at the start of a frame, forcing no layout. */
export function distanceToEnd(phone: Phone, page: string): Promise<number> {
  return phone.page.evaluate(
    (s) =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() => {
          const el = document.querySelector(s);
          resolve(el ? el.scrollHeight - el.clientHeight - el.scrollTop : 0);
        }),
      ),
    page,
  );
}

/** The Trend page from the bottom bar (its second button), then the tab's grid. */
export async function openGridTab(phone: Phone, tab: 'trend' | 'fresh'): Promise<void> {
  await tapOn(phone, '#bottomMenu button:nth-child(2)');
  await waitForItems(phone, FEEDS.trend.item, 30);
  if (tab === 'trend') return;
  await tapOn(phone, '#freshHM');
  await waitForItems(phone, FEEDS.fresh.item, 30);
}
