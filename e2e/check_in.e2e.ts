/*
 * Drives the check-in form in a browser at phone widths and compares what the clerk sees with what
 * the test server logged and stored. Each test signs in, fills the form and submits it, or leaves
 * it queued while offline; the server's action log and photo list are then read through a separate
 * request context, so the page's own claims are not the only evidence. The server's state is
 * shared by the tests, which is why it is reset before each one and faults are cleared after. The
 * expected docks, appointments and receipts come from the seeded data, so a change of the seed
 * shows up here as failures.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { loadLanguage, stringsFor } from '../src/l10n/strings.ts';
import { expectCleanLayout } from './layout_check.ts';
import { SHOTS, addFault, addPhotos, chooseAppointment, clearFaults, entriesTab, goOffline, goOnline, hardwareScan, jpeg, loggedActions, openCheckin, resetServer, signIn, testControl } from './steps.ts';

const en = stringsFor('en');

// Holds for the whole file except the layout tests further down, which set their own width and a
// height of 640.
test.use({ viewport: { width: 390, height: 800 } });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

// The layout tests can leave a fault with uses to spare. Clearing it in a hook rather than at a
// test's end also covers a test that fails half-way.
test.afterEach(async ({ request }) => {
  await clearFaults(request);
});

/**
 * The fields of a stored photo that the tests compare: owner_id against the entry id found in an
 * upload's path, size against the byte length of the JPEG that was picked.
 */
interface StoredPhoto {
  owner_id: string;
  label: string;
  content_type: string;
  size: number;
}
/**
 * Lists the photos of all owners, seeded ones included, so a caller has to filter by owner or
 * compare with a count taken beforehand. The type argument is not checked at run time.
 */
const storedPhotos = async (request: APIRequestContext): Promise<StoredPhoto[]> => (await testControl<{ items: StoredPhoto[] }>(request, 'GET', 'photos')).items;
const actions = loggedActions;

test('an online check-in of a seeded appointment with two photos opens the new ticket; the photos are stored', async ({ page, request }) => {
  await signIn(page);
  const form = await openCheckin(page);
  // The first free dock is chosen and marked; the snapshot notice tells the list's time.
  await expect(form.getByTestId('checkin-dock')).toContainText('D03');
  await expect(form.getByTestId('checkin-dock')).toContainText(en.dockRecommended);
  await expect(form.getByTestId('checkin-notices')).toContainText('Dock list as of');

  await form.locator('#checkin-driverName').fill('Wang Lei');
  await form.locator('#checkin-driverPhone').fill('+8613800001111');
  await form.locator('#checkin-tractorNo').fill('沪A·88K21');
  await form.locator('#checkin-trailerNo').fill('TRL-5521');
  // The \b keeps the pattern from matching a longer number such as -0010. The text handed back is
  // what the form's row must show afterwards.
  const appt = await chooseAppointment(page, form, /-001\b/);
  await expect(form.getByTestId('checkin-appt')).toHaveText(appt);

  // The dock sheet: occupied docks cannot be taken; a free one can.
  await form.getByTestId('checkin-dock').click();
  const sheet = page.locator('.checkin-picker');
  await expect(sheet.getByRole('option', { name: /^D01 \(Zone A\) — Occupied/ })).toBeDisabled();
  await page.screenshot({ path: `${SHOTS}/checkin-dock-sheet-en.png` });
  // D04 is taken although D03 was recommended, so the ticket's dock below proves that the clerk's
  // choice was sent and not the default. The space after D04 in the pattern rules out longer dock
  // names.
  await sheet.getByRole('option', { name: /^D04 / }).click();
  await expect(form.getByTestId('checkin-dock')).toHaveText('D04');

  // Only the beginning of a receipt number: it fits two receipts, so the clerk must pick one, and
  // nothing may be linked until a card is clicked.
  await form.locator('#checkin-refText').fill('RN-24-081');
  await form.getByTestId('checkin-find-ref').click();
  const card = form.locator('.checkin-ref-card').filter({ hasText: 'RN-24-0811' });
  await expect(card).toContainText('PO-55120');
  await expect(form.locator('.checkin-ref-card')).toHaveCount(2);
  await card.click();
  await expect(form.getByTestId('checkin-ref-linked')).toContainText('RN-24-0811');

  // Kept in a variable because its length is the yardstick for the stored size at the end.
  const big = await jpeg(page, 3000, 2000, '#c00');
  await addPhotos(page, form, 'driver', [{ name: 'driver.jpg', buffer: await jpeg(page, 800, 600, '#06c') }]);
  await addPhotos(page, form, 'vehicle', [{ name: 'truck.jpg', buffer: big }]);
  await page.screenshot({ path: `${SHOTS}/checkin-filled-en.png`, fullPage: true });

  await form.getByRole('button', { name: en.checkinSubmit }).click();
  const tab = entriesTab(page);
  await expect(tab.getByTestId('ticket-code')).toHaveText(/^TK/);
  await expect(tab.getByTestId('ticket-dock')).toContainText('D04');
  await expect(page.getByText(en.checkedInOk)).toBeVisible();
  await expect(form).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/checkin-done-en.png` });

  // The log also holds the photo uploads, hence the filter by kind. Exactly one create means the
  // submit was not sent twice.
  const created = (await actions(request)).filter((a) => a.kind === 'yms_entry_create');
  expect(created).toHaveLength(1);
  // The entry's id is read from an upload's path: /api/yms/entries/abc/photos gives abc. The log
  // is read once, without polling, so the uploads have to be logged by the time the ticket is on
  // screen.
  const entryId = /\/api\/yms\/entries\/([^/]+)\/photos$/.exec((await actions(request)).find((a) => a.kind === 'yms_entry_photo')!.path)![1];
  const photos = (await storedPhotos(request)).filter((p) => p.owner_id === entryId);
  // The comparison is ordered: the driver's photo has to come before the vehicle's in the server's
  // list.
  expect(photos.map((p) => [p.label, p.content_type])).toEqual([
    ['driver', 'image/jpeg'],
    ['vehicle', 'image/jpeg'],
  ]);
  // The 3000 × 2000 photo went up scaled down, not as taken.
  expect(photos[1]!.size).toBeLessThan(big.length);

  // Back on the entries list, the new entry leads.
  await tab.getByRole('button', { name: en.backToEntries }).click();
  await expect(tab.locator('.recent-cell').first()).toContainText('Wang Lei');
});

test('offline, the check-in is queued with its two photos kept on the phone, waits in the strip, and once back online the entry and both photos are on the server', async ({ page, request }) => {
  // Seeded photos are on the server already, so the count is taken first and the end of the test
  // waits for two more than this.
  const seeded = await storedPhotos(request);
  await signIn(page);
  const form = await openCheckin(page);
  await form.locator('#checkin-driverName').fill('Zhao Min');
  await form.locator('#checkin-tractorNo').fill('苏E·3T905');
  await chooseAppointment(page, form, /-002\b/);
  await addPhotos(page, form, 'driver', [{ name: 'driver.jpg', buffer: await jpeg(page, 800, 600, '#06c') }]);
  await addPhotos(page, form, 'vehicle', [{ name: 'truck.jpg', buffer: await jpeg(page, 640, 480, '#0a0') }]);
  // Before the submit the clerk reads where the photos go offline and how full that room is.
  await expect(form.getByTestId('checkin-photo-room')).toContainText(' of 30.0 MB used');

  // The connection goes only once the form is filled, so the submit is the first step of the
  // clerk's that happens offline.
  await goOffline(page);
  await form.getByRole('button', { name: en.checkinSubmit }).click();
  const message = page.locator('.yms-topbar').filter({ hasText: 'Saved on this phone' });
  await expect(message).toContainText('with its 2 photo(s)');
  await expect(form).toHaveCount(0);
  const strip = entriesTab(page).getByTestId('offline-strip');
  await expect(strip).toContainText(en.offlinePending(1));
  await page.screenshot({ path: `${SHOTS}/checkin-queued-en.png` });
  // The log is asked through Playwright's request context and not the page, so it can answer while
  // the page is offline. It must show no create yet.
  expect((await actions(request)).filter((a) => a.kind === 'yms_entry_create')).toEqual([]);

  await goOnline(page);
  // The hidden strip is the sign that the queued check-in has been dealt with; the log is read
  // only after it, or the create might not be there yet.
  await expect(strip).toBeHidden();
  const created = (await actions(request)).filter((a) => a.kind === 'yms_entry_create');
  expect(created).toHaveLength(1);
  expect(created[0]!.status).toBe(201);
  await expect(entriesTab(page).locator('.recent-cell').first()).toContainText('Zhao Min');
  // The photos follow the replay to the entry it created.
  await expect.poll(async () => (await storedPhotos(request)).length).toBe(seeded.length + 2);
  // Safe to index below: the poll above has already seen both photos arrive.
  const uploads = (await actions(request)).filter((a) => a.kind === 'yms_entry_photo');
  const entryId = /\/api\/yms\/entries\/([^/]+)\/photos$/.exec(uploads[0]!.path)![1];
  expect((await storedPhotos(request)).filter((p) => p.owner_id === entryId).map((p) => [p.label, p.content_type])).toEqual([
    ['driver', 'image/jpeg'],
    ['vehicle', 'image/jpeg'],
  ]);
});

test('a check-in done entirely with the keyboard, every scan row filled by a hardware scanner', async ({ page, request }) => {
  await signIn(page);
  const form = await openCheckin(page);
  // Keys go to whatever has the focus, so each move is awaited with this before the next text is
  // typed; otherwise the text could land in the previous field.
  const focused = (id: string) => expect(form.locator(`#${id}`)).toBeFocused();

  // Focus is set by script only here, on the reference card and on the notes. The other moves come
  // from Enter, Tab or the scanner.
  await form.locator('#checkin-driverName').focus();
  await page.keyboard.type('Deng Chao');
  await page.keyboard.press('Enter');
  await focused('checkin-driverPhone');
  await page.keyboard.type('13900001151');
  await page.keyboard.press('Enter');
  await focused('checkin-driverLicense');
  await hardwareScan(page, 'DL-310101198805');
  await focused('checkin-carrier');
  await page.keyboard.type('Eastline');
  // Tab on past the add-photo tile to the equipment choice; arrows change it.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await page.keyboard.press('ArrowRight');
  await expect(form.getByRole('radio', { name: en.equipContainer })).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('Tab');
  await focused('checkin-tractorNo');
  await hardwareScan(page, '沪A·77H35');
  await focused('checkin-trailerNo');
  await hardwareScan(page, 'MSCU7734120');
  await focused('checkin-sealNo');
  await hardwareScan(page, 'SL-220017');
  // The scanner's Enter moves on past the photo tile to the entry type (kept as it is), then Tab to the appointment row.
  await expect(form.getByRole('radio', { name: en.entryDelivery })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(form.getByTestId('checkin-appt')).toBeFocused();
  await page.keyboard.press('Enter');
  const sheet = page.locator('.checkin-picker');
  await expect(sheet.getByRole('option', { name: en.apptNone })).toBeFocused();
  // One step down from the "none" option reaches the first appointment, the one ending in -001.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(sheet).toBeHidden();
  await expect(form.getByTestId('checkin-appt')).toHaveText(/-001$/);
  // The closed sheet must give the focus back to its row; without that the next Tab would not lead
  // to the dock.
  await expect(form.getByTestId('checkin-appt')).toBeFocused();

  await page.keyboard.press('Tab');
  await expect(form.getByTestId('checkin-dock')).toBeFocused();
  // The dock is passed without opening it, so the recommended D03 stays and is expected on the
  // ticket at the end.
  await page.keyboard.press('Tab');
  await focused('checkin-refText');
  // The scanner's Enter on the reference row searches at once.
  await hardwareScan(page, 'PO-55121');
  const card = form.locator('.checkin-ref-card');
  await expect(card).toHaveCount(1);
  await card.focus();
  await page.keyboard.press('Enter');
  await expect(form.getByTestId('checkin-ref-linked')).toContainText('RN-24-0812');

  await form.locator('#checkin-notes').focus();
  await page.keyboard.type('Seal checked at the gate');
  await page.keyboard.press('Tab');
  await expect(form.getByRole('button', { name: en.checkinSubmit })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(entriesTab(page).getByTestId('ticket-code')).toHaveText(/^TK/);

  const sent = (await actions(request)).filter((a) => a.kind === 'yms_entry_create');
  expect(sent).toHaveLength(1);
  const detail = entriesTab(page);
  // Finds a ticket row by its exact label, so a label that is part of a longer one does not pick
  // the wrong row.
  const fact = (label: string) => detail.locator('.ticket-fact', { has: page.locator('dt').getByText(label, { exact: true }) });
  await expect(fact(en.lbLicense)).toContainText('DL-310101198805');
  await expect(fact(en.lbSeal)).toContainText('SL-220017');
  await expect(fact(en.lbReceipt)).toContainText('RN-24-0812');
  await expect(fact(`${en.lbTruck} / ${en.lbTrailer}`)).toContainText('沪A·77H35 / MSCU7734120');
  await expect(fact(en.fNotes)).toContainText('Seal checked at the gate');
  await expect(detail.getByTestId('ticket-dock')).toContainText('D03');
});

const LANGS = ['en', 'zh', 'es', 'pt', 'fr', 'ja'] as const;

for (const width of [320, 360]) {
  test.describe(`at ${width} px`, () => {
  test.use({ viewport: { width, height: 640 } });
  // stringsFor is called without waiting inside the tests, so the languages are loaded beforehand.
  test.beforeAll(() => Promise.all(LANGS.map(loadLanguage)));

  for (const lang of LANGS) {
    test(`the whole form has no cut text or overlapping controls (${lang})`, async ({ page, request }) => {
      const s = stringsFor(lang);
      // Stores the language before the app's own scripts run, which is why signIn gets null for
      // it. The value is passed as an argument because the function runs in the page and cannot
      // see the test's variables.
      await page.addInitScript((l) => localStorage.setItem('CapacitorStorage.lang', l), lang);
      await signIn(page, { lang: null, until: 'home' });
      const form = await openCheckin(page, s);
      await form.getByRole('button', { name: s.checkinSubmit }).click();
      await expect(form.locator('.ruveda-errbar')).toHaveText(s.requiredDriverName);

      // Long names and numbers, five lines of notes and several photos put the narrow layout under
      // strain.
      await form.locator('#checkin-driverName').fill('Maximiliano Hernández-Oyarzábal');
      await form.locator('#checkin-driverLicense').fill('DL-3101011988050512345');
      await form.locator('#checkin-tractorNo').fill('沪A·88K21');
      await form.locator('#checkin-trailerNo').fill('MSCU7734120');
      await form.locator('#checkin-notes').fill('Line one\nLine two\nLine three\nLine four\nLine five');
      await addPhotos(page, form, 'driver', [
        { name: 'a.jpg', buffer: await jpeg(page, 400, 300, '#06c') },
        { name: 'b.jpg', buffer: await jpeg(page, 300, 400, '#c60') },
      ]);
      await addPhotos(page, form, 'vehicle', [{ name: 'c.jpg', buffer: await jpeg(page, 400, 300, '#0a0') }]);
      await form.locator('#checkin-refText').fill('BOL-33');
      await form.getByTestId('checkin-find-ref').click();
      await expect(form.locator('.checkin-ref-card')).toHaveCount(2);
      await form.locator('.checkin-ref-card').first().click();
      // A second, wider search after a receipt was linked: the link must survive it, as the check
      // before the picture confirms.
      await form.locator('#checkin-refText').fill('RN-24');
      await form.getByTestId('checkin-find-ref').click();

      // With a scroll height of 1400, for instance, the viewport grows to 1520 for the picture and
      // the layout check. It then returns to 640, so the following steps run at the phone's size
      // again.
      const shoot = async (name: string) => {
        // The form scrolls inside its page: a tall viewport shows all of it in one picture.
        const height = await form.locator('.checkin-scroll').evaluate((e) => e.scrollHeight + 120);
        await page.setViewportSize({ width, height });
        await page.screenshot({ path: `${SHOTS}/checkin-${width}-${name}-${lang}.png` });
        await expectCleanLayout(page, `check-in ${name} at ${width} px (${lang})`, { within: '[data-testid="checkin_screen"]', ignore: '.yms-overlay' });
        await page.setViewportSize({ width, height: 640 });
      };
      await expect(form.getByTestId('checkin-ref-linked')).toBeVisible();
      await shoot('form');

      await form.getByTestId('checkin-dock').click();
      const sheet = page.locator('.checkin-picker');
      await expect(sheet.getByRole('option').first()).toBeVisible();
      await expectCleanLayout(page, `dock sheet at ${width} px (${lang})`, { within: '.checkin-picker' });
      await page.screenshot({ path: `${SHOTS}/checkin-${width}-docks-${lang}.png` });
      await sheet.getByRole('button', { name: s.pickerClose }).click();

      // Every photo upload fails: the failure card and the tags.
      await addFault(request, { path: '/api/yms/entries/', method: 'POST', mode: '500', count: 100 });
      await form.locator('#checkin-notes').fill('');
      // The fault is good for 100 requests against three photos, so repeated attempts fail as well
      // and the failure card has to appear.
      await form.getByRole('button', { name: s.checkinSubmit }).click();
      await expect(form.locator('.checkin-photo-failure')).toContainText(s.photosFailedMsg);
      // One tag for each failed photo: two of the driver and one of the vehicle.
      await expect(form.locator('.checkin-photo-tag')).toHaveCount(3);
      await shoot('photos-failed');
    });
  }
});
}
