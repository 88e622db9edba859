// Batches at 6x CPU: the main-thread task in which each batch goes in (10 cards on the followers
// list, 30 thumbnails on the Trend grid), read from a Performance panel trace around the touch
// scrolls that trigger them; the frames of 50 ms or more meanwhile (long animation frames); and the
// input delay of a like tap made right after a scroll.
import type { Browser } from '@playwright/test';
import { distanceToEnd, FEEDS, openFollowers, openGridTab, REARM_MS } from './app.ts';
import { openPhone, scrollBy, tap, throttleCpu, wheel, type Phone } from './phone.ts';
import { batchesSeen, readReport, type EventEntry, type ProbeOptions } from './probe.ts';
import { batchTasks, traced, type BatchTask } from './trace.ts';
import type { Service } from './service.ts';

export type LayoutBatches = { tasks: BatchTask[]; longFrames: number };
export type Batches = { list: LayoutBatches; grid: LayoutBatches; likeDelay: number | null };

const CPU = 6;
const BATCHES = 3;
const STROKE_PX = 450;
const MAX_STROKES = 12;
/** A wheel turn brings the content this close to its end; finger strokes do the rest. */
const APPROACH_PX = 1200;
const WHEEL_SETTLE_MS = 500;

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

async function layoutBatches(
  browser: Browser,
  phone: Phone,
  page: string,
  mark: string,
): Promise<LayoutBatches> {
  const now = () => phone.page.evaluate(() => performance.now());
  const start = await now();
  const trace = await traced(browser, phone.page, () => scrollBatches(phone, page));
  const end = await now();
  const { longFrames } = await readReport(phone.page);
  return {
    tasks: batchTasks(trace, mark),
    longFrames: longFrames.filter((f) => f.startTime >= start && f.startTime <= end).length,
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

export async function measureBatches(
  browser: Browser,
  service: Service,
  options: ProbeOptions,
): Promise<Batches> {
  const phone = await openPhone(browser, service.token, options);
  try {
    await openFollowers(phone, service.base);
    await throttleCpu(phone.cdp, CPU);
    const list = await layoutBatches(browser, phone, FEEDS.followers.page, options.batchMark);
    const likeDelay = await likeTap(phone);
    await openGridTab(phone, 'trend');
    const grid = await layoutBatches(browser, phone, FEEDS.trend.page, options.batchMark);
    return { list, grid, likeDelay };
  } finally {
    await phone.close();
  }
}
