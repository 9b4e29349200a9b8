// The zap benchmark's figures: what one zap measured, a series of them, and the table rows printed
// (median and 90th percentile, and the medians of the parts).

export interface Sample {
  /** From the command or key to the first frame of the new stream. */
  ms: number;
  /** From the command or key until the gateway's ticket arrived (absent when reading directly). */
  ticketMs?: number;
  /** From the command or key until the first video keyframe's bytes reached the page (live MPEG-TS). */
  keyframeMs?: number;
}

export interface Series {
  samples: Sample[];
  failures: string[];
}

export const emptySeries = (): Series => ({ samples: [], failures: [] });

/** The value at `q` of the sorted values (nearest rank); NaN for none. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

export const median = (series: Series) =>
  quantile(
    series.samples.map((s) => s.ms),
    0.5,
  );

export const ms = (value: number) => (Number.isNaN(value) ? "-" : `${Math.round(value)}`);

export function row(label: string, series: Series): string[] {
  const times = series.samples.map((s) => s.ms);
  const withKeyframe = series.samples.filter((s) => s.keyframeMs !== undefined);
  const keyframe = withKeyframe.map((s) => s.keyframeMs ?? 0);
  const afterKeyframe = withKeyframe.map((s) => s.ms - (s.keyframeMs ?? 0));
  const tickets = series.samples.flatMap((s) => (s.ticketMs === undefined ? [] : [s.ticketMs]));
  return [
    label,
    String(series.samples.length),
    ms(quantile(times, 0.5)),
    ms(quantile(times, 0.9)),
    ms(quantile(keyframe, 0.5)),
    ms(quantile(afterKeyframe, 0.5)),
    ms(quantile(tickets, 0.5)),
    String(series.failures.length),
  ];
}

export function printTable(title: string, rows: string[][]): void {
  const header = ["", "n", "median ms", "p90 ms", "keyframe in ms", "then frame ms", "ticket ms", "failed"];
  const all = [header, ...rows];
  const widths = header.map((_, c) => Math.max(...all.map((r) => r[c].length)));
  console.log(`\n${title}`);
  for (const r of all)
    console.log(r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join("  "));
}

export function printFailures(label: string, series: readonly Series[]): void {
  for (const s of series) for (const failure of s.failures) console.log(`  ${label}: ${failure}`);
}

export const sleep = (milliseconds: number) => new Promise((resolve) => setTimeout(resolve, milliseconds));
