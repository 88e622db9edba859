// Flinging at 4x CPU through 300 thumbnails of a Trend page grid and 50 cards of the followers
// list: slow frames (animation frame intervals), layout shifts without recent input, the DOM left
// behind, the images loaded before they came into view, and the image requests beside the targets
// that came within the observers' 10 px margin.
import type { Browser } from '@playwright/test';
import { distanceToEnd, FEEDS, openFollowers, openGridTab, REARM_MS } from './app.ts';
import { fling, openPhone, scrollBy, throttleCpu, type Phone } from './phone.ts';
import { readReport, startFrames, stopFrames, type ProbeOptions, type Target } from './probe.ts';
import type { Service } from './service.ts';

export type Fling = {
  frames: number;
  slowFrames: number;
  cls: number;
  elements: number;
  nodes: number;
  /** Targets that came into view during the fling, and those of them loaded before that. */
  inView: number;
  loadedBefore: number;
  /** Targets that came within the margin, the images they load, and the requests made for them. */
  near: number;
  nearImages: number;
  requests: number;
  /** Requests for images of targets that never came near; near images never requested. */
  extra: number;
  missed: number;
  /** Times the content stood at its end without the next batch: a stroke back let it go on. */
  stalls: number;
};

export type FlingLayout = {
  name: string;
  open: (phone: Phone, base: string) => Promise<void>;
  /** Feed block or page the targets sit in, the feed item selector and its scroll container. */
  scope: string;
  page: string;
  kind: Target['kind'];
  item: string;
  /** Key of the last item to bring into view. */
  lastKey: number;
};

const CPU = 4;
/** One vsync missed at 60 Hz: the frame took longer than 16.7 ms. */
const SLOW_FRAME_MS = 25;
const FLING_GAP_MS = 600;
const STEP_BACK_PX = 300;
const MAX_FLINGS = 80;
const SETTLE_MS = 1200;

export function gridLayout(tab: 'trend' | 'fresh', thumbnails: number): FlingLayout {
  return {
    name: `${thumbnails} thumbnails, ${tab === 'trend' ? 'Trend' : 'Fresh'} tab`,
    open: async (phone, base) => {
      await openFollowers(phone, base);
      await openGridTab(phone, tab);
    },
    scope: tab === 'trend' ? 'actualPage_actual' : 'actualPage_fresh',
    kind: 'thumb',
    item: FEEDS[tab].item,
    page: FEEDS[tab].page,
    lastKey: thumbnails - 1,
  };
}

export function listLayout(cards: number): FlingLayout {
  return {
    name: `${cards} cards, followers list`,
    open: openFollowers,
    scope: 'followersPage',
    kind: 'card',
    item: FEEDS.followers.item,
    page: FEEDS.followers.page,
    lastKey: cards - 1,
  };
}

/** Whether the item with the last key has come into its page's view. */
function passed(phone: Phone, layout: FlingLayout): Promise<boolean> {
  return phone.page.evaluate(
    ({ item, key }) => {
      const el = document.querySelector(`${item}[key="${key}"]`);
      const page = el?.closest('section.page');
      return !!el && !!page && el.getBoundingClientRect().top < page.getBoundingClientRect().bottom;
    },
    { item: layout.item, key: layout.lastKey },
  );
}

/** At the end of the content, and still there once a new batch would have gone in. */
async function stalled(phone: Phone, page: string): Promise<boolean> {
  if ((await distanceToEnd(phone, page)) > 1) return false;
  await phone.page.waitForTimeout(REARM_MS);
  return (await distanceToEnd(phone, page)) <= 1;
}

export async function measureFling(
  browser: Browser,
  service: Service,
  options: ProbeOptions,
  layout: FlingLayout,
): Promise<Fling> {
  const phone = await openPhone(browser, service.token, { ...options, images: true });
  try {
    const requests: { url: string; during: boolean }[] = [];
    let during = false;
    phone.page.on('request', (req) => {
      if (req.resourceType() === 'image') requests.push({ url: req.url(), during });
    });
    await layout.open(phone, service.base);
    await throttleCpu(phone.cdp, CPU);

    const start = await startFrames(phone.page);
    during = true;
    let stalls = 0;
    for (let flings = 0; !(await passed(phone, layout)); flings++) {
      if (flings >= MAX_FLINGS) throw new Error(`item ${layout.lastKey} not reached by flinging`);
      if (await stalled(phone, layout.page)) {
        // At the very end no scroll event comes any more; a member would pull back a little.
        stalls += 1;
        await scrollBy(phone.cdp, -STEP_BACK_PX);
      }
      await fling(phone.cdp);
      await phone.page.waitForTimeout(FLING_GAP_MS);
    }
    await phone.page.waitForTimeout(SETTLE_MS);
    const frames = await stopFrames(phone.page);
    during = false;

    const report = await readReport(phone.page);
    const elements = await phone.page.evaluate(() => document.getElementsByTagName('*').length);
    const { nodes } = await phone.cdp.send('Memory.getDOMCounters');
    return {
      frames: frames.length,
      slowFrames: frames.filter((f) => f > SLOW_FRAME_MS).length,
      cls: report.shifts
        .filter((s) => s.time >= start && !s.hadRecentInput)
        .reduce((sum, s) => sum + s.value, 0),
      elements,
      nodes,
      stalls,
      ...imageCounts(
        report.targets.filter((t) => t.scope === layout.scope && t.kind === layout.kind),
        requests,
        start,
      ),
    };
  } finally {
    await phone.close();
  }
}

function imageCounts(
  targets: Target[],
  requests: { url: string; during: boolean }[],
  start: number,
): Pick<
  Fling,
  'inView' | 'loadedBefore' | 'near' | 'nearImages' | 'requests' | 'extra' | 'missed'
> {
  const inView = targets.filter((t) => t.viewAt !== null && t.viewAt >= start);
  const near = targets.filter((t) => t.nearAt !== null && t.nearAt >= start);
  // Images asked for before the fling (the first screen, another tab) come from the cache.
  const earlier = new Set(requests.filter((r) => !r.during).map((r) => r.url));
  const nearUrls = new Set(near.flatMap((t) => t.urls).filter((u) => !earlier.has(u)));
  const ours = new Set(targets.flatMap((t) => t.urls));
  const asked = requests.filter((r) => r.during && ours.has(r.url)).map((r) => r.url);
  const askedSet = new Set(asked);
  return {
    inView: inView.length,
    loadedBefore: inView.filter((t) => t.loadAt !== null && t.loadAt < t.viewAt!).length,
    near: near.length,
    nearImages: nearUrls.size,
    requests: asked.length,
    extra: asked.filter((u) => !nearUrls.has(u)).length,
    missed: [...nearUrls].filter((u) => !askedSet.has(u)).length,
  };
}
