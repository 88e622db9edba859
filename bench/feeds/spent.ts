// Where a figure's main-thread time goes, read from its trace: self time by trace event, the
// layouts and style recalculations that script forced, how much of the page each layout walked,
// and, with JavaScript samples in the trace, the functions that ran longest.
import {
  ends,
  mainThread,
  markedTasks,
  parseTrace,
  threadKey,
  type Scope,
  type Span,
  type TraceEvent,
} from './trace.ts';

export type Spent = {
  /** Runs summed in, the wall time they cover (ms, navigation only) and what one span is. */
  runs: number;
  wall: number;
  unit: 'batch' | 'long task' | 'load';
  /** Main-thread time inside the spans, in ms, and the number of spans. */
  total: number;
  spans: number;
  /** Self time by event name, in ms, longest first. */
  byEvent: [string, number][];
  /** Layouts and style recalculations run from script (forced synchronously), count and ms. */
  forced: { count: number; ms: number };
  /** Layout objects walked per layout, at the median layout, and the tree's size then. */
  layout: { dirty: number; total: number } | null;
  /** Elements restyled per style recalculation, at the median one. */
  restyled: number | null;
  /** Sampled self time by JavaScript function, in ms, longest first (empty without samples). */
  byFunction: [string, number][];
};

/** Events inside which a layout or style recalculation was asked for by script. */
const SCRIPT = new Set([
  'FunctionCall',
  'EventDispatch',
  'TimerFire',
  'FireAnimationFrame',
  'EvaluateScript',
  'v8.evaluateModule',
  'V8.Execute',
  'RunMicrotasks',
]);
const FORCEABLE = new Set(['Layout', 'UpdateLayoutTree']);
const SAMPLE_SKIP = new Set(['(idle)', '(program)', '(root)']);

function medianOf(values: number[]): number | null {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[sorted.length >> 1]! : null;
}

function spansOf(all: TraceEvent[], thread: string, scope: Scope): Span[] {
  const tasks = all.filter((e) => threadKey(e) === thread && e.name === 'RunTask' && e.ph === 'X');
  if ('mark' in scope) {
    return markedTasks(all, scope.mark).map(({ task }) => ({ start: task.ts, end: ends(task) }));
  }
  if (scope.spans === 'long') {
    return tasks
      .filter((t) => (t.dur ?? 0) > scope.overMs * 1000)
      .map((t) => ({ start: t.ts, end: ends(t) }));
  }
  const nav = all.find((e) => e.name === 'navigationStart' && threadKey(e) === thread);
  const start = nav?.ts ?? 0;
  const end = start + scope.untilMs * 1000;
  return tasks
    .filter((t) => t.ts >= start && t.ts < end)
    .map((t) => ({ start: t.ts, end: ends(t) }));
}

/** Self time of every complete event of the thread inside the spans, by its nesting. */
function selfTimes(events: TraceEvent[]) {
  const sorted = [...events].sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const self = new Map<TraceEvent, number>();
  const stack: TraceEvent[] = [];
  const forced: TraceEvent[] = [];
  for (const e of sorted) {
    while (stack.length && ends(stack[stack.length - 1]!) <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) self.set(parent, (self.get(parent) ?? 0) - (e.dur ?? 0));
    self.set(e, (self.get(e) ?? 0) + (e.dur ?? 0));
    if (FORCEABLE.has(e.name) && stack.some((s) => SCRIPT.has(s.name))) forced.push(e);
    stack.push(e);
  }
  return { self, forced };
}

type CallFrame = { functionName: string; url?: string; lineNumber?: number; columnNumber?: number };
type ProfileData = {
  startTime?: number;
  cpuProfile?: { nodes?: { id: number; callFrame: CallFrame }[]; samples?: number[] };
  timeDeltas?: number[];
};

function frameName(f: CallFrame): string {
  const name = f.functionName || '(anonymous)';
  if (!f.url) return name;
  return `${name} ${f.url.replace(/^.*\//, '')}:${(f.lineNumber ?? 0) + 1}:${(f.columnNumber ?? 0) + 1}`;
}

/**
 * JavaScript self time by function inside the spans, from the samples of the thread's profile:
 * its chunks come from the profiler's own thread under the same process and profile id.
 */
function sampledFunctions(all: TraceEvent[], thread: string, spans: Span[]): [string, number][] {
  const profiles = all.filter((e) => e.name === 'Profile' && threadKey(e) === thread);
  const times = new Map<string, number>();
  const inside = (ts: number) => spans.some((s) => s.start <= ts && ts <= s.end);
  for (const profile of profiles) {
    const frames = new Map<number, string>();
    let clock = Number((profile.args?.data as ProfileData | undefined)?.startTime ?? profile.ts);
    let last: number | null = null;
    const chunks = all.filter(
      (e) => e.name === 'ProfileChunk' && e.pid === profile.pid && e.id === profile.id,
    );
    for (const chunk of chunks) {
      const data = (chunk.args?.data ?? {}) as ProfileData;
      for (const node of data.cpuProfile?.nodes ?? [])
        frames.set(node.id, frameName(node.callFrame));
      const deltas = data.timeDeltas ?? [];
      (data.cpuProfile?.samples ?? []).forEach((id, i) => {
        clock += deltas[i] ?? 0;
        const name = frames.get(id) ?? '?';
        if (last !== null && inside(clock) && !SAMPLE_SKIP.has(name)) {
          times.set(name, (times.get(name) ?? 0) + (clock - last) / 1000);
        }
        last = clock;
      });
    }
  }
  return [...times].sort((a, b) => b[1] - a[1]);
}

export function spentOn(buffer: Buffer, scope: Scope): Spent | null {
  const all = parseTrace(buffer);
  const thread = mainThread(all, 'mark' in scope ? scope.mark : undefined);
  if (!thread) return null;
  const spans = spansOf(all, thread, scope);
  const inSpan = (e: TraceEvent) => spans.some((s) => e.ts >= s.start && ends(e) <= s.end);
  const events = all.filter((e) => e.ph === 'X' && threadKey(e) === thread && inSpan(e));
  const { self, forced } = selfTimes(events);
  const byName = new Map<string, number>();
  for (const [e, us] of self) byName.set(e.name, (byName.get(e.name) ?? 0) + us / 1000);
  const layouts = events.filter((e) => e.name === 'Layout' && e.args?.beginData);
  const dirty = layouts.map((e) => Number(e.args?.beginData?.dirtyObjects ?? 0));
  const totals = layouts.map((e) => Number(e.args?.beginData?.totalObjects ?? 0));
  const styles = events
    .filter((e) => e.name === 'UpdateLayoutTree')
    .map((e) => Number(e.args?.elementCount ?? 0));
  const midDirty = medianOf(dirty);
  return {
    runs: 1,
    wall: 'untilMs' in scope ? scope.untilMs : 0,
    unit: 'mark' in scope ? 'batch' : scope.spans === 'long' ? 'long task' : 'load',
    total: spans.reduce((sum, s) => sum + (s.end - s.start), 0) / 1000,
    spans: spans.length,
    byEvent: [...byName].sort((a, b) => b[1] - a[1]),
    forced: {
      count: forced.length,
      ms: forced.reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000,
    },
    layout:
      midDirty === null ? null : { dirty: midDirty, total: totals[dirty.indexOf(midDirty)] ?? 0 },
    restyled: medianOf(styles),
    byFunction: sampledFunctions(all, thread, spans),
  };
}

const ms = (v: number) => `${v.toFixed(1)} ms`;
const top = (pairs: [string, number][], n: number, per: number) =>
  pairs
    .slice(0, n)
    .map(([name, v]) => `${name} ${ms(v / per)}`)
    .join(', ');

/**
 * Lines that say where the app's time went beside its floor's: per batch, per long task (and how
 * many a run had), or per load (busy time of the main thread beside the wall time).
 */
export function spentLines(figure: string, app: Spent | null, floor: Spent | null): string[] {
  const line = (who: string, s: Spent | null) => {
    if (!s || s.spans === 0) return `  ${who}: nothing of this kind in the trace`;
    const per = s.unit === 'load' ? s.runs : s.spans;
    const head =
      s.unit === 'load'
        ? `${who}: main thread busy ${ms(s.total / per)} of ${ms(s.wall / per)} until the paint`
        : `${who}: ${ms(s.total / per)} per ${s.unit}, ${(s.spans / s.runs).toFixed(1)} per run`;
    const parts = [
      head,
      `by event: ${top(s.byEvent, 7, per)}`,
      `forced by script: ${(s.forced.count / s.runs).toFixed(1)} layouts/style recalcs a run, ${ms(s.forced.ms / per)} per ${s.unit}`,
      s.layout && `median layout walked ${s.layout.dirty} of ${s.layout.total} objects`,
      s.restyled !== null && `median style recalc ${s.restyled} elements`,
      s.byFunction.length > 0 && `script by function: ${top(s.byFunction, 6, per)}`,
    ];
    return `  ${parts.filter(Boolean).join('; ')}`;
  };
  return [`${figure}:`, line('app', app), line('floor', floor)];
}

function addPairs(a: [string, number][], b: [string, number][]): [string, number][] {
  const sums = new Map(a);
  for (const [k, v] of b) sums.set(k, (sums.get(k) ?? 0) + v);
  return [...sums].sort((x, y) => y[1] - x[1]);
}

/** Two runs' breakdowns as one (medians of layouts and restyles: the later run's). */
export function mergeSpent(a: Spent | null, b: Spent | null): Spent | null {
  if (!a || !b) return a ?? b;
  return {
    runs: a.runs + b.runs,
    wall: a.wall + b.wall,
    unit: a.unit,
    total: a.total + b.total,
    spans: a.spans + b.spans,
    byEvent: addPairs(a.byEvent, b.byEvent),
    forced: { count: a.forced.count + b.forced.count, ms: a.forced.ms + b.forced.ms },
    layout: b.layout ?? a.layout,
    restyled: b.restyled ?? a.restyled,
    byFunction: addPairs(a.byFunction, b.byFunction),
  };
}
