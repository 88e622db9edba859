// Flinging at 4x CPU through 300 thumbnails of a Trend page grid and 50 cards of the followers
// list: slow frames (animation frame intervals), layout shifts without recent input, the DOM left
// behind, how soon images were painted once they came into view, and the requests and bytes beside
// the targets that came within the observers' 10 px margin. The floor is the same fling over a
// static copy of the document the app's fling left, its images already in.
import type { Browser, CDPSession } from '@playwright/test';
import { distanceToEnd, FEEDS, openFollowers, openGridTab, REARM_MS } from './app.ts';
import { fling, openPhone, scrollBy, throttleCpu, type Phone } from './phone.ts';
import { readReport, startFrames, stopFrames, type ProbeOptions, type Target } from './probe.ts';
import { cpuLabel } from './machine.ts';
import type { Service } from './service.ts';
import { openStatic, snapshot } from './statics.ts';
import { tracedIf, type TraceSink } from './trace.ts';

/** The floor's fling: frames only. */
export type FloorFling = { frames: number; slowFrames: number };

/** Images of the targets, from a fling that tracked them. */
export type FlingImages = {
  /** Targets that came into view during the fling. */
  inView: number;
  /** Of the targets that came into view, those painted in that frame, and by the next one. */
  paintedBefore: number;
  paintedAtOnce: number;
  /** Per target that came into view: frames from then to its image's first paint (null: never). */
  paintLags: (number | null)[];
  /** The same from the frame it came near: what warming can shorten, apart from the geometry. */
  nearLags: (number | null)[];
  /** Targets that came within the margin, the images they load, and the requests made for them. */
  near: number;
  nearImages: number;
  requests: number;
  /** Requests for images of targets that never came near; near images never requested. */
  extra: number;
  missed: number;
  /** Photo bytes fetched beyond one load of each image of the targets that came near. */
  extraBytes: number;
};

export type Fling = FloorFling & {
  floor: FloorFling;
  cls: number;
  elements: number;
  nodes: number;
  /** Times the content stood at its end without the next batch: a stroke back let it go on. */
  stalls: number;
  /**
   * Null when the images were not tracked: tracking costs the page work of its own in the frames
   * where batches go in, so frames are counted on flings that do not track.
   */
  images: FlingImages | null;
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

/**
 * Whether the item with the last key has come into its page's view. Read at the start of a frame,
 * where the layout it needs is the one the frame makes anyway, not one forced between them.
 */
function passed(phone: Phone, layout: FlingLayout): Promise<boolean> {
  return phone.page.evaluate(
    ({ item, key }) =>
      new Promise<boolean>((resolve) =>
        requestAnimationFrame(() => {
          const el = document.querySelector(`${item}[key="${key}"]`);
          const page = el?.closest('section.page');
          const top = el?.getBoundingClientRect().top ?? Infinity;
          resolve(!!page && top < page.getBoundingClientRect().bottom);
        }),
      ),
    { item: layout.item, key: layout.lastKey },
  );
}

/** At the end of the content, and still there once a new batch would have gone in. */
async function stalled(phone: Phone, page: string): Promise<boolean> {
  if ((await distanceToEnd(phone, page)) > 1) return false;
  await phone.page.waitForTimeout(REARM_MS);
  return (await distanceToEnd(phone, page)) <= 1;
}

/** Photo addresses: cards, thumbnails, series frames, at any size (avatars are not targets). */
const PHOTO_PATH = /^\/photos_(temp|col|series_prev)\//;

/** Bytes of every photo response of requests made while `recording`, by address. */
function photoBytes(cdp: CDPSession) {
  const asked = new Map<string, string>();
  const fetched: { url: string; bytes: number }[] = [];
  const state = { recording: false };
  cdp.on('Network.requestWillBeSent', (e: { requestId: string; request: { url: string } }) => {
    if (state.recording && PHOTO_PATH.test(new URL(e.request.url).pathname)) {
      asked.set(e.requestId, e.request.url);
    }
  });
  cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
    const url = asked.get(e.requestId);
    if (url) fetched.push({ url, bytes: e.encodedDataLength });
  });
  return { state, fetched, enable: () => cdp.send('Network.enable') };
}

/** Flings until the last item has come into view; the frame intervals and stalls on the way. */
async function flingThrough(phone: Phone, layout: FlingLayout) {
  const start = await startFrames(phone.page);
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
  const intervals = await stopFrames(phone.page);
  return {
    start,
    stalls,
    frames: intervals.length,
    slowFrames: intervals.filter((f) => f > SLOW_FRAME_MS).length,
  };
}

/** The fling, inside a trace when one is asked for. */
async function flingTraced(browser: Browser, phone: Phone, layout: FlingLayout, trace: boolean) {
  let flung: Awaited<ReturnType<typeof flingThrough>> | undefined;
  const buffer = await tracedIf(browser, phone.page, trace, async () => {
    flung = await flingThrough(phone, layout);
  });
  return { flung: flung!, trace: buffer };
}

async function appFling(
  browser: Browser,
  service: Service,
  options: ProbeOptions,
  layout: FlingLayout,
  trace: boolean,
) {
  const phone = await openPhone(browser, service.token, options);
  try {
    const requests: { url: string; during: boolean }[] = [];
    let during = false;
    phone.page.on('request', (req) => {
      if (req.resourceType() === 'image') requests.push({ url: req.url(), during });
    });
    const bytes = photoBytes(phone.cdp);
    await bytes.enable();
    await layout.open(phone, service.base);
    await throttleCpu(phone.cdp, CPU);

    during = true;
    bytes.state.recording = true;
    const run = await flingTraced(browser, phone, layout, trace);
    during = false;
    bytes.state.recording = false;
    const { start, stalls, frames, slowFrames } = run.flung;

    const report = await readReport(phone.page);
    const shown = await phone.page.evaluate(() => [
      ...Array.from(document.images, (img) => img.src),
      ...Array.from(
        document.querySelectorAll<HTMLElement>('[style*="url("]'),
        (el) => /url\(["']?([^"')]+)/.exec(el.style.backgroundImage)?.[1] ?? '',
      ).map((url) => new URL(url, location.href).href),
    ]);
    const elements = await phone.page.evaluate(() => document.getElementsByTagName('*').length);
    const { nodes } = await phone.cdp.send('Memory.getDOMCounters');
    const result = {
      frames,
      slowFrames,
      cls: report.shifts
        .filter((s) => s.time >= start && !s.hadRecentInput)
        .reduce((sum, s) => sum + s.value, 0),
      elements,
      nodes,
      stalls,
      images: options.images
        ? imageCounts(
            report.targets.filter((t) => t.scope === layout.scope && t.kind === layout.kind),
            requests,
            bytes.fetched,
            shown,
            start,
            report.frameTimes,
          )
        : null,
    };
    return { result, html: (await snapshot(phone.page)).html, trace: run.trace };
  } finally {
    await phone.close();
  }
}

async function floorFling(
  browser: Browser,
  service: Service,
  options: ProbeOptions,
  layout: FlingLayout,
  html: string,
  trace: boolean,
) {
  const phone = await openStatic(browser, service, html, options);
  try {
    await throttleCpu(phone.cdp, CPU);
    const run = await flingTraced(browser, phone, layout, trace);
    return {
      floor: { frames: run.flung.frames, slowFrames: run.flung.slowFrames },
      trace: run.trace,
    };
  } finally {
    await phone.close();
  }
}

export async function measureFling(
  browser: Browser,
  service: Service,
  options: ProbeOptions,
  layout: FlingLayout,
  trackImages: boolean,
  sink?: TraceSink,
): Promise<Fling> {
  const probing = { ...options, images: trackImages };
  const app = await appFling(browser, service, probing, layout, !!sink);
  const { floor, trace } = await floorFling(browser, service, probing, layout, app.html, !!sink);
  if (app.trace && trace) {
    const scope = { spans: 'long', overMs: 1000 / 60 } as const;
    sink?.(
      `${cpuLabel(4)} fling through ${layout.name}`,
      { trace: app.trace, scope },
      { trace, scope },
    );
  }
  return { ...app.result, floor };
}

/** Animation frames that began after `from` and by `to`: 0 when both fall in one frame. */
function framesBetween(frameTimes: number[], from: number, to: number): number {
  if (to <= from) return 0;
  return frameTimes.filter((t) => t > from && t <= to).length;
}

function imageCounts(
  targets: Target[],
  requests: { url: string; during: boolean }[],
  fetched: { url: string; bytes: number }[],
  shown: string[],
  start: number,
  frameTimes: number[],
): FlingImages {
  const inView = targets.filter((t) => t.viewAt !== null && t.viewAt >= start);
  const near = targets.filter((t) => t.nearAt !== null && t.nearAt >= start);
  // Images asked for before the fling (the first screen, another tab) come from the cache.
  const earlier = new Set(requests.filter((r) => !r.during).map((r) => r.url));
  const nearUrls = new Set(near.flatMap((t) => t.urls).filter((u) => !earlier.has(u)));
  const ours = new Set(targets.flatMap((t) => t.urls));
  const asked = requests.filter((r) => r.during && ours.has(r.url)).map((r) => r.url);
  const askedSet = new Set(asked);
  // One load of each near image is what the rules need; warming ahead or loading twice is extra.
  // Pictures of the page that are no targets (album covers) are the page's own.
  const needed = new Set(nearUrls);
  const others = new Set(shown.filter((url) => !ours.has(url)));
  let extraBytes = 0;
  for (const { url, bytes } of fetched) {
    if (needed.delete(url) || others.has(url)) continue;
    extraBytes += bytes;
  }
  const paintLags = inView.map((t) =>
    t.paintAt === null ? null : framesBetween(frameTimes, t.viewAt!, t.paintAt),
  );
  const nearLags = inView.map((t) =>
    t.paintAt === null || t.nearAt === null ? null : framesBetween(frameTimes, t.nearAt, t.paintAt),
  );
  return {
    inView: inView.length,
    paintedBefore: paintLags.filter((lag) => lag !== null && lag === 0).length,
    // The rules set an image only once its target is near, which a thumbnail is in the frame it
    // comes into view: the next frame is the first that can paint it.
    paintedAtOnce: paintLags.filter((lag) => lag !== null && lag <= 1).length,
    paintLags,
    nearLags,
    near: near.length,
    nearImages: nearUrls.size,
    requests: asked.length,
    extra: asked.filter((u) => !nearUrls.has(u)).length,
    missed: [...nearUrls].filter((u) => !askedSet.has(u)).length,
    extraBytes,
  };
}
