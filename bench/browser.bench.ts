// What a clerk waits for, measured in headless Chromium at 390 × 844 against the local server,
// each figure beside a baseline measured in the same run that does not share the measured work:
// - the JS fetched before sign-in and the cold start to the painted login form, vs a blank React page;
// - the sign-in press to the painted entries list, vs the same REST calls made raw from a page;
// - the entries list from the offline snapshot with 2,000 entries on site, vs the 20-entry demo yard;
// - replay of 500 queued actions and save + load of a 5,000-entry snapshot in the app's own SQLite
//   worker on the origin-private file system of a persistent profile, vs a bare request loop and a
//   JSON round trip in the page.
// Paint is taken from the browser's element timing (the app marks what it paints with `elementtiming`).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { startServer, type RunningServer } from '../server/app.ts';
import { addOnSiteYard } from '../server/seed/seed_yard.ts';
import { chromiumPath } from '../e2e/chromium.ts';
import { signIn } from '../e2e/steps.ts';
import { spreadOf, type BenchFigure, type BenchSuite } from './bench.ts';
import { BLANK_MARK, buildBlank, CHROMIUM_ARGS, MARKS_SCRIPT, markOf, pressAt, root, VIEWPORT, type Marks } from './browser_kit.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
// BENCH_PORT moves the four servers (from 8830) off the ports of another bench on the same machine.
const PORT = Number(process.env.BENCH_PORT ?? 8830);
const PORTS = { app: PORT, blank: PORT + 1, big: PORT + 2, offline: PORT + 3 };
const PROBE_BASE = '/__bench/';
const BIG_YARD = 2000;
/** BENCH_PARTS=startup,signin,list,offline runs only those parts (for work on one figure; `throttled` picks the slow-handheld suite). */
const PARTS = new Set((process.env.BENCH_PARTS ?? 'startup,signin,list,offline').split(','));

const PROBE_HTML = `<!doctype html><html lang="en"><head><meta charset="UTF-8" /><link rel="icon" href="data:," /><title>bench</title></head>
<body><script type="module" src="${PROBE_BASE}probe.js"></script></body></html>`;

async function buildAll(work: string): Promise<{ appOut: string; blankOut: string }> {
  const appOut = join(work, 'app-dist');
  const blankOut = join(work, 'blank-dist');
  await build({ root, logLevel: 'silent', build: { outDir: appOut, emptyOutDir: true } });
  // The probe is built from the app's own modules into a folder of the served app, for the bench only.
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    base: PROBE_BASE,
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: { outDir: join(appOut, PROBE_BASE), emptyOutDir: true, target: 'es2022', lib: { entry: join(root, 'bench', 'probe_entry.ts'), formats: ['es'], fileName: () => 'probe.js' } },
  });
  writeFileSync(join(appOut, PROBE_BASE, 'probe.html'), PROBE_HTML);
  await buildBlank(work, blankOut);
  return { appOut, blankOut };
}

async function freshPage(browser: Browser): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await browser.newContext({ viewport: VIEWPORT });
  await ctx.addInitScript(MARKS_SCRIPT);
  return { ctx, page: await ctx.newPage() };
}

interface Load {
  paintMs: number;
  jsGzipBytes: number;
}

/** One cold load (new context, empty cache): the painted mark and the gzip size of the JS fetched until then. */
async function coldLoad(browser: Browser, url: string, mark: string): Promise<Load> {
  const { ctx, page } = await freshPage(browser);
  try {
    const bodies: Promise<number>[] = [];
    let counting = true;
    page.on('response', (res) => {
      if (!counting) return;
      const isJs = res.request().resourceType() === 'script' || /\.m?js(\?|$)/.test(res.url());
      if (isJs && res.status() === 200) bodies.push(res.body().then((b) => gzipSync(b).length, () => 0));
    });
    await page.goto(url);
    const paintMs = await markOf(page, mark);
    counting = false;
    const sizes = await Promise.all(bodies);
    return { paintMs, jsGzipBytes: sizes.reduce((a, b) => a + b, 0) };
  } finally {
    await ctx.close();
  }
}

interface RestCall {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | null;
}

const KEPT_HEADERS = /^(content-type|authorization|apikey|accept|prefer|accept-profile|content-profile|x-[a-z-]+)$/;
const isRest = (url: string): boolean => /\/(api|auth|rest)\//.test(new URL(url).pathname);

async function signInToList(page: Page, serverUrl: string): Promise<{ pressAt: number; paintAt: number }> {
  await signIn(page, { at: `${serverUrl}/`, lang: null, until: 'submitted', beforeSubmit: (submit) => submit.evaluate((el) => el.setAttribute('data-bench-press', '')) });
  const paintAt = await markOf(page, 'recent-entry');
  return { pressAt: await pressAt(page), paintAt };
}

/** Sign-in press to painted entries list; the REST calls made in between are kept when `calls` is given. */
async function signInRound(browser: Browser, srv: RunningServer, calls?: RestCall[]): Promise<number> {
  srv.reset();
  const { ctx, page } = await freshPage(browser);
  try {
    let recording = false;
    page.on('request', (req) => {
      if (!calls || !isRest(req.url())) return;
      if (req.url().includes('/auth/v1/token')) recording = true;
      if (!recording) return;
      const headers = Object.fromEntries(Object.entries(req.headers()).filter(([k]) => KEPT_HEADERS.test(k)));
      calls.push({ method: req.method(), url: req.url(), headers, body: req.postData() });
    });
    const { pressAt, paintAt } = await signInToList(page, srv.url);
    // The list ends at the paint.
    recording = false;
    return paintAt - pressAt;
  } finally {
    await ctx.close();
  }
}

/** The kept REST calls, each once, one after another with fetch from a page of the same origin. */
async function rawRestRound(browser: Browser, srv: RunningServer, calls: RestCall[]): Promise<number> {
  srv.reset();
  const { ctx, page } = await freshPage(browser);
  try {
    await page.goto(`${srv.url}/healthz`);
    return await page.evaluate(async (list) => {
      let bearer: string | null = null;
      const t0 = performance.now();
      for (const c of list) {
        const headers = { ...c.headers };
        if (bearer !== null && 'authorization' in headers) headers.authorization = `Bearer ${bearer}`;
        const init: RequestInit = { method: c.method, headers };
        if (c.body !== null) init.body = c.body;
        const res = await fetch(c.url, init);
        const text = await res.text();
        if (c.url.includes('/auth/v1/token')) bearer = (JSON.parse(text) as { access_token: string }).access_token;
        else if (text.length > 0 && res.headers.get('content-type')?.includes('json')) JSON.parse(text);
      }
      return performance.now() - t0;
    }, calls);
  } finally {
    await ctx.close();
  }
}

function dedupe(calls: RestCall[]): RestCall[] {
  const seen = new Set<string>();
  return calls.filter((c) => {
    const key = `${c.method} ${c.url} ${c.body ?? ''}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

interface ListRender {
  ms: number;
  elements: number;
  heapMb: number;
  rows: number;
}

/** Signed in online (the snapshot is stored), then the list reloads with the server's list unreachable: the snapshot's list is shown. */
async function snapshotListRound(browser: Browser, srv: RunningServer, extra: number): Promise<ListRender> {
  srv.reset();
  if (extra > 0) addOnSiteYard(srv.ctx, extra);
  const { ctx, page } = await freshPage(browser);
  try {
    const snapshot = page.waitForResponse((r) => r.url().includes('/api/yms/offline-snapshot'), { timeout: 60_000 });
    await signInToList(page, srv.url);
    await snapshot;
    const tab = page.getByTestId('tab_bar').getByRole('tab').first();
    // The stored snapshot shows in the pill once it is saved; each tap on the tab reads it again.
    for (let i = 0; ; i++) {
      await tab.click();
      try {
        await page.getByTestId('sync-pill').and(page.locator('[data-look="synced"]')).waitFor({ timeout: 500 });
        break;
      } catch (e) {
        if (i > 40) throw e;
      }
    }
    // The load of the last tap must end before the list is cut off, or it would fall back to the snapshot unmeasured.
    await page.waitForLoadState('networkidle');
    await page.route('**/api/yms/entries?**', (r) => r.abort('internetdisconnected'));
    await tab.evaluate((el) => el.setAttribute('data-bench-press', ''));
    await tab.click();
    const paintAt = await markOf(page, 'entries-snapshot');
    const pressedAt = await pressAt(page);
    if (process.env.BENCH_DEBUG) console.error('snapshot round', pressedAt, paintAt, await page.evaluate(() => JSON.stringify((window as unknown as { __marks: Marks }).__marks)));
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const { elements, rows } = await page.evaluate(() => ({ elements: document.getElementsByTagName('*').length, rows: document.querySelectorAll('.recent-cell').length }));
    return { ms: paintAt - pressedAt, elements, heapMb: heap.usedSize / 2 ** 20, rows };
  } finally {
    await ctx.close();
  }
}

type Probe = {
  replay(n: number): Promise<number>;
  bareLoop(n: number): Promise<number>;
  snapshotRoundTrip(n: number): Promise<number>;
  jsonRoundTrip(n: number): number;
  clearOutbox(): Promise<void>;
  fillOutbox(n: number): Promise<void>;
  offlineSubmit(): Promise<number>;
  bareEnqueue(): Promise<number>;
};

const probeCall = <K extends keyof Probe>(page: Page, name: K, ...args: Parameters<Probe[K]>): Promise<number> =>
  page.evaluate(([n, a]) => Promise.resolve((globalThis as unknown as { benchProbe: Record<string, (...x: unknown[]) => unknown> }).benchProbe[n as string]!(...(a as unknown[]))), [name, args] as const) as Promise<number>;

/** Runs fn(i) alternately with base(i), ROUNDS times after one unmeasured round of each. */
async function interleaved(ours: () => Promise<number>, base: () => Promise<number>): Promise<{ values: number[]; baselines: number[] }> {
  await base();
  await ours();
  const values: number[] = [];
  const baselines: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    baselines.push(await base());
    values.push(await ours());
  }
  return { values, baselines };
}

const median = (xs: number[]): number => spreadOf(xs).median;

export default (async () => {
  if (!['startup', 'signin', 'list', 'offline'].some((p) => PARTS.has(p))) return [];
  const work = mkdtempSync(join(tmpdir(), 'yms-browser-bench-'));
  const servers: RunningServer[] = [];
  let browser: Browser | undefined;
  let persistent: BrowserContext | undefined;
  const args = CHROMIUM_ARGS;
  try {
    const { appOut, blankOut } = await buildAll(work);
    const start = async (port: number, staticDir: string) => {
      const s = await startServer({ port, memory: true, staticDir, testControls: true });
      servers.push(s);
      return s;
    };
    const appSrv = await start(PORTS.app, appOut);
    const blankSrv = await start(PORTS.blank, blankOut);
    const bigSrv = await start(PORTS.big, appOut);
    const offSrv = await start(PORTS.offline, appOut);
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args });
    const figures: BenchFigure[] = [];

    // Start-up: cold loads, interleaved so that machine noise falls on both sides alike.
    if (PARTS.has('startup')) {
      const app: Load[] = [];
      const blank: Load[] = [];
      await coldLoad(browser, `${appSrv.url}/`, 'login-form');
      await coldLoad(browser, `${blankSrv.url}/`, BLANK_MARK);
      for (let i = 0; i < ROUNDS; i++) {
        app.push(await coldLoad(browser, `${appSrv.url}/`, 'login-form'));
        blank.push(await coldLoad(browser, `${blankSrv.url}/`, BLANK_MARK));
      }
      figures.push({
        name: 'JS loaded before sign-in (gzip)',
        value: median(app.map((l) => l.jsGzipBytes)) / 1024,
        baseline: median(blank.map((l) => l.jsGzipBytes)) / 1024,
        unit: 'KB',
        goalRatio: 1.5,
        note: 'baseline: a blank React page built by the same Vite',
      });
      figures.push({
        name: 'cold start to the login form painted',
        value: median(app.map((l) => l.paintMs)),
        values: app.map((l) => l.paintMs),
        baseline: median(blank.map((l) => l.paintMs)),
        baselines: blank.map((l) => l.paintMs),
        unit: 'ms',
        goalRatio: 1.3,
        note: 'element timing from navigation start, new context each; baseline: the blank React page painted',
      });
    }

    // Sign-in: the warm-up round records the REST calls the app makes up to the painted list.
    if (PARTS.has('signin')) {
      const recorded: RestCall[] = [];
      await signInRound(browser, appSrv, recorded);
      const calls = dedupe(recorded);
      if (process.env.BENCH_DEBUG) for (const c of recorded) console.error(c.method, c.url);
      const signIn = await interleaved(
        () => signInRound(browser!, appSrv),
        () => rawRestRound(browser!, appSrv, calls),
      );
      figures.push({
        name: 'sign-in press → entries list painted',
        value: median(signIn.values),
        values: signIn.values,
        baseline: median(signIn.baselines),
        baselines: signIn.baselines,
        unit: 'ms',
        goalRatio: 1.5,
        note: `baseline: the same ${calls.length} REST calls (of ${recorded.length} made) one after another from a page`,
      });
    }

    // The snapshot's list: a yard of 2,000 on-site entries against the demo yard.
    if (PARTS.has('list')) {
      const big: ListRender[] = [];
      const demo: ListRender[] = [];
      await snapshotListRound(browser, bigSrv, BIG_YARD);
      await snapshotListRound(browser, appSrv, 0);
      for (let i = 0; i < ROUNDS; i++) {
        demo.push(await snapshotListRound(browser, appSrv, 0));
        big.push(await snapshotListRound(browser, bigSrv, BIG_YARD));
      }
      const rowsBig = median(big.map((r) => r.rows));
      figures.push({
        name: `entries from the snapshot, ${BIG_YARD.toLocaleString('en')} on site`,
        value: median(big.map((r) => r.ms)),
        values: big.map((r) => r.ms),
        baseline: median(demo.map((r) => r.ms)),
        baselines: demo.map((r) => r.ms),
        unit: 'ms',
        goalRatio: 2,
        note: `tab tap → list painted; ${median(big.map((r) => r.elements))} vs ${median(demo.map((r) => r.elements))} elements, ${rowsBig} rows in the page; baseline: the demo yard`,
      });
      figures.push({
        name: `heap with the ${BIG_YARD.toLocaleString('en')}-entry snapshot list`,
        value: median(big.map((r) => r.heapMb)),
        values: big.map((r) => r.heapMb),
        baseline: median(demo.map((r) => r.heapMb)),
        baselines: demo.map((r) => r.heapMb),
        unit: 'MB',
        goalRatio: 2,
        note: 'JS heap after garbage collection; baseline: the demo yard',
      });
    }
    await browser.close();
    browser = undefined;

    // Offline core: the app's worker on a persistent profile's origin-private file system.
    if (!PARTS.has('offline')) return figures;
    const profile = join(work, 'profile');
    persistent = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), headless: true, args, viewport: VIEWPORT });
    const page = persistent.pages()[0] ?? (await persistent.newPage());
    await page.goto(`${offSrv.url}${PROBE_BASE}probe.html`);
    await page.waitForFunction(() => 'benchProbe' in globalThis);
    await probeCall(page, 'clearOutbox');
    const N = 500;
    const replay = await interleaved(
      () => probeCall(page, 'replay', N),
      () => probeCall(page, 'bareLoop', N),
    );
    figures.push({
      name: `replay of ${N} actions, app worker on OPFS`,
      value: median(replay.values),
      values: replay.values,
      baseline: median(replay.baselines),
      baselines: replay.baselines,
      unit: 'ms',
      goalRatio: 1.3,
      note: 'only the replay is timed; baseline: the same requests with fetch in a bare loop in the page',
    });
    // One more action of an offline shift: its cost must not grow with what already waits.
    for (const queued of [0, 100, 500]) {
      await probeCall(page, 'fillOutbox', queued);
      const submit = await interleaved(
        () => probeCall(page, 'offlineSubmit'),
        () => probeCall(page, 'bareEnqueue'),
      );
      figures.push({
        name: `offline submit with ${queued} actions waiting, app worker on OPFS`,
        value: median(submit.values),
        values: submit.values,
        baseline: median(submit.baselines),
        baselines: submit.baselines,
        unit: 'ms',
        note: 'submit → queued answer, the app\'s gate and outbox status, no network; baseline: the one row stored straight through the outbox',
      });
    }
    await probeCall(page, 'clearOutbox');
    const SNAP = 5000;
    const snap = await interleaved(
      () => probeCall(page, 'snapshotRoundTrip', SNAP),
      () => probeCall(page, 'jsonRoundTrip', SNAP),
    );
    figures.push({
      name: `save + load of a ${SNAP.toLocaleString('en')}-entry snapshot, app worker`,
      value: median(snap.values),
      values: snap.values,
      baseline: median(snap.baselines),
      baselines: snap.baselines,
      unit: 'ms',
      goalRatio: 2,
      note: 'baseline: JSON stringify + parse of the same data in the page',
    });
    return figures;
  } finally {
    await persistent?.close();
    await browser?.close();
    for (const s of servers) await s.close();
    rmSync(work, { recursive: true, force: true });
  }
}) satisfies BenchSuite;
