/*
 * Takes one clerk through a whole shift in a single page, once per language, from signing in to
 * signing out. The steps build on each other: docks and appointments used early are no longer free
 * later, and the online actions set the baseline for counting the offline ones. What the clerk
 * sees is checked on the page, while the server's action log shows that queued work was sent once
 * and in order. The server is reset before each run, and numbered screenshots record the way
 * through.
 */
import { expect, test, type Page } from '@playwright/test';
import { notificationText } from '../src/l10n/notification_strings.ts';
import { LANGUAGES, loadLanguage, stringsFor, type LangCode } from '../src/l10n/strings.ts';
import {
  SHOTS, addPhotos, answerChecks, checkoutScreen, chooseAppointment, chooseWarehouse, consoleErrors, entriesTab, findByShortCode, goOffline, goOnline,
  hardwareScan, jpeg, loggedActions, openCheckin, openCheckout, openWaitingList, openWarehouseChoice, resetServer, signIn, ticketOf, verifyScreen,
} from './steps.ts';

test.use({ viewport: { width: 390, height: 800 } });

// stringsFor is called without waiting, for the run's own language and for the one switched to
// near the end, so the languages are loaded up front.
test.beforeAll(() => Promise.all(LANGUAGES.map(loadLanguage)));

// One language's run takes the seed's self check-in drivers and tickets.
test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

// Also runs after a failed test, so a run that stops while offline still gets its network back.
test.afterEach(async ({ context }) => {
  await context.setOffline(false);
});

/**
 * Tabs are found by position, counted from 0, which works in every language but depends on their
 * order in the bar.
 */
const tabCell = (page: Page, n: number) => page.getByTestId('tab_bar').getByRole('tab').nth(n);
const topMessage = (page: Page) => page.locator('.yms-topbar-msg');

for (const lang of LANGUAGES) {
  test(`a clerk's whole shift, online and offline (${lang})`, async ({ page, request }) => {
    const s = stringsFor(lang);
    // Attached before the first page load, so that errors during start-up count too; the list is
    // checked at the very end.
    const errors = consoleErrors(page);
    let shot = 0;
    // The shared counter keeps the pictures sorted in the order taken: for "en" the first is
    // journey-en-01-login.png.
    const look = async (name: string) => {
      shot++;
      await page.screenshot({ path: `${SHOTS}/journey-${lang}-${String(shot).padStart(2, '0')}-${name}.png` });
    };
    // Entry 4 of the seed is checked out online, entry 5 while the network is off.
    const [seededTicket, offlineTicket] = [await ticketOf(request, 4), await ticketOf(request, 5)];

    await page.goto('/');
    await expect(page.getByTestId('login_form')).toBeVisible();
    await look('login');
    await signIn(page, { lang });
    await look('entries');

    // The warehouse: the choice lists the clerk's two, the current one ticked.
    await tabCell(page, 4).click();
    const choice = await openWarehouseChoice(page);
    await expect(choice.locator('[data-testid^="warehouse_wh-"]')).toHaveCount(2);
    await look('warehouse');
    await chooseWarehouse(page, choice.getByTestId('warehouse_wh-sha01'));
    await tabCell(page, 0).click();

    // A truck checked in with photos; its ticket opens.
    let form = await openCheckin(page, s);
    await form.locator('#checkin-driverName').fill('Wang Lei');
    await form.locator('#checkin-tractorNo').fill('沪A·88K21');
    // Not the appointment or the dock of the self check-in driver met at the gate below.
    await chooseAppointment(page, form, /-003\b/, s);
    await form.getByTestId('checkin-dock').click();
    // The space after the code keeps the pattern from matching a longer code that merely starts
    // with D04.
    await page.locator('.checkin-picker').getByRole('option', { name: /^D04 / }).click();
    await expect(form.getByTestId('checkin-dock')).toHaveText('D04');
    await addPhotos(page, form, 'driver', [{ name: 'driver.jpg', buffer: await jpeg(page, 800, 600, '#06c') }]);
    await addPhotos(page, form, 'vehicle', [{ name: 'truck.jpg', buffer: await jpeg(page, 1600, 1200, '#c00') }]);
    await look('check-in');
    await form.getByRole('button', { name: s.checkinSubmit }).click();
    await expect(entriesTab(page).getByTestId('ticket-code')).toHaveText(/^TK/);
    await expect(entriesTab(page).getByTestId('ticket-dock')).toContainText('D04');
    await expect(topMessage(page).filter({ hasText: s.checkedInOk })).toBeVisible();
    await look('ticket');
    await entriesTab(page).getByRole('button', { name: s.backToEntries }).click();
    // The newest entry is expected at the top of the list.
    await expect(entriesTab(page).locator('.recent-cell').first()).toContainText('Wang Lei');

    // A self check-in driver at the gate, let in to the dock the appointment holds.
    await openWaitingList(page, s);
    await look('waiting-list');
    await findByShortCode(page, '482913', s);
    await verifyScreen(page).locator('#gv-plate').fill('h35');
    await look('gate-verification');
    await verifyScreen(page).getByTestId('gate_confirm').click();
    // D03 is taken from here on, which is why the check-in above used D04 and the offline one
    // below uses D06.
    await expect(entriesTab(page).getByTestId('ticket-dock')).toContainText('D03');
    await look('gate-ticket');
    await entriesTab(page).getByRole('button', { name: s.backToEntries }).click();

    // A truck leaves.
    await openCheckout(page, s);
    // The scan is given no field to type into, so it follows directly on opening the screen, with
    // no click in between.
    await hardwareScan(page, seededTicket);
    // Ends in the same seed number the ticket was asked for with, so the scan found the right
    // entry.
    await expect(checkoutScreen(page).getByTestId('checkout-entry-no')).toHaveText(/-0004$/);
    await look('check-out');
    await answerChecks(page, s);
    await checkoutScreen(page).getByRole('button', { name: s.confirmCheckout }).click();
    await expect(topMessage(page).filter({ hasText: s.checkedOutOk })).toBeVisible();
    await expect(checkoutScreen(page)).toHaveCount(0);

    // Without a network both wait on the phone, then go out once, in order, when it returns.
    const kinds = async () => (await loggedActions(request)).filter((a) => a.kind === 'yms_entry_create' || a.kind === 'yms_entry_checkout');
    // Baseline for telling the replayed actions from those already logged: with 3 before, the
    // replay is whatever follows index 3.
    const sentBefore = (await kinds()).length;
    await goOffline(page);
    form = await openCheckin(page, s);
    await form.locator('#checkin-driverName').fill('Zhao Min');
    await form.locator('#checkin-tractorNo').fill('苏E·3T905');
    await chooseAppointment(page, form, /-002\b/, s);
    // The phone's dock list is as of sign-in and still shows D03 free: the clerk picks one known to be free.
    await form.getByTestId('checkin-dock').click();
    await page.locator('.checkin-picker').getByRole('option', { name: /^D06 / }).click();
    await form.getByRole('button', { name: s.checkinSubmit }).click();
    await expect(form).toHaveCount(0);
    // A locator looks the element up afresh at each use, so this one serves for one pending
    // action, for two, and for the strip's disappearance.
    const strip = entriesTab(page).getByTestId('offline-strip');
    await expect(strip).toContainText(s.offlinePending(1));
    await openCheckout(page, s);
    await hardwareScan(page, offlineTicket);
    // With the network off, the ticket can only be found in data the phone already holds.
    await expect(checkoutScreen(page).getByTestId('checkout-found-note')).toBeVisible();
    await look('check-out-offline');
    await answerChecks(page, s);
    await checkoutScreen(page).getByRole('button', { name: s.confirmCheckout }).click();
    await expect(checkoutScreen(page)).toHaveCount(0);
    await expect(strip).toContainText(s.offlinePending(2));
    await look('queued');
    // Nothing has reached the server yet, although both screens closed as if done.
    expect(await kinds()).toHaveLength(sentBefore);

    await goOnline(page);
    await expect(strip).toBeHidden({ timeout: 15_000 });
    // The strip and the log are separate signs, so the log is polled until both actions are in it.
    await expect.poll(async () => (await kinds()).length, { timeout: 10_000 }).toBe(sentBefore + 2);
    const replayed = (await kinds()).slice(sentBefore);
    // Comparing the whole list pins order, success and number at once: a third, repeated action
    // would fail here.
    expect(replayed.map((a) => [a.kind, a.status < 300])).toEqual([
      ['yms_entry_create', true],
      ['yms_entry_checkout', true],
    ]);
    // The check-out names seed entry 5, the one whose ticket was scanned offline.
    expect(replayed[1]!.path).toBe('/api/yms/entries/ent-105/checkout');
    await expect(entriesTab(page).locator('.recent-cell').filter({ hasText: 'Zhao Min' })).toBeVisible();
    await look('replayed');

    // Notifications: one opened is read, then all; a setting changed.
    await tabCell(page, 3).click();
    const rows = page.getByTestId('inbox_row');
    await expect(rows.first()).toBeVisible();
    await look('inbox');
    const badge = page.getByTestId('tab_badge');
    const unread = Number(await badge.innerText());
    await rows.first().click();
    await expect(rows.first().getByTestId('unread_dot')).toHaveCount(0);
    // Needs at least two unread messages at the start: with 3 the badge goes to 2, but with 1 it
    // would have to read "0", and the badge is gone at zero, as the check after marking all shows.
    await expect(badge).toHaveText(String(unread - 1));
    await page.getByRole('button', { name: notificationText(lang, 'markAll') }).click();
    await expect(badge).toHaveCount(0);
    await page.getByTestId('notif_settings').click();
    const settings = page.getByTestId('notification_settings_screen');
    // The switch is not inside the element named after the preference but elsewhere under its
    // parent, so the search goes up one level first.
    const main = settings.getByTestId('nset_pref_wms.task.assigned').locator('xpath=..').getByTestId('nset_main');
    await expect(main).toHaveAttribute('aria-checked', 'true');
    await main.click();
    await expect(main).toHaveAttribute('aria-checked', 'false');
    await look('notification-settings');
    await settings.getByRole('button', { name: s.back }).click();

    // More: another language and the dark theme, then back; sign out.
    await tabCell(page, 4).click();
    const more = page.getByTestId('more_screen');
    await expect(more).toBeVisible();
    // Differs from the run's language in every case: "en" switches to "zh", all others to "en".
    const other: LangCode = lang === 'en' ? 'zh' : 'en';
    await page.getByTestId('more_language').locator(`[lang="${other}"]`).click();
    await expect(page.getByTestId('more_sign_out')).toContainText(stringsFor(other).signOut);
    await expect(page.locator('html')).toHaveAttribute('lang', other);
    // Switched back because the remaining checks and pictures expect the run's own language.
    await page.getByTestId('more_language').locator(`[lang="${lang}"]`).click();
    await expect(page.getByTestId('more_sign_out')).toContainText(s.signOut);
    await page.getByTestId('more_dark_switch').click();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    // Colours fade over 200 ms on a theme change: the picture shows the settled ones.
    await page.waitForTimeout(300);
    await look('more-dark');
    await page.getByTestId('more_sign_out').click();
    await expect(page.getByTestId('login_form')).toBeVisible();
    await look('signed-out');

    // Chromium itself logs each request refused while the network was off; the app logged nothing.
    expect(errors.filter((e) => e !== 'Failed to load resource: net::ERR_INTERNET_DISCONNECTED')).toEqual([]);
  });
}
