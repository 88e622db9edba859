// Batches at 6x CPU: the main-thread task in which each batch goes in (10 cards on the followers
// list, 30 thumbnails on the Trend grid), read from a Performance panel trace around the touch
// scrolls that trigger them; the frames of 50 ms or more meanwhile (long animation frames); and the
// input delay of a like tap made right after a scroll. Each figure has its floor from the same run:
// the same batches' final markup inserted as one fragment by a bare page of the app's document and
// stylesheet, and the same tap on that page.
import type { Browser } from '@playwright/test';
import { distanceToEnd, FEEDS, openFollowers, openGridTab, REARM_MS, type Feed } from './app.ts';
import { openPhone, scrollBy, tap, throttleCpu, wheel, type Phone } from './phone.ts';
import { batchesSeen, readReport, type EventEntry, type ProbeOptions } from './probe.ts';
import { insertInFrame, openStatic, snapshot, type Snapshot } from './statics.ts';
import { batchTasks, traced, type BatchTask, type TraceSink } from './trace.ts';
import { cpuLabel } from './machine.ts';
import type { Service } from './service.ts';

export type LayoutBatches = { tasks: BatchTask[]; longFrames: number };
/** The app's figure and its floor, taken in the same run. */
export type Paired<T> = { app: T; floor: T };
export type Batches = {
  list: Paired<LayoutBatches>;
  grid: Paired<LayoutBatches>;
  likeDelay: Paired<number | null>;
};

const CPU = 6;
const BATCHES = 5;
const STROKE_PX = 450;
const MAX_STROKES = 12;
/** A wheel turn brings the content this close to its end; finger strokes do the rest. */
const APPROACH_PX = 1200;
const WHEEL_SETTLE_MS = 500;
/** The floor's content stands where a stroke would have set off the app's next batch. */
const FLOOR_SETTLE_MS = 300;

/** Brings `BATCHES` more batches in: a wheel turn towards the end, then strokes until one goes in. */
async function scrollBatches(phone: Phone, page: string): Promise<void> {
  for (let batch = 0; batch < BATCHES; batch++) {
    const before = await batchesSeen(phone.page);
    const far = (await distanceToEnd(phone, page)) - APPROACH_PX;
    if (far > 0) {
      await wheel(phone.cdp, far);
      await phone.page.waitForTimeout(WHEEL_SETTLE_MS);
    }
    for (let strokes = 0; (await batchesSeen(phone.page)) === before; strokes++) {
      if (strokes >= MAX_STROKES) throw new Error(`batch ${batch + 1} did not go in`);
      await scrollBy(phone.cdp, STROKE_PX);
    }
    await phone.page.waitForTimeout(REARM_MS);
  }
}

/** The floor's batches: each one's markup inserted in a frame, with the content near its end. */
async function insertBatches(phone: Phone, feed: Feed, batches: string[]): Promise<void> {
  for (const markup of batches) {
    await phone.page.evaluate(
      ({ page, distance }) => {
        const el = document.querySelector(page);
        if (el) el.scrollTop = el.scrollHeight - el.clientHeight - distance;
      },
      { page: feed.page, distance: Math.max(0, feed.bottomPx - STROKE_PX / 2) },
    );
    await phone.page.waitForTimeout(FLOOR_SETTLE_MS);
    await insertInFrame(phone.page, feed.container, markup);
    await phone.page.waitForTimeout(REARM_MS);
  }
}

type Traced = LayoutBatches & { keys: string[][]; trace: Buffer };

async function tracedBatches(
  browser: Browser,
  phone: Phone,
  mark: string,
  work: () => Promise<void>,
  profile: boolean,
): Promise<Traced> {
  const now = () => phone.page.evaluate(() => performance.now());
  const seen = (await readReport(phone.page)).batchKeys.length;
  const start = await now();
  const trace = await traced(browser, phone.page, work, profile);
  const end = await now();
  const { longFrames, batchKeys } = await readReport(phone.page);
  return {
    tasks: batchTasks(trace, mark),
    longFrames: longFrames.filter((f) => f.startTime >= start && f.startTime <= end).length,
    keys: batchKeys.slice(seen),
    trace,
  };
}

/** Event timing input delay of the tap: the longest wait of its events before their handlers ran. */
function tapDelay(events: EventEntry[], since: number): number | null {
  const own = events.filter(
    (e) =>
      e.onLike && e.startTime >= since && ['pointerdown', 'pointerup', 'click'].includes(e.name),
  );
  if (own.length === 0) return null;
  return Math.max(...own.map((e) => e.processingStart - e.startTime));
}

async function likeTap(phone: Phone): Promise<number | null> {
  // A like button well inside the view, tapped as soon as a scroll stroke has ended.
  await scrollBy(phone.cdp, STROKE_PX);
  const at = await phone.page.evaluate((feed) => {
    const page = document.querySelector(feed)!.getBoundingClientRect();
    for (const button of document.querySelectorAll(`${feed} .card-actions .like-btn`)) {
      const box = button.getBoundingClientRect();
      if (box.top > page.top + 40 && box.bottom < page.bottom - 40) {
        return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      }
    }
    return null;
  }, FEEDS.followers.page);
  if (!at) return null;
  const since = await phone.page.evaluate(() => performance.now());
  await tap(phone.cdp, at);
  await phone.page.waitForTimeout(500);
  return tapDelay((await readReport(phone.page)).events, since);
}

/** The app's batches of one layout, and the static copy of its document without them. */
async function appBatches(
  browser: Browser,
  phone: Phone,
  feed: Feed,
  mark: string,
  profile: boolean,
) {
  const traced = await tracedBatches(
    browser,
    phone,
    mark,
    () => scrollBatches(phone, feed.page),
    profile,
  );
  const strips = traced.keys.map((keys) => ({ container: feed.container, keys }));
  return { traced, shot: await snapshot(phone.page, strips) };
}

async function floorBatches(
  browser: Browser,
  service: Service,
  options: ProbeOptions,
  feed: Feed,
  shot: Snapshot,
  withTap: boolean,
  profile: boolean,
): Promise<{ traced: Traced; likeDelay: number | null }> {
  const phone = await openStatic(browser, service, shot.html, options);
  try {
    await throttleCpu(phone.cdp, CPU);
    const traced = await tracedBatches(
      browser,
      phone,
      options.batchMark,
      () => insertBatches(phone, feed, shot.batches),
      profile,
    );
    return { traced, likeDelay: withTap ? await likeTap(phone) : null };
  } finally {
    await phone.close();
  }
}

const figures = ({ tasks, longFrames }: Traced): LayoutBatches => ({ tasks, longFrames });

export async function measureBatches(
  browser: Browser,
  service: Service,
  options: ProbeOptions,
  sink?: TraceSink,
): Promise<Batches> {
  const profile = !!sink;
  const phone = await openPhone(browser, service.token, options);
  let app;
  try {
    await openFollowers(phone, service.base);
    await throttleCpu(phone.cdp, CPU);
    const list = await appBatches(browser, phone, FEEDS.followers, options.batchMark, profile);
    const likeDelay = await likeTap(phone);
    await openGridTab(phone, 'trend');
    const grid = await appBatches(browser, phone, FEEDS.trend, options.batchMark, profile);
    app = { list, grid, likeDelay };
  } finally {
    await phone.close();
  }
  const floor = (feed: Feed, shot: Snapshot, withTap: boolean) =>
    floorBatches(browser, service, options, feed, shot, withTap, profile);
  const list = await floor(FEEDS.followers, app.list.shot, true);
  const grid = await floor(FEEDS.trend, app.grid.shot, false);
  const scope = { mark: options.batchMark };
  sink?.(
    `${cpuLabel(6)} list batches`,
    { trace: app.list.traced.trace, scope },
    { trace: list.traced.trace, scope },
  );
  sink?.(
    `${cpuLabel(6)} grid batches`,
    { trace: app.grid.traced.trace, scope },
    { trace: grid.traced.trace, scope },
  );
  return {
    list: { app: figures(app.list.traced), floor: figures(list.traced) },
    grid: { app: figures(app.grid.traced), floor: figures(grid.traced) },
    likeDelay: { app: app.likeDelay, floor: list.likeDelay },
  };
}
