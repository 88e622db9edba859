// Feeds performance benchmark (not a test): the production build in Chromium with phone emulation
// against a freshly seeded reference service, driven by real touch input through the DevTools
// protocol. Every figure is measured several times; one table of medians with their budgets is
// printed. It never fails on a time: the exit code is non-zero only when it could not run at all.
//
//   npm run bench [-- --runs 5]
import { parseArgs } from 'node:util';
import type { Browser } from '@playwright/test';
import { measureBatches } from './feeds/batches.ts';
import { measureFirstLoad } from './feeds/firstLoad.ts';
import { gridLayout, listLayout, measureFling } from './feeds/fling.ts';
import { launchBrowser } from './feeds/phone.ts';
import type { ProbeOptions } from './feeds/probe.ts';
import { feedSize, startService, type Service } from './feeds/service.ts';
import { batchRows, flingRows, loadRows, METHOD, stallNote } from './feeds/rows.ts';
import { printTable, type Row } from './feeds/table.ts';

const { values } = parseArgs({ options: { runs: { type: 'string', default: '5' } } });
const RUNS = Math.max(1, Math.floor(Number(values.runs)) || 5);
const THUMBNAILS = 300;
const CARDS = 50;
const OPTIONS: ProbeOptions = { images: false, batchMark: 'bench-batch', cardTiming: 'bench-card' };

type Series<T> = { results: T[]; errors: string[] };

/** Set by Ctrl-C or SIGTERM: no further runs, no table. */
const run = { interrupted: false };

const started = Date.now();
const progress = (text: string) =>
  process.stderr.write(`[${((Date.now() - started) / 1000).toFixed(0).padStart(3)} s] ${text}\n`);

async function repeat<T>(name: string, once: () => Promise<T>): Promise<Series<T>> {
  const series: Series<T> = { results: [], errors: [] };
  for (let i = 1; i <= RUNS && !run.interrupted; i++) {
    progress(`${name}: run ${i} of ${RUNS}`);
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
): Promise<{ rows: Row[]; notes: string[] }> {
  progress('warm-up load (not counted)');
  await measureFirstLoad(browser, service, OPTIONS);
  const loads = await repeat('first load', () => measureFirstLoad(browser, service, OPTIONS));
  const batches = await repeat('batches', () => measureBatches(browser, service, OPTIONS));

  // The Trend grid when its feed is long enough; the Fresh tab shares its page and scroll container.
  const trend = await feedSize(service, 'photo.getActual');
  const fresh = await feedSize(service, 'photo.getFresh');
  const grid =
    trend >= THUMBNAILS || trend >= fresh
      ? gridLayout('trend', Math.min(THUMBNAILS, trend))
      : gridLayout('fresh', Math.min(THUMBNAILS, fresh));
  const followers = await feedSize(service, 'user.getFollow');
  const list = listLayout(Math.min(CARDS, followers));
  const flingGrid = await repeat('fling grid', () => measureFling(browser, service, OPTIONS, grid));
  const flingList = await repeat('fling list', () => measureFling(browser, service, OPTIONS, list));

  const rows = [
    ...loadRows(loads.results),
    ...batchRows(batches.results),
    ...flingRows(grid, flingGrid.results),
    ...flingRows(list, flingList.results),
  ];
  const first = loads.results[0];
  const notes = [
    `${RUNS} runs, each in a fresh browser context; batch times are medians over every batch of every run.`,
    first && `first load took in: ${first.files.join(', ')}`,
    first && `the bare page asks for ${first.methods.join(' → ')} → the first card's image`,
    `feeds of the demo world: Trend ${trend} photos, Fresh ${fresh}, followers ${followers}`,
    stallNote(grid, flingGrid.results),
    stallNote(list, flingList.results),
    ...[loads, batches, flingGrid, flingList].flatMap((s) => s.errors),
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

let measured: { rows: Row[]; notes: string[] };
try {
  service = await startService();
  browser = await launchBrowser();
  measured = await measureAll(browser, service);
} catch (error) {
  console.error(`The benchmark could not run: ${(error as Error).stack ?? String(error)}`);
  await shutdown();
  process.exit(1);
}
await shutdown();
if (run.interrupted) process.exit(130);

console.log(
  '\nFeeds benchmark: production build, Chromium with phone emulation (360×800), loopback\n',
);
printTable(measured.rows);
console.log('');
for (const note of [...METHOD, ...measured.notes]) console.log(`- ${note}`);
console.log(`- whole run: ${((Date.now() - started) / 1000).toFixed(0)} s`);
if (measured.rows.every((r) => r.value.startsWith('n/a'))) process.exit(1);
