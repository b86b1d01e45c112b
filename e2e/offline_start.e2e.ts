import { join } from 'node:path';
import { expect, test, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { build } from 'vite';
import { loadLanguage, stringsFor } from '../src/l10n/strings.ts';
import { NARROW_WIDTHS, checkAtWidths } from './layout_check.ts';
import { SHOTS, addFault, answerChecks, clearFaults, entriesTab, goOffline, goOnline, hardwareScan, loggedActions, openCheckin, openCheckout, queueOutboxAction, resetServer, setServerClock, signIn, testControl, ticketOf } from './steps.ts';

const en = stringsFor('en');
const BACK_ENDS = /^\/(api|auth\/v1|rest\/v1|downloads|__test|healthz)(\/|$)/;
const NEXT_BUILD = join('test-results', 'e2e-dist-next');
const scope = { actor: 'user-clerk', organizationId: 'org-veruzoze', warehouseId: 'wh-sha01' };

// These tests are about the service worker; every other file keeps it out.
test.use({ serviceWorkers: 'allow' });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** Waits until the worker has precached the build and controls the page; returns the cached addresses. */
async function cachedFiles(page: Page): Promise<string[]> {
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
    return urls;
  });
}

/** The server's answer to the action until `release` is called: held, then refused with a server error, so it stays queued. */
async function holdAction(context: BrowserContext, path: string) {
  let hold: Promise<void> | null = null;
  let release = (): void => undefined;
  let seen = 0;
  await context.route(`**${path}`, async (route) => {
    seen++;
    if (hold) await hold;
    await route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ ok: false, error: { code: 'INTERNAL', message: 'Held by the test' } }) });
  });
  return {
    holdNext: () => {
      hold = new Promise((r) => (release = r));
    },
    release: () => {
      release();
      hold = null;
    },
    seen: () => seen,
  };
}

const entryScript = (page: Page) => page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')?.src ?? '');

test('a reload without signal starts from the cache; the app files keep coming from it and a ticket prints', async ({ page, context, baseURL }) => {
  await holdAction(context, '/api/yms/entries/ent-104');
  await queueOutboxAction(page, { ...scope, kind: 'yms_entry_update', payload: { id: 'ent-104', notes: 'Overflow lane' } });
  await signIn(page, { until: 'home' });
  const strip = page.getByTestId('offline-strip');
  await expect(strip).toContainText(en.offlinePending(1));

  const files = await cachedFiles(page);
  // The lazy chunks a clerk needs at the gate: screens, language tables, database worker and wasm, PDF writer, the common faces of every script.
  for (const pattern of [/\/assets\/home_shell-.*\.js$/, /\/assets\/gate_screens-.*\.js$/, /\/assets\/translations-.*\.js$/, /\/assets\/sqlite\.worker-.*\.js$/, /\.wasm$/, /\/assets\/ticket_latin_regular-.*\.ttf$/, /\/assets\/ticket_latin_bold-.*\.ttf$/, /\/assets\/ticket_cjk_regular-.*\.ttf$/, /\/assets\/es-.*\.js$/, /\/index\.html$/, /\/manifest\.webmanifest$/]) {
    expect(files.some((f) => pattern.test(f)), String(pattern)).toBe(true);
  }
  expect(files.some((f) => BACK_ENDS.test(f))).toBe(false);
  // The rare-hanzi slices are kept when a ticket first needs them, not downloaded with every install.
  expect(files.some((f) => /\/assets\/ticket_han(ext)?_\d+-.*\.ttf$/.test(f))).toBe(false);

  await goOffline(page);
  await page.reload();
  // A remembered session admitted minutes ago opens the home shell offline, from the cached app.
  await expect(page.getByTestId('offline-banner')).toHaveText(en.offlineCheckPending);
  await expect(strip).toContainText(en.offlinePending(1));
  await page.screenshot({ path: `${SHOTS}/offline-start-home.png` });

  // The back ends return; the app's own files still have no network, so all of them must come from the cache.
  const missed: string[] = [];
  await context.route(
    // Only the app's origin: the browser's own PDF viewer brings files of its own.
    (url) => url.origin === new URL(baseURL!).origin && !BACK_ENDS.test(url.pathname),
    (route) => {
      missed.push(new URL(route.request().url()).pathname);
      return route.abort('internetdisconnected');
    },
  );
  await goOnline(page);
  // The device check runs as the network returns, with no tap.
  await expect(page.getByTestId('offline-banner')).toHaveCount(0);
  await expect(page.getByTestId('home_screen')).toBeVisible();
  await expect(strip).toContainText(en.offlinePending(1));

  const tab = page.getByTestId('home_tab_0');
  await tab.locator('.recent-cell').filter({ hasText: 'Zhang Wei' }).click();
  const ticket = await tab.getByTestId('ticket-code').textContent();
  expect(ticket).toMatch(/^TK/);
  await tab.getByRole('button', { name: en.printTicket }).click();
  const frame = page.locator(`iframe[title="${ticket}"]`);
  await expect(frame).toHaveAttribute('src', /^blob:/);
  const head = await frame.evaluate(async (f: HTMLIFrameElement) => Array.from(new Uint8Array(await (await fetch(f.src)).arrayBuffer()).slice(0, 5)));
  expect(String.fromCharCode(...head)).toBe('%PDF-');
  expect(missed).toEqual([]);
});

test.describe('the app closed and started again without signal', () => {
  const HOUR = 3_600_000;
  // A phone set to the warehouse's own zone: the grace period counts real time, whatever the clock shows.
  test.use({ timezoneId: 'Asia/Shanghai' });

  /** Closes the app's page and opens it again in the same browser, `laterMs` on both clocks. */
  async function reopen(page: Page, context: BrowserContext, request: APIRequestContext, laterMs = 0): Promise<{ page: Page; startedAt: number }> {
    await page.close();
    const again = await context.newPage();
    if (laterMs > 0) {
      await setServerClock(request, laterMs);
      await again.clock.install({ time: Date.now() + laterMs });
    }
    const startedAt = Date.now();
    await again.goto('/');
    return { page: again, startedAt };
  }

  const seconds = (since: number) => Math.round((Date.now() - since) / 100) / 10;

  test('within the shift: the home shell opens offline, a check-in and a check-out queue, and both replay once back', async ({ page, context, request }) => {
    const ticket = await ticketOf(request, 5);
    await signIn(page);
    await cachedFiles(page);
    await goOffline(page);
    const { page: app, startedAt } = await reopen(page, context, request);
    const banner = app.getByTestId('offline-banner');
    await expect(banner).toHaveText(en.offlineCheckPending, { timeout: 10_000 });
    console.log(`offline start figures: ${JSON.stringify({ secondsToOfflineHome: seconds(startedAt) })}`);
    await expect(app.getByTestId('sync-pill')).toHaveAttribute('data-offline', '');
    await expect(app.getByTestId('sync-pill')).toContainText(en.offlineWord);

    const form = await openCheckin(app);
    await form.locator('#checkin-driverName').fill('Night Shift');
    await form.locator('#checkin-tractorNo').fill('沪A·0FF11');
    await form.getByRole('button', { name: en.checkinSubmit }).click();
    await expect(app.locator('.yms-topbar').filter({ hasText: 'Saved on this phone' }).first()).toBeVisible();
    await expect(form).toHaveCount(0);

    await openCheckout(app);
    await hardwareScan(app, ticket);
    await expect(app.getByTestId('checkout-found-note')).toBeVisible();
    await answerChecks(app);
    await app.getByTestId('checkout_screen').getByRole('button', { name: en.confirmCheckout }).click();
    await expect(app.getByTestId('checkout_screen')).toHaveCount(0);
    const strip = entriesTab(app).getByTestId('offline-strip');
    await expect(strip).toContainText(en.offlinePending(2));
    await app.screenshot({ path: `${SHOTS}/offline-start-queued.png` });
    const yard = async () => (await loggedActions(request)).filter((a) => a.kind === 'yms_entry_create' || a.kind === 'yms_entry_checkout').map((a) => [a.kind, a.status]);
    expect(await yard()).toEqual([]);

    await goOnline(app);
    await expect(banner).toHaveCount(0);
    await expect
      .poll(yard)
      .toEqual([
        ['yms_entry_create', 201],
        ['yms_entry_checkout', 200],
      ]);
    await expect(strip).toBeHidden();
  });

  test('past the grace period: the gate error, as before; Retry enters once the network is back', async ({ page, context, request }) => {
    await signIn(page);
    await cachedFiles(page);
    await goOffline(page);
    const { page: app } = await reopen(page, context, request, 13 * HOUR);
    await expect(app.getByTestId('gate_error_screen')).toBeVisible();
    await expect(app.getByTestId('gate_error_detail')).toHaveText('NETWORK');
    await expect(app.getByTestId('offline-banner')).toHaveCount(0);
    await goOnline(app);
    await app.getByRole('button', { name: en.retry }).click();
    await expect(app.getByTestId('home_screen')).toBeVisible();
  });

  for (const [name, laterMs, shows] of [
    ['within the shift', 0, 'offline-banner'],
    ['past the grace period, the token expired', 13 * HOUR, 'gate_error_screen'],
  ] as const) {
    test(`in a dead zone (a connection reported, nothing answering) ${name}: it leaves the start within 8 s, the session kept`, async ({ page, context, request }) => {
      await signIn(page);
      await cachedFiles(page);
      for (const path of ['/api', '/auth', '/rest']) await addFault(request, { path, mode: 'hang', count: 100_000 });
      const { page: app, startedAt } = await reopen(page, context, request, laterMs);
      await expect(app.getByTestId(shows)).toBeVisible({ timeout: 8_000 });
      console.log(`dead-zone start figures (${name}): ${JSON.stringify({ seconds: seconds(startedAt) })}`);
      await expect(app.getByTestId('login_form')).toHaveCount(0);
      if (shows === 'offline-banner') {
        // The organisation lookups still out run into their time limits and the check goes out after them;
        // the app stays on the admission, organisation and all.
        test.setTimeout(240_000);
        await app.waitForEvent('request', { predicate: (r) => r.url().includes('/api/auth/session-check'), timeout: 150_000 });
        await expect(app.getByTestId('offline-banner')).toBeVisible();
        // A yard request made now still names the organisation the outbox and the snapshot are kept under.
        const yardCall = app.waitForRequest((r) => new URL(r.url()).pathname.startsWith('/api/yms/'));
        await entriesTab(app).locator('.entry-row').filter({ hasText: en.entryCheckin }).click();
        expect((await yardCall).headers()['x-organization-id']).toBe('org-veruzoze');
      }
      // The server answers again: the session was kept, so the app gets in without a sign-in.
      await clearFaults(request);
      if (shows === 'gate_error_screen') await app.getByRole('button', { name: en.retry }).click();
      await expect(app.getByTestId('home_screen')).toBeVisible({ timeout: 30_000 });
      await expect(app.getByTestId('offline-banner')).toHaveCount(0, { timeout: 30_000 });
    });
  }
});

test.describe('the offline banner and pill read whole on narrow phones', () => {
  for (const lang of ['en', 'zh', 'es', 'pt', 'fr', 'ja'] as const) {
    test(lang, async ({ page }) => {
      await loadLanguage(lang);
      const s = stringsFor(lang);
      await signIn(page, { lang });
      await cachedFiles(page);
      await goOffline(page);
      await page.reload();
      const banner = page.getByTestId('offline-banner');
      await expect(banner).toHaveText(s.offlineCheckPending);
      await expect(page.getByTestId('sync-pill')).toContainText(s.offlineWord);
      await checkAtWidths(page, `offline-home-${lang}`, { height: 640 });
      for (const width of NARROW_WIDTHS) {
        await page.setViewportSize({ width, height: 640 });
        // One line: the banner keeps its own height and never pushes the tabs down by a second line.
        expect((await banner.boundingBox())!.height, `banner at ${width} px`).toBeLessThan(40);
      }
    });
  }
});

test.describe('a newer build', () => {
  test.beforeAll(async () => {
    // The same app with another build number: another entry chunk, so another worker.
    const before = process.env.VITE_APP_BUILD_NUMBER;
    process.env.VITE_APP_BUILD_NUMBER = '9999';
    try {
      await build({ logLevel: 'warn', build: { outDir: NEXT_BUILD, emptyOutDir: true } });
    } finally {
      if (before === undefined) delete process.env.VITE_APP_BUILD_NUMBER;
      else process.env.VITE_APP_BUILD_NUMBER = before;
    }
  });

  test('is announced, waits for the replay running, and takes over with the queued action intact', async ({ page, context, request }) => {
    const server = await holdAction(context, '/api/yms/entries/ent-104');
    const id = await queueOutboxAction(page, { ...scope, kind: 'yms_entry_update', payload: { id: 'ent-104', notes: 'Overflow lane' } });
    await signIn(page, { until: 'home' });
    const strip = page.getByTestId('offline-strip');
    await expect(strip).toContainText(en.offlinePending(1));
    await cachedFiles(page);
    const oldScript = await entryScript(page);

    await testControl(request, 'POST', 'static', { dir: NEXT_BUILD });
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    const notice = page.getByTestId('new_version_notice');
    await expect(notice).toContainText(en.updateAvailableTitle);
    await page.screenshot({ path: `${SHOTS}/new-version-notice.png` });

    // A replay is under way (its request held by the server) when the clerk taps "Update now".
    server.holdNext();
    const seen = server.seen();
    await page.getByTestId('sync-pill').click();
    await expect.poll(() => server.seen()).toBe(seen + 1);
    await notice.getByRole('button', { name: en.updateNow }).click();
    await expect(notice.getByRole('button', { name: en.updateNow })).toBeDisabled();
    await page.waitForTimeout(1500);
    expect(await entryScript(page)).toBe(oldScript);

    // The replay ends (the action still refused), and only then does the new build take over.
    const reloaded = page.waitForEvent('load');
    server.release();
    await reloaded;
    await expect(page.getByTestId('home_screen')).toBeVisible();
    expect(await entryScript(page)).not.toBe(oldScript);
    await expect(page.getByTestId('offline-strip')).toContainText(en.offlinePending(1));
    await expect(page.getByTestId('new_version_notice')).toHaveCount(0);

    // The server takes it now: sent once, with its own id.
    await context.unroute('**/api/yms/entries/ent-104');
    await page.getByTestId('sync-pill').click();
    await expect(page.getByTestId('sync-pill')).toHaveAttribute('data-look', 'synced');
    expect((await loggedActions(request)).filter((a) => a.client_action_id === id)).toHaveLength(1);
  });
});
