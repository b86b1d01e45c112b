import { expect, test, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { probeOutbox, probeRefreshing, probeReplaying, probeSubmit, useAppProbe } from './app_probe.ts';
import { appliedOrder, goOffline, signIn } from './hard_helpers.ts';
import { controlHeaders } from './test_controls.ts';

// Back from hours without a connection, the token has expired and the auth client still holds the
// refresh it failed offline: the replay that the reconnection starts meets a 401 it cannot refresh yet,
// and stops. Once the client's own refresh gets through, the queue must go out without the clerk's tap.

const HOUR_MS = 3_600_000;
const QUEUED = 6;
// Past the auth client's pause after a failed refresh and its next check of the token.
const REFRESH_DUE_MS = 90_000;

interface Cut {
  name: string;
  cut: (page: Page, context: BrowserContext, request: APIRequestContext) => Promise<void>;
  /** Gives the connection back and starts what starts a replay then. */
  restore: (page: Page, context: BrowserContext, request: APIRequestContext) => Promise<void>;
}

const entriesTab = (page: Page) => page.getByTestId('tab_bar').getByRole('tab').first();

const cuts: Cut[] = [
  {
    name: 'the browser goes offline and comes back (its own online event)',
    cut: (page, context) => goOffline(page, context, true),
    restore: (page, context) => goOffline(page, context, false),
  },
  {
    name: 'the server drops every connection while the browser believes it is online',
    cut: async (_page, _context, request) => {
      for (const path of ['/api', '/auth']) expect((await request.post('/__test/faults', { headers: controlHeaders(), data: { path, mode: 'drop', count: 100_000 } })).ok()).toBe(true);
    },
    // No event tells the app the server answers again: the clerk comes back to the entries tab.
    restore: async (page, _context, request) => {
      expect((await request.delete('/__test/faults', { headers: controlHeaders() })).ok()).toBe(true);
      await entriesTab(page).click();
    },
  },
];

for (const c of cuts) {
  test(`after a long outage with the token expired, ${c.name}: the queue is replayed without a tap`, async ({ page, context, request }) => {
    test.setTimeout(90_000);
    expect((await request.post('/__test/reset', { headers: controlHeaders() })).ok()).toBe(true);
    await useAppProbe(context);
    await page.clock.install({ time: Date.now() });
    await signIn(page);
    const pill = page.getByTestId('sync-pill');
    await expect(pill).toHaveAttribute('data-look', 'synced');

    await c.cut(page, context, request);
    for (let i = 0; i < QUEUED; i++) expect((await probeSubmit(page, 'yms_entry_create', { driver_name: `Night driver ${i}`, tractor_no: `N-${i}` })).type).toBe('queued');
    const ids = (await probeOutbox(page)).map((r) => r.id);
    expect(ids).toHaveLength(QUEUED);
    // Ten hours on both clocks: the token issued at sign-in has long expired.
    for (let h = 0; h < 10; h++) await page.clock.fastForward(HOUR_MS);
    expect((await request.post('/__test/clock', { headers: controlHeaders(), data: { offset_ms: 10 * HOUR_MS } })).ok()).toBe(true);
    // The client retries a failed refresh for half a minute: let the last one run out, so the connection
    // comes back while the client holds its failure, as after a real shift.
    await page.clock.fastForward(30_000);
    await expect.poll(() => probeRefreshing(page)).toBe(false);

    const refused = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/yms/entries' && r.status() === 401);
    await c.restore(page, context, request);
    // The run the reconnection started meets the expired token and stops, the actions kept.
    await refused;
    await expect.poll(() => probeReplaying(page)).toBe(false);
    await expect(pill).toHaveAttribute('data-look', 'pending');

    // The auth client's own refresh comes due and gets through; nobody taps.
    await page.clock.fastForward(REFRESH_DUE_MS);
    await expect(pill).toHaveAttribute('data-look', 'synced', { timeout: 20_000 });
    const figures = await appliedOrder(request, ids);
    console.log(`reconnect figures (${c.name}): ${JSON.stringify({ tried: QUEUED, appliedOnce: figures.once, lost: figures.lost, duplicated: figures.duplicated, outOfOrder: figures.outOfOrder })}`);
    expect(figures).toEqual({ once: QUEUED, lost: 0, duplicated: 0, outOfOrder: 0 });
    // The list is the server's again, not the snapshot's.
    await entriesTab(page).click();
    await expect(page.getByTestId('home_tab_0').getByTestId('data-as-of')).toHaveCount(0);
  });
}
