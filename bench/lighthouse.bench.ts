// An outside yardstick: Lighthouse in its mobile profile (simulated slow 4G and a 4× slower CPU) on
// the built app served by the local server, for the login page and the signed-in entries screen, each
// beside the blank React page rated the same way in the same run. Debian's Chromium with the browser
// tests' flags, driven over its debugging port.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium, type Browser } from 'playwright-core';
import { startServer, type RunningServer } from '../server/app.ts';
import { fillSignIn } from '../e2e/steps.ts';
import { chromiumPath } from '../e2e/chromium.ts';
import { PAINT_MARK } from '../src/ui/paint_marks.ts';
import { spreadOf, type BenchFigure, type BenchSuite } from './bench.ts';
import { buildAppWithBlank, CHROMIUM_ARGS } from './browser_kit.ts';

const ROUNDS = Number(process.env.BENCH_LIGHTHOUSE_ROUNDS ?? 3);
const SELECTED = process.env.BENCH_PARTS === undefined || process.env.BENCH_PARTS.split(',').includes('lighthouse');
const PORT = Number(process.env.BENCH_LIGHTHOUSE_PORT ?? 8835);
const DEBUG_PORT = Number(process.env.BENCH_LIGHTHOUSE_DEBUG_PORT ?? 9335);
const BLANK_BASE = '/__bench-blank/';

interface Rating {
  score: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  kib: number;
}

async function debugPortUp(): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${DEBUG_PORT}/json/version`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`Chromium's debugging port ${DEBUG_PORT} never opened`);
}

/** One Lighthouse run of url; `keepStorage` keeps the signed-in session (the HTTP cache and the worker are cleared by the caller). */
async function rate(url: string, keepStorage: boolean): Promise<Rating> {
  const result = await lighthouse(url, { port: DEBUG_PORT, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: keepStorage });
  const lhr = result?.lhr;
  if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
  if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
  const num = (id: string): number => lhr.audits[id]?.numericValue ?? NaN;
  return {
    score: (lhr.categories.performance?.score ?? NaN) * 100,
    lcpMs: num('largest-contentful-paint'),
    tbtMs: num('total-blocking-time'),
    cls: num('cumulative-layout-shift'),
    kib: num('total-byte-weight') / 1024,
  };
}

/** Everything this origin keeps goes (Lighthouse's own reset leaves the app's stored session behind). */
async function clearOrigin(browser: Browser, origin: string): Promise<void> {
  const page = await browser.contexts()[0]!.newPage();
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
  } finally {
    await page.close();
  }
}

/**
 * Signs the clerk in through the app, then leaves only the session: the service worker, its caches and
 * the HTTP cache go, so the rated load fetches every file as a first visit after sign-in would.
 */
async function signInThenCold(browser: Browser, srv: RunningServer): Promise<void> {
  srv.reset();
  await clearOrigin(browser, srv.url);
  const ctx = browser.contexts()[0]!;
  const page = await ctx.newPage();
  try {
    await page.goto(`${srv.url}/`);
    await fillSignIn(page);
    await page.locator('.login-submit').click();
    await page.locator(`[elementtiming="${PAINT_MARK.recentEntry}"]`).first().waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    await page.evaluate(async () => {
      for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
      for (const k of await caches.keys()) await caches.delete(k);
    });
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
  } finally {
    await page.close();
  }
}

const med = (rs: Rating[], k: keyof Rating): number => spreadOf(rs.map((r) => r[k])).median;

export default (async () => {
  if (!SELECTED) return [];
  const work = mkdtempSync(join(tmpdir(), 'yms-lighthouse-bench-'));
  let srv: RunningServer | undefined;
  let chrome: ChildProcess | undefined;
  let pw: Browser | undefined;
  try {
    const appOut = await buildAppWithBlank(work, BLANK_BASE);
    srv = await startServer({ port: PORT, memory: true, staticDir: appOut, testControls: true });
    // Without a sandbox, as Playwright starts it for the browser tests (the machines run as root).
    chrome = spawn(chromiumPath(), ['--headless=new', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), `--remote-debugging-port=${DEBUG_PORT}`, `--user-data-dir=${join(work, 'profile')}`, ...CHROMIUM_ARGS, 'about:blank'], { stdio: 'ignore' });
    await debugPortUp();
    // Stays connected beside Lighthouse, for the sign-in and the clearing between runs.
    pw = await chromium.connectOverCDP(`http://127.0.0.1:${DEBUG_PORT}`);
    const blank: Rating[] = [];
    const login: Rating[] = [];
    const entries: Rating[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      await clearOrigin(pw, srv.url);
      blank.push(await rate(`${srv.url}${BLANK_BASE}index.html`, false));
      await clearOrigin(pw, srv.url);
      login.push(await rate(`${srv.url}/`, false));
      await signInThenCold(pw, srv);
      entries.push(await rate(`${srv.url}/`, true));
      if (process.env.BENCH_DEBUG) console.error('lighthouse round', i, JSON.stringify({ blank: blank[i], login: login[i], entries: entries[i] }));
    }
    const how = `Lighthouse 12.2.3 mobile profile (simulated), median of ${ROUNDS} runs; baseline: the blank React page rated the same way`;
    const rows = (page: string, rs: Rating[], goals: Partial<Record<keyof Rating, { min?: number; max?: number }>>): BenchFigure[] => {
      const metric = (k: keyof Rating, label: string, unit: string, scale = 1): BenchFigure => {
        const g = goals[k];
        return {
          name: `Lighthouse mobile, ${page}: ${label}`,
          value: med(rs, k) * scale,
          values: rs.map((r) => r[k] * scale),
          baseline: med(blank, k) * scale,
          baselines: blank.map((r) => r[k] * scale),
          unit,
          ...(g?.min !== undefined ? { goalMin: g.min } : {}),
          ...(g?.max !== undefined ? { goalValue: g.max } : {}),
          note: k === 'score' ? how : 'the same runs',
        };
      };
      return [metric('score', 'performance score', ''), metric('lcpMs', 'largest contentful paint', 'ms'), metric('tbtMs', 'total blocking time', 'ms'), metric('cls', 'cumulative layout shift', ''), metric('kib', 'bytes transferred', 'KiB')];
    };
    return [
      ...rows('login page', login, { score: { min: 97 } }),
      ...rows('signed-in entries screen', entries, { score: { min: 90 }, lcpMs: { max: 2500 }, tbtMs: { max: 200 } }),
    ];
  } finally {
    // Only the connection: the browser is the one started here, ended below.
    await pw?.close();
    if (chrome && chrome.exitCode === null) {
      const gone = new Promise((done) => chrome!.once('exit', done));
      chrome.kill();
      await gone;
    }
    await srv?.close();
    rmSync(work, { recursive: true, force: true, maxRetries: 5 });
  }
}) satisfies BenchSuite;
