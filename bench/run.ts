// Runs every bench/*.bench.ts suite and prints each figure as a ratio to its same-run baseline.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { BenchFigure, BenchSuite } from './bench.ts';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only || f.includes(only))
  .sort();

let failed = 0;
for (const f of files) {
  const mod = (await import(pathToFileURL(join(here, f)).href)) as { default: BenchSuite };
  let figures: BenchFigure[];
  try {
    figures = await mod.default();
  } catch (e) {
    failed++;
    console.log(`${f}: FAILED ${e instanceof Error ? e.stack ?? e.message : String(e)}`);
    continue;
  }
  for (const fig of figures) {
    const ratio = fig.baseline > 0 ? fig.value / fig.baseline : NaN;
    const goals: string[] = [];
    let ok = true;
    if (fig.goalRatio !== undefined) {
      goals.push(`goal ≤ ${fig.goalRatio}×`);
      ok &&= ratio <= fig.goalRatio;
    }
    if (fig.goalValue !== undefined) {
      goals.push(`goal ≤ ${fig.goalValue} ${fig.unit}`);
      ok &&= fig.value <= fig.goalValue;
    }
    console.log(
      `${fig.name}: ${fig.value.toFixed(2)} ${fig.unit} vs baseline ${fig.baseline.toFixed(2)} ${fig.unit} = ${ratio.toFixed(2)}×` +
        (goals.length ? ` (${goals.join(', ')}: ${ok ? 'met' : 'MISSED'})` : '') +
        (fig.note ? ` — ${fig.note}` : ''),
    );
  }
}
process.exit(failed ? 1 : 0);
