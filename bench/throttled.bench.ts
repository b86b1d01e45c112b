// The clerk's main paths on a slow handheld: headless Chromium with the page's CPU slowed 4× and the
// network shaped to a slow mobile link, the real built app with its own worker and origin-private
// database against the local server. Each path is a ratio to the blank React page loaded cold under
// the same shaping in the same run. Every request that fails on a path (a time-out of the app's own
// ends as an aborted request) is counted and printed beside its row.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, request, type Browser, type BrowserContext, type CDPSession, type Locator, type Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/app.ts';
import { addOnSiteYard } from '../server/seed/seed_yard.ts';
import { chromiumPath } from '../e2e/chromium.ts';
import { fillSignIn, recordPrints, signIn, testControl } from '../e2e/steps.ts';
import { stringsFor } from '../src/l10n/strings.ts';
import { PAINT_MARK } from '../src/ui/paint_marks.ts';
import { spreadOf, type BenchFigure, type BenchSuite } from './bench.ts';
import { BLANK_MARK, buildAppWithBlank, CHROMIUM_ARGS, KEPT_HEADERS, MARKS_SCRIPT, markOf, pressAt, VIEWPORT } from './browser_kit.ts';

/** Each round walks every path once on a fresh profile and takes nearly two minutes, so fewer rounds than elsewhere. */
const ROUNDS = Number(process.env.BENCH_THROTTLED_ROUNDS ?? Math.min(2, Number(process.env.BENCH_ROUNDS ?? 2)));
/** Runs unless BENCH_PARTS names other parts only. */
const SELECTED = process.env.BENCH_PARTS === undefined || process.env.BENCH_PARTS.split(',').includes('throttled');
const PORT = Number(process.env.BENCH_THROTTLED_PORT ?? 8834);
/** The app's time limit of one request (photo uploads have their own). */
const REQUEST_LIMIT_MS = 30_000;
/** Entries on site beside the seed on the walked paths. */
const BIG_YARD = 2000;
const BLANK_BASE = '/__bench-blank/';
const CPU_RATE = 4;
/** A slow mobile link: 400 ms round trip, 400 kbit/s each way (CDP takes bytes per second). */
const LINK = { offline: false, latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 };
const PROFILE = () => `${ROUNDS} rounds; CPU ${CPU_RATE}× (page), ${LINK.latency} ms RTT, ${(LINK.downloadThroughput * 8) / 1000}/${(LINK.uploadThroughput * 8) / 1000} kbit/s`;
/** Longer than any time limit of the app, so that one of them firing is seen as such and not cut short here. */
const PATH_LIMIT_MS = 180_000;
// The app's first language, as a new phone shows it.
const s = stringsFor('zh');
/** The start of the notice of an action kept on the phone instead of sent. */
const QUEUED = s.queuedSaved('\u0000').split('\u0000')[0]!;

/**
 * Also in every page: when the PDF of a ticket is handed to the browser's print (its frame gets the
 * blob), in ms since navigation start.
 */
const PDF_SCRIPT = `(() => {
  new MutationObserver((list) => {
    for (const m of list) for (const n of m.addedNodes) {
      if (n instanceof HTMLIFrameElement && n.src.startsWith('blob:') && window.__pdfAt === undefined) window.__pdfAt = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

type PathName = 'start' | 'signin' | 'synced' | 'checkin' | 'ticket';
/** The paths, and the filling of the check-in form between two of them (untimed; its failures count with the check-in). */
type Walk = PathName | 'form';

interface Failure {
  path: Walk;
  what: string;
}

/** A request as the app made it, to be made again raw. */
interface Recorded {
  method: string;
  url: string;
  headers: Record<string, string>;
  bodyB64: string | null;
  /** A photo upload, whose form body the browser does not hand out: made again from the bytes the server stored. */
  photo?: { base64: string; label: string | null };
}


/** Requests that failed or were refused, by the path that was being walked when they started; and every request made, by path. */
class RequestWatch {
  path: Walk = 'start';
  readonly failures: Failure[] = [];
  readonly made = new Map<Walk, Recorded[]>();
  /** The longest a request of each path took from its start to its last byte. */
  readonly slowest = new Map<Walk, { ms: number; what: string }>();
  private readonly _started = new Map<object, { path: Walk; at: number }>();

  constructor(ctx: BrowserContext) {
    ctx.on('request', (r) => {
      this._started.set(r, { path: this.path, at: Date.now() });
      if (!/^https?:/.test(r.url())) return;
      const headers = Object.fromEntries(Object.entries(r.headers()).filter(([k]) => KEPT_HEADERS.test(k)));
      const body = r.postDataBuffer();
      const list = this.made.get(this.path) ?? [];
      list.push({ method: r.method(), url: r.url(), headers, bodyB64: body ? body.toString('base64') : null });
      this.made.set(this.path, list);
    });
    ctx.on('requestfinished', (r) => {
      const s = this._started.get(r);
      if (!s || !/^https?:/.test(r.url())) return;
      const ms = Date.now() - s.at;
      if (ms > (this.slowest.get(s.path)?.ms ?? -1)) this.slowest.set(s.path, { ms, what: short(r.url()) });
    });
    ctx.on('requestfailed', (r) => {
      // The PDF's own blob is no request over the link (its frame's load is cut when the round ends).
      if (!/^https?:/.test(r.url())) return;
      const s = this._started.get(r);
      const secs = s ? ((Date.now() - s.at) / 1000).toFixed(0) : '?';
      this.failures.push({ path: s?.path ?? this.path, what: `${short(r.url())} ${r.failure()?.errorText ?? 'failed'} after ${secs} s` });
    });
    ctx.on('response', (r) => {
      // A refused sign-in or a missing file would be a failure too; the app's own 4xx answers on these paths are not expected.
      if (r.status() >= 400) this.failures.push({ path: this._started.get(r.request())?.path ?? this.path, what: `${short(r.url())} answered ${r.status()}` });
    });
  }
}

const short = (url: string): string => {
  const u = new URL(url);
  return u.pathname.replace(/^\/assets\/(.+)-[\w-]{8}(\.\w+)$/, '$1$2');
};

/**
 * A new context with the shaping applied before the first byte. The app's service worker is kept out,
 * so every file comes over the shaped link, unless `installed` lets it in.
 */
async function shapedPage(browser: Browser, installed = false): Promise<{ ctx: BrowserContext; page: Page; cdp: CDPSession }> {
  const ctx = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: installed ? 'allow' : 'block' });
  await ctx.addInitScript(MARKS_SCRIPT);
  await ctx.addInitScript(PDF_SCRIPT);
  const { page, cdp } = await shapedTab(ctx);
  return { ctx, page, cdp };
}

/** Another page of the context, shaped the same way. */
async function shapedTab(ctx: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await ctx.newPage();
  page.setDefaultTimeout(PATH_LIMIT_MS);
  // The browser's print dialog crashes a headless page; the PDF handed to it is what is timed.
  await recordPrints(page);
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', LINK);
  return { page, cdp };
}

// A string, not a function: the bench runs through a transform that names inner functions with a helper the page lacks.
const RAW_SCRIPT = `(async (list) => {
  const bytes = (b64) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
  const send = async (c, bearer) => {
    const headers = { ...c.headers };
    if (bearer !== null && 'authorization' in headers) headers.authorization = 'Bearer ' + bearer;
    const init = { method: c.method, headers };
    if (c.bodyB64 !== null) init.body = bytes(c.bodyB64);
    if (c.photo) {
      const form = new FormData();
      if (c.photo.label !== null) form.append('label', c.photo.label);
      form.append('file', new Blob([bytes(c.photo.base64)], { type: 'application/octet-stream' }), 'photo.jpg');
      init.body = form;
      // The browser writes the form's own boundary.
      delete headers['content-type'];
    }
    const res = await fetch(c.url, init);
    const text = new TextDecoder().decode(await res.arrayBuffer());
    if (res.status >= 400) refused.push(new URL(c.url).pathname + ' ' + res.status);
    return text;
  };
  const refused = [];
  const t0 = performance.now();
  let bearer = null;
  const token = list.find((c) => c.url.includes('/auth/v1/token'));
  if (token) bearer = JSON.parse(await send(token, null)).access_token;
  await Promise.all(list.filter((c) => c !== token).map((c) => send(c, bearer)));
  return { ms: performance.now() - t0, refused };
})`;

/**
 * The requests a path made, made again raw from a page under the same shaping: the sign-in first when
 * the path made it (the others need its token), then all the others at once. The page is the server's
 * health answer, loaded before the timing, so the connection is already open. The paths from sign-in
 * on start from the seed, as the app's did; later ones ride on the app's session and its records
 * (a check-in made again is answered as the one already made, its photo stored again).
 */
async function rawRound(browser: Browser, srv: RunningServer, list: Recorded[], fromSeed: boolean): Promise<{ ms: number; refused: string[] }> {
  if (fromSeed) busyYard(srv);
  const { ctx, page } = await shapedPage(browser);
  try {
    await page.goto(`${srv.url}/healthz`, { timeout: PATH_LIMIT_MS });
    if (list.some((c) => c.bodyB64 === null && c.headers['content-type']?.startsWith('multipart/'))) list = await withPhotos(srv, list);
    return await page.evaluate<{ ms: number; refused: string[] }>(`${RAW_SCRIPT}(${JSON.stringify(list)})`);
  } finally {
    await ctx.close();
  }
}

/** Photo uploads get the bytes the server stored of them, each with its entry's photo. */
async function withPhotos(srv: RunningServer, list: Recorded[]): Promise<Recorded[]> {
  const api = await request.newContext({ baseURL: srv.url, extraHTTPHeaders: srv.controlHeaders });
  const stored = (await testControl<{ items: { owner_id: string; label: string | null; base64: string }[] }>(api, 'GET', 'photos').finally(() => api.dispose())).items;
  return list.map((c) => {
    if (c.bodyB64 !== null || !c.headers['content-type']?.startsWith('multipart/')) return c;
    const p = stored.find((x) => c.url.includes(`/${x.owner_id}/`));
    return p ? { ...c, photo: { base64: p.base64, label: p.label } } : c;
  });
}

/** The blank page's second start in the same context: its files in the HTTP cache. */
async function blankSecondRound(browser: Browser, srv: RunningServer): Promise<number> {
  const { ctx, page } = await shapedPage(browser);
  try {
    await page.goto(`${srv.url}${BLANK_BASE}index.html`);
    await markOf(page, BLANK_MARK, 0, PATH_LIMIT_MS);
    await page.close();
    const again = await shapedTab(ctx);
    await again.page.goto(`${srv.url}${BLANK_BASE}index.html`);
    return await markOf(again.page, BLANK_MARK, 0, PATH_LIMIT_MS);
  } finally {
    await ctx.close();
  }
}

interface InstalledRound {
  startMs: number;
  ticketMs: number;
  failures: Failure[];
}

/**
 * An installed app: the first visit lets the service worker precache the build (untimed), then a
 * second start to the painted login, a sign-in, and the first print of a seeded ticket.
 */
async function installedRound(browser: Browser, srv: RunningServer): Promise<InstalledRound> {
  srv.reset();
  const { ctx, page } = await shapedPage(browser, true);
  const watch = new RequestWatch(ctx);
  try {
    await page.goto(`${srv.url}/`, { timeout: PATH_LIMIT_MS });
    await markOf(page, PAINT_MARK.loginForm, 0, PATH_LIMIT_MS);
    await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null && navigator.serviceWorker.controller !== null, undefined, { timeout: PATH_LIMIT_MS, polling: 250 });
    await page.close();
    const { page: again } = await shapedTab(ctx);
    await again.goto(`${srv.url}/`, { timeout: PATH_LIMIT_MS });
    const startMs = await markOf(again, PAINT_MARK.loginForm, 0, PATH_LIMIT_MS);
    watch.path = 'signin';
    await fillSignIn(again);
    await again.locator('.login-submit').click();
    await markOf(again, PAINT_MARK.recentEntry, 0, PATH_LIMIT_MS);
    const tab = again.getByTestId('home_tab_0');
    await tab.locator('.recent-cell').filter({ hasText: 'Zhang Wei' }).click();
    await tab.getByTestId('ticket-code').waitFor({ timeout: PATH_LIMIT_MS });
    watch.path = 'ticket';
    const print = tab.getByRole('button', { name: s.printTicket });
    await markPress(print);
    await print.click();
    const printedAt = await pressAt(again);
    const pdf = await again.waitForFunction(() => (window as unknown as { __pdfAt?: number }).__pdfAt ?? false, undefined, { timeout: PATH_LIMIT_MS, polling: 100 });
    return { startMs, ticketMs: ((await pdf.jsonValue()) as number) - printedAt, failures: watch.failures };
  } finally {
    await ctx.close();
  }
}

async function blankRound(browser: Browser, srv: RunningServer): Promise<number> {
  const { ctx, page } = await shapedPage(browser);
  try {
    await page.goto(`${srv.url}${BLANK_BASE}index.html`);
    return await markOf(page, BLANK_MARK, 0, PATH_LIMIT_MS);
  } finally {
    await ctx.close();
  }
}

/** One walk of every path; a path whose outcome never shows is left out (NaN) and its failures tell why. */
interface AppRound {
  ms: Record<PathName, number>;
  failures: Failure[];
  made: Map<Walk, Recorded[]>;
  slowest: Map<Walk, { ms: number; what: string }>;
  checkinOutcome: string;
  photoKb: number;
  sentKb: number;
}

const markPress = (control: Locator): Promise<void> => control.evaluate((el) => el.setAttribute('data-bench-press', ''));

/** A photo as a phone takes it (4:3, its camera's JPEG), made by the page's own encoder. */
async function cameraJpeg(page: Page): Promise<Buffer> {
  const b64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(2000, 1500);
    const g = canvas.getContext('2d')!;
    // Noise, so the JPEG is as heavy as a photo rather than a flat colour.
    const img = g.createImageData(2000, 1500);
    for (let i = 0; i < img.data.length; i++) img.data[i] = (i * 2654435761) >>> 24;
    g.putImageData(img, 0, 0);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 })).arrayBuffer());
    let bin = '';
    for (const b of bytes) bin += String.fromCharCode(b);
    return btoa(bin);
  });
  return Buffer.from(b64, 'base64');
}

/** The seed with a full yard on site, so that the snapshot the phone keeps is as large as a busy day's. */
function busyYard(srv: RunningServer): void {
  srv.reset();
  addOnSiteYard(srv.ctx, BIG_YARD);
}

async function appRound(browser: Browser, srv: RunningServer): Promise<AppRound> {
  busyYard(srv);
  const { ctx, page } = await shapedPage(browser);
  const watch = new RequestWatch(ctx);
  const ms: Record<PathName, number> = { start: NaN, signin: NaN, synced: NaN, checkin: NaN, ticket: NaN };
  try {
    // Cold start: navigation start to the painted login form.
    await page.goto(`${srv.url}/`, { timeout: PATH_LIMIT_MS });
    ms.start = await markOf(page, PAINT_MARK.loginForm, 0, PATH_LIMIT_MS);

    // Sign-in press to the painted entries list.
    watch.path = 'signin';
    await signIn(page, { at: null, lang: null, until: 'submitted', beforeSubmit: markPress });
    const listAt = await markOf(page, PAINT_MARK.recentEntry, 0, PATH_LIMIT_MS);
    const signedAt = await pressAt(page);
    ms.signin = listAt - signedAt;
    // The warehouse's snapshot is kept on the phone (the pill says so) before the next path, so each path waits only on its own work.
    watch.path = 'synced';
    const synced = await page.waitForFunction(() => (document.querySelector('[data-testid="sync-pill"][data-look="synced"]') ? performance.now() : false), undefined, { timeout: PATH_LIMIT_MS, polling: 100 });
    ms.synced = ((await synced.jsonValue()) as number) - signedAt;

    // Check-in: the filled form's submit to the new ticket (or whatever outcome shows instead).
    watch.path = 'form';
    await page.getByTestId('home_tab_0').locator('.entry-row').filter({ hasText: s.entryCheckin }).click();
    const form = page.getByTestId('checkin_screen');
    await form.getByTestId('checkin-dock').waitFor({ timeout: PATH_LIMIT_MS });
    await form.locator('#checkin-driverName').fill('Wang Lei');
    await form.locator('#checkin-tractorNo').fill('沪A·88K21');
    const photo = await cameraJpeg(page);
    const chooser = page.waitForEvent('filechooser');
    await form.getByTestId('checkin-photos-driver').locator('.checkin-add-photo').click();
    await (await chooser).setFiles({ name: 'driver.jpg', mimeType: 'image/jpeg', buffer: photo });
    await form.getByTestId('checkin-photos-driver').getByTestId('checkin-photo').waitFor({ timeout: PATH_LIMIT_MS });
    const photoKb = photo.length / 1024;
    const go = form.getByRole('button', { name: s.checkinSubmit });
    await markPress(go);
    const pressed = await page.evaluate(() => performance.now());
    watch.path = 'checkin';
    await go.click();
    const outcome = await Promise.race([
      markOf(page, PAINT_MARK.ticketCode, pressed, PATH_LIMIT_MS).then((t) => ({ kind: 'ticket shown', t })),
      page.getByText(QUEUED).first().waitFor({ timeout: PATH_LIMIT_MS }).then(() => ({ kind: 'saved on the phone', t: NaN }), () => new Promise<never>(() => {})),
      form.locator('.ruveda-errbar').waitFor({ timeout: PATH_LIMIT_MS }).then(
        async () => ({ kind: `error "${await form.locator('.ruveda-errbar').innerText()}"`, t: NaN }),
        () => new Promise<never>(() => {}),
      ),
    ]);
    const checkinOutcome = outcome.kind;
    // What the app sent of the photo, as the server stored it.
    const api = await request.newContext({ baseURL: srv.url, extraHTTPHeaders: srv.controlHeaders });
    const stored = await testControl<{ items: { size: number }[] }>(api, 'GET', 'photos').finally(() => api.dispose());
    const sentKb = stored.items.reduce((a, p) => a + p.size, 0) / 1024;
    if (outcome.kind !== 'ticket shown') return { ms, failures: watch.failures, made: watch.made, slowest: watch.slowest, checkinOutcome, photoKb, sentKb };
    ms.checkin = outcome.t - (await pressAt(page));

    // The check-in prints its ticket as the ticket arrives: from the ticket shown to its PDF in the
    // browser's print, fonts and writer fetched on this first print.
    watch.path = 'ticket';
    const shownAt = outcome.t;
    await markPress(page.getByRole('button', { name: s.printTicket }));
    // The button comes back without a PDF when the print failed (the app says nothing of it).
    const pdf = await page.waitForFunction(
      (at) => {
        const w = window as unknown as { __pdfAt?: number };
        if (w.__pdfAt !== undefined) return w.__pdfAt;
        const b = document.querySelector<HTMLButtonElement>('.ticket-actions button[data-bench-press]');
        return b !== null && !b.disabled && performance.now() - at > 3000 ? -1 : false;
      },
      shownAt,
      { timeout: PATH_LIMIT_MS, polling: 100 },
    );
    const at = (await pdf.jsonValue()) as number;
    if (at >= 0) ms.ticket = at - shownAt;
    return { ms, failures: watch.failures, made: watch.made, slowest: watch.slowest, checkinOutcome, photoKb, sentKb };
  } catch (e) {
    if (process.env.BENCH_DEBUG) await page.screenshot({ path: join(tmpdir(), 'throttled-failed.png') });
    throw e;
  } finally {
    await ctx.close();
  }
}

const NAMES: Record<PathName, string> = {
  start: 'slow handheld: cold start to the login form painted',
  signin: 'slow handheld: sign-in press → entries list painted',
  synced: 'slow handheld: sign-in press → snapshot kept on the phone',
  checkin: 'slow handheld: check-in submit → ticket shown',
  ticket: 'slow handheld: ticket shown → its first PDF ready',
};

const HOW: Record<PathName, string> = {
  start: 'navigation start, new profile',
  signin: `${BIG_YARD.toLocaleString('en')} entries on site beside the demo yard (on every path but the installed app's)`,
  synced: 'the pill turns "synced": the database worker and its wasm loaded, the snapshot saved on the origin-private file system',
  checkin: 'driver and truck filled, one camera photo (shrunk and sent by the app)',
  ticket: 'the check-in prints on arrival; first print: PDF writer and ticket faces fetched',
};

export default (async () => {
  if (!SELECTED) return [];
  const work = mkdtempSync(join(tmpdir(), 'yms-throttled-bench-'));
  let srv: RunningServer | undefined;
  let browser: Browser | undefined;
  try {
    const appOut = await buildAppWithBlank(work, BLANK_BASE);
    srv = await startServer({ port: PORT, memory: true, staticDir: appOut, testControls: true });
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
    const blank: number[] = [];
    const blankSecond: number[] = [];
    const rounds: AppRound[] = [];
    const raw: Record<PathName, number[]> = { start: [], signin: [], synced: [], checkin: [], ticket: [] };
    const rawRefused: Record<PathName, Set<string>> = { start: new Set(), signin: new Set(), synced: new Set(), checkin: new Set(), ticket: new Set() };
    const installed: InstalledRound[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      blank.push(await blankRound(browser, srv));
      const r = await appRound(browser, srv);
      rounds.push(r);
      const made = (...ws: Walk[]) => ws.flatMap((w) => r.made.get(w) ?? []);
      const sets: Record<PathName, Recorded[]> = { start: made('start'), signin: made('signin'), synced: made('signin', 'synced'), checkin: made('checkin'), ticket: made('ticket') };
      // The later paths first, while the app's records and session are still there.
      for (const p of ['checkin', 'ticket', 'start', 'signin', 'synced'] as const) {
        if (!Number.isFinite(r.ms[p]) || sets[p].length === 0) continue;
        const once = await rawRound(browser, srv, sets[p], p === 'signin' || p === 'synced');
        raw[p].push(once.ms);
        for (const what of once.refused) rawRefused[p].add(what);
      }
      blankSecond.push(await blankSecondRound(browser, srv));
      installed.push(await installedRound(browser, srv));
      if (process.env.BENCH_DEBUG) console.error('throttled round', i, JSON.stringify({ ms: r.ms, failures: r.failures, slowest: [...r.slowest] }), blank[i], JSON.stringify(raw), JSON.stringify(installed[i]), blankSecond[i]);
    }
    const med = (xs: number[]): number => (xs.length > 0 ? spreadOf(xs).median : NaN);
    const counts = (p: PathName) => `${spreadOf(rounds.map((r) => (p === 'synced' ? (r.made.get('signin')?.length ?? 0) + (r.made.get('synced')?.length ?? 0) : (r.made.get(p)?.length ?? 0)))).median}`;
    const figures = (Object.keys(NAMES) as PathName[]).map((p): BenchFigure => {
      const values = rounds.map((r) => r.ms[p]).filter((v) => Number.isFinite(v));
      const failed = rounds.flatMap((r) => r.failures.filter((f) => (f.path === 'form' ? 'checkin' : f.path) === p).map((f) => f.what));
      const missing = ROUNDS - values.length;
      const outcomes = p === 'checkin' ? `, ${spreadOf(rounds.map((r) => r.photoKb)).median.toFixed(0)} KB as taken, ${spreadOf(rounds.map((r) => r.sentKb)).median.toFixed(0)} KB sent; outcome: ${[...new Set(rounds.map((r) => r.checkinOutcome))].join(', ')}` : '';
      const trouble = failed.length === 0 ? 'no request failed or timed out' : `${failed.length} request(s) failed: ${[...new Set(failed)].join('; ')}`;
      return {
        name: NAMES[p],
        value: med(values),
        values,
        baseline: med(raw[p]),
        baselines: raw[p],
        unit: 'ms',
        ...(p === 'synced' ? { goalRatio: 2 } : {}),
        note: `${PROFILE()}; ${HOW[p]}${outcomes}; ${trouble}${missing > 0 ? `; no outcome in ${missing} of ${ROUNDS} rounds` : ''}; baseline: the same ${counts(p)} requests made raw from a page under the same shaping, the sign-in first, then all at once${rawRefused[p].size > 0 ? ` (refused there: ${[...rawRefused[p]].join(', ')})` : ''}`,
      };
    });
    const startValues = rounds.map((r) => r.ms.start).filter((v) => Number.isFinite(v));
    figures.splice(1, 0, {
      name: `${NAMES.start}, vs the blank page`,
      value: med(startValues),
      values: startValues,
      baseline: med(blank),
      baselines: blank,
      unit: 'ms',
      note: 'the same rounds; baseline: the blank React page painted cold, same shaping',
    });
    // The slowest request from the sign-in press to the kept snapshot, against the app's limit on one request.
    const slowest = rounds.map((r) => Math.max(r.slowest.get('signin')?.ms ?? 0, r.slowest.get('synced')?.ms ?? 0));
    const slowWhat = [...new Set(rounds.map((r) => [r.slowest.get('signin'), r.slowest.get('synced')].sort((a, b) => (b?.ms ?? 0) - (a?.ms ?? 0))[0]?.what ?? '?'))].join(', ');
    figures.push({
      name: 'slow handheld: slowest request from sign-in press to snapshot kept',
      value: med(slowest),
      values: slowest,
      baseline: REQUEST_LIMIT_MS,
      unit: 'ms',
      goalRatio: 0.5,
      note: `start to last byte (${slowWhat}); baseline: the app's time limit of one request; goal: under half of it`,
    });
    const instFailed = installed.flatMap((r) => r.failures.map((f) => f.what));
    const instTrouble = instFailed.length === 0 ? 'no request failed or timed out' : `${instFailed.length} request(s) failed: ${[...new Set(instFailed)].join('; ')}`;
    figures.push({
      name: 'slow handheld, installed app: second start to the login form painted',
      value: med(installed.map((r) => r.startMs)),
      values: installed.map((r) => r.startMs),
      baseline: med(blankSecond),
      baselines: blankSecond,
      unit: 'ms',
      note: `${PROFILE()}; the service worker in, the build precached on the first visit (untimed); ${instTrouble}; baseline: the blank React page's second start in the same context, its files in the HTTP cache`,
    });
    figures.push({
      name: 'slow handheld, installed app: print tap → first ticket PDF ready',
      value: med(installed.map((r) => r.ticketMs)),
      values: installed.map((r) => r.ticketMs),
      baseline: med(raw.ticket),
      baselines: raw.ticket,
      unit: 'ms',
      goalValue: 3000,
      note: 'the same rounds, the demo yard, a seeded ticket after sign-in, PDF writer and ticket faces from the precache; baseline: the uninstalled first print\'s requests made raw, same shaping',
    });
    return figures;
  } finally {
    await browser?.close();
    await srv?.close();
    rmSync(work, { recursive: true, force: true });
  }
}) satisfies BenchSuite;
