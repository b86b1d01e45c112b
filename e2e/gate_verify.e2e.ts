/*
 * Takes drivers through the gate's verification screen: found by short code, waiting list, typed
 * QR token or search, then let in with a dock and ticket or turned away with a reason. Results are
 * checked on two sides, on the page and in the test server's lists of actions and texts. Those
 * lists are read through Playwright's separate request context, so they can be read while the
 * browser context is offline. Server data is reset before a test, and the network and server
 * faults are put back after it. The last tests measure the same screens at 320 px, language by
 * language.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { LANGUAGES, loadLanguage, stringsFor } from '../src/l10n/strings.ts';
import { checkAtWidths } from './layout_check.ts';
import { SHOTS, entriesTab, findByShortCode, openWaitingList, pendingScreen, signIn, verifyScreen } from './journey_steps.ts';
import { controlHeaders } from './test_controls.ts';

const en = stringsFor('en');

test.beforeAll(() => loadLanguage('fr'));

test.beforeEach(async ({ request }) => {
  expect((await request.post('/__test/reset', { headers: controlHeaders() })).ok()).toBe(true);
});

test.afterEach(async ({ request, context }) => {
  // A test may end or fail while offline, so the context is put back online and faults left on the
  // server are cleared before the next one.
  await context.setOffline(false);
  await request.delete('/__test/faults', { headers: controlHeaders() });
});

const tab = entriesTab;
const pending = pendingScreen;
const verify = verifyScreen;

async function smsSent(request: APIRequestContext): Promise<{ to: string | null; text: string; reason_code: string }[]> {
  return ((await (await request.get('/__test/sms', { headers: controlHeaders() })).json()) as { items: { to: string | null; text: string; reason_code: string }[] }).items;
}

/**
 * Client action ids of one kind, in the order the server lists them. The tests go by the length:
 * an empty list means nothing has arrived, two entries would mean a repeat.
 */
async function actionsOf(request: APIRequestContext, kind: string): Promise<string[]> {
  const items = ((await (await request.get('/__test/actions', { headers: controlHeaders() })).json()) as { items: { kind: string; client_action_id: string }[] }).items;
  return items.filter((a) => a.kind === kind).map((a) => a.client_action_id);
}

test('a self check-in driver found by short code is let in to the chosen dock and the ticket shows it', async ({ page, request }) => {
  await signIn(page);
  await openWaitingList(page);
  await findByShortCode(page, '482913');
  const v = verify(page);
  await expect(v.getByTestId('gate_plate')).toHaveText('沪A·77H35');
  // The appointment came with a dock; the card shows it as assigned.
  await expect(v.getByTestId('gate_dock_card')).toContainText('D03');
  await expect(v.getByTestId('gate_dock_card')).toContainText(en.dockAssigned);
  // The driver's photos load through the server's signed links.
  const photos = v.locator('.gv-photo img');
  await expect(photos).toHaveCount(2);
  // An img element exists even when its picture failed to load; a natural width above zero shows
  // it was decoded. It is polled because loading goes on after the element appears.
  await expect.poll(() => photos.first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  const plate = v.locator('#gv-plate');
  // The field upper-cases what is typed and wants the tail of the plate. One letter leaves confirm
  // disabled, while H35, the end of 沪A·77H35, lets the confirm click further down go through, as
  // Playwright waits for a button to be enabled.
  await plate.fill('h');
  await expect(plate).toHaveValue('H');
  await expect(v.getByTestId('gate_confirm')).toBeDisabled();
  await plate.fill('h35');
  await expect(plate).toHaveValue('H35');

  await v.getByTestId('gate_dock_card').click();
  const picker = page.getByTestId('gate_dock_picker');
  await expect(picker).toBeVisible();
  // Occupied docks are dimmed and cannot be chosen.
  await expect(picker.getByTestId('dock_D01')).toBeDisabled();
  await expect(picker.getByTestId('dock_D01')).toContainText(en.dockOccupiedShort);
  await picker.locator('input').fill('zone b');
  await expect(picker.getByTestId('dock_D03')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/gate-dock-picker-en.png` });
  await picker.getByTestId('dock_D06').click();
  await expect(picker).toBeHidden();
  // Compares the whole text, so the note that the dock was assigned has to be gone once another
  // dock is picked.
  await expect(v.getByTestId('gate_dock_card')).toHaveText("D06");
  await page.screenshot({ path: `${SHOTS}/gate-view-en.png`, fullPage: true });

  await v.getByTestId('gate_confirm').click();
  await expect(tab(page).getByTestId('ticket-dock')).toContainText('D06');
  expect(await actionsOf(request, 'yms_gate_confirm')).toHaveLength(1);
});

test('a confirm made offline is queued, then replayed once back online', async ({ page, context, request }) => {
  await signIn(page);
  await openWaitingList(page);
  await findByShortCode(page, '730254');
  await verify(page).locator('#gv-plate').fill('612');
  // The driver is looked up and the plate filled while still online; the connection is dropped
  // just before the confirm, so it is the confirm that has to be queued.
  await context.setOffline(true);
  // Waits until the page itself reports being offline, or the click could still be handled as
  // online.
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
  await verify(page).getByTestId('gate_confirm').click();
  // The message contains a time that cannot be foreseen, so a marker is put in its place and the
  // text before it is compared.
  await expect(page.locator('.yms-topbar.is-success')).toContainText(en.queuedSaved('TIME').split('TIME')[0]!);
  await expect(verify(page)).toHaveCount(0);
  await expect(pending(page)).toBeVisible();
  expect(await actionsOf(request, 'yms_gate_confirm')).toEqual([]);

  // The entries screen below replays the outbox when the connection returns.
  await context.setOffline(false);
  // The replay runs by itself after reconnecting, hence the poll; the check after the pause below
  // would catch a second sending.
  await expect.poll(() => actionsOf(request, 'yms_gate_confirm'), { timeout: 15_000 }).toHaveLength(1);
  await expect(tab(page).getByTestId('offline-strip')).toBeHidden();
  // Replayed once: a further sync sends nothing more.
  await page.waitForTimeout(500);
  expect(await actionsOf(request, 'yms_gate_confirm')).toHaveLength(1);
});

test('a turn-away with a reason texts the driver online, and is refused offline', async ({ page, context, request }) => {
  await signIn(page);
  await openWaitingList(page);
  await findByShortCode(page, '730254');
  const v = verify(page);
  await v.getByTestId('gate_reject').click();
  // Locators are looked up again on each use, so `v` and `form` also serve the second driver after
  // the first view has closed.
  const form = v.getByTestId('gate_reject_form');
  await expect(v.getByTestId('gate_reject_go')).toBeDisabled();
  await form.getByRole('radio', { name: en.rejectReasonDocument }).click();
  await form.getByPlaceholder(en.gvNoteHint).fill('licence expired');
  await page.screenshot({ path: `${SHOTS}/gate-reject-form-en.png`, fullPage: true });
  await v.getByTestId('gate_reject_go').click();
  await expect(v.getByTestId('gate_rejected')).toContainText(en.gvRejectedOk);
  const sms = await smsSent(request);
  expect(sms).toHaveLength(1);
  // Ties the text to the choices made above: the document reason arrives as its code, and the
  // typed note is in the message. toMatchObject leaves other fields unchecked.
  expect(sms[0]).toMatchObject({ to: '+8613900001152', reason_code: 'document_issue' });
  expect(sms[0]!.text).toContain('licence expired');

  // Offline: the button is disabled with the note; dropping mid-form is refused on sending.
  await v.getByRole('button', { name: en.gvBackQueue }).click();
  await expect(pending(page)).toBeVisible();
  await findByShortCode(page, '615087');
  await v.getByTestId('gate_reject').click();
  await form.getByRole('radio', { name: en.rejectReasonVehicle }).click();
  // The reason is already chosen, so the form is complete and what stops it is the lost
  // connection. The server's list then still holds just the first driver's text.
  await context.setOffline(true);
  await v.getByTestId('gate_reject_go').click();
  await expect(page.locator('.yms-topbar.is-error')).toContainText(en.gvNeedsOnline);
  await expect(v.getByTestId('gate_view')).toBeVisible();
  expect(await smsSent(request)).toHaveLength(1);
});

test('offline, "Turn away" is disabled with the note', async ({ page, context }) => {
  await signIn(page);
  await openWaitingList(page);
  await findByShortCode(page, '615087');
  await context.setOffline(true);
  const v = verify(page);
  await expect(v.getByTestId('gate_needs_online')).toHaveText(en.gvNeedsOnline);
  await expect(v.getByTestId('gate_reject')).toBeDisabled();
  await page.screenshot({ path: `${SHOTS}/gate-offline-en.png`, fullPage: true });
});

test('the waiting list shows the seeded drivers; one confirmed is gone from it', async ({ page }) => {
  await signIn(page);
  await openWaitingList(page);
  const list = pending(page);
  await expect(list.getByTestId('pending_heading')).toHaveText(`${en.pendingTitle} (3)`);
  await expect(list.locator('.gv-pending-card')).toHaveCount(3);
  await expect(list.getByTestId('pending_ent-151')).toContainText('Deng Chao');
  await expect(list.getByTestId('pending_ent-151')).toContainText(en.submittedAt);
  await page.screenshot({ path: `${SHOTS}/gate-pending-en.png`, fullPage: true });

  await list.getByTestId('pending_ent-153').click();
  const v = verify(page);
  await expect(v.getByTestId('gate_plate')).toHaveText('浙B·4N901');
  await v.locator('#gv-plate').fill('901');
  await v.getByTestId('gate_confirm').click();
  await expect(tab(page).getByTestId('ticket-code')).toBeVisible();
  // Several back buttons can be in the tab at once; the last in document order is pressed.
  await tab(page).locator('.ruveda-back').last().click();
  await expect(list.getByTestId('pending_heading')).toHaveText(`${en.pendingTitle} (2)`);
  await expect(list.getByTestId('pending_ent-153')).toHaveCount(0);
  // Back to the list from a verification it opened goes back, not onto a second list.
  await list.getByTestId('pending_ent-152').click();
  await expect(v.getByTestId('gate_view')).toBeVisible();
  await v.getByRole('button', { name: en.gvBackQueue }).click();
  // One list and no verification screen: going back removed the view and did not lay a second list
  // over the first.
  await expect(tab(page).getByTestId('entry_pending_screen')).toHaveCount(1);
  await expect(tab(page).getByTestId('gate_verify_screen')).toHaveCount(0);
});

test('a QR code typed by a built-in scanner opens the driver, and the scanned token lets them in', async ({ page, request }) => {
  const seed = (await (await request.get('/__test/seed', { headers: controlHeaders() })).json()) as { qr_tokens: { jti: string; token: string }[] };
  const token = seed.qr_tokens.find((t) => t.jti === 'qr-appt-302')!.token;
  await signIn(page);
  await openWaitingList(page);
  await pending(page).getByRole('button', { name: en.scanDriverQr }).click();
  await expect(verify(page).getByTestId('gate_find')).toBeVisible();
  // With the focus taken off, the keystrokes go to the page and not into a field, as from a
  // scanner that acts as a keyboard; Enter ends the code.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.type(token, { delay: 2 });
  await page.keyboard.press('Enter');
  const v = verify(page);
  await expect(v.getByTestId('gate_plate')).toHaveText('苏E·3T905');
  await v.locator('#gv-plate').fill('905');
  await v.getByTestId('gate_confirm').click();
  await expect(tab(page).getByTestId('ticket-code')).toBeVisible();
  expect(await actionsOf(request, 'yms_gate_confirm')).toHaveLength(1);
});

test('search finds waiting drivers and handled entries', async ({ page }) => {
  await signIn(page);
  await openWaitingList(page);
  await pending(page).getByRole('button', { name: en.scanDriverQr }).click();
  const v = verify(page);
  await expect(v.getByRole('button', { name: en.search, exact: true })).toBeDisabled();
  // Two letters between spaces leave the button disabled, while 'TRL-' between spaces enables it.
  await v.getByTestId('gate_search').fill(' TR ');
  await expect(v.getByRole('button', { name: en.search, exact: true })).toBeDisabled();
  await v.getByTestId('gate_search').fill(' TRL- ');
  await v.getByRole('button', { name: en.search, exact: true }).click();
  const results = v.getByTestId('gate_results');
  await expect(results.locator('.gv-result.is-handled').first()).toBeVisible();
  await results.locator('.gv-result', { hasText: 'Tang Kai' }).click();
  await expect(v.getByTestId('gate_plate')).toHaveText('浙B·4N901');
});

for (const lang of LANGUAGES) {
  test(`the gate screens fit 320 px without cut or overlapping text (${lang})`, async ({ page }) => {
    const s = stringsFor(lang);
    // Tall enough that every block of a screen is on it at once, as the check measures what is shown.
    await page.setViewportSize({ width: 320, height: 1400 });
    // This signIn, from journey_steps.ts, takes the language as a plain string, not the options
    // object that the one in steps.ts takes.
    await signIn(page, lang);
    await openWaitingList(page, s);
    await expect(pending(page).locator('.gv-pending-card')).toHaveCount(3);
    // Measures one screen, chosen by `within`, and names the result from shot and language, such
    // as gate-find-en. The height repeats the viewport height set above, so keep the two the same.
    const check = (within: string, shot: string) => checkAtWidths(page, `gate-${shot}-${lang}`, { dir: SHOTS, widths: [320], height: 1400, within, allText: true });
    await check('[data-testid="entry_pending_screen"]', 'pending');

    await pending(page).getByRole('button', { name: s.scanDriverQr }).click();
    await verify(page).getByTestId('gate_search').fill('TRL-');
    await verify(page).getByRole('button', { name: s.search, exact: true }).click();
    await expect(verify(page).getByTestId('gate_results')).toBeVisible();
    await check('[data-testid="gate_verify_screen"]', 'find');

    await verify(page).getByTestId('gate_short_code').fill('482913');
    await verify(page).getByRole('button', { name: s.gvOpen, exact: true }).click();
    await expect(verify(page).getByTestId('gate_view')).toBeVisible();
    await verify(page).locator('#gv-plate').fill('H35');
    await verify(page).getByTestId('gate_reject').click();
    // nth counts from zero, so this picks the third reason. The view is measured with the plate
    // filled and the turn-away form open, which puts the most text on it.
    await verify(page).getByRole('radio').nth(2).click();
    await check('[data-testid="gate_verify_screen"]', 'view');

    await verify(page).getByTestId('gate_dock_card').click();
    await expect(page.getByTestId('gate_dock_picker')).toBeVisible();
    await check('[data-testid="gate_dock_picker"]', 'picker');
  });
}
