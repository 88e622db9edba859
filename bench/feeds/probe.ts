// What the benchmark watches inside the page. Installed before the app's scripts; it only
// observes: batch marks for the trace, element timing on card images, layout shifts, event timing,
// animation frames on demand and, when asked, when each image was near, in view and painted.
import type { Page } from '@playwright/test';

export type ProbeOptions = {
  /** Track when every image was near, in view and loaded (costs observers of its own). */
  images: boolean;
  /** Performance mark set when a batch goes in after the first one. */
  batchMark: string;
  /** `elementtiming` identifier given to card images. */
  cardTiming: string;
};

export type Shift = { value: number; time: number; hadRecentInput: boolean };
export type EventEntry = {
  name: string;
  startTime: number;
  processingStart: number;
  /** The event's target is a like button or inside one. */
  onLike: boolean;
};
export type Target = {
  kind: 'thumb' | 'card';
  /** Id of the feed block (tab) or page the target is in. */
  scope: string;
  /** Absolute addresses of the photo images the target loads (series: every frame). */
  urls: string[];
  nearAt: number | null;
  viewAt: number | null;
  /** First paint of its image: the paint step of that frame's rendering, from element timing. */
  paintAt: number | null;
};
/** A card image painted, from element timing. */
/** A card picture's first paint; `top` for the first picture of the first card of its list. */
export type Paint = { renderTime: number; url: string; top: boolean };
export type ProbeReport = {
  batches: number;
  /** Keys of the items of each batch, in the order the batches went in. */
  batchKeys: string[][];
  paints: Paint[];
  shifts: Shift[];
  events: EventEntry[];
  frames: number[];
  /** When each recorded animation frame's callbacks ran (after the previous frame's paint). */
  frameTimes: number[];
  /** Long animation frames (over 50 ms): start and duration. */
  longFrames: { startTime: number; duration: number }[];
  targets: Target[];
};

export type Bench = {
  startFrames: () => void;
  /** Frame intervals since `startFrames`, in ms. */
  stopFrames: () => number[];
  report: () => ProbeReport;
};

/** Runs in the page (serialized by Playwright): everything it needs is inside it. */
export function probe(options: ProbeOptions): void {
  const report: ProbeReport = {
    batches: 0,
    batchKeys: [],
    paints: [],
    shifts: [],
    events: [],
    frames: [],
    frameTimes: [],
    longFrames: [],
    targets: [],
  };
  const byImage = new Map<Element, Target>();
  const observers = new Map<string, IntersectionObserver>();

  let recording = false;
  let last = 0;
  const frame = (now: number) => {
    if (!recording) return;
    if (last) report.frames.push(now - last);
    report.frameTimes.push(performance.now());
    last = now;
    requestAnimationFrame(frame);
  };

  const watch = (kind: 'near' | 'view', root: Element, target: Element, threshold: number) => {
    const key = `${kind}:${threshold}:${root.id}`;
    let io = observers.get(key);
    if (!io) {
      io = new IntersectionObserver(
        (entries, self) => {
          for (const entry of entries) {
            if (!entry.isIntersecting || entry.intersectionRatio < threshold) continue;
            const record = byImage.get(entry.target);
            if (record) record[kind === 'near' ? 'nearAt' : 'viewAt'] = entry.time;
            self.unobserve(entry.target);
          }
        },
        // The app's margin and thresholds for "near"; the bare box of the page for "in view".
        { root, rootMargin: kind === 'near' ? '10px 0px' : '0px', threshold },
      );
      observers.set(key, io);
    }
    io.observe(target);
  };

  const track = (kind: 'thumb' | 'card', owner: Element, image: Element | null) => {
    const root = owner.closest('section.page');
    if (!image || !root || byImage.has(image)) return;
    const urls = Array.from(
      kind === 'card' ? owner.querySelectorAll('.card-img, .carousel-img') : [image],
      (img) => new URL((img as HTMLImageElement).dataset.src ?? '', location.href).href,
    );
    const scope = owner.closest('.blockIn, section.page')?.id ?? '';
    const record: Target = {
      kind,
      scope,
      urls,
      nearAt: null,
      viewAt: null,
      paintAt: null,
    };
    // Thumbnails too are given an identifier, so their first paint is reported.
    if (!image.hasAttribute('elementtiming')) image.setAttribute('elementtiming', 'bench-image');
    report.targets.push(record);
    byImage.set(image, record);
    // The app watches the whole card and the thumbnail image; "near" uses the same targets.
    byImage.set(owner, record);
    watch('near', root, owner, kind === 'card' ? 0.05 : 0.1);
    watch('view', root, image, 0);
  };

  // The member's first picture: the top card's, and of a series its first frame.
  const isTopPicture = (image: Element | null) => {
    const card = image?.closest('.photo-card');
    const slide = image?.closest('.carousel-slide');
    return (
      !!card &&
      card.matches('.photo-list > .photo-card:first-child') &&
      (!slide || slide === slide.parentElement?.firstElementChild)
    );
  };

  const added = (node: Element) => {
    node
      .querySelectorAll('img.card-img, img.carousel-img')
      .forEach((img) => img.setAttribute('elementtiming', options.cardTiming));
    if (!options.images) return;
    const owners = [node, ...node.querySelectorAll('.photo-card, .grid-cell')];
    for (const owner of owners) {
      if (owner.matches('.photo-card')) {
        track('card', owner, owner.querySelector('.card-img, .carousel-img'));
      } else if (owner.matches('.grid-cell')) {
        const thumb = owner.querySelector('img.thumb-img');
        if (thumb) track('thumb', thumb, thumb);
      }
    }
  };

  new MutationObserver((records) => {
    let batch: string[] | null = null;
    for (const record of records) {
      const host = record.target as Element;
      const grows =
        host.classList?.contains('photo-list') || host.classList?.contains('photo-grid');
      const appended = grows && record.previousSibling && record.addedNodes.length > 0;
      if (appended) batch ??= [];
      record.addedNodes.forEach((node) => {
        if (!(node instanceof Element)) return;
        added(node);
        const key = node.getAttribute('key');
        if (appended && key !== null) batch!.push(key);
      });
    }
    if (batch) {
      report.batches += 1;
      report.batchKeys.push(batch);
      performance.mark(options.batchMark);
    }
  }).observe(document, { childList: true, subtree: true });

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEntry[] & LayoutShiftLike[]) {
      report.shifts.push({
        value: entry.value,
        time: entry.startTime,
        hadRecentInput: entry.hadRecentInput,
      });
    }
  }).observe({ type: 'layout-shift', buffered: true });

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEntry[] & ElementTimingLike[]) {
      // An image's entry carries its address; one without is text painted in its place.
      if (!entry.url) continue;
      const record = entry.element ? byImage.get(entry.element) : undefined;
      if (record && record.paintAt === null) {
        record.paintAt = entry.paintTime ?? (entry.renderTime || entry.loadTime);
      }
      if (entry.identifier !== options.cardTiming) continue;
      // Same-origin images carry their paint time; loadTime is the fallback the API gives.
      report.paints.push({
        renderTime: entry.renderTime || entry.loadTime,
        url: entry.url,
        top: isTopPicture(entry.element),
      });
    }
  }).observe({ type: 'element', buffered: true });

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      report.longFrames.push({ startTime: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'long-animation-frame', buffered: true });

  for (const type of ['event', 'first-input']) {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceEventTiming[]) {
        const target = entry.target as Element | null;
        report.events.push({
          name: entry.name,
          startTime: entry.startTime,
          processingStart: entry.processingStart,
          onLike: Boolean(target?.closest?.('.like-btn')),
        });
      }
    }).observe({ type, buffered: true, durationThreshold: 16 } as PerformanceObserverInit);
  }

  const bench: Bench = {
    startFrames: () => {
      report.frames = [];
      report.frameTimes = [];
      last = 0;
      recording = true;
      requestAnimationFrame(frame);
    },
    stopFrames: () => {
      recording = false;
      return report.frames;
    },
    report: () => report,
  };
  (window as unknown as { __bench: Bench }).__bench = bench;
}

type LayoutShiftLike = { value: number; hadRecentInput: boolean };
type ElementTimingLike = {
  identifier: string;
  renderTime: number;
  loadTime: number;
  url: string;
  element: Element | null;
  /** Newer Chromium: the paint step's time, comparable with intersection times of that frame. */
  paintTime?: number;
};

/** The probe's findings so far (a read: no work is started in the page). */
export function readReport(page: Page): Promise<ProbeReport> {
  return page.evaluate(() => (window as unknown as { __bench: Bench }).__bench.report());
}

/** How many batches have gone in after the first ones. */
export function batchesSeen(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __bench: Bench }).__bench.report().batches);
}

/** Starts recording animation frames; returns the page's clock at the start. */
export function startFrames(page: Page): Promise<number> {
  return page.evaluate(() => {
    (window as unknown as { __bench: Bench }).__bench.startFrames();
    return performance.now();
  });
}

export function stopFrames(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { __bench: Bench }).__bench.stopFrames());
}

/** Polls `check` from outside the page until it holds or `timeoutMs` passes. */
export async function until<T>(
  check: () => Promise<T | null | undefined | false>,
  timeoutMs: number,
  what: string,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
