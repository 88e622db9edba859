// Reading a Performance panel trace: the main-thread task in which each batch went in (found by
// the probe's mark) and how much of it was style, layout and paint.
import type { Browser, Page } from '@playwright/test';

type TraceEvent = {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { scriptId?: string } };
};

export type BatchTask = {
  /** The whole task, less the probe's own callback, in ms. */
  total: number;
  /** Style, layout, pre-paint, paint, layerize and commit inside the task, in ms. */
  rendering: number;
};

/** The categories the Performance panel records for the main thread, and user timing marks. */
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
];

const RENDERING = new Set([
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
]);

export async function traced(
  browser: Browser,
  page: Page,
  work: () => Promise<void>,
): Promise<Buffer> {
  await browser.startTracing(page, { categories: CATEGORIES });
  try {
    await work();
  } catch (error) {
    await browser.stopTracing();
    throw error;
  }
  return browser.stopTracing();
}

const key = (e: TraceEvent) => `${e.pid}:${e.tid}`;
const ends = (e: TraceEvent) => e.ts + (e.dur ?? 0);
const within = (outer: TraceEvent, ts: number) => outer.ts <= ts && ts <= ends(outer);

/** Summed time of the events not nested inside another of the same set. */
function outermost(events: TraceEvent[]): number {
  let total = 0;
  let reach = -Infinity;
  for (const e of [...events].sort((a, b) => a.ts - b.ts)) {
    if (e.ts < reach) continue;
    total += e.dur ?? 0;
    reach = ends(e);
  }
  return total;
}

/** The batch tasks of the page whose main thread set `mark`. */
export function batchTasks(buffer: Buffer, mark: string): BatchTask[] {
  const all = (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const marked = all.find((e) => e.name === mark && e.cat.includes('blink.user_timing'));
  if (!marked) return [];
  const events = all.filter((e) => key(e) === key(marked));
  const tasks = events.filter((e) => e.name === 'RunTask' && e.ph === 'X');
  const complete = events.filter((e) => e.ph === 'X');

  const batches: BatchTask[] = [];
  for (const m of events.filter((e) => e.name === mark)) {
    const task = tasks.find((t) => within(t, m.ts));
    if (!task) continue;
    const inside = complete.filter((e) => e.ts >= task.ts && ends(e) <= ends(task));
    // The probe's mutation callback: the call that set the mark, and its other calls in the task.
    const own = inside.find((e) => e.name === 'FunctionCall' && within(e, m.ts));
    const probeCalls = own
      ? inside.filter(
          (e) => e.name === 'FunctionCall' && e.args?.data?.scriptId === own.args?.data?.scriptId,
        )
      : [];
    batches.push({
      total: ((task.dur ?? 0) - outermost(probeCalls)) / 1000,
      rendering: outermost(inside.filter((e) => RENDERING.has(e.name))) / 1000,
    });
  }

  return batches;
}
