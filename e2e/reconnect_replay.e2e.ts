import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { probeOutbox, probeRefreshing, probeReplaying, probeSubmit, useAppProbe } from './app_probe.ts';
import { addFault, appliedOrder, clearFaults, goOffline, goOnline, resetServer, setServerClock, signIn } from './steps.ts';

// Back from hours without a connection, the token has expired. Where the phone said it was offline, the
// auth client's background refresh was off meanwhile and refreshes once at the reconnection, and the queue
// goes out within seconds. Where nothing said so (the server dropped every connection), the client still
// holds the refresh it failed: the first replay meets a 401 it cannot refresh yet and stops, and once the
// client's own refresh gets through the queue must go out all the same, without the clerk's tap.

const HOUR_MS = 3_600_000;
const QUEUED = 6;
// Past the auth client's pause after a failed refresh and its next check of the token.
const REFRESH_DUE_MS = 90_000;

interface Cut {
  name: string;
  cut: (page: Page, request: APIRequestContext) => Promise<void>;
  /** The phone is told the connection went and came back. */
  announced: boolean;
  /** Gives the connection back and starts what starts a replay then. */
  restore: (page: Page, request: APIRequestContext) => Promise<void>;
}

const entriesTab = (page: Page) => page.getByTestId('tab_bar').getByRole('tab').first();

const cuts: Cut[] = [
  {
    name: 'the browser goes offline and comes back (its own online event)',
    cut: (page) => goOffline(page),
    announced: true,
    restore: (page) => goOnline(page),
  },
  {
    name: 'the server drops every connection while the browser believes it is online',
    cut: async (_page, request) => {
      for (const path of ['/api', '/auth']) await addFault(request, { path, mode: 'drop', count: 100_000 });
    },
    announced: false,
    // No event tells the app the server answers again: the clerk comes back to the entries tab.
    restore: async (page, request) => {
      await clearFaults(request);
      await entriesTab(page).click();
    },
  },
];

for (const c of cuts) {
  test(`after a long outage with the token expired, ${c.name}: the queue is replayed without a tap`, async ({ page, context, request }) => {
    test.setTimeout(90_000);
    await resetServer(request);
    await useAppProbe(context);
    await page.clock.install({ time: Date.now() });
    await signIn(page, { until: 'home' });
    const pill = page.getByTestId('sync-pill');
    await expect(pill).toHaveAttribute('data-look', 'synced');

    await c.cut(page, request);
    for (let i = 0; i < QUEUED; i++) expect((await probeSubmit(page, 'yms_entry_create', { driver_name: `Night driver ${i}`, tractor_no: `N-${i}` })).type).toBe('queued');
    const ids = (await probeOutbox(page)).map((r) => r.id);
    expect(ids).toHaveLength(QUEUED);
    // Ten hours on both clocks: the token issued at sign-in has long expired.
    for (let h = 0; h < 10; h++) await page.clock.fastForward(HOUR_MS);
    await setServerClock(request, 10 * HOUR_MS);
    // The client retries a failed refresh for half a minute: let the last one run out, so the connection
    // comes back while the client holds its failure, as after a real shift.
    await page.clock.fastForward(30_000);
    await expect.poll(() => probeRefreshing(page)).toBe(false);

    if (c.announced) {
      const back = Date.now();
      await c.restore(page, request);
      // One refresh at the reconnection, the replay right after; nobody taps.
      await expect(pill).toHaveAttribute('data-look', 'synced', { timeout: 15_000 });
      console.log(`reconnect seconds (${c.name}): ${JSON.stringify({ secondsToQueueApplied: Math.round((Date.now() - back) / 100) / 10 })}`);
    } else {
      const refused = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/yms/entries' && r.status() === 401);
      await c.restore(page, request);
      // The run the reconnection started meets the expired token and stops, the actions kept.
      await refused;
      await expect.poll(() => probeReplaying(page)).toBe(false);
      await expect(pill).toHaveAttribute('data-look', 'pending');

      // The auth client's own refresh comes due and gets through; nobody taps.
      await page.clock.fastForward(REFRESH_DUE_MS);
      await expect(pill).toHaveAttribute('data-look', 'synced', { timeout: 20_000 });
    }
    const figures = await appliedOrder(request, ids);
    console.log(`reconnect figures (${c.name}): ${JSON.stringify({ tried: QUEUED, appliedOnce: figures.once, lost: figures.lost, duplicated: figures.duplicated, outOfOrder: figures.outOfOrder })}`);
    expect(figures).toEqual({ once: QUEUED, lost: 0, duplicated: 0, outOfOrder: 0 });
    // The list is the server's again, not the snapshot's.
    await entriesTab(page).click();
    await expect(page.getByTestId('home_tab_0').getByTestId('data-as-of')).toHaveCount(0);
  });
}
