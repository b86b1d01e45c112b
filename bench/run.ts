// Runs every bench/*.bench.ts suite and prints one table: each figure, its same-run baseline and the ratio.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { spreadOf, type BenchFigure, type BenchSuite } from './bench.ts';

/**
 * Picks the suite files, then imports and runs them one after another, judging each returned
 * figure against its goals. Table rows are collected along the way and printed together at the
 * end, while a suite that throws is reported at once on the error stream and the loop goes on.
 */
const here = dirname(fileURLToPath(import.meta.url));
/**
 * Optional part of a file name: "offline" runs just the files whose names contain it.
 */
const only = process.argv[2];
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only || f.includes(only))
  .sort();

/**
 * Fewer decimals as values grow: 1.234 gives 1.23, 12.34 gives 12.3 and 170.4 gives 170.
 */
const digits = (v: number): string => (Math.abs(v) >= 100 ? v.toFixed(0) : Math.abs(v) >= 10 ? v.toFixed(1) : v.toFixed(2));

function cell(median: number, rounds: number[] | undefined, unit: string): string {
  if (!rounds || rounds.length < 2) return `${digits(median)} ${unit}`.trimEnd();
  const s = spreadOf(rounds);
  // With an empty unit two spaces would meet before the bracket, so they are joined into one.
  return `${digits(median)} ${unit} (${digits(s.min)}–${digits(s.max)})`.replace('  ', ' ');
}

const rows: string[] = [];
let failed = 0;
let missed = 0;
for (const f of files) {
  const mod = (await import(pathToFileURL(join(here, f)).href)) as { default: BenchSuite };
  let figures: BenchFigure[];
  try {
    figures = await mod.default();
  } catch (e) {
    failed++;
    console.error(`${f}: FAILED ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    continue;
  }
  for (const fig of figures) {
    // Without a positive baseline the ratio is NaN: the table shows a dash, and a ratio goal
    // counts as missed because comparing with NaN is false.
    const ratio = fig.baseline > 0 ? fig.value / fig.baseline : NaN;
    const goals: string[] = [];
    let ok = true;
    if (fig.goalRatio !== undefined) {
      goals.push(`≤ ${fig.goalRatio}×`);
      ok &&= ratio <= fig.goalRatio;
    }
    if (fig.goalValue !== undefined) {
      goals.push(`≤ ${fig.goalValue} ${fig.unit}`);
      ok &&= fig.value <= fig.goalValue;
    }
    if (fig.goalMin !== undefined) {
      goals.push(`≥ ${fig.goalMin} ${fig.unit}`.trimEnd());
      ok &&= fig.value >= fig.goalMin;
    }
    // A figure counts once, however many of its goals it misses.
    if (!ok) missed++;
    const goal = goals.length === 0 ? '—' : `${goals.join(', ')} ${ok ? 'met' : '**missed**'}`;
    rows.push(`| ${fig.name} | ${cell(fig.value, fig.values, fig.unit)} | ${cell(fig.baseline, fig.baselines, fig.unit)} | ${Number.isFinite(ratio) ? `${ratio.toFixed(2)}×` : '—'} | ${goal} | ${fig.note ?? ''} |`);
  }
}
const rounds = process.env.BENCH_ROUNDS ?? '7';
console.log(`\nMedian of ${rounds} rounds unless a row's note says otherwise (min–max), headless Chromium 390 × 844, ${new Date().toISOString().slice(0, 10)}:\n`);
console.log('| figure | ours | baseline | ratio | goal | how |');
console.log('|---|---|---|---|---|---|');
for (const r of rows) console.log(r);
console.log(`\n${missed} goal(s) missed${failed ? `, ${failed} suite(s) failed` : ''}.`);
// Missed goals leave the exit code at 0; a suite that threw makes it 1.
process.exit(failed ? 1 : 0);
