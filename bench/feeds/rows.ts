// The figures of the feeds benchmark as table rows, each beside its floor, with their budgets.
import type { Batches, LayoutBatches } from './batches.ts';
import type { FirstLoad } from './firstLoad.ts';
import type { Fling, FlingLayout } from './fling.ts';
import { cpuLabel, isSlowPhone } from './machine.ts';
import {
  count,
  figure,
  kb,
  median,
  missing,
  ms,
  paired,
  plain,
  share,
  type Budget,
  type Pair,
  type Row,
} from './table.ts';

/**
 * Each `limit` is in the unit of the figure it is set beside: bytes for `js` (35 × 1024 = 35,840),
 * a ratio for `batch`, milliseconds for `batchStretch`, percentage points for `slowFrames`, but a
 * fraction for `slowFramesStretch` (0.05 is 5 %). `text` is written by hand, so a changed limit
 * needs its text changed too. `satisfies` checks every entry as a Budget yet keeps the exact keys,
 * so a misspelt `BUDGETS` name fails type checking.
 */
const BUDGETS = {
  js: { limit: 35 * 1024, text: '≤ 35 KB' },
  css: { limit: 8 * 1024, text: '≤ 8 KB' },
  firstCard: { limit: 1.15, text: '≤ 1.15×' },
  firstCardPhone: { limit: 1.05, text: '≤ 1.05×' },
  batch: { limit: 1.3, text: '≤ 1.30×' },
  batchStretch: { limit: 10, text: '10 ms' },
  longFrames: { limit: 0, text: '0' },
  inputDelay: { limit: 100, text: '≤ 100 ms', onApp: true },
  slowFrames: { limit: 1, text: '≤ floor + 1 pt' },
  slowFramesSlowPhone: { limit: 3, text: '≤ floor + 3 pt' },
  slowFramesStretch: { limit: 0.05, text: '5 %' },
  // Shown to two decimals: anything that rounds to 0.00 is within.
  cls: { limit: 0.005, text: '0.00' },
  atOnce: { limit: 0.95, text: '≥ 95 %', atLeast: true },
} satisfies Record<string, Budget>;

/** How each figure and its floor are taken, printed under the table. */
export const METHOD = [
  'floors come from the same run, browser and throttling as the app figure beside them; "app vs floor" is taken run by run (batch by batch), then its median and IQR; the stretch budget is on the app figure alone',
  'bytes: bodies of every script and stylesheet response until 1 s after the first card painted, gzipped here (zlib, level 6)',
  "first card: Element Timing renderTime of the top card's picture (a series: its first frame; the benchmark marks them), from navigation start; floor: a bare page on the app's origin that asks for the same feed requests in the same order, then the same image",
  "per batch: Performance panel trace, the main-thread task that appended the batch (the scroll handler and that frame's style, layout and paint), less the benchmark's own mutation callback, plus the idle callbacks since the batch before (where a batch is built ahead); floor: the app's document without its scripts and without those batches, the batches' final markup (images not yet started) parsed and appended as one fragment in an animation frame, with the content as near its end as when the app's batch went in",
  '50 ms frames: Long Animation Frame entries while the batches go in (with tracing on); like tap: Event Timing processingStart − startTime, the longest of its pointerdown, pointerup and click; floor: the same tap on the static list',
  "fling: flicks of about 4 400 px/s every 600 ms until the last item came into view; a frame over 16.7 ms is an animation frame interval over 25 ms (a vsync missed); floor: the same flicks over a static copy of the document the app's fling left, its images loaded beforehand; frames are counted on every other fling, the ones that do not track images (tracking works in the frames where batches go in), images on the others",
  "images: in view when it first intersected its page's box; painted in that frame or by the next from Element Timing's paint time against the animation frames of the fling (the rules set an image once its target is near, which a thumbnail only is in the frame it comes into view, so the next frame is the first that can paint it); near = within the 10 px margin at the app's thresholds; photo bytes beyond the near images: every photo response of the fling less one load of each image of a target that came near (warming ahead costs this)",
];

/**
 * Three decimals keep a small shift such as 0.004 visible next to the 0.005 limit, where two would
 * print 0.00.
 */
const shift = (v: number) => v.toFixed(3);

/** Rows over one set of results, each with the value it picks from every result. */
function over<T>(results: readonly T[]) {
  // The results are bound once, so each later call needs only a name, a picker and a format. The
  // values keep run order and carry no floor. Callers rule out an empty list before they use it.
  return (name: string, pick: (r: T) => number, format: (v: number) => string, budget?: Budget) =>
    figure(name, results.map(pick), format, budget);
}

/** Loopback loads, then loads over the phone network (either may be missing). */
export function loadRows(results: FirstLoad[], overPhoneNetwork: FirstLoad[]): Row[] {
  // Serves only as the test that at least one of the two lists holds a run.
  const anyLoad = results[0] ?? overPhoneNetwork[0];
  if (!anyLoad) return [missing('first load', 'no run completed')];
  // The byte rows come from one list and never mix the two: with five loopback loads and three
  // phone loads they rest on the five, and the phone loads step in only when there is no loopback
  // load.
  const row = over(results.length > 0 ? results : overPhoneNetwork);
  // Returns a list of one row or none, so that spreading it leaves out a network that was not
  // measured. App and floor stay paired by run: 690 ms beside a floor of 600 ms is 1.15×, exactly
  // at the loopback limit.
  const card = (name: string, of: FirstLoad[], budget: Budget) =>
    of.length > 0
      ? [
          paired(
            name,
            of.map((r) => ({ app: r.app, floor: r.floor })),
            ms,
            { by: 'ratio', budget },
          ),
        ]
      : [];
  return [
    row('JS on first load, gzipped', (r) => r.jsBytes, kb, BUDGETS.js),
    row('CSS on first load, gzipped', (r) => r.cssBytes, kb, BUDGETS.css),
    ...card(
      `${cpuLabel(4)} CPU: first card painted with its image (floor: bare page, same requests)`,
      results,
      BUDGETS.firstCard,
    ),
    ...card(
      `  the same over a phone network (150 ms round trip, 1.6 / 0.75 Mbit/s)`,
      overPhoneNetwork,
      BUDGETS.firstCardPhone,
    ),
  ];
}

/** Each app batch beside the floor's batch of the same items. */
function batchPairs(
  results: Batches[],
  layout: 'list' | 'grid',
  pick: (t: LayoutBatches['tasks'][number]) => number,
): Pair[] {
  // Pairs from all runs end up in one flat list, so three runs of four batches give twelve pairs
  // and a run with more batches weighs more.
  return results.flatMap(({ [layout]: { app, floor } }) =>
    app.tasks.flatMap((task, i) => {
      // Batches are matched by position alone, so both `tasks` lists must hold the same batches in
      // the same order. An app batch with no floor batch at its index is dropped: five against
      // four give four pairs.
      const own = floor.tasks[i];
      return own ? [{ app: pick(task), floor: pick(own) }] : [];
    }),
  );
}

export function batchRows(results: Batches[]): Row[] {
  if (results.length === 0) return [missing(`${cpuLabel(6)} CPU: batches`, 'no run completed')];
  const rows: Row[] = [];
  // `as const` keeps 'list' and 'grid' as literal types; as plain strings they could neither index
  // a result nor be passed to `batchPairs`.
  const layouts = [
    ['list', '10 cards, followers list'],
    ['grid', '30 thumbnails, Trend grid'],
  ] as const;
  for (const [layout, label] of layouts) {
    // The indented names refer back to the first row, so the order matters. The idle row goes
    // through `batchPairs` although it shows only the app side, which makes it cover the same
    // batches as the rows above. Long frames are counted per run, not per batch, and compared by
    // difference because a floor of 0 would leave a ratio undefined.
    rows.push(
      paired(
        `${cpuLabel(6)} CPU: main-thread time per batch, ${label}`,
        batchPairs(results, layout, (t) => t.total),
        ms,
        { by: 'ratio', budget: BUDGETS.batch, stretch: BUDGETS.batchStretch },
      ),
      paired(
        '  of it style, layout and paint',
        batchPairs(results, layout, (t) => t.rendering),
        ms,
        { by: 'ratio' },
      ),
      figure(
        '  of it built ahead in idle time',
        batchPairs(results, layout, (t) => t.idle).map((p) => p.app),
        ms,
      ),
      paired(
        '  frames of 50 ms or more while batches go in',
        results.map((r) => ({ app: r[layout].app.longFrames, floor: r[layout].floor.longFrames })),
        count,
        { by: 'difference', stretch: BUDGETS.longFrames },
      ),
    );
  }
  // A tap counts only when both sides were measured. The test is against null, so a delay of 0 ms
  // is kept.
  const taps = results.flatMap(({ likeDelay: { app, floor } }) =>
    app === null || floor === null ? [] : [{ app, floor }],
  );
  const tapName = `${cpuLabel(6)} CPU: input delay of a like tap`;
  rows.push(
    taps.length > 0
      ? paired(tapName, taps, ms, { by: 'ratio', budget: BUDGETS.inputDelay })
      : missing(tapName, 'no tap of the app and its floor measured'),
  );
  return rows;
}

export function flingRows(layout: FlingLayout, results: Fling[]): Row[] {
  const name = `${cpuLabel(4)} CPU fling through ${layout.name}`;
  if (results.length === 0) return [missing(name, 'no run completed')];
  // Tracking images adds work to the frames, so frame figures prefer the flings without it. Of
  // four alternating flings, two supply the frame shares and two the image rows, while layout
  // shift and DOM size use all four.
  const untracked = results.filter((r) => r.images === null);
  // When every fling tracked images, their frames are used after all, so the row still has values.
  const framed = untracked.length > 0 ? untracked : results;
  const images = results.flatMap((r) => (r.images ? [r.images] : []));
  const row = over(results);
  // Medians of whole counts can fall halfway, so they are rounded: 1202.5 becomes 1203. A median
  // that does not exist shows as 0.
  const m = <T>(of: readonly T[], pick: (f: T) => number) =>
    count(Math.round(median(of.map(pick)) ?? 0));
  // Shares are taken per run before comparing: 6 slow frames of 240 (2.5 %) beside 4 of 200 (2 %)
  // differ by 0.5 points. `|| 1` turns a run without frames into 0 instead of NaN.
  const rows = [
    paired(
      `${name}: frames over 16.7 ms`,
      framed.map((r) => ({
        app: r.slowFrames / (r.frames || 1),
        floor: r.floor.slowFrames / (r.floor.frames || 1),
      })),
      share,
      {
        by: 'points',
        budget: isSlowPhone() ? BUDGETS.slowFramesSlowPhone : BUDGETS.slowFrames,
        stretch: BUDGETS.slowFramesStretch,
      },
    ),
    row('  cumulative layout shift', (r) => r.cls, shift, BUDGETS.cls),
    plain(
      '  DOM nodes in the page',
      `${m(results, (r) => r.elements)} elements (${m(results, (r) => r.nodes)} nodes)`,
    ),
  ];
  // The frame, shift and DOM rows do not depend on tracking, so they are kept when no image data
  // exists.
  if (images.length === 0) return [...rows, missing('  images', 'no fling tracked them')];
  const image = over(images);
  // Only the share painted by the next frame has a budget, since a thumbnail may not be able to
  // paint in the frame it appears. With 57 of 60 images the share is 0.95, which just meets it.
  // `|| 1` again guards a run in which no image came into view.
  return [
    ...rows,
    image(
      '  images painted in the frame they came into view',
      (r) => r.paintedBefore / (r.inView || 1),
      share,
    ),
    image(
      '  images painted by the frame after they came into view',
      (r) => r.paintedAtOnce / (r.inView || 1),
      share,
      BUDGETS.atOnce,
    ),
    image('  photo bytes beyond the near images (warming)', (r) => r.extraBytes, kb),
    plain(
      '  image requests / images of targets near the view',
      `${m(images, (r) => r.requests)} / ${m(images, (r) => r.nearImages)} (${m(images, (r) => r.near)} targets; ` +
        `${m(images, (r) => r.extra)} extra, ${m(images, (r) => r.missed)} missed)`,
    ),
  ];
}

/** A note for a layout whose content stood at its end without growing during some fling runs. */
export function stallNote(layout: FlingLayout, results: Fling[]): string | null {
  // Runs without a stall stay in the list, so the note reads like "0, 2, 0 times" and each number
  // can be traced to its run.
  const stalls = results.map((r) => r.stalls);
  // An empty result list also ends here, as `some` is false for it.
  if (!stalls.some((n) => n > 0)) return null;
  return (
    `fling through ${layout.name}: the content stood at its end without the next batch ` +
    `${stalls.join(', ')} times in the runs (at the end no scroll event comes; a stroke back let it go on)`
  );
}
