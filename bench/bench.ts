/** One measured figure, printed as a ratio to a baseline measured in the same run. */
export interface BenchFigure {
  name: string;
  /** The measured value of what we built (the median of `values` when they are given). */
  value: number;
  /** The same kind of value for the baseline. */
  baseline: number;
  /** Every round, for the spread. */
  values?: number[];
  baselines?: number[];
  unit: string;
  /** Goal for value / baseline (the figure passes when the ratio is at most this). */
  goalRatio?: number;
  /** Absolute goal for value, in unit. */
  goalValue?: number;
  /** Absolute floor for value, in unit (a score: higher is better). */
  goalMin?: number;
  note?: string;
}

export type BenchSuite = () => Promise<BenchFigure[]>;

export interface Spread {
  median: number;
  min: number;
  max: number;
}

export function spreadOf(xs: readonly number[]): Spread {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length / 2;
  const median = s.length === 0 ? 0 : s.length % 2 ? s[Math.floor(mid)]! : (s[mid - 1]! + s[mid]!) / 2;
  return { median, min: s[0] ?? 0, max: s[s.length - 1] ?? 0 };
}

/** Median of n timed runs of fn, in milliseconds. */
export async function medianMs(n: number, fn: () => Promise<void> | void): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  return spreadOf(times).median;
}
