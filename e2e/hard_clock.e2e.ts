import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { stringsFor } from '../src/l10n/strings.ts';
import { probeOutbox, probeSubmit, useAppProbe } from './app_probe.ts';
import { answerChecks, appliedOrder, goOffline, goOnline, loggedActions, resetServer, setServerClock, signIn, ticketOf } from './steps.ts';

// The phone's clock is hours off the server's, or is set right in the middle of a shift: what the clerk
// made offline still reaches the server once each, in the order it was made; the snapshot's time and
// its stale tag follow the server's stamp; the session outlives its tokens without a storm of refreshes.

const en = stringsFor('en');
const HOUR = 3_600_000;
const ZONE = 'Asia/Shanghai';
const SHOTS = 'e2e-artifacts';

test.use({ timezoneId: ZONE });

const entriesTab = (page: Page) => page.getByTestId('home_tab_0');
const pill = (page: Page) => page.getByTestId('sync-pill');

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test.afterEach(async ({ request }) => {
  await setServerClock(request, 0);
});

/** The phone's clock, `offsetMs` off the true time from the next page load on; it runs on as a clock does. */
const setPhoneClock = (page: Page, offsetMs: number): Promise<void> => page.clock.install({ time: Date.now() + offsetMs });
/** The clerk sets the phone's clock: it now reads `offsetMs` off the true time (no timer fires for the jump). */
const correctPhoneClock = (page: Page, offsetMs: number): Promise<void> => page.clock.setSystemTime(Date.now() + offsetMs);
const serverClock = async (request: APIRequestContext, offsetMs: number): Promise<void> => {
  await setServerClock(request, offsetMs);
};

const hhmm = (ms: number): string => new Intl.DateTimeFormat('en-GB', { timeZone: ZONE, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(ms);

/** The check-out screen, driven as a clerk with a built-in scanner would, offline: found in the snapshot, queued. */
async function checkoutOnScreen(page: Page, ticket: string): Promise<void> {
  await entriesTab(page).locator('.entry-row').filter({ hasText: en.entryCheckout }).click();
  const screen = page.getByTestId('checkout_screen');
  await expect(screen.locator('#checkout-ticket')).toBeFocused();
  await page.keyboard.type(ticket, { delay: 5 });
  await page.keyboard.press('Enter');
  await expect(screen.getByTestId('checkout-found-note')).toBeVisible();
  await answerChecks(page);
  await screen.getByRole('button', { name: en.confirmCheckout }).click();
  await expect(page.locator('.yms-topbar-msg').filter({ hasText: /^Saved on this phone/ }).first()).toBeVisible();
  await expect(screen).toHaveCount(0);
}

interface ClockCase {
  name: string;
  /** Where the phone's clock stands against the true time when the shift begins. */
  startMs: number;
  /** Where the clerk sets it after the first half of the actions (none: left alone). */
  correctedMs?: number;
}

const CLOCK_CASES: ClockCase[] = [
  { name: 'phone 3 h behind the server', startMs: -3 * HOUR },
  { name: 'phone 3 h ahead of the server', startMs: 3 * HOUR },
  // Later actions get earlier times on the phone than the ones made before the correction.
  { name: 'clock 2 h fast, set right mid-shift', startMs: 2 * HOUR, correctedMs: 0 },
  { name: 'clock 3 h slow, set right mid-shift', startMs: -3 * HOUR, correctedMs: 0 },
];

test.describe('actions queued under a wrong or corrected clock replay in the order they were made', () => {
  for (const c of CLOCK_CASES) {
    test(c.name, async ({ page, context, request }) => {
      const tickets = await Promise.all([1, 2].map((n) => ticketOf(request, n)));
      await useAppProbe(context);
      await setPhoneClock(page, c.startMs);
      await signIn(page, { until: 'home' });
      await expect(pill(page)).toHaveAttribute('data-look', 'synced');
      await goOffline(page);

      // Each half: a check-out on the screen, then two check-ins through the app's submitter.
      const marks: string[] = [];
      const half = async (n: number): Promise<void> => {
        await checkoutOnScreen(page, tickets[n]!);
        marks.push(tickets[n]!);
        for (let i = 0; i < 2; i++) {
          const mark = `Clock driver ${n}.${i}`;
          expect((await probeSubmit(page, 'yms_entry_create', { driver_name: mark, tractor_no: `T-${n}${i}` })).type).toBe('queued');
          marks.push(mark);
          await page.clock.runFor(1_000);
        }
      };
      await half(0);
      if (c.correctedMs !== undefined) await correctPhoneClock(page, c.correctedMs);
      await half(1);

      const markOf = (r: { kind: string; payload: Record<string, unknown> }): string => String(r.kind === 'yms_entry_checkout' ? r.payload.ticket_code : r.payload.driver_name);
      const rows = await probeOutbox(page);
      // The phone keeps them in the order they were made, whatever its clock said.
      expect(rows.map(markOf)).toEqual(marks);
      const idOf = new Map(rows.map((r) => [markOf(r), r.id]));
      const ids = marks.map((m) => idOf.get(m)!);

      await goOnline(page);
      await page.getByTestId('tab_bar').getByRole('tab').first().click();
      await expect(pill(page)).toHaveAttribute('data-look', 'synced', { timeout: 30_000 });
      // Rows out on a replay count as neither waiting nor refused: the run is over once the outbox is empty.
      await expect.poll(async () => (await probeOutbox(page)).length, { timeout: 30_000 }).toBe(0);
      const f = await appliedOrder(request, ids);
      const figures = { case: c.name, tried: ids.length, appliedOnce: f.once, lost: f.lost, duplicated: f.duplicated, outOfOrder: f.outOfOrder };
      console.log(`clock figures: ${JSON.stringify(figures)}`);
      expect(figures).toEqual({ case: c.name, tried: 6, appliedOnce: 6, lost: 0, duplicated: 0, outOfOrder: 0 });
    });
  }
});

interface StaleCase {
  name: string;
  phoneMs: number;
  /** How long the phone stays offline on its own clock before the clerk looks again. */
  offlineFor: number;
  stale: boolean;
}

// The snapshot carries the server's stamp; the stale rule weighs it against the phone's clock, as written:
// a phone far ahead calls fresh data stale, one behind calls a stamp "from the future" never stale.
const STALE_CASES: StaleCase[] = [
  { name: 'phone 3 h ahead: fresh data is already stale', phoneMs: 3 * HOUR, offlineFor: 0, stale: true },
  { name: 'phone 3 h behind: an hour offline is never stale', phoneMs: -3 * HOUR, offlineFor: HOUR, stale: false },
  { name: 'phone right: an hour offline is stale', phoneMs: 0, offlineFor: HOUR, stale: true },
];

test.describe('"Data as of" shows the server\'s stamp and the stale tag follows the rule', () => {
  for (const c of STALE_CASES) {
    test(c.name, async ({ page }) => {
      await page.setViewportSize({ width: 320, height: 640 });
      await setPhoneClock(page, c.phoneMs);
      const before = Date.now();
      await signIn(page, { until: 'home' });
      // The snapshot is fetched just after the list shows; once the pill says synced it is stored.
      await expect(pill(page)).toHaveAttribute('data-look', 'synced');
      const after = Date.now();
      // The server stamped the snapshot during the sign-in, on its own (true) clock, not the phone's.
      const stamps = [hhmm(before), hhmm(after)];
      const asOf = new RegExp(`(${stamps.join('|')})`);
      await expect(pill(page).locator('.entries-ellipsis')).toHaveText(new RegExp(`^${en.syncSynced} · ${en.syncAsOf} ${asOf.source}$`));

      await goOffline(page);
      if (c.offlineFor > 0) await page.clock.fastForward(c.offlineFor);
      // Coming back to the tab lists the snapshot and re-reads the pill.
      await page.getByTestId('tab_bar').getByRole('tab').first().click();
      await expect(entriesTab(page).getByTestId('data-as-of')).toHaveText(new RegExp(`^${en.dataAsOf} ${asOf.source}$`));
      const tag = pill(page).locator('.sync-pill-stale');
      if (c.stale) await expect(tag).toHaveText(new RegExp(`^${en.syncStale} · ${asOf.source}$`));
      else await expect(tag).toHaveCount(0);
      const phoneNow = await page.evaluate(() => Date.now());
      console.log(`stale figures: ${JSON.stringify({ case: c.name, phoneShows: hhmm(phoneNow), dataAsOf: await entriesTab(page).getByTestId('data-as-of').textContent(), stale: await tag.count() })}`);
      // Nothing of the pill may spill over the narrowest screen.
      const box = await pill(page).boundingBox();
      expect(box!.x + box!.width).toBeLessThanOrEqual(320);
      await page.screenshot({ path: `${SHOTS}/clock-pill-${c.phoneMs > 0 ? 'ahead' : c.phoneMs < 0 ? 'behind' : 'right'}-320.png` });
    });
  }
});

interface TokenCase {
  name: string;
  /** The phone's clock against the server's, held while both move on past the token's lifetime. */
  phoneMinusServerMs: number;
}

const TOKEN_CASES: TokenCase[] = [
  { name: 'phone 3 h ahead of the auth server', phoneMinusServerMs: 3 * HOUR },
  { name: 'phone 3 h behind the auth server', phoneMinusServerMs: -3 * HOUR },
];

const REFRESH = /\/auth\/v1\/token\?grant_type=refresh_token/;

test.describe('the session outlives its tokens under a wrong clock', () => {
  for (const c of TOKEN_CASES) {
    test(c.name, async ({ page, context, request }) => {
      test.setTimeout(120_000);
      // Refreshes the auth server answered; those tried without a network are counted apart.
      let refreshes = 0;
      let refreshesOffline = 0;
      let signIns = 0;
      page.on('response', (r) => {
        if (REFRESH.test(r.url())) refreshes++;
        if (/grant_type=password/.test(r.url())) signIns++;
      });
      page.on('requestfailed', (r) => {
        if (REFRESH.test(r.url())) refreshesOffline++;
      });
      await useAppProbe(context);
      await setPhoneClock(page, c.phoneMinusServerMs);
      await signIn(page, { until: 'home' });
      // Settled after the sign-in: a fresh token is not refreshed, not even on the client's 30 s tick.
      await page.clock.runFor(65_000);
      await page.getByTestId('tab_bar').getByRole('tab').nth(1).click();
      await page.getByTestId('tab_bar').getByRole('tab').first().click();
      await expect(pill(page)).toHaveAttribute('data-look', 'synced');
      const afterSignIn = refreshes;

      // One action waits offline while both clocks move two hours on: the token has long expired on the server.
      await goOffline(page);
      expect((await probeSubmit(page, 'yms_entry_create', { driver_name: 'Token driver', tractor_no: 'T-TOK' })).type).toBe('queued');
      await serverClock(request, 2 * HOUR);
      await page.clock.fastForward(2 * HOUR);
      await goOnline(page);
      await page.getByTestId('tab_bar').getByRole('tab').first().click();
      const created = async (): Promise<number> =>
        (await loggedActions(request)).filter((a) => a.kind === 'yms_entry_create').length;
      await expect.poll(created, { timeout: 30_000 }).toBe(1);
      await expect.poll(async () => (await probeOutbox(page)).length).toBe(0);
      await expect(pill(page)).toHaveAttribute('data-look', 'synced');
      // Then a quiet minute and a half, and a round of the tabs: no further refresh is needed.
      const afterReplay = refreshes;
      await page.clock.runFor(95_000);
      await page.getByTestId('tab_bar').getByRole('tab').nth(1).click();
      await page.getByTestId('tab_bar').getByRole('tab').first().click();
      await expect(pill(page)).toHaveAttribute('data-look', 'synced');
      await expect(page.getByTestId('home_screen')).toBeVisible();
      const applied = await created();
      const figures = { case: c.name, refreshesAfterSignIn: afterSignIn, refreshesOverExpiry: afterReplay - afterSignIn, refreshesAfter: refreshes - afterReplay, refreshesTriedOffline: refreshesOffline, signIns, queuedApplied: applied };
      console.log(`token figures: ${JSON.stringify(figures)}`);
      // Over the expiry the client's own refresh may meet a request already refused with the old token, which refreshes
      // once more; the client's retries without a network are bounded by its back-off. A loop would be neither.
      expect(figures.refreshesOverExpiry).toBeGreaterThanOrEqual(1);
      expect(figures.refreshesOverExpiry).toBeLessThanOrEqual(2);
      expect(refreshesOffline).toBeLessThanOrEqual(3);
      expect({ ...figures, refreshesOverExpiry: 1, refreshesTriedOffline: 0 }).toEqual({ case: c.name, refreshesAfterSignIn: 0, refreshesOverExpiry: 1, refreshesAfter: 0, refreshesTriedOffline: 0, signIns: 1, queuedApplied: 1 });
    });
  }
});

