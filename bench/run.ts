// Feeds performance benchmark (not a test): the production build in Chromium with phone emulation
// against a freshly seeded reference service, driven by real touch input through the DevTools
// protocol. Every figure is measured several times, each time beside its floor (what a bare page
// needs for the same thing, in the same browser and run, at the same throttling); one table of
// medians, spreads, ratios and budgets is printed. It never fails on a time: the exit code is
// non-zero only when it could not run at all.
//
//   npm run bench [-- --runs 7] [-- --trace] [-- --slow] [-- --only load|batches|grid|list ...]
//                 [-- --port 4965] [-- --client dist]
//
// --slow measures the same figures on a slower phone: every CPU throttle 2.5 times higher (4× is
// 10×) and one raster thread. --port serves the service there in place of a free port; --client
// serves another build of the client (to measure an earlier build beside the current one).
//
// --trace records every figure with JavaScript samples (which slows the app a little), writes the
// traces to bench/results/ for the Performance panel and prints where the time goes.
import { mkdir, writeFile } from 'node:fs/promises';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { Browser } from '@playwright/test';
import { measureBatches } from './feeds/batches.ts';
import { measureFirstLoad } from './feeds/firstLoad.ts';
import { gridLayout, listLayout, measureFling } from './feeds/fling.ts';
import { isSlowPhone, useSlowPhone } from './feeds/machine.ts';
import { launchBrowser } from './feeds/phone.ts';
import type { ProbeOptions } from './feeds/probe.ts';
import { feedSize, startService, type Service } from './feeds/service.ts';
import { batchRows, flingRows, loadRows, METHOD, stallNote } from './feeds/rows.ts';
import { mergeSpent, spentLines, spentOn, type Spent } from './feeds/spent.ts';
import { printTable, type Row } from './feeds/table.ts';
import type { TraceSink } from './feeds/trace.ts';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '7' },
    trace: { type: 'boolean', default: false },
    only: { type: 'string', multiple: true },
    slow: { type: 'boolean', default: false },
    port: { type: 'string' },
    client: { type: 'string' },
  },
});
useSlowPhone(values.slow);
/** Figures to measure: load, batches, grid, list (all when none is named). */
const ONLY = new Set(values.only ?? ['load', 'batches', 'grid', 'list']);
const RUNS = Math.max(1, Math.floor(Number(values.runs)) || 7);
/** Loads are short and flings count few slow frames each: they are repeated more. */
const LOAD_RUNS = 3 * RUNS;
const FLING_RUNS = 2 * RUNS;
const THUMBNAILS = 300;
const CARDS = 50;
const OPTIONS: ProbeOptions = { images: false, batchMark: 'bench-batch', cardTiming: 'bench-card' };
const RESULTS = join(import.meta.dirname, 'results');
const STAMP = new Date().toISOString().replace(/[:.]/g, '-');
const RAW = join(RESULTS, `${STAMP}-raw.json`);

/** Every run's figures, for comparing runs of the benchmark with each other. */
async function saveRaw(series: Record<string, Series<unknown>>): Promise<void> {
  await mkdir(RESULTS, { recursive: true });
  await writeFile(RAW, JSON.stringify(series));
}

type Series<T> = { results: T[]; errors: string[] };

/** Set by Ctrl-C or SIGTERM: no further runs, no table. */
const run = { interrupted: false };

const started = Date.now();
const load = () =>
  loadavg()
    .map((v) => v.toFixed(2))
    .join(', ');
const progress = (text: string) =>
  process.stderr.write(`[${((Date.now() - started) / 1000).toFixed(0).padStart(3)} s] ${text}\n`);

/** With --trace: each figure's traces go to disk and their breakdowns are summed over the runs. */
function traceSink(): { sink: TraceSink | undefined; lines: () => string[] } {
  if (!values.trace) return { sink: undefined, lines: () => [] };
  const folder = join(RESULTS, STAMP);
  const spent = new Map<string, { app: Spent | null; floor: Spent | null }>();
  const writes: Promise<void>[] = [];
  let n = 0;
  const sink: TraceSink = (figure, app, floor) => {
    const prefix = `${String((n += 1)).padStart(2, '0')}-${figure.replace(/\W+/g, '-')}`;
    const file = (who: string) => join(folder, `${prefix}-${who}.json`);
    writes.push(
      mkdir(folder, { recursive: true }).then(async () => {
        await writeFile(file('app'), app.trace);
        await writeFile(file('floor'), floor.trace);
      }),
    );
    const known = spent.get(figure);
    spent.set(figure, {
      app: mergeSpent(known?.app ?? null, spentOn(app.trace, app.scope)),
      floor: mergeSpent(known?.floor ?? null, spentOn(floor.trace, floor.scope)),
    });
  };
  const lines = () => [
    `traces in ${folder} (${writes.length} pairs)`,
    ...[...spent].flatMap(([figure, s]) => spentLines(figure, s.app, s.floor)),
  ];
  return { sink, lines };
}

async function repeat<T>(name: string, runs: number, once: () => Promise<T>): Promise<Series<T>> {
  const series: Series<T> = { results: [], errors: [] };
  for (let i = 1; i <= runs && !run.interrupted; i++) {
    progress(`${name}: run ${i} of ${runs} (load ${load()})`);
    try {
      series.results.push(await once());
    } catch (error) {
      series.errors.push(`${name}, run ${i}: ${(error as Error).message.split('\n')[0]}`);
    }
  }
  return series;
}

async function measureAll(
  browser: Browser,
  service: Service,
  sink: TraceSink | undefined,
): Promise<{ rows: Row[]; notes: string[] }> {
  progress('warm-up load (not counted)');
  await measureFirstLoad(browser, service, OPTIONS, false);
  const loads = await repeat('first load', ONLY.has('load') ? LOAD_RUNS : 0, () =>
    measureFirstLoad(browser, service, OPTIONS, false, sink),
  );
  const phoneLoads = await repeat(
    'first load, phone network',
    ONLY.has('load') ? LOAD_RUNS : 0,
    () => measureFirstLoad(browser, service, OPTIONS, true, sink),
  );
  const batches = await repeat('batches', ONLY.has('batches') ? RUNS : 0, () =>
    measureBatches(browser, service, OPTIONS, sink),
  );

  // The Trend grid when its feed is long enough; the Fresh tab shares its page and scroll container.
  const trend = await feedSize(service, 'photo.getActual');
  const fresh = await feedSize(service, 'photo.getFresh');
  const grid =
    trend >= THUMBNAILS || trend >= fresh
      ? gridLayout('trend', Math.min(THUMBNAILS, trend))
      : gridLayout('fresh', Math.min(THUMBNAILS, fresh));
  const followers = await feedSize(service, 'user.getFollow');
  const list = listLayout(Math.min(CARDS, followers));
  // Every other fling tracks images; the others count frames without the tracking's own work.
  let flings = 0;
  const flingOnce = (layout: typeof grid) => () =>
    measureFling(browser, service, OPTIONS, layout, flings++ % 2 === 1, sink);
  const flingGrid = await repeat('fling grid', ONLY.has('grid') ? FLING_RUNS : 0, flingOnce(grid));
  const flingList = await repeat('fling list', ONLY.has('list') ? FLING_RUNS : 0, flingOnce(list));
  await saveRaw({ loads, phoneLoads, batches, flingGrid, flingList });

  const rows = [
    ...loadRows(loads.results, phoneLoads.results),
    ...batchRows(batches.results),
    ...flingRows(grid, flingGrid.results),
    ...flingRows(list, flingList.results),
  ];
  const first = loads.results[0];
  const notes = [
    `${LOAD_RUNS} first loads on loopback and as many over the phone network, ${RUNS} batch runs, ${FLING_RUNS} flings of each layout, each in fresh browser contexts (the app's, then its floors'); batch figures are over every batch of every run; raw figures in ${RAW}`,
    first && `first load took in: ${first.files.join(', ')}`,
    first && `the bare page asks for ${first.methods.join(' → ')} → the first card's image`,
    `feeds of the demo world: Trend ${trend} photos, Fresh ${fresh}, followers ${followers}`,
    stallNote(grid, flingGrid.results),
    stallNote(list, flingList.results),
    ...[loads, phoneLoads, batches, flingGrid, flingList].flatMap((s) => s.errors),
  ].filter((note): note is string => typeof note === 'string' && note !== '');
  return { rows, notes };
}

let service: Service | null = null;
let browser: Browser | null = null;
const shutdown = async () => {
  await browser?.close().catch(() => undefined);
  await service?.stop();
};
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    run.interrupted = true;
    void shutdown().finally(() => process.exit(130));
  });
}

const loadBefore = load();
const traces = traceSink();
let measured: { rows: Row[]; notes: string[] };
try {
  service = await startService({
    port: values.port === undefined ? undefined : Number(values.port),
    client: values.client,
  });
  browser = await launchBrowser();
  measured = await measureAll(browser, service, traces.sink);
} catch (error) {
  console.error(`The benchmark could not run: ${(error as Error).stack ?? String(error)}`);
  await shutdown();
  process.exit(1);
}
await shutdown();
if (run.interrupted) process.exit(130);

console.log(
  `\nFeeds benchmark: production build, Chromium with phone emulation (360×800), loopback${
    isSlowPhone() ? ', slower phone (CPU throttles ×2.5, one raster thread)' : ''
  }\n`,
);
printTable(measured.rows);
console.log('');
for (const note of [...METHOD, ...measured.notes]) console.log(`- ${note}`);
console.log(
  `- whole run: ${((Date.now() - started) / 1000).toFixed(0)} s; load average (1, 5, 15 min) ${loadBefore} before, ${load()} after`,
);
const spentOut = traces.lines();
if (spentOut.length > 0) {
  console.log(
    '\nWhere the main-thread time goes (per span, summed over the runs; with JS samples):\n',
  );
  for (const line of spentOut) console.log(line);
}
if (measured.rows.every((r) => r.app.startsWith('n/a'))) process.exit(1);
