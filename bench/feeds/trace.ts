// Reading a Performance panel trace: the main-thread task in which each batch went in (found by
// the probe's mark) and how much of it was style, layout and paint.
import type { Browser, Page } from '@playwright/test';

export type TraceEvent = {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: {
    name?: string;
    data?: Record<string, unknown> & { scriptId?: string };
    beginData?: Record<string, unknown>;
    elementCount?: number;
  };
};

export type BatchTask = {
  /**
   * The whole task, less the probe's own callback, and the idle callbacks since the batch before
   * (a batch built ahead in idle time costs its building there), in ms.
   */
  total: number;
  /** Of it, the idle callbacks since the batch before, in ms. */
  idle: number;
  /** Style, layout, pre-paint, paint, layerize and commit inside the task, in ms. */
  rendering: number;
};

/** A window of a trace's clock, in µs. */
export type Span = { start: number; end: number };

/**
 * The part of a trace a figure covers: the tasks that set a mark, the main-thread tasks longer
 * than a frame's budget (ms), or the tasks from navigation start until a time after it (ms).
 */
export type Scope =
  { mark: string } | { spans: 'long'; overMs: number } | { spans: 'navigation'; untilMs: number };
export type ScopedTrace = { trace: Buffer; scope: Scope };
/** Takes the app's trace and its floor's for a figure, when traces are asked for. */
export type TraceSink = (figure: string, app: ScopedTrace, floor: ScopedTrace) => void;

/** The categories the Performance panel records for the main thread, and user timing marks. */
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
];
/** JavaScript samples and script entries (microtasks too), for where script time goes; they cost time of their own. */
const PROFILER = ['disabled-by-default-v8.cpu_profiler', 'v8.execute'];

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
  profile = false,
): Promise<Buffer> {
  const categories = profile ? [...CATEGORIES, ...PROFILER] : CATEGORIES;
  await browser.startTracing(page, { categories });
  try {
    await work();
  } catch (error) {
    await browser.stopTracing();
    throw error;
  }
  return browser.stopTracing();
}

/** Runs `work`, inside a trace with JavaScript samples when `trace` is set. */
export async function tracedIf(
  browser: Browser,
  page: Page,
  trace: boolean,
  work: () => Promise<void>,
): Promise<Buffer | null> {
  if (!trace) {
    await work();
    return null;
  }
  return traced(browser, page, work, true);
}

export function parseTrace(buffer: Buffer): TraceEvent[] {
  return (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
}

export const threadKey = (e: { pid: number; tid: number }) => `${e.pid}:${e.tid}`;
export const ends = (e: TraceEvent) => e.ts + (e.dur ?? 0);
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

/**
 * The page's main thread: the one that set `mark` when given, else the busiest renderer main
 * thread (each context of the benchmark has its own renderer).
 */
export function mainThread(all: TraceEvent[], mark?: string): string | null {
  if (mark) {
    const marked = all.find((e) => e.name === mark && e.cat.includes('blink.user_timing'));
    return marked ? threadKey(marked) : null;
  }
  const mains = new Set(
    all.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map(threadKey),
  );
  const busy = new Map<string, number>();
  for (const e of all) {
    if (e.name !== 'RunTask' || e.ph !== 'X' || !mains.has(threadKey(e))) continue;
    busy.set(threadKey(e), (busy.get(threadKey(e)) ?? 0) + (e.dur ?? 0));
  }
  return [...busy].sort((a, b) => b[1] - a[1])[0]?.[0] ?? null;
}

/** The tasks in which a batch went in: one per mark, with the mark's time. */
export function markedTasks(all: TraceEvent[], mark: string): { task: TraceEvent; at: number }[] {
  const thread = mainThread(all, mark);
  if (!thread) return [];
  const events = all.filter((e) => threadKey(e) === thread);
  const tasks = events.filter((e) => e.name === 'RunTask' && e.ph === 'X');
  return events
    .filter((e) => e.name === mark)
    .flatMap((m) => {
      const task = tasks.find((t) => within(t, m.ts));
      return task ? [{ task, at: m.ts }] : [];
    });
}

/** The batch tasks of the page whose main thread set `mark`. */
export function batchTasks(buffer: Buffer, mark: string): BatchTask[] {
  const all = parseTrace(buffer);
  const thread = mainThread(all, mark);
  const complete = all.filter((e) => e.ph === 'X' && threadKey(e) === thread);
  const idleCalls = complete.filter((e) => e.name === 'FireIdleCallback');
  let since = -Infinity;
  return markedTasks(all, mark).map(({ task, at }) => {
    const idle = outermost(idleCalls.filter((e) => e.ts >= since && ends(e) <= task.ts));
    since = ends(task);
    const inside = complete.filter((e) => e.ts >= task.ts && ends(e) <= ends(task));
    // The probe's mutation callback: the innermost call around the mark, and its other calls.
    const around = inside.filter((e) => e.name === 'FunctionCall' && within(e, at));
    const own = around.sort((a, b) => (a.dur ?? 0) - (b.dur ?? 0))[0];
    const probeCalls = own
      ? inside.filter(
          (e) => e.name === 'FunctionCall' && e.args?.data?.scriptId === own.args?.data?.scriptId,
        )
      : [];
    return {
      total: ((task.dur ?? 0) - outermost(probeCalls) + idle) / 1000,
      idle: idle / 1000,
      rendering: outermost(inside.filter((e) => RENDERING.has(e.name))) / 1000,
    };
  });
}
