import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { LANGUAGES, loadLanguage, stringsFor, type LangCode } from '../src/l10n/strings.ts';
import { checkAtWidths } from './layout_check.ts';
import { SHOTS, answerChecks, checkoutScreen, entriesTab, findByShortCode, goOffline, goOnline, hardwareScan, leaveSheet, loggedActions, openCheckin, openCheckout, openWaitingList, pendingScreen, printsOf, resetServer, signIn, testControl, ticketOf, untilSettled, verifyScreen } from './steps.ts';

// A clerk's bad day: a form left half typed, a double tap on every button that changes the screen,
// a dock taken by the truck before, a ticket the check-in button promised to print.

const en = stringsFor('en');
const LANGS: readonly LangCode[] = LANGUAGES;
const GAPS = [80, 200];

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

const tab = (page: Page, i: number) => page.getByTestId('tab_bar').getByRole('tab').nth(i);
const checkinScreen = (page: Page) => entriesTab(page).getByTestId('checkin_screen');
const ticketCodes = (page: Page) => entriesTab(page).getByTestId('ticket-code');

/** Two taps at the same spot, `gapMs` apart, as a hurried thumb gives them. */
async function doubleTap(page: Page, target: Locator, gapMs: number): Promise<void> {
  await expect(target).toBeVisible();
  await target.scrollIntoViewIfNeeded();
  // On a settled screen: the last change's quiet time has passed.
  await untilSettled(page);
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.click(x, y);
  await page.waitForTimeout(gapMs);
  await page.mouse.click(x, y);
  // Long enough for a second page to have opened, had the second tap reached one.
  await page.waitForTimeout(600);
}

const actionsOf = async (request: APIRequestContext, kind: string) => (await loggedActions(request)).filter((a) => a.kind === kind);

test.describe('a form with input asks before it is left', () => {
  for (const lang of LANGS) {
    test(lang, async ({ page }) => {
      await loadLanguage(lang);
      const s = stringsFor(lang);
      await page.setViewportSize({ width: 320, height: 720 });
      await signIn(page, { lang });
      const form = await openCheckin(page, s);
      await form.locator('#checkin-driverName').fill('Zhao Min');

      // The system back asks; the question keeps the form by default: Escape, or the focused button.
      await page.goBack();
      await expect(leaveSheet(page)).toBeVisible();
      await expect(leaveSheet(page).getByRole('button', { name: s.leaveKeep })).toBeFocused();
      await checkAtWidths(page, `leave-form-${lang}`, { dir: SHOTS, height: 720, within: '[data-testid="leave_form"]', allText: true });
      await page.setViewportSize({ width: 320, height: 720 });
      await page.keyboard.press('Escape');
      await expect(leaveSheet(page)).toHaveCount(0);
      await expect(form.locator('#checkin-driverName')).toHaveValue('Zhao Min');

      // A tap on the tab that holds the form (it would pop to the list) asks too.
      await tab(page, 0).click();
      await expect(leaveSheet(page)).toBeVisible();
      await leaveSheet(page).getByRole('button', { name: s.leaveKeep }).click();
      await expect(form.locator('#checkin-driverName')).toHaveValue('Zhao Min');

      // A language changed in More: the form waits in its tab in the new language, and coming back asks.
      const other: LangCode = lang === 'en' ? 'zh' : 'en';
      const t = stringsFor(other);
      await tab(page, 4).click();
      await page.getByTestId('more_language').locator(`[lang="${other}"]`).click();
      await expect(tab(page, 0)).toHaveText(t.tabEntries);
      await tab(page, 0).click();
      await expect(leaveSheet(page).getByRole('heading', { name: t.leaveTitle })).toBeVisible();
      await page.keyboard.press('Enter');
      await expect(form.getByRole('heading', { name: t.secDriver })).toBeVisible();
      await expect(form.locator('#checkin-driverName')).toHaveValue('Zhao Min');

      // The page's own back, answered by keyboard: Tab to "Discard", Enter. The list shows again.
      await form.getByRole('button', { name: t.back }).click();
      await expect(leaveSheet(page)).toBeVisible();
      await page.keyboard.press('Tab');
      await expect(leaveSheet(page).getByRole('button', { name: t.leaveDiscard })).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(checkinScreen(page)).toHaveCount(0);

      // A gate view with a plate typed asks as well; a form without input leaves at once.
      await openWaitingList(page, t);
      await findByShortCode(page, '482913', t);
      await verifyScreen(page).locator('#gv-plate').fill('H35');
      await tab(page, 0).click();
      await expect(leaveSheet(page)).toBeVisible();
      await untilSettled(page);
      await page.screenshot({ path: `${SHOTS}/leave-gate-${lang}-320.png` });
      await leaveSheet(page).getByRole('button', { name: t.leaveDiscard }).click();
      await expect(verifyScreen(page)).toHaveCount(0);
      await expect(pendingScreen(page)).toHaveCount(0);
      await openCheckin(page, t);
      await page.goBack();
      await expect(checkinScreen(page)).toHaveCount(0);
      await expect(leaveSheet(page)).toHaveCount(0);
    });
  }
});

test('a tap on the conflicts pill over a half-typed check-in asks first', async ({ page, request }) => {
  const ticket = await ticketOf(request, 2);
  await page.setViewportSize({ width: 320, height: 720 });
  await signIn(page);
  // A check-out queued offline that the office overtakes: a conflict once back online.
  await goOffline(page);
  await openCheckout(page);
  await hardwareScan(page, ticket);
  await answerChecks(page);
  await checkoutScreen(page).getByRole('button', { name: en.confirmCheckout }).click();
  await expect(checkoutScreen(page)).toHaveCount(0);
  await testControl(request, 'POST', 'entries/ent-102/status', { status: 'REJECTED' });
  await goOnline(page);
  await expect(entriesTab(page).getByTestId('offline-strip')).toContainText(en.offlineConflicts(1));

  const form = await openCheckin(page);
  await form.locator('#checkin-notes').fill('Driver waiting by the barrier');
  const pill = page.getByTestId('sync-pill');
  await pill.click();
  await expect(leaveSheet(page)).toBeVisible();
  await leaveSheet(page).getByRole('button', { name: en.leaveKeep }).click();
  await expect(form.locator('#checkin-notes')).toHaveValue('Driver waiting by the barrier');
  await pill.click();
  await leaveSheet(page).getByRole('button', { name: en.leaveDiscard }).click();
  await expect(checkinScreen(page)).toHaveCount(0);
  await expect(entriesTab(page).getByTestId('offline-strip')).toContainText(en.offlineConflicts(1));
});

test.describe('a double tap acts once, on the screen it started on', () => {
  for (const gap of GAPS) {
    test(`${gap} ms apart`, async ({ page, request }) => {
      const ticket = await ticketOf(request, gap === GAPS[0] ? 4 : 5);
      await page.setViewportSize({ width: 320, height: 720 });
      await signIn(page);
      const rows = entriesTab(page).locator('.entry-row');

      // Each row of the entries page opens its screen once.
      for (const [label, opened] of [
        [en.entryCheckin, checkinScreen(page)],
        [en.entryCheckout, checkoutScreen(page)],
        [en.gateVerifyTitle, pendingScreen(page)],
        [en.text('gateDayTitle'), entriesTab(page).getByTestId('gate-day')],
      ] as const) {
        await doubleTap(page, rows.filter({ hasText: label }), gap);
        await expect(opened).toHaveCount(1);
        await page.goBack();
        await expect(opened).toHaveCount(0);
      }

      // An entry opens once; its back buttons land on the list and open nobody else's ticket.
      const cell = entriesTab(page).locator('.recent-cell').first();
      await doubleTap(page, cell, gap);
      await expect(ticketCodes(page)).toHaveCount(1);
      await doubleTap(page, entriesTab(page).getByRole('button', { name: en.backToEntries }), gap);
      await expect(ticketCodes(page)).toHaveCount(0);
      await cell.click();
      await doubleTap(page, entriesTab(page).locator('.ruveda-back'), gap);
      await expect(ticketCodes(page)).toHaveCount(0);

      // "Confirm Check Out": one check-out, then the list, and no other truck's ticket.
      await openCheckout(page);
      await hardwareScan(page, ticket);
      await answerChecks(page);
      const before = (await actionsOf(request, 'yms_entry_checkout')).length;
      await doubleTap(page, checkoutScreen(page).getByRole('button', { name: en.confirmCheckout }), gap);
      await expect(checkoutScreen(page)).toHaveCount(0);
      await expect(ticketCodes(page)).toHaveCount(0);
      expect(await actionsOf(request, 'yms_entry_checkout')).toHaveLength(before + 1);

      // The gate's confirm lets one driver in and shows their ticket, no one else's.
      await openWaitingList(page);
      const [shortCode, plateSeen] = gap === GAPS[0] ? ['482913', '7H35'] : ['730254', 'C612'];
      await findByShortCode(page, shortCode);
      await verifyScreen(page).locator('#gv-plate').fill(plateSeen);
      await doubleTap(page, verifyScreen(page).getByTestId('gate_confirm'), gap);
      await expect(ticketCodes(page)).toHaveCount(1);
      expect(await actionsOf(request, 'yms_gate_confirm')).toHaveLength(1);
      await doubleTap(page, entriesTab(page).getByRole('button', { name: en.backToEntries }), gap);
      await expect(ticketCodes(page)).toHaveCount(0);

      // "Check In & Print Ticket": one entry, its own ticket.
      const form = await openCheckin(page);
      await form.locator('#checkin-driverName').fill(`Double ${gap}`);
      await form.locator('#checkin-tractorNo').fill('沪B·00001');
      await doubleTap(page, form.getByRole('button', { name: en.checkinSubmit }), gap);
      await expect(ticketCodes(page)).toHaveCount(1);
      expect(await actionsOf(request, 'yms_entry_create')).toHaveLength(1);
      await expect.poll(() => printsOf(page)).toHaveLength(1);

      // A tab tap: the second tap of a double tap on another tab never reaches the page below.
      await doubleTap(page, tab(page, 4), gap);
      await expect(page.getByTestId('more_screen')).toBeVisible();
      await doubleTap(page, tab(page, 0), gap);
      await expect(ticketCodes(page)).toHaveCount(0);
      await page.screenshot({ path: `${SHOTS}/double-tap-${gap}-en-320.png` });
    });
  }
});

test.describe('the check-in prints what it promised; the gate marks the dock that truck took', () => {
  for (const lang of LANGS) {
    test(lang, async ({ page, request }) => {
      await loadLanguage(lang);
      const s = stringsFor(lang);
      await page.setViewportSize({ width: 320, height: 720 });
      await signIn(page, { lang });

      // The first free dock (D03, the one appointment 001 is assigned) goes to this truck.
      const form = await openCheckin(page, s);
      await expect(form.getByTestId('checkin-dock')).toContainText('D03');
      await form.locator('#checkin-driverName').fill('Qin Lan');
      await form.locator('#checkin-tractorNo').fill('沪C·20001');
      await form.getByRole('button', { name: s.checkinSubmit }).click();
      const code = ticketCodes(page);
      await expect(code).toHaveText(/^TK/);
      const ticket = (await code.textContent()) ?? '';
      // The print service opens with the ticket without a further tap; the ticket's button prints it again.
      await expect.poll(() => printsOf(page)).toEqual([ticket]);
      await entriesTab(page).getByRole('button', { name: s.printTicket }).click();
      await expect.poll(() => printsOf(page)).toEqual([ticket, ticket]);
      expect(await actionsOf(request, 'yms_entry_create')).toHaveLength(1);

      // Appointment 001's driver at the gate: D03 is marked taken and not chosen for them.
      await entriesTab(page).getByRole('button', { name: s.backToEntries }).click();
      await openWaitingList(page, s);
      await findByShortCode(page, '482913', s);
      const card = verifyScreen(page).getByTestId('gate_dock_card');
      await expect(card).toContainText(s.gvDockLater);
      await expect(verifyScreen(page).getByTestId('gate_assigned_busy')).toHaveText(`D03${s.dockAssigned}${s.dockOccupiedShort}`);
      await expect(verifyScreen(page).getByTestId('gate_assigned_busy_note')).toHaveText(s.assignedDockNotFree);
      await checkAtWidths(page, `gate-dock-taken-${lang}`, { dir: SHOTS, height: 1200, within: '[data-testid="gate_verify_screen"]', allText: true, ignore: '.yms-overlay' });
      await page.setViewportSize({ width: 320, height: 720 });
      await card.click();
      const row = page.getByTestId('gate_dock_picker').getByTestId('dock_D03');
      // The sheet has slid in once its quiet time is over.
      await untilSettled(page);
      await expect(row).toContainText(s.dockAssigned);
      await expect(row).toContainText(s.dockOccupiedShort);
      await page.screenshot({ path: `${SHOTS}/gate-dock-taken-picker-${lang}-320.png` });
      await page.getByTestId('gate_dock_picker').getByRole('option', { name: s.gvDockLater }).click();

      // Confirmed without a dock, the driver is let in; nothing is refused.
      await verifyScreen(page).locator('#gv-plate').fill('H35');
      const sent = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/gate/confirm'));
      await verifyScreen(page).getByTestId('gate_confirm').click();
      expect((await sent).postDataJSON()).toMatchObject({ dock_location_id: null, dock_spot: null });
      await expect(ticketCodes(page)).toHaveCount(1);
      expect(await actionsOf(request, 'yms_gate_confirm')).toHaveLength(1);
    });
  }
});
