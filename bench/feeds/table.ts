// Figures as table rows: the app's median with its spread, the floor measured beside it in the
// same runs, their ratio (or difference), the budget on it and the absolute stretch budget.

/** An upper limit, or a lower one with `atLeast`; `onApp` puts a pair's budget on the app's value. */
export type Budget = { limit: number; text: string; atLeast?: boolean; onApp?: boolean };
export type Row = {
  figure: string;
  app: string;
  floor: string;
  ratio: string;
  budget: string;
  within: string;
  stretch: string;
};
/** An app figure and its floor from the same run. */
export type Pair = { app: number; floor: number };

export function quantile(values: readonly number[], q: number): number | null {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.min(sorted.length - 1, low + 1);
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (at - low);
}

export const median = (values: readonly number[]) => quantile(values, 0.5);

/** The median and the interquartile range, e.g. "31.0 ms (28.2–35.1)". */
export function spread(values: readonly number[], format: (v: number) => string): string {
  const m = median(values);
  if (m === null) return 'n/a';
  if (values.length < 3) return format(m);
  const q1 = quantile(values, 0.25)!;
  const q3 = quantile(values, 0.75)!;
  const bare = (v: number) => format(v).replace(/\s*(ms|KB|%|pt|×)$/, '');
  return `${format(m)} (${bare(q1)}–${bare(q3)})`;
}

function holds(value: number | null, budget: Budget | undefined): string {
  if (!budget || value === null) return '—';
  const ok = budget.atLeast ? value >= budget.limit : value <= budget.limit;
  return ok ? 'yes' : 'no';
}

const blank = { floor: '—', ratio: '—', budget: '—', within: '—', stretch: '—' };

/** A figure without a floor; its budget, if any, is on the value itself. */
export function figure(
  name: string,
  values: readonly number[],
  format: (v: number) => string,
  budget?: Budget,
): Row {
  return {
    ...blank,
    figure: name,
    app: spread(values, format),
    budget: budget?.text ?? '—',
    within: holds(median(values), budget),
  };
}

export type Compared = {
  /** app ÷ floor; app − floor; or, for shares, app − floor in percentage points. */
  by: 'ratio' | 'difference' | 'points';
  /** The budget on the ratio or difference. */
  budget?: Budget;
  /** The absolute budget on the app's figure. */
  stretch?: Budget;
};

/** A figure beside its floor; the comparison is taken run by run, then its median. */
export function paired(
  name: string,
  pairs: readonly Pair[],
  format: (v: number) => string,
  { by, budget, stretch }: Compared,
): Row {
  const app = pairs.map((p) => p.app);
  const compared = pairs
    .filter((p) => Number.isFinite(p.floor) && (by !== 'ratio' || p.floor > 0))
    .map((p) =>
      by === 'ratio' ? p.app / p.floor : (p.app - p.floor) * (by === 'points' ? 100 : 1),
    );
  const m = median(app);
  const signed = (v: number) => `${v >= 0 ? '+' : ''}${format(v)}`;
  const shown = { ratio: times, points, difference: signed }[by];
  return {
    figure: name,
    app: spread(app, format),
    floor: spread(
      pairs.map((p) => p.floor),
      format,
    ),
    ratio: spread(compared, shown),
    budget: budget?.text ?? '—',
    within: holds(budget?.onApp ? m : median(compared), budget),
    stretch: stretch ? `${stretch.text}: ${holds(m, stretch)}` : '—',
  };
}

/** A row whose value is already written (pairs of medians, notes). */
export function plain(name: string, value: string): Row {
  return { ...blank, figure: name, app: value };
}

/** A row for a figure that could not be measured in this run. */
export function missing(name: string, reason: string): Row {
  return { ...blank, figure: name, app: `n/a (${reason})` };
}

export const ms = (v: number) => `${v.toFixed(1)} ms`;
export const kb = (v: number) => `${(v / 1024).toFixed(1)} KB`;
export const share = (v: number) => `${(v * 100).toFixed(1)} %`;
export const count = (v: number) => (Number.isInteger(v) ? String(v) : v.toFixed(1));
export const times = (v: number) => `${v.toFixed(2)}×`;
export const points = (v: number) => `${v >= 0 ? '+' : ''}${v.toFixed(1)} pt`;

const HEADER: Row = {
  figure: 'figure',
  app: 'app: median (IQR)',
  floor: 'floor: median (IQR)',
  ratio: 'app vs floor',
  budget: 'budget',
  within: 'within',
  stretch: 'stretch budget',
};
const COLUMNS = ['figure', 'app', 'floor', 'ratio', 'budget', 'within', 'stretch'] as const;

export function printTable(rows: readonly Row[]): void {
  const widths = COLUMNS.map((c) => Math.max(...[HEADER, ...rows].map((r) => r[c].length)));
  const line = (r: Row) => `| ${COLUMNS.map((c, i) => r[c].padEnd(widths[i]!)).join(' | ')} |`;
  console.log(line(HEADER));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of rows) console.log(line(r));
}
