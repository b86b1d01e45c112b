/*
 * Drives a check-in made offline into a dock conflict and through its mending, then checks the
 * same screens at narrow widths. In the first test the conflict arises step by step: the page
 * saves a check-in while offline, a second session takes the dock through the API, and coming back
 * online sends the saved action into a refusal. The looped test takes a shorter way, once per
 * login language, by queueing an action for an occupied dock before sign-in. Both depend on the
 * reset before each test, because the outcome hangs on which docks are taken.
 */
import { expect, test, type Page } from '@playwright/test';
import { loadLanguage, stringsFor } from '../src/l10n/strings.ts';
import { LOGIN_LANGUAGES } from '../src/screens/sign_in/login_state.ts';
import { checkAtWidths } from './layout_check.ts';
import { SHOTS, clearFaults, entriesTab, goOffline, goOnline, loggedActions, openCheckin, queueOutboxAction, resetServer, signIn } from './steps.ts';

const en = stringsFor('en');
const overlays = '.yms-overlay';

test.use({ viewport: { width: 390, height: 800 } });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test.afterEach(async ({ request }) => {
  await clearFaults(request);
});

/**
 * Leaves the dock to the form: waiting for D03 makes sure the form has made its own choice before
 * the submit. It returns right after the click, so the caller must wait for the outcome.
 */
async function checkInTruck(page: Page, driver: string, tractor: string): Promise<void> {
  const form = await openCheckin(page);
  await form.locator('#checkin-driverName').fill(driver);
  await form.locator('#checkin-tractorNo').fill(tractor);
  await expect(form.getByTestId('checkin-dock')).toContainText('D03');
  await form.getByRole('button', { name: en.checkinSubmit }).click();
}

test('a check-in whose dock a second phone took is mended with "Edit and resend" to another dock, and the entry is created', async ({ page, request }) => {
  await signIn(page);
  await goOffline(page);
  await checkInTruck(page, 'Wang Lei', '沪A·88K21');
  // Waits until the check-in is stored locally; going online before that could send it directly
  // instead of replaying it.
  await expect(page.locator('.yms-topbar').filter({ hasText: 'Saved on this phone' })).toBeVisible();

  // A second phone (another clerk's session), online, gives the same dock to another truck.
  const auth = await request.post('/auth/v1/token?grant_type=password', { headers: { apikey: 'sb_publishable_local_dev_key' }, data: { email: 'clerk@veruzoze.test', password: 'demo1234' } });
  const token = ((await auth.json()) as { access_token: string }).access_token;
  const taken = await request.post('/api/yms/entries', {
    headers: { authorization: `Bearer ${token}`, 'x-organization-id': 'org-veruzoze', 'x-warehouse-id': 'wh-sha01' },
    data: { driver_name: 'Zhou Jie', tractor_no: '浙B·12345', equipment_type: 'TRAILER', dock_location_id: 'loc-d03', dock_spot: 'D03', client_action_id: 'second-phone-1', app: 'yms-mobile' },
  });
  // The 201 proves that D03 is now held by the other truck, so the refusal below has a known
  // cause.
  expect(taken.status()).toBe(201);

  await goOnline(page);
  const strip = entriesTab(page).getByTestId('offline-strip');
  const card = strip.getByTestId('conflict-card');
  await expect(card.locator('.offline-conflict-title')).toHaveText(`${en.conflictKindLabel('yms_entry_create')} · Wang Lei · 沪A·88K21`);
  await expect(card.locator('.offline-conflict-reason')).toHaveText(en.conflictErrorSummary('LOCATION_OCCUPIED'));
  // Retrying the same dock cannot help, so only the mend and the discard are offered; each is a full touch target.
  await expect(card.getByRole('button')).toHaveText([en.conflictEditResend, en.conflictDiscard]);
  // `all()` does not wait for elements, so it must follow the assertion above, which has already
  // waited for exactly these two buttons.
  for (const b of await card.getByRole('button').all()) expect((await b.boundingBox())!.height).toBeGreaterThanOrEqual(44);
  await page.screenshot({ path: `${SHOTS}/conflict-card-en.png` });

  // A double tap opens one form.
  await card.getByRole('button', { name: en.conflictEditResend }).dblclick();
  const form = page.getByTestId('checkin_screen');
  await expect(form).toHaveCount(1);
  // The form comes back as it was sent, on the dock picker, the taken dock marked and closed to choice.
  await expect(form.locator('#checkin-driverName')).toHaveValue('Wang Lei');
  await expect(form.locator('#checkin-tractorNo')).toHaveValue('沪A·88K21');
  const sheet = page.locator('.checkin-picker');
  // The space after D03 ends the dock's name, so an option such as D030 would not match.
  await expect(sheet.getByRole('option', { name: new RegExp(`^D03 .*${en.dockTakenBadge}`) })).toBeDisabled();
  await page.screenshot({ path: `${SHOTS}/conflict-resend-picker-en.png` });
  await sheet.getByRole('option', { name: /^D04 / }).click();
  await expect(form.getByTestId('checkin-dock')).toContainText('D04');
  // The field shows the new dock D04 while the notice still names the lost one, D03.
  await expect(form.getByTestId('checkin-notices')).toContainText(en.conflictResendDock('D03'));
  // A double tap sends once.
  await form.getByRole('button', { name: en.checkinSubmit }).dblclick();

  const tab = entriesTab(page);
  await expect(tab.getByTestId('ticket-dock')).toContainText('D04');
  await tab.getByRole('button', { name: en.backToEntries }).click();
  await expect(tab.getByTestId('offline-strip')).toBeHidden();
  // Refused attempts drop out by status, which leaves two creations: the second phone's and the
  // mended one. A double tap that sent twice would make three.
  const created = (await loggedActions(request)).filter((a) => a.kind === 'yms_entry_create' && a.status < 300);
  expect(created).toHaveLength(2);
  await expect(tab.locator('.recent-cell').filter({ hasText: 'Wang Lei' })).toContainText('D04');
});

// The tests are registered while the module loads, and the language code in the title keeps their
// names distinct.
for (const { code: lang } of LOGIN_LANGUAGES) {
  test(`the conflict card, its discard question and the mending form fit 320, 360 and 390 px (${lang})`, async ({ page }) => {
    await loadLanguage(lang);
    const s = stringsFor(lang);
    // A check-in onto a dock that is occupied on the server: the replay makes it a dock conflict.
    await queueOutboxAction(page, {
      actor: 'user-clerk',
      organizationId: 'org-veruzoze',
      warehouseId: 'wh-sha01',
      kind: 'yms_entry_create',
      payload: { driver_name: 'Maximiliano Fernández-Oliveira', tractor_no: '沪A·88K21', equipment_type: 'TRAILER', dock_location_id: 'loc-d01', dock_spot: 'D01' },
      baseUpdatedAt: '2026-01-15T08:00:00Z',
    });
    // The action is already in the outbox, so signing in is enough to have it sent and refused.
    await signIn(page, { lang, until: 'home' });
    const card = entriesTab(page).getByTestId('conflict-card');
    await expect(card.locator('.offline-conflict-reason')).toHaveText(s.conflictErrorSummary('LOCATION_OCCUPIED'));
    await checkAtWidths(page, `conflict-card-${lang}`, { ignore: overlays });
    await checkAtWidths(page, `conflict-card-alone-${lang}`, { within: '[data-testid="conflict-card"]', allText: true });

    await card.getByRole('button', { name: s.conflictDiscard }).click();
    const ask = page.getByTestId('conflict-discard');
    await expect(ask).toContainText('Maximiliano Fernández-Oliveira');
    await checkAtWidths(page, `conflict-discard-${lang}`, { within: '[data-testid="conflict-discard"]', allText: true });
    // Cancelling keeps the conflict, and the edit step below needs its card to be still there.
    await ask.getByRole('button', { name: s.cancel }).click();
    await expect(ask).toBeHidden();

    await card.getByRole('button', { name: s.conflictEditResend }).click();
    // Waits for the picker with its taken dock marked, so that the widths are checked on the
    // finished list.
    await expect(page.locator('.checkin-picker')).toContainText(s.dockTakenBadge);
    await checkAtWidths(page, `conflict-resend-picker-${lang}`, { within: '.checkin-picker', allText: true });
  });
}
