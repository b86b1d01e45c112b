/*
 * Checks what the phone knows of the yard while it is offline: its last snapshot from the server
 * together with the actions still queued on it. Queued check-ins hold their docks and a queued
 * check-out frees one, and the server's log then shows whether the queue replayed in order. Other
 * tests cover a newly chosen warehouse, whose data must be there before the network goes, and the
 * note shown when the snapshot is old. Each test therefore signs in and loads its data first and
 * goes offline afterwards.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { loadLanguage, stringsFor } from '../src/l10n/strings.ts';
import { LOGIN_LANGUAGES } from '../src/screens/sign_in/login_state.ts';
import { checkAtWidths } from './layout_check.ts';
import {
  SHOTS,
  checkoutScreen,
  clearFaults,
  entriesTab,
  goOffline,
  goOnline,
  hardwareScan,
  loggedActions,
  openCheckin,
  openCheckout,
  openWaitingList,
  openWarehouseChoice,
  chooseWarehouse,
  pendingScreen,
  resetServer,
  setServerClock,
  signIn,
  ticketOf,
  verifyScreen,
  answerChecks,
} from './steps.ts';

const en = stringsFor('en');

test.use({ viewport: { width: 390, height: 800 } });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test.afterEach(async ({ request }) => {
  await clearFaults(request);
});

/**
 * Fills only these two fields; the dock is left as the form recommends it or as the test has
 * chosen it.
 */
async function fillTruck(form: Locator, driver: string, tractor: string): Promise<void> {
  await form.locator('#checkin-driverName').fill(driver);
  await form.locator('#checkin-tractorNo').fill(tractor);
}

/**
 * For the English tests only, as the message is matched by its English words. Earlier messages may
 * still be showing, so the last is taken, and the form must close before the next step.
 */
async function submitQueued(page: Page, form: Locator): Promise<void> {
  await form.getByRole('button', { name: en.checkinSubmit }).click();
  await expect(page.locator('.yms-topbar').filter({ hasText: 'Saved on this phone' }).last()).toBeVisible();
  await expect(form).toHaveCount(0);
}

/**
 * The code must open the option's name and be followed by a space, so D03 is not found in the
 * middle of another option's text.
 */
const dockOption = (page: Page, code: string) => page.locator('.checkin-picker').getByRole('option', { name: new RegExp(`^${code} `) });

test('offline, check-ins in a row get different docks, a queued check-out frees its dock, and all replay without a conflict', async ({ page, request }) => {
  // Seeded: D01 holds the truck of ticket 1, D02 and D05 are taken, D03 is the first free dock, D04 the next.
  const ticket = await ticketOf(request, 1);
  await signIn(page);
  await goOffline(page);

  const first = await openCheckin(page);
  await expect(first.getByTestId('checkin-dock')).toContainText('D03');
  await expect(first.getByTestId('checkin-dock')).toContainText(en.dockRecommended);
  await fillTruck(first, 'Driver One', 'OFF-001');
  await submitQueued(page, first);

  // The second form never offers the first's dock: it is held, the next free one is recommended.
  const second = await openCheckin(page);
  await expect(second.getByTestId('checkin-dock')).toContainText('D04');
  await expect(second.getByTestId('checkin-dock')).toContainText(en.dockRecommended);
  // Opens the picker to see that held docks are still listed, but disabled and marked as occupied.
  await second.getByTestId('checkin-dock').click();
  await expect(dockOption(page, 'D03')).toBeDisabled();
  await expect(dockOption(page, 'D03')).toContainText(en.dockOccupied);
  await expect(dockOption(page, 'D01')).toBeDisabled();
  await page.locator('.checkin-picker').getByRole('button', { name: en.pickerClose }).click();
  await fillTruck(second, 'Driver Two', 'OFF-002');
  await submitQueued(page, second);

  const waiting = entriesTab(page).getByTestId('waiting-entry');
  await expect(waiting).toHaveCount(2);
  // The newest check-in comes first, so the second truck stands above the first.
  await expect(waiting.first()).toContainText('OFF-002');
  await expect(waiting.first()).toContainText(en.entryWaitingSync);
  await expect(waiting.first()).toContainText(en.entryNoNumberYet);
  await page.screenshot({ path: `${SHOTS}/yard-view-waiting-en.png`, fullPage: true });

  // The truck at D01 leaves while offline: it is off the on-site list and its dock is free for the next check-in.
  await openCheckout(page);
  await hardwareScan(page, ticket);
  await expect(checkoutScreen(page).getByTestId('checkout-found-note')).toBeVisible();
  // The check-out's questions are answered before it is confirmed.
  await answerChecks(page);
  await checkoutScreen(page).getByRole('button', { name: en.confirmCheckout }).click();
  await expect(checkoutScreen(page)).toHaveCount(0);
  await expect(entriesTab(page).locator('.recent-cell').filter({ hasText: 'Zhang Wei' })).toHaveCount(0);

  const third = await openCheckin(page);
  // D01 comes first in the list: freed, it is the one recommended.
  await expect(third.getByTestId('checkin-dock')).toContainText('D01');
  await expect(third.getByTestId('checkin-dock')).toContainText(en.dockRecommended);
  await third.getByTestId('checkin-dock').click();
  await expect(dockOption(page, 'D01')).toBeEnabled();
  // Freeing D01 must not release the docks held by the check-ins that are still waiting.
  await expect(dockOption(page, 'D04')).toBeDisabled();
  await dockOption(page, 'D01').click();
  await expect(third.getByTestId('checkin-dock')).toContainText('D01');
  await fillTruck(third, 'Driver Three', 'OFF-003');
  await submitQueued(page, third);
  await expect(waiting).toHaveCount(3);

  // The same ticket cannot be checked out twice from the phone's view.
  await openCheckout(page);
  await hardwareScan(page, ticket);
  // The scan finds no truck on site any more, because the queued check-out already counts on this
  // phone.
  await expect(checkoutScreen(page).getByTestId('checkout-found-note')).toHaveCount(0);
  await expect(checkoutScreen(page).getByRole('button', { name: en.confirmCheckout })).toHaveCount(0);
  await entriesTab(page).locator('.yms-page.is-top .yms-appbar .ruveda-back').click();
  await expect(checkoutScreen(page)).toHaveCount(0);

  await goOnline(page);
  // While a run has them out the strip hides; the server's log says when all four are in.
  await expect.poll(async () => (await loggedActions(request)).length).toBe(4);
  await expect(entriesTab(page).getByTestId('offline-strip')).toBeHidden();
  const logged = await loggedActions(request);
  // The log must keep the order in which the clerk worked. The check-out stands before the third
  // check-in, which needs D01 to be free; sent the other way round, the server could refuse that
  // dock.
  expect(logged.map((a) => [a.kind, a.status < 300])).toEqual([
    ['yms_entry_create', true],
    ['yms_entry_create', true],
    ['yms_entry_checkout', true],
    ['yms_entry_create', true],
  ]);
  // Every check-in landed at its own dock: the list now shows them numbered, without any waiting row.
  await expect(waiting).toHaveCount(0);
  for (const [driver, dock] of [
    ['Driver One', 'D03'],
    ['Driver Two', 'D04'],
    ['Driver Three', 'D01'],
  ] as const) {
    await expect(entriesTab(page).locator('.recent-cell').filter({ hasText: driver })).toContainText(dock);
  }
});

test('a warehouse chosen in More has its offline data at once: offline, its check-in offers its own docks', async ({ page }) => {
  const KSH = 'wh-ksh02';
  await signIn(page);
  await page.getByTestId('tab_bar').getByRole('tab').nth(4).click();
  const choice = await openWarehouseChoice(page);
  // Asked for while the clerk is still in More: no yard screen of that warehouse has been opened.
  const fetched = page.waitForResponse((r) => r.url().includes('/api/yms/offline-snapshot') && r.url().includes(`warehouse_id=${KSH}`) && r.ok());
  await chooseWarehouse(page, choice.getByTestId(`warehouse_${KSH}`));
  await fetched;
  // Only after the snapshot's reply has arrived; sooner, the phone would have nothing to offer for
  // this warehouse.
  await goOffline(page);
  await page.getByTestId('tab_bar').getByRole('tab').nth(0).click();
  const form = await openCheckin(page);
  await expect(form.getByTestId('checkin-dock')).toContainText('K01');
  await form.getByTestId('checkin-dock').click();
  // A list of patterns asks for exactly these options in this order, so a dock left over from the
  // first warehouse would fail it.
  await expect(page.locator('.checkin-picker').getByRole('option')).toHaveText([/^K01 /, /^K02 /, /^K03 /]);
});

/**
 * Pages are stacked, so the button is looked for on the top one only; those beneath may have their
 * own.
 */
const back = (page: Page) => entriesTab(page).locator('.yms-page.is-top .yms-appbar .ruveda-back').click();

for (const { code: lang } of LOGIN_LANGUAGES) {
  test(`stale offline data is said on check-in, check-out and gate, and a waiting truck reads clearly, at 320, 360 and 390 px (${lang})`, async ({ page, request }) => {
    test.setTimeout(120_000);
    await loadLanguage(lang);
    const s = stringsFor(lang);
    const ticket = await ticketOf(request, 4);
    // The warehouse's snapshot is taken 40 minutes ago by the server's clock: past the stale threshold.
    await setServerClock(request, -40 * 60_000);
    // Comes after the clock is set back, so the snapshot fetched at sign-in carries the old time.
    await signIn(page, { lang });
    await goOffline(page);
    const overlays = '.yms-overlay';

    const form = await openCheckin(page, s);
    const note = (within: Locator) => within.getByTestId('stale-data-note');
    // The age is counted in minutes: 40 from the clock, or 41 if another minute runs out on the
    // way.
    await expect(note(form)).toContainText(/40|41/);
    await checkAtWidths(page, `yard-view-checkin-stale-${lang}`, { ignore: overlays });
    // The name mixes two scripts, which makes the waiting row measured below a harder one to fit.
    await fillTruck(form, '王师傅 Wang Shifu', 'OFF-321');
    // Submits by hand, since submitQueued looks for English words and this test runs in each
    // language.
    await form.getByRole('button', { name: s.checkinSubmit }).click();
    await expect(form).toHaveCount(0);

    const waiting = entriesTab(page).getByTestId('waiting-entry');
    await expect(waiting).toContainText(s.entryWaitingSync);
    // The row is brought into view at each width, because the page may be laid out anew when the
    // width changes.
    await checkAtWidths(page, `yard-view-waiting-${lang}`, { ignore: overlays, before: () => waiting.scrollIntoViewIfNeeded() });

    await openCheckout(page, s);
    await hardwareScan(page, ticket);
    await expect(note(checkoutScreen(page))).toBeVisible();
    await checkAtWidths(page, `yard-view-checkout-stale-${lang}`, { ignore: overlays });
    // Leaves without confirming: the note is all that is wanted from the check-out screen.
    await back(page);

    await openWaitingList(page, s);
    await pendingScreen(page).getByRole('button', { name: s.scanDriverQr }).click();
    await expect(note(verifyScreen(page))).toBeVisible();
    await checkAtWidths(page, `yard-view-gate-stale-${lang}`, { ignore: overlays });
  });
}
