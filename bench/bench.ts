/** One measured figure, printed as a ratio to a baseline measured in the same run. */
export interface BenchFigure {
  name: string;
  /** The measured value of what we built. */
  value: number;
  /** The same kind of value for the baseline. */
  baseline: number;
  unit: string;
  /** Goal for value / baseline (the figure passes when the ratio is at most this). */
  goalRatio?: number;
  /** Absolute goal for value, in unit. */
  goalValue?: number;
  note?: string;
}

export type BenchSuite = () => Promise<BenchFigure[]>;

/** Median of n timed runs of fn, in milliseconds. */
export async function medianMs(n: number, fn: () => Promise<void> | void): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}
