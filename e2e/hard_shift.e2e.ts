import { expect, test, type Page } from '@playwright/test';
import { stringsFor } from '../src/l10n/strings.ts';
import { probeOutbox, probeRefreshing, probeSubmit, useAppProbe } from './app_probe.ts';
import { answerChecks, appliedOrder, goOffline, goOnline, resetServer, setServerClock, signIn, ticketOf } from './steps.ts';

// A clerk's shift without a network: 500 yard actions over ten hours on the phone's clock, some
// through the check-out screen and the rest through the app's own submitter, then back online.

const en = stringsFor('en');
const HOURS = 10;
const PER_HOUR = 50;
const SCREEN_CHECKOUTS_PER_HOUR = 3;
const HOUR_MS = 3_600_000;

const entriesTab = (page: Page) => page.getByTestId('home_tab_0');
const checkoutScreen = (page: Page) => page.getByTestId('checkout_screen');

interface Made {
  kind: string;
  /** A value of the payload that tells this action apart. */
  mark: string;
  /** What the server should make of it. */
  fate: 'applied' | 'already' | 'conflict';
}

/** The check-out screen, driven as a clerk with a built-in scanner would, offline: found in the snapshot, queued. */
async function checkoutOnScreen(page: Page, ticket: string): Promise<void> {
  await entriesTab(page).locator('.entry-row').filter({ hasText: en.entryCheckout }).click();
  await expect(checkoutScreen(page).locator('#checkout-ticket')).toBeFocused();
  await page.keyboard.type(ticket, { delay: 5 });
  await page.keyboard.press('Enter');
  await expect(checkoutScreen(page).getByTestId('checkout-found-note')).toBeVisible();
  await answerChecks(page);
  await checkoutScreen(page).getByRole('button', { name: en.confirmCheckout }).click();
  await expect(page.locator('.yms-topbar-msg').filter({ hasText: /^Saved on this phone \(data as of \d\d:\d\d\)\./ }).first()).toBeVisible();
  await expect(checkoutScreen(page)).toHaveCount(0);
}

/** A truck whose check-out already waits on this phone is no longer on site there: the screen says so and queues nothing. */
async function checkoutAgainOnScreen(page: Page, ticket: string): Promise<void> {
  await entriesTab(page).locator('.entry-row').filter({ hasText: en.entryCheckout }).click();
  await expect(checkoutScreen(page).locator('#checkout-ticket')).toBeFocused();
  await page.keyboard.type(ticket, { delay: 5 });
  await page.keyboard.press('Enter');
  await expect(checkoutScreen(page).getByRole('alert')).toHaveText(en.conflictErrAlreadyOut);
  await expect(checkoutScreen(page).getByTestId('checkout-found-note')).toHaveCount(0);
  await checkoutScreen(page).getByRole('button', { name: en.back, exact: true }).click();
  await expect(checkoutScreen(page)).toHaveCount(0);
}

/** Frames that took longer than 100 ms (long animation frames, else long tasks), counted from now on in the page. */
async function watchFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __slowFrames: number[] };
    w.__slowFrames = [];
    const types = PerformanceObserver.supportedEntryTypes.includes('long-animation-frame') ? 'long-animation-frame' : 'longtask';
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.duration > 100) w.__slowFrames.push(Math.round(e.duration));
    }).observe({ type: types });
  });
}
const slowFrames = (page: Page): Promise<number[]> => page.evaluate(() => (window as unknown as { __slowFrames: number[] }).__slowFrames);

test('a ten-hour offline shift of 500 actions is delivered once, in order, with its conflicts reported', async ({ page, context, request }) => {
  test.setTimeout(600_000);
  await resetServer(request);
  // The fifth seeded truck (ent-105) has the wrong-ticket check-out below waiting from the first hour on.
  const tickets = await Promise.all([1, 2, 3, 4].map((n) => ticketOf(request, n)));
  await useAppProbe(context);
  await page.clock.install({ time: Date.now() });
  await signIn(page, { until: 'home' });
  await expect(page.getByTestId('sync-pill')).toHaveAttribute('data-look', 'synced');
  await goOffline(page);
  const made: Made[] = [];
  const pill = page.getByTestId('sync-pill');
  const strip = entriesTab(page).getByTestId('offline-strip');
  let screenMade = 0;
  for (let hour = 0; hour < HOURS; hour++) {
    const start = made.length;
    // A ticket typed wrong before the truck's real check-out: the server will refuse it.
    if (hour === 0) made.push({ kind: 'yms_entry_checkout', mark: 'TK-WRONG', fate: 'conflict' });
    if (hour === 2) {
      for (const [id, plate] of [['ent-151', '7H35'], ['ent-152', 'C612'], ['ent-153', 'N901']] as const) made.push({ kind: 'yms_gate_confirm', mark: `${id}|${plate}`, fate: 'applied' });
      made.push({ kind: 'yms_gate_confirm', mark: 'ent-151|7H35', fate: 'conflict' }); // confirmed twice: the second is refused
    }
    if (hour === 4) made.push({ kind: 'yms_gate_confirm', mark: 'ent-999|0000', fate: 'conflict' });
    if (hour === 6) made.push({ kind: 'yms_entry_create', mark: 'appt-305', fate: 'conflict' }); // the office cancelled it

    for (const m of made.slice(start)) {
      const out =
        m.kind === 'yms_entry_checkout'
          ? await probeSubmit(page, m.kind, { entry_id: 'ent-105', ticket_code: m.mark, equipment_check: true, seal_check: true })
          : m.kind === 'yms_gate_confirm'
            ? await probeSubmit(page, m.kind, { entry_id: m.mark.split('|')[0]!, plate_last4: m.mark.split('|')[1]! })
            : await probeSubmit(page, m.kind, { driver_name: 'Ren Yu', appointment_id: 'appt-305' }, new Date().toISOString());
      expect(out.type).toBe('queued');
    }
    if (screenMade < 24) {
      for (let i = 0; i < SCREEN_CHECKOUTS_PER_HOUR; i++) {
        const ticket = tickets[screenMade % tickets.length]!;
        if (screenMade < tickets.length) {
          await checkoutOnScreen(page, ticket);
          made.push({ kind: 'yms_entry_checkout', mark: ticket, fate: 'applied' });
        } else {
          await checkoutAgainOnScreen(page, ticket);
        }
        screenMade++;
      }
    }
    while (made.length < (hour + 1) * PER_HOUR) {
      const mark = `Shift driver ${made.length}`;
      const out = await probeSubmit(page, 'yms_entry_create', { driver_name: mark, tractor_no: `T-${made.length}` });
      expect(out.type).toBe('queued');
      made.push({ kind: 'yms_entry_create', mark, fate: 'applied' });
    }

    // The clerk comes back to the entries tab: the strip and the pill count every action of the shift so far.
    await page.getByTestId('tab_bar').getByRole('tab').first().click();
    await expect(strip).toContainText(en.offlinePending(made.length));
    // Still without a network: the pill says so before the count (a tap could not send them).
    await expect(pill).toHaveText(new RegExp(`^${en.syncOffline} · ${en.syncPending(made.length)}`));
    await expect(page.getByTestId('home_screen')).toBeVisible();
    // From the first hour on, the snapshot is older than a quarter of an hour.
    if (hour > 0) await expect(pill.locator('.sync-pill-stale')).toHaveText(new RegExp(`^${en.syncStale} · \\d\\d:\\d\\d$`));
    await expect(entriesTab(page).getByTestId('data-as-of')).toHaveText(new RegExp(`^${en.dataAsOf} \\d\\d:\\d\\d$`));
    await page.clock.fastForward(HOUR_MS);
  }
  expect(made.length).toBe(HOURS * PER_HOUR);

  // The outbox holds the shift in the order it was made.
  const rows = await probeOutbox(page);
  const markOf = (r: { kind: string; payload: Record<string, unknown> }): string =>
    r.kind === 'yms_entry_checkout' ? String(r.payload.ticket_code) : r.kind === 'yms_gate_confirm' ? `${String(r.payload.entry_id)}|${String(r.payload.plate_last4)}` : r.payload.appointment_id ? 'appt-305' : String(r.payload.driver_name);
  expect(rows.map((r) => `${r.kind}:${markOf(r)}`)).toEqual(made.map((m) => `${m.kind}:${m.mark}`));
  // The tab's last visit may have a replay out on the oldest one.
  expect(rows.filter((r) => r.status !== 'pending' && r.status !== 'sending')).toEqual([]);

  // Ten hours later on the server too: the access token it issued at sign-in has long expired there.
  await setServerClock(request, HOURS * HOUR_MS);
  // No refresh is under way offline: the auth client's background refresh is off while the phone says so.
  await page.clock.fastForward(30_000);
  await expect.poll(() => probeRefreshing(page)).toBe(false);
  await watchFrames(page);
  const startedAt = Date.now();
  let expiredToken = 0;
  page.on('response', (r) => {
    if (r.request().method() === 'POST' && r.status() === 401) expiredToken++;
  });
  await goOnline(page);
  const conflicts = made.filter((m) => m.fate === 'conflict').length;
  // The reconnection refreshes the expired token at once, and the shift goes out right after, without the clerk's tap.
  await expect(pill).toHaveText(new RegExp(`^${en.syncConflicts(conflicts)} ›`), { timeout: 240_000 });
  await page.getByTestId('tab_bar').getByRole('tab').first().click();
  await expect(strip).not.toContainText(en.offlinePending(1).split('1')[1]!);
  const replayMs = Date.now() - startedAt;
  expect(expiredToken, 'actions sent with the expired token').toBe(0);

  const ids = rows.map((r) => r.id);
  const refused = new Set(rows.filter((_, i) => made[i]!.fate !== 'applied').map((r) => r.id));
  const figures = await appliedOrder(request, ids, refused);
  const left = await probeOutbox(page);
  const slow = await slowFrames(page);
  const summaries = (await strip.locator('.offline-conflict').evaluateAll((cards) => cards.map((c) => [c.querySelector('.offline-conflict-title')?.textContent ?? '', c.querySelector('.offline-conflict-reason')?.textContent ?? '']))).map(([title, reason]) => `${title!.split(' · ')[0]} · ${reason}`);
  console.log(
    `shift figures: ${JSON.stringify({ tried: made.length, throughScreens: screenMade, appliedOnce: figures.once, expectedApplied: made.length - refused.size, already: made.filter((m) => m.fate === 'already').length, conflicts: left.length, lost: figures.lost, duplicated: figures.duplicated, outOfOrder: figures.outOfOrder, framesOver100ms: slow.length, slowFrameMs: slow, replayMs })}`,
  );
  console.log(`shift conflicts: ${JSON.stringify(summaries)}`);
  expect(figures).toEqual({ once: made.length - refused.size, lost: 0, duplicated: 0, outOfOrder: 0 });
  // Only the refused actions stay, each as a conflict with the server's reason.
  expect(left.map((r) => `${r.status}:${r.lastError}`).sort()).toEqual(['conflict:APPT_CANCELLED', 'conflict:ENTRY_STATE_CHANGED', 'conflict:ENTRY_NOT_FOUND', 'conflict:TICKET_MISMATCH'].sort());
  expect(summaries).toEqual(left.map((r) => `${en.conflictKindLabel(r.kind)} · ${en.conflictErrorSummary(r.lastError)}`));
  expect(slow).toEqual([]);
});
