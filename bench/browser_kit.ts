// Pieces the browser suites share: the blank React page they compare against, the element-timing
// marks every page records, and the Chromium they drive.
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from '../scripts/precompress.ts';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const VIEWPORT = { width: 390, height: 844 };
export const CHROMIUM_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'];

const BLANK_HTML = `<!doctype html>
<html lang="en"><head><meta charset="UTF-8" /><link rel="icon" href="data:," />
<meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>blank</title></head>
<body><div id="root"></div><script type="module" src="/main.tsx"></script></body></html>
`;

const BLANK_MAIN = `import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
createRoot(document.getElementById('root')!).render(<StrictMode><div data-testid="blank_page" elementtiming="blank">Hello</div></StrictMode>);
`;

/** The headers of a request the app made that a raw copy of it sends again. */
export const KEPT_HEADERS = /^(content-type|authorization|apikey|accept|prefer|accept-profile|content-profile|x-[a-z-]+)$/;

/**
 * The app built into work/app-dist and the blank page into a folder of it, so that both come from the
 * same server the same way; returns the app's folder.
 */
export async function buildAppWithBlank(work: string, blankBase: string): Promise<string> {
  const appOut = join(work, 'app-dist');
  await build({ root, logLevel: 'silent', build: { outDir: appOut, emptyOutDir: true } });
  await buildBlank(work, join(appOut, blankBase), blankBase);
  return appOut;
}

/** The element-timing name the blank page paints. */
export const BLANK_MARK = 'blank';

/** A text as a page paints it: its characters and the font it asks for. */
export interface PaintedText {
  text: string;
  family: string;
  size: string;
  weight: string;
  style: string;
  /** The one the page's paint mark is on. */
  marked: boolean;
}

// A string, not a function: the bench runs through a transform that names inner functions with a helper the page lacks.
const PAINTED_TEXTS_SCRIPT = `((mark) => {
  const texts = [];
  const add = (text, el) => {
    const cs = getComputedStyle(el);
    if (text === '' || cs.display === 'none' || cs.visibility === 'hidden') return;
    texts.push({ text, family: cs.fontFamily, size: cs.fontSize, weight: cs.fontWeight, style: cs.fontStyle, marked: el.getAttribute('elementtiming') === mark });
  };
  const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walk.nextNode(); n !== null; n = walk.nextNode()) if (n.parentElement) add((n.textContent || '').trim(), n.parentElement);
  for (const input of document.querySelectorAll('input[placeholder]')) add(input.placeholder.trim(), input);
  return { lang: document.documentElement.lang, texts };
})`;

/** Every visible text of a page (placeholders too) with its computed font, read in the page. */
export const readPaintedTexts = (page: Page, mark: string): Promise<{ lang: string; texts: PaintedText[] }> =>
  page.evaluate(`${PAINTED_TEXTS_SCRIPT}(${JSON.stringify(mark)})`);

const textMain = (texts: PaintedText[]): string => `import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
const TEXTS = ${JSON.stringify(texts)};
createRoot(document.getElementById('root')!).render(<StrictMode><div data-testid="blank_page">{TEXTS.map((t, i) => (
  <div key={i} style={{ fontFamily: t.family, fontSize: t.size, fontWeight: t.weight, fontStyle: t.style }} {...(t.marked ? { elementtiming: '${BLANK_MARK}' } : {})}>{t.text}</div>
))}</div></StrictMode>);
`;

/**
 * Builds the blank React page with the same Vite into outDir, its files addressed under base and
 * precompressed as the app's are. Given texts (and the page's language), it paints those instead of
 * its one word, each in the font it names, the marked one carrying the blank page's paint mark.
 */
export async function buildBlank(work: string, outDir: string, base = '/', painted?: { lang: string; texts: PaintedText[] }): Promise<void> {
  const blankDir = join(work, painted ? 'blank-text' : 'blank');
  mkdirSync(blankDir);
  writeFileSync(join(blankDir, 'index.html'), painted ? BLANK_HTML.replace('lang="en"', `lang="${painted.lang.replace(/[^\w-]/g, '')}"`) : BLANK_HTML);
  writeFileSync(join(blankDir, 'main.tsx'), painted ? textMain(painted.texts) : BLANK_MAIN);
  symlinkSync(join(root, 'node_modules'), join(blankDir, 'node_modules'), 'dir');
  await build({ root: blankDir, configFile: false, logLevel: 'silent', base, plugins: [react(), precompress()], build: { outDir, emptyOutDir: true, target: 'es2022', sourcemap: false } });
}

/**
 * In every page: the first render time of each `elementtiming` name, and the time of the last
 * press of a marked control, both in ms since navigation start.
 */
export const MARKS_SCRIPT = `(() => {
  const w = window;
  w.__marks = {};
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const t = e.renderTime || e.loadTime;
      if (!(e.identifier in w.__marks) || t < w.__marks[e.identifier]) w.__marks[e.identifier] = t;
    }
  }).observe({ type: 'element', buffered: true });
  document.addEventListener('click', (e) => {
    const el = e.target instanceof Element ? e.target.closest('[data-bench-press]') : null;
    if (el) w.__pressAt = performance.now();
  }, true);
})();`;

export type Marks = Record<string, number>;

/** The first paint of a mark at or after `after` (ms since navigation start). */
export async function markOf(page: Page, name: string, after = 0, timeout = 60_000): Promise<number> {
  const handle = await page.waitForFunction(
    ([n, a]) => {
      const t = (window as unknown as { __marks: Marks }).__marks[n];
      return t !== undefined && t >= (a) ? t : false;
    },
    [name, after] as const,
    { timeout, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

/** The time of the last press of a control marked `data-bench-press`. */
export const pressAt = (page: Page): Promise<number> => page.evaluate(() => (window as unknown as { __pressAt?: number }).__pressAt ?? NaN);
