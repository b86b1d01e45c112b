/*
 * Drives the check-out page in a browser against a test server and compares what the phone shows
 * with what the server logged. The path through the page is a scanned or typed ticket, the entry
 * it finds, an answer to both checks, then confirm. With a connection the check-out goes to the
 * server at once; without one it waits on the phone and is replayed on return. The tests sign in
 * while online and cut the connection only afterwards. The last group walks the page in each login
 * language on a narrow screen.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { loadLanguage, stringsFor, type LangCode } from '../src/l10n/strings.ts';
import { LOGIN_LANGUAGES } from '../src/screens/sign_in/login_state.ts';
import { checkAtWidths } from './layout_check.ts';
import { SHOTS, answerChecks, checkoutScreen, entriesTab, goOffline, goOnline, hardwareScan, loggedActions, openCheckout, resetServer, signIn, testControl, ticketOf } from './steps.ts';

const en = stringsFor('en');

// The tests pin seeded ids such as ent-104 and compare the whole list of logged check-outs, so
// anything left by an earlier test would break them.
test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

const screen = checkoutScreen;
/**
 * The name is matched as a substring and the assertions need a single element, so `driver` must
 * occur in one cell only.
 */
const cellOf = (page: Page, driver: string) => entriesTab(page).locator('.recent-cell').filter({ hasText: driver });

/** Finds a seeded entry offline and queues its check-out; the page closes on the saved message. */
async function queueOfflineCheckout(page: Page, ticket: string, driver: string): Promise<void> {
  // The caller has already signed in online and gone offline; this helper does neither.
  await openCheckout(page);
  await hardwareScan(page, ticket);
  // Checked before confirming, so a ticket that finds the wrong truck fails here and not later in
  // the queue.
  await expect(screen(page).locator('.checkout-fact').filter({ hasText: en.lbDriver })).toContainText(driver);
  await expect(screen(page).getByTestId('checkout-found-note')).toHaveText(/^Found in the data saved on this phone \(as of \d\d:\d\d\)\.$/);
  await answerChecks(page);
  await screen(page).getByRole('button', { name: en.confirmCheckout }).click();
  // Two check-outs queued in a row can leave more than one matching message, and toBeVisible fails
  // on several elements, hence first(). The pattern has no end anchor, so text may follow the
  // time.
  await expect(page.locator('.yms-topbar-msg').filter({ hasText: /^Saved on this phone \(data as of \d\d:\d\d\)\./ }).first()).toBeVisible();
  await expect(screen(page)).toHaveCount(0);
}

async function checkoutsOnServer(request: APIRequestContext): Promise<string[]> {
  // Order and duplicates are kept, so comparing with a one-item list also proves that nothing was
  // sent twice.
  return (await loggedActions(request)).filter((a) => a.kind === 'yms_entry_checkout').map((a) => a.path);
}

test('a ticket scanned by the built-in scanner is found, confirmed and shows as checked out', async ({ page, request }) => {
  // The number ties the seeded data together: 4 gives the ticket of Huang Bo, whose entry is
  // ent-104 with a number ending in -0004.
  const ticket = await ticketOf(request, 4);
  await signIn(page);
  // The status before is pinned so that CHECKED_OUT at the end proves a change.
  await expect(cellOf(page, 'Huang Bo').locator('.ruveda-chip')).toHaveText(en.entryStatus('CHECKED_IN'));
  await openCheckout(page);
  await page.screenshot({ path: `${SHOTS}/checkout-search-en.png` });
  await hardwareScan(page, ticket);

  const details = screen(page).locator('.checkout-card').first();
  await expect(screen(page).getByTestId('checkout-entry-no')).toHaveText(/^YE\d{8}-0004$/);
  await expect(details.locator('.checkout-fact').filter({ hasText: en.lbTruck })).toContainText('浙A·30P88');
  // Narrowed to the dd so that the label stays out of the exact match; an entry without a dock
  // shows a dash.
  await expect(details.locator('.checkout-fact').filter({ hasText: en.lbDock }).locator('dd')).toHaveText('—');
  // Absence would also hold before any result arrives, so this comes after the entry number has
  // been seen. The note belongs to entries found in the phone's own data.
  await expect(screen(page).getByTestId('checkout-found-note')).toHaveCount(0);
  // Both checks start unanswered and confirm waits for them; an issue opens its note field.
  const confirm = screen(page).getByRole('button', { name: en.confirmCheckout });
  await expect(confirm).toBeDisabled();
  await expect(screen(page).getByTestId('checkout-answer-first')).toHaveText(en.checkAnswerFirst);
  await expect(screen(page).getByRole('radio', { checked: true })).toHaveCount(0);
  await expect(screen(page).getByPlaceholder(en.checkIssueHint)).toHaveCount(0);
  // Only the seal is answered with an issue, so a single note field opens and the placeholder
  // lookup below finds one element.
  await answerChecks(page, en, { seal: true });
  await expect(screen(page).getByTestId('checkout-answer-first')).toHaveCount(0);
  await screen(page).getByPlaceholder(en.checkIssueHint).fill('Seal number differs');
  await screen(page).getByPlaceholder(en.exitNotesHint).fill('Left by the north gate');
  await page.screenshot({ path: `${SHOTS}/checkout-found-en.png`, fullPage: true });

  await screen(page).getByRole('button', { name: en.confirmCheckout }).click();
  await expect(page.locator('.yms-topbar-msg').filter({ hasText: en.checkedOutOk })).toBeVisible();
  await expect(screen(page)).toHaveCount(0);
  await expect(cellOf(page, 'Huang Bo').locator('.ruveda-chip')).toHaveText(en.entryStatus('CHECKED_OUT'));
  // The log is read once, without retrying, so it has to follow the waits on the page above.
  expect(await checkoutsOnServer(request)).toEqual(['/api/yms/entries/ent-104/checkout']);

  await cellOf(page, 'Huang Bo').click();
  // The card joins the seal note and the exit notes into one line, separated by a dot.
  await expect(entriesTab(page).locator('.activity-card').first()).toContainText('Seal issue: Seal number differs · Left by the north gate');
});

test('offline, the ticket is found in the phone\'s data, queued, and replayed once back online', async ({ page, request }) => {
  const ticket = await ticketOf(request, 5);
  await signIn(page);
  await goOffline(page);
  await queueOfflineCheckout(page, ticket, 'Xu Tao');
  await expect(entriesTab(page).getByTestId('offline-strip')).toContainText(en.offlinePending(1));
  // Still empty while the strip counts one pending: the check-out is held on the phone.
  expect(await checkoutsOnServer(request)).toEqual([]);
  await page.screenshot({ path: `${SHOTS}/checkout-queued-en.png` });

  await goOnline(page);
  // The strip goes once nothing is pending; reading the log before that could miss the replay.
  await expect(entriesTab(page).getByTestId('offline-strip')).toBeHidden();
  await expect(cellOf(page, 'Xu Tao').locator('.ruveda-chip')).toHaveText(en.entryStatus('CHECKED_OUT'));
  expect(await checkoutsOnServer(request)).toEqual(['/api/yms/entries/ent-105/checkout']);
});

test('queued check-outs of trucks changed meanwhile: one already gone is dropped, one refused is a conflict to discard', async ({ page, request }) => {
  const [zhang, li] = [await ticketOf(request, 1), await ticketOf(request, 2)];
  await signIn(page);
  await goOffline(page);
  await queueOfflineCheckout(page, zhang, 'Zhang Wei');
  await queueOfflineCheckout(page, li, 'Li Na');
  await expect(entriesTab(page).getByTestId('offline-strip')).toContainText(en.offlinePending(2));

  // Meanwhile another gate lets Zhang Wei out, and the office changes Li Na's entry.
  await testControl(request, 'POST', 'entries/ent-101/checkout');
  // These calls go through `request`, not the page, so they reach the server while the page is
  // offline. Both must land before goOnline, or the queue could be replayed first and succeed.
  await testControl(request, 'POST', 'entries/ent-102/status', { status: 'REJECTED' });
  await goOnline(page);

  const strip = entriesTab(page).getByTestId('offline-strip');
  await expect(strip).toContainText(en.offlineConflicts(1));
  await expect(strip.locator('.offline-conflict')).toHaveCount(1);
  // The card names the truck from the phone's copy of the yard, and why the server refused it.
  await expect(strip.locator('.offline-conflict-title')).toHaveText(new RegExp(`^${en.conflictKindLabel('yms_entry_checkout')} · Li Na · `));
  await expect(strip.locator('.offline-conflict-reason')).toHaveText(en.conflictErrorSummary('INVALID_TRANSITION'));
  // Of the two queued, one was dropped and one became the conflict, so none is left pending.
  await expect(strip).not.toContainText(en.offlinePending(1));
  await page.screenshot({ path: `${SHOTS}/checkout-conflict-en.png` });
  // The truck that had already left was checked out once, by the other gate.
  expect(await checkoutsOnServer(request)).toEqual([]);
  await cellOf(page, 'Zhang Wei').click();
  await expect(entriesTab(page).locator('.activity-card').filter({ hasText: en.entryStatus('CHECKED_OUT') })).toHaveCount(1);
  await expect(entriesTab(page).locator('.activity-card').filter({ hasText: en.entryStatus('CHECKED_OUT') })).toContainText('Ahmed Khan');
  await entriesTab(page).getByRole('button', { name: en.backToEntries }).click();

  // Discard asks first, naming what goes; Cancel keeps it.
  await strip.getByRole('button', { name: en.conflictDiscard }).click();
  const ask = page.getByTestId('conflict-discard');
  await expect(ask).toContainText('Li Na');
  await ask.getByRole('button', { name: en.cancel }).click();
  await expect(ask).toBeHidden();
  await expect(strip.locator('.offline-conflict')).toHaveCount(1);
  await strip.getByRole('button', { name: en.conflictDiscard }).click();
  // The strip and the question both have a button of this name, so the lookup is scoped to the
  // question.
  await page.getByTestId('conflict-discard').getByRole('button', { name: en.conflictDiscard }).click();
  await expect(strip).toBeHidden();
});

test('online, a truck checked out meanwhile is refused on confirm and its cards stay', async ({ page, request }) => {
  const ticket = await ticketOf(request, 4);
  await signIn(page);
  await openCheckout(page);
  await hardwareScan(page, ticket);
  // The entry must be on screen before the other check-out happens; otherwise the search itself
  // could fail and confirm would never be reached.
  await expect(screen(page).getByTestId('checkout-entry-no')).toBeVisible();
  await testControl(request, 'POST', 'entries/ent-104/checkout');
  await answerChecks(page);
  await screen(page).getByRole('button', { name: en.confirmCheckout }).click();
  await expect(screen(page).getByRole('alert')).toContainText(en.conflictErrAlreadyOut);
  await expect(screen(page).getByTestId('checkout-entry-no')).toBeVisible();

  // Back to the search: the same ticket is no longer found.
  await screen(page).getByRole('button', { name: en.scanTicketTitle }).click();
  await expect(screen(page).locator('#checkout-ticket')).toHaveValue('');
  // The ticket is the one that worked before; only the entry's status has changed since.
  await screen(page).locator('#checkout-ticket').fill(ticket);
  await screen(page).getByRole('button', { name: en.findBtn }).click();
  await expect(screen(page).getByRole('alert')).toHaveText(en.ticketNotFound);
});

/** The screen at 320, 360 and 390 px, tall enough for the whole page to show in the picture. */
async function checkLayout(page: Page, shot: string): Promise<void> {
  await checkAtWidths(page, shot, { dir: SHOTS, height: 1000, fullPage: true, within: '[data-testid="checkout_screen"]', allText: true });
}

test.describe('the check-out screen fits a narrow phone', () => {
  for (const { code } of LOGIN_LANGUAGES) {
    const lang = code as LangCode;
    test(lang, async ({ page, request }) => {
      // Loaded first because stringsFor returns the strings without waiting for a load.
      await loadLanguage(lang);
      const s = stringsFor(lang);
      const ticket = await ticketOf(request, 4);
      await page.setViewportSize({ width: 320, height: 720 });
      await signIn(page, { lang });
      await openCheckout(page, s);
      // An unknown ticket brings up the error, so the search page is measured with its message
      // showing.
      await hardwareScan(page, 'TK-NO-SUCH-TICKET');
      await expect(screen(page).getByRole('alert')).toHaveText(s.ticketNotFound);
      await checkLayout(page, `checkout-search-${lang}`);

      // Searching offline makes the found note appear, which adds its text to the layouts measured
      // below.
      await goOffline(page);
      await screen(page).locator('#checkout-ticket').fill(ticket);
      await screen(page).getByRole('button', { name: s.findBtn }).click();
      const note = screen(page).getByTestId('checkout-found-note');
      await expect(note).toContainText(/\d\d:\d\d/);
      // The time varies from run to run, so it is read from the page and put back into the
      // translated sentence: a note showing 14:05 is compared with foundInSnapshot('14:05').
      const time = /\d\d:\d\d/.exec((await note.textContent()) ?? '')?.[0] ?? '';
      await expect(note).toHaveText(s.foundInSnapshot(time));
      // Unanswered first, with the line that says why confirm waits; then one check matches, one has an issue.
      await expect(screen(page).getByTestId('checkout-answer-first')).toHaveText(s.checkAnswerFirst);
      await checkLayout(page, `checkout-unanswered-${lang}`);
      await answerChecks(page, s, { seal: true });
      await expect(screen(page).getByPlaceholder(s.checkIssueHint)).toHaveCount(1);
      // Answering again replaces the earlier answers: the open note fields go from one to two, and
      // the page is measured with both.
      await answerChecks(page, s, { equip: true, seal: true });
      await expect(screen(page).getByPlaceholder(s.checkIssueHint)).toHaveCount(2);
      await checkLayout(page, `checkout-found-${lang}`);
      await answerChecks(page, s);
      // Nothing was confirmed in this test, so no check-out is waiting to be replayed here.
      await goOnline(page);
    });
  }
});
