// Localising the inbox: 100 notifications whose bodies are long (an exception detail pasted from
// a sensor log), against reading each body once; growth with the body length; the linear matcher
// against the backtracking pattern it replaced, on bodies that almost match.
import { NOTIF_TEXT_DEFS, extractParams, localizeNotice, MATCH_LIMIT } from '../src/models/notification_text.ts';
import { lazyPatternOf } from '../src/testing/notification_text.fake.ts';
import { medianMs, type BenchFigure, type BenchSuite } from './bench.ts';

const EXCEPTION = NOTIF_TEXT_DEFS['yms.yard_check.exception']!;
const LOG = 'door: open; temp: 4.1C; seal: 88213; ';

/** A detail of about `size` characters; every "; " and ": " is a place a value could end. */
function detail(size: number): string {
  return LOG.repeat(Math.ceil(size / LOG.length)).slice(0, size);
}

interface Row {
  type: string;
  title: string;
  body: string;
}

/** 100 rows of three kinds: a long match, a near miss (final full stop lost), and a dispatch note with timestamps. */
function rows(size: number): Row[] {
  return Array.from({ length: 100 }, (_, i) => {
    const d = detail(size);
    if (i % 3 === 0) return { type: 'yms.yard_check.exception', title: EXCEPTION.title.en, body: `Yard check YC-${i}: ${d}. Please follow up.` };
    if (i % 3 === 1) return { type: 'yms.yard_check.exception', title: EXCEPTION.title.en, body: `Yard check YC-${i}: ${d}. Please follow up` };
    return { type: 'wms.task.due_soon', title: 'Task due soon', body: `${d} closes at 2026-03-09T10:30:00Z, ${d.slice(0, 40)} at 2026-03-09T11:00Z` };
  });
}

const localizeAll = (list: readonly Row[]) => () => {
  for (const r of list) localizeNotice(r, 'zh');
};

const readAll = (list: readonly Row[]) => () => {
  let n = 0;
  for (const r of list) n += r.body.indexOf('\u0001') + r.title.length;
  if (n === Number.MIN_SAFE_INTEGER) console.log(n);
};

async function inboxFigures(): Promise<BenchFigure[]> {
  const small = rows(10_000);
  const large = rows(100_000);
  // Warm both paths so that compilation is not measured.
  for (let i = 0; i < 5; i++) {
    localizeAll(small)();
    readAll(small)();
  }
  const t10 = await medianMs(31, localizeAll(small));
  const read10 = await medianMs(31, readAll(small));
  const t100 = await medianMs(15, localizeAll(large));
  return [
    { name: 'notifications: localise 100 inbox rows with 10 KB bodies vs reading each body once', value: t10, baseline: read10, unit: 'ms', goalValue: 5 },
    { name: 'notifications: localise 100 inbox rows, 100 KB bodies vs 10 KB bodies', value: t100, baseline: t10, unit: 'ms', goalRatio: 10, note: 'linear growth is 10×' },
  ];
}

/**
 * Near misses just under the matching limit, the longest text the matcher is given: half lost
 * their final full stop (the backtracking pattern tries every ": " and, for each, every end),
 * half lack the ": " after the number (the literal search reads the whole text).
 */
async function matcherFigures(): Promise<BenchFigure[]> {
  const template = EXCEPTION.body.en;
  const nearMiss = (size: number) =>
    Array.from({ length: 100 }, (_, i) =>
      i % 2 === 0 ? `Yard check YC-${i}: ${detail(size)}. Please follow up` : `Yard check YC-${i} ${detail(size).replaceAll(': ', '=')}. Please follow up.`,
    );
  const atLimit = nearMiss(MATCH_LIMIT - 40);
  const tenfold = nearMiss(10 * (MATCH_LIMIT - 40));
  const lazy = lazyPatternOf(template);
  const linear = (list: string[]) => () => {
    for (const b of list) if (extractParams(template, b) !== null) throw new Error('a near miss matched');
  };
  const backtracking = () => {
    for (const b of atLimit) if (lazy.test(b)) throw new Error('a near miss matched');
  };
  linear(atLimit)();
  const tLinear = await medianMs(31, linear(atLimit));
  const tLinear10 = await medianMs(15, linear(tenfold));
  const tLazy = await medianMs(3, backtracking);
  return [
    { name: 'notifications: match 100 near-miss bodies of 4 KB, split on literals vs lazy-group pattern', value: tLinear, baseline: tLazy, unit: 'ms', goalRatio: 1 },
    { name: 'notifications: match 100 near-miss bodies, 40 KB vs 4 KB (no length limit)', value: tLinear10, baseline: tLinear, unit: 'ms', goalRatio: 10, note: 'linear growth is 10×' },
  ];
}

const suite: BenchSuite = async () => [...(await inboxFigures()), ...(await matcherFigures())];
export default suite;
