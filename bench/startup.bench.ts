// Start-up cost before sign-in: the JS a handheld must fetch and run to show the login form,
// and the time from navigation to that form on a cold browser, both against a blank React
// page built by the same Vite and served by the same server.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { startServer } from '../server/app.ts';
import { chromiumPath } from '../e2e/chromium.ts';
import type { BenchFigure, BenchSuite } from './bench.ts';

/**
 * Builds the app and a minimal React page into a temporary folder, serves each from its own server
 * instance, and loads the two in turn in one headless browser. Every load gives a time taken
 * inside the page and a script size summed outside it, and the medians of both become the two
 * figures. The builds must finish before the servers start, since the servers are pointed at the
 * build folders. Whatever was started is closed again at the end, also after a failure.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Odd, so the median is a load that was really measured: index 4 of the 9 sorted values.
 */
const RUNS = 9;
const LOGIN_SELECTOR = '[data-testid="login_form"]';
const BLANK_SELECTOR = '[data-testid="blank_page"]';

/**
 * The empty data: icon keeps the browser from asking the server for a favicon during the baseline
 * load.
 */
const BLANK_HTML = `<!doctype html>
<html lang="en"><head><meta charset="UTF-8" /><link rel="icon" href="data:," />
<meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>blank</title></head>
<body><div id="root"></div><script type="module" src="/main.tsx"></script></body></html>
`;

/**
 * The test id here must match BLANK_SELECTOR, or the wait in coldLoad runs into its time-out.
 */
const BLANK_MAIN = `import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
createRoot(document.getElementById('root')!).render(<StrictMode><div data-testid="blank_page">Hello</div></StrictMode>);
`;

async function buildApp(outDir: string): Promise<void> {
  // No configFile is given, so Vite loads the configuration found in the project root. emptyOutDir
  // is set because Vite does not empty a folder outside the root by itself.
  await build({ root, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
}

async function buildBlank(dir: string, outDir: string): Promise<void> {
  writeFileSync(join(dir, 'index.html'), BLANK_HTML);
  writeFileSync(join(dir, 'main.tsx'), BLANK_MAIN);
  // The page lies in a temporary folder with no packages of its own. The link lets its react
  // imports resolve to the project's installed copies, so it has to exist before the build.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  await build({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022', sourcemap: false },
  });
}

/** Records, in the page, the first frame after the selector's element appeared (ms since navigation start). */
function shownAtScript(selector: string): string {
  // The observer is attached to the document itself, since an init script runs before the page's
  // elements exist. Attributes are watched too, so an element that gains its test id later is
  // still noticed. The pending flag lets just the first sighting request a frame.
  return `(() => {
    const sel = ${JSON.stringify(selector)};
    const seen = () => {
      const el = document.querySelector(sel);
      if (!el || window.__shownAt !== undefined || window.__pending) return;
      window.__pending = true;
      requestAnimationFrame(() => { window.__shownAt = performance.now(); });
    };
    new MutationObserver(seen).observe(document, { subtree: true, childList: true, attributes: true });
  })();`;
}

interface Load {
  shownMs: number;
  jsGzipBytes: number;
}

/** One cold load in a fresh context (empty cache): time to the painted selector and the gzip size of the JS fetched until then. */
async function coldLoad(browser: Browser, url: string, selector: string): Promise<Load> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 800 } });
  try {
    const page = await ctx.newPage();
    await page.addInitScript(shownAtScript(selector));
    const bodies: Promise<number>[] = [];
    let counting = true;
    // Registered before the navigation, so the first script is not missed. The URL test adds
    // scripts fetched under another resource type: it accepts main.js and x.mjs?v=1 but not
    // data.json. A body that cannot be read counts as 0 bytes.
    page.on('response', (res) => {
      if (!counting) return;
      const type = res.request().resourceType();
      const isJs = type === 'script' || /\.m?js(\?|$)/.test(res.url());
      if (isJs && res.status() === 200) bodies.push(res.body().then((b) => gzipSync(b).length, () => 0));
    });
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt !== undefined, undefined, { timeout: 30_000 });
    // Scripts requested by later work of the page stay out of the sum. Bodies already being read
    // are still awaited below, before the context closes.
    counting = false;
    // The time was stored by the page, so the delay until the wait above notices it does not add
    // to the result.
    const shownMs = await page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
    const sizes = await Promise.all(bodies);
    return { shownMs, jsGzipBytes: sizes.reduce((a, b) => a + b, 0) };
  } finally {
    await ctx.close();
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
}

export default (async () => {
  const work = mkdtempSync(join(tmpdir(), 'yms-startup-bench-'));
  const appOut = join(work, 'app-dist');
  const blankDir = join(work, 'blank');
  const blankOut = join(work, 'blank-dist');
  mkdirSync(blankDir);
  const servers: { close(): Promise<void> }[] = [];
  let browser: Browser | undefined;
  try {
    await buildApp(appOut);
    await buildBlank(blankDir, blankOut);
    // Port 0 lets the system choose a free port, which is why the loads below read the address
    // from the server.
    const appSrv = await startServer({ port: 0, memory: true, staticDir: appOut });
    // Each server is listed as soon as it runs, so a failure in a later step still closes it.
    servers.push(appSrv);
    const blankSrv = await startServer({ port: 0, memory: true, staticDir: blankOut });
    servers.push(blankSrv);
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    // One warm-up each so the first measured run does not pay for the browser's own start.
    await coldLoad(browser, `${appSrv.url}/`, LOGIN_SELECTOR);
    await coldLoad(browser, `${blankSrv.url}/`, BLANK_SELECTOR);
    const app: Load[] = [];
    const blank: Load[] = [];
    // Interleaved so that machine noise falls on both sides alike.
    for (let i = 0; i < RUNS; i++) {
      app.push(await coldLoad(browser, `${appSrv.url}/`, LOGIN_SELECTOR));
      blank.push(await coldLoad(browser, `${blankSrv.url}/`, BLANK_SELECTOR));
    }
    // Bytes become units of 1024. An app median of 160 against a blank page of 110 gives a ratio
    // of 1.45 and meets both size goals; 180 against 130 meets the ratio but exceeds 170.
    const appKb = median(app.map((l) => l.jsGzipBytes)) / 1024;
    const blankKb = median(blank.map((l) => l.jsGzipBytes)) / 1024;
    const figures: BenchFigure[] = [
      {
        name: 'startup: JS loaded before sign-in (gzip)',
        value: appKb,
        baseline: blankKb,
        unit: 'KB',
        goalRatio: 1.5,
        goalValue: 170,
        note: 'baseline: a blank React page built by the same Vite',
      },
      {
        name: 'startup: cold start to the visible login form (headless Chromium)',
        value: median(app.map((l) => l.shownMs)),
        baseline: median(blank.map((l) => l.shownMs)),
        unit: 'ms',
        goalRatio: 1.3,
        note: `median of ${RUNS} cold loads each; baseline: the blank React page's first paint of its content`,
      },
    ];
    return figures;
  } finally {
    await browser?.close();
    for (const s of servers) await s.close();
    // Removes both builds and the blank page's sources. The node_modules link is deleted as a
    // link, so the project's packages stay in place.
    rmSync(work, { recursive: true, force: true });
  }
}) satisfies BenchSuite;
