// The figures of the feeds benchmark as table rows, with their budgets.
import type { Batches } from './batches.ts';
import type { FirstLoad } from './firstLoad.ts';
import type { Fling, FlingLayout } from './fling.ts';
import {
  count,
  figure,
  kb,
  median,
  missing,
  ms,
  plain,
  share,
  type Budget,
  type Row,
} from './table.ts';

const BUDGETS = {
  js: { limit: 35 * 1024, text: '35 KB (jQuery+Bootstrap+carousel ≈ 130 KB)' },
  css: { limit: 8 * 1024, text: '8 KB' },
  overhead: { limit: 1.15, text: '1.15' },
  batch: { limit: 10, text: '10 ms' },
  longFrames: { limit: 0, text: '0' },
  inputDelay: { limit: 100, text: '100 ms' },
  slowFrames: { limit: 0.05, text: '5 %' },
  // Shown to two decimals: anything that rounds to 0.00 is within.
  cls: { limit: 0.005, text: '0.00' },
} satisfies Record<string, Budget>;

/** How each figure is taken, printed under the table. */
export const METHOD = [
  'bytes: bodies of every script and stylesheet response until 1 s after the first card painted, gzipped here (zlib, level 6)',
  "first card: Element Timing renderTime of the card images (the benchmark marks them), from navigation start; the bare page is served on the app's origin and asks for the same feed requests in the same order, then the same image",
  "per batch: Performance panel trace, the main-thread task that appended the batch (the scroll handler and that frame's style, layout and paint), less the benchmark's own mutation callback",
  '50 ms frames: Long Animation Frame entries while the batches go in (with tracing on); like tap: Event Timing processingStart − startTime, the longest of its pointerdown, pointerup and click',
  "fling: flicks of about 4 400 px/s every 600 ms; a frame over 16.7 ms is an animation frame interval over 25 ms (a vsync missed); layout shifts without recent input; an image counts as loaded before view when its load event came before it first intersected its page's box; near = within the 10 px margin at the app's thresholds",
];

const ratio = (v: number) => v.toFixed(2);
const shift = (v: number) => v.toFixed(3);

/** Rows over one set of results, each with the value it picks from every result. */
function over<T>(results: readonly T[]) {
  return (name: string, pick: (r: T) => number, format: (v: number) => string, budget?: Budget) =>
    figure(name, results.map(pick), format, budget);
}

export function loadRows(results: FirstLoad[]): Row[] {
  if (results.length === 0) return [missing('first load', 'no run completed')];
  const row = over(results);
  return [
    row('JS on first load, gzipped', (r) => r.jsBytes, kb, BUDGETS.js),
    row('CSS on first load, gzipped', (r) => r.cssBytes, kb, BUDGETS.css),
    row('4× CPU: first card painted with its image', (r) => r.app, ms),
    row('  bare page, same requests (network floor)', (r) => r.floor, ms),
    row('  app overhead (app ÷ floor)', (r) => r.app / r.floor, ratio, BUDGETS.overhead),
  ];
}

export function batchRows(results: Batches[]): Row[] {
  if (results.length === 0) return [missing('6× CPU: batches', 'no run completed')];
  const rows: Row[] = [];
  const layouts = [
    ['list', '10 cards, followers list'],
    ['grid', '30 thumbnails, Trend grid'],
  ] as const;
  for (const [layout, label] of layouts) {
    const task = over(results.flatMap((r) => r[layout].tasks));
    rows.push(
      task(`6× CPU: main-thread time per batch, ${label}`, (t) => t.total, ms, BUDGETS.batch),
      task('  of it style, layout and paint', (t) => t.rendering, ms),
      over(results)(
        '  frames of 50 ms or more while batches go in',
        (r) => r[layout].longFrames,
        count,
        BUDGETS.longFrames,
      ),
    );
  }
  const delays = results.flatMap((r) => (r.likeDelay === null ? [] : [r.likeDelay]));
  rows.push(figure('6× CPU: input delay of a like tap', delays, ms, BUDGETS.inputDelay));
  return rows;
}

export function flingRows(layout: FlingLayout, results: Fling[]): Row[] {
  const name = `4× CPU fling through ${layout.name}`;
  if (results.length === 0) return [missing(name, 'no run completed')];
  const row = over(results);
  const m = (pick: (f: Fling) => number) => count(median(results.map(pick)) ?? 0);
  return [
    row(`${name}: frames over 16.7 ms`, (r) => r.slowFrames / r.frames, share, BUDGETS.slowFrames),
    row('  cumulative layout shift', (r) => r.cls, shift, BUDGETS.cls),
    plain(
      '  DOM nodes in the page',
      `${m((r) => r.elements)} elements (${m((r) => r.nodes)} nodes)`,
    ),
    row(
      '  images loaded before they came into view',
      (r) => r.loadedBefore / (r.inView || 1),
      share,
    ),
    plain(
      '  image requests / images of targets near the view',
      `${m((r) => r.requests)} / ${m((r) => r.nearImages)} (${m((r) => r.near)} targets; ` +
        `${m((r) => r.extra)} extra, ${m((r) => r.missed)} missed)`,
    ),
  ];
}
/** A note for a layout whose content stood at its end without growing during some fling runs. */
export function stallNote(layout: FlingLayout, results: Fling[]): string | null {
  const stalls = results.map((r) => r.stalls);
  if (!stalls.some((n) => n > 0)) return null;
  return (
    `fling through ${layout.name}: the content stood at its end without the next batch ` +
    `${stalls.join(', ')} times in the runs (at the end no scroll event comes; a stroke back let it go on)`
  );
}
