// Figures as table rows: a median over the runs, the budget beside it, and whether it holds.

export type Budget = { limit: number; text: string } | null;
export type Row = { figure: string; value: string; budget: string; within: string };

export function median(values: readonly number[]): number | null {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** A row of the median of `values`; a budget is an upper limit. */
export function figure(
  name: string,
  values: readonly number[],
  format: (v: number) => string,
  budget: Budget = null,
): Row {
  const m = median(values);
  return {
    figure: name,
    value: m === null ? 'n/a' : format(m),
    budget: budget?.text ?? '—',
    within: budget === null || m === null ? '—' : m <= budget.limit ? 'yes' : 'no',
  };
}

/** A row whose value is already written (pairs of medians, notes). */
export function plain(name: string, value: string): Row {
  return { figure: name, value, budget: '—', within: '—' };
}

/** A row for a figure that could not be measured in this run. */
export function missing(name: string, reason: string): Row {
  return { figure: name, value: `n/a (${reason})`, budget: '—', within: '—' };
}

export const ms = (v: number) => `${v.toFixed(1)} ms`;
export const kb = (v: number) => `${(v / 1024).toFixed(1)} KB`;
export const share = (v: number) => `${(v * 100).toFixed(1)} %`;
export const count = (v: number) => String(Math.round(v));

export function printTable(rows: readonly Row[]): void {
  const header: Row = { figure: 'figure', value: 'median', budget: 'budget', within: 'within' };
  const columns = ['figure', 'value', 'budget', 'within'] as const;
  const widths = columns.map((c) => Math.max(...[header, ...rows].map((r) => r[c].length)));
  const line = (r: Row) => `| ${columns.map((c, i) => r[c].padEnd(widths[i]!)).join(' | ')} |`;
  console.log(line(header));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of rows) console.log(line(r));
}
