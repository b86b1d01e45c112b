/*
 * Drives the app in a browser and checks that its times, messages and labels read in the language
 * under test, on a phone whose clock is not the server's. Expected texts come mainly from the
 * app's own string tables, loaded in the test process, while expected clock times are worked out
 * apart from the app. Failures are staged in two places: page routes answer in the server's stead,
 * and addFault makes the local server itself fail. The tests share that server, so it is reset
 * before each one and its faults are cleared afterwards. Text checks are followed by layout checks
 * at phone widths.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { notificationText } from '../src/l10n/notification_strings.ts';
import { fillPlaceholder, loadLanguage, stringsFor, type LangCode, type Strings } from '../src/l10n/strings.ts';
import { LOGIN_LANGUAGES } from '../src/screens/sign_in/login_state.ts';
import { checkAtWidths, expectCleanLayout } from './layout_check.ts';
import { addFault, chooseLanguage, clearFaults, untilSettled, entriesTab, fillSignIn, openCheckin, openWaitingList, pendingScreen, resetServer, signIn, verifyScreen } from './steps.ts';

// A phone in Shanghai, eight hours ahead of the server's UTC, at the narrowest width.
test.use({ timezoneId: 'Asia/Shanghai', viewport: { width: 320, height: 720 }, deviceScaleFactor: 1 });

/**
 * These languages run the full set of tests below; es, pt and ja get the shorter layout pass at
 * the end.
 */
const LANGS: readonly LangCode[] = ['en', 'zh', 'fr'];
/**
 * Passed as the ignore option of the layout checks, so that messages floating over a screen are
 * not measured as part of it.
 */
const overlays = '.yms-overlay';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

// Runs after a failed test too, so a fault with uses left over cannot spoil the next test.
test.afterEach(async ({ request }) => {
  await clearFaults(request);
});

/** Hours and minutes of an instant on a Shanghai clock, worked out apart from the app. */
const shanghai = (iso: string, h12 = false): string =>
  new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Shanghai', hour: h12 ? 'numeric' : '2-digit', minute: '2-digit', hour12: h12 }).format(new Date(iso));

/**
 * Returns once the form is submitted. The tests that use it expect the warehouse screen next, so
 * waiting for the home screen would not work for them.
 */
const signInAs = (page: Page, lang: LangCode, email: string): Promise<void> => signIn(page, { lang, email, until: 'submitted' });

/**
 * Builds a route handler that answers with the API's error envelope, without asking the server. It
 * can be handed to page.route directly, or called with a route inside a handler that first decides
 * whether to refuse.
 */
const refuse = (status: number, code: string, message: string) => (route: Route) =>
  route.fulfill({ status, contentType: 'application/json', body: JSON.stringify({ ok: false, error: { code, message } }) });

for (const lang of LANGS) {
  test.describe(`${lang}, 320 px`, () => {
    // Filled in beforeAll, which runs after the describe body has been collected. Only test bodies
    // may read it; a test title built from it would find it undefined.
    let s: Strings;
    test.beforeAll(async () => {
      await loadLanguage(lang);
      s = stringsFor(lang);
    });

    test('the appointment window and the early-arrival note read in Shanghai time, in the language', async ({ page }) => {
      await signIn(page, { lang });
      await openWaitingList(page, s);
      await pendingScreen(page).getByRole('button', { name: s.scanDriverQr }).click();
      const screen = verifyScreen(page);
      await screen.getByTestId('gate_search').fill('AP2');
      // Listens before the click: a reply that came between the click and a later listener would
      // be missed, and the test would hang until its timeout.
      const searched = page.waitForResponse((r) => r.url().includes('/api/yms/gate/search'));
      await screen.getByRole('button', { name: s.search, exact: true }).click();
      const reply = (await (await searched).json()) as { data: { results: { appointments: { appt_no: string; window_start: string }[] } } };
      // The search can give several appointments. The one ending in -002 is picked from the reply,
      // and its full number then finds the row on screen.
      const second = reply.data.results.appointments.find((a) => a.appt_no.endsWith('-002'))!;
      const row = screen.getByTestId('gate_results').locator('.gv-result', { hasText: second.appt_no });
      // English shows a 12-hour clock, the other languages a 24-hour one. A window starting at
      // 01:30 UTC must read 9:30 AM in en and 09:30 in zh and fr.
      await expect(row).toContainText(shanghai(second.window_start, lang === 'en'));
      await checkAtWidths(page, `gate-results-${lang}`, { within: '[data-testid="gate_verify_screen"]', ignore: overlays, allText: true });

      const opened = page.waitForResponse((r) => r.url().includes('/api/yms/gate/verify'));
      await row.click();
      const view = ((await (await opened).json()) as { data: { view: { window_note: string; appointment: { window_start: string } } } }).data.view;
      // The server's own note is English and in UTC; the screen shows the app's.
      expect(view.window_note).toContain('UTC');
      const note = screen.getByTestId('gate_arrival');
      // The sentence is split where the time goes, so its opening words and the time can be
      // checked one after the other. The time alone would also pass inside an untranslated
      // sentence.
      const template = s.text('arrivalEarly').split('{time}');
      await expect(note).toContainText(template[0]!);
      await expect(note).toContainText(shanghai(view.appointment.window_start, lang === 'en'));
      // Either number passes, since a minute can run out while the test is on its way here. The
      // word boundaries keep 159 or 600 from matching.
      await expect(note).toHaveText(new RegExp(`\\b(59|60)\\b`));
      // The reply was just shown to contain UTC, so this proves that the screen does not print the
      // server's note.
      await expect(screen).not.toContainText('UTC');
      await expect(screen.locator('.gv-row', { hasText: s.gvWindow })).toContainText(shanghai(view.appointment.window_start, lang === 'en'));
      await checkAtWidths(page, `gate-view-times-${lang}`, { within: '[data-testid="gate_verify_screen"]', ignore: overlays, allText: true });
    });

    test('the entry detail shows its activity by label and its times local; the inbox has no raw timestamps', async ({ page }) => {
      await signIn(page, { lang });
      const tab = entriesTab(page);
      await checkAtWidths(page, `entries-rows-${lang}`, { ignore: overlays });
      // One let in at the gate: it has a history.
      await tab.locator('.recent-cell', { hasText: s.entryStatus('CHECKED_IN') }).first().click();
      // Waits for the detail to be filled in; allInnerTexts below reads what is there at that
      // moment and does not wait.
      await expect(tab.getByTestId('ticket-code')).toHaveText(/^TK/);
      const actions = await tab.locator('.activity-action').allInnerTexts();
      // With an empty list the loop below would check nothing and still pass.
      expect(actions.length).toBeGreaterThan(0);
      // Matches only a text made wholly of capitals and underscores: CHECKED_IN fails the test,
      // while a label with a space or a small letter passes.
      for (const a of actions) expect(a, 'an activity shown as a raw code').not.toMatch(/^[A-Z_]+$/);
      await expect(tab.locator('.ticket-activity')).not.toContainText(/\d{4}-\d{2}-\d{2}T/);
      // The before hook scrolls the detail to its end, so the activity list is in view when
      // measured. The text wraps differently at another width, so one scroll ahead of the check
      // would not do.
      await checkAtWidths(page, `entry-activity-${lang}`, { ignore: overlays, before: () => tab.locator('.entries-scroll').last().evaluate((el) => el.scrollTo(0, el.scrollHeight)) });

      await page.locator('.tabcell').nth(3).click();
      // A list still loading has no timestamps either, so a row must be visible before their
      // absence means anything.
      await expect(page.getByTestId('inbox_row').first()).toBeVisible();
      await expect(page.getByTestId('inbox_screen')).not.toContainText(/\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/);
    });

    test('notification settings: titles in the language, no codes, no text of a later phase', async ({ page }) => {
      await signIn(page, { lang });
      await page.locator('.tabcell').nth(3).click();
      await page.getByTestId('notif_settings').click();
      const settings = page.getByTestId('notification_settings_screen');
      await expect(settings.getByTestId('nset_pref_wms.task.assigned')).toBeVisible();
      // Checks visible text only: the code is still part of the row's test id, by which the row is
      // found.
      await expect(settings).not.toContainText('wms.task');
      // The same phrase is looked for in all three languages at once, so an untranslated leftover
      // is caught as well.
      await expect(settings).not.toContainText(/phase 2|二期|fase 2/i);
      // Written out here instead of read from the string tables, so a wrong or missing translation
      // in the tables cannot agree with itself.
      const titles: Record<string, string> = { en: 'Task assigned to me', zh: '有任务派给我', fr: 'Tâche qui m’est attribuée' };
      await expect(settings.getByTestId('nset_pref_wms.task.assigned')).toContainText(titles[lang]!);
      await expect(settings.locator('.nset-sms-hint').first()).toHaveText(notificationText(lang, 'smsHint'));
      await checkAtWidths(page, `notification-settings-${lang}`, { within: '[data-testid="notification_settings_screen"]', ignore: overlays });
    });

    test('the pill says offline the moment the network goes, and synced when it returns', async ({ page, context }) => {
      await signIn(page, { lang });
      const pill = page.getByTestId('sync-pill');
      await context.setOffline(true);
      // The short timeout is part of the test: the pill must react to the loss of the network
      // itself, not to some later request that fails.
      await expect(pill).toHaveAttribute('data-look', 'offline', { timeout: 3_000 });
      await expect(pill).toContainText(s.syncOffline);
      await expect(pill).toContainText(s.syncAsOf);
      await checkAtWidths(page, `pill-offline-${lang}`, { ignore: overlays });
      await context.setOffline(false);
      await expect(pill).toHaveAttribute('data-look', 'synced');
    });

    test('sign-in without a network says so, not "check your password"; wrong credentials still do', async ({ page, context }) => {
      // Goes through the sign-in by hand, because the login screen is examined and the network cut
      // before the form is sent.
      await page.goto('/');
      await chooseLanguage(page, lang);
      // One copy of the title, 44 px targets for the language names.
      await expect(page.getByText(s.loginSubtitle, { exact: true })).toHaveCount(1);
      // A DOMRect does not survive the trip from the page to the test process with its values;
      // toJSON makes a plain object that does.
      for (const box of await page.locator('.login-lang').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect))) {
        expect(box.height).toBeGreaterThanOrEqual(44);
        expect(box.width).toBeGreaterThanOrEqual(44);
      }
      await checkAtWidths(page, `login-${lang}`, { ignore: overlays, allText: true });
      await fillSignIn(page);
      // Cut only after the page has loaded and the form is filled, so the submit is the first
      // thing to need the network.
      await context.setOffline(true);
      await page.locator('.login-submit').click();
      await expect(page.getByRole('alert').locator('.yms-topbar-msg')).toHaveText(s.loginNoNetwork);
      await context.setOffline(false);
      // Replaces only the password; the address typed before the network was cut is still in the
      // form.
      await page.locator('#login-password').fill('not-the-password');
      await page.locator('.login-submit').click();
      // The message about the network may still be on screen, so the last bar is the one that
      // belongs to this attempt.
      await expect(page.getByRole('alert').locator('.yms-topbar-msg').last()).toHaveText(s.loginFailed);
    });

    test('a session the platform refuses at start-up ends at the login with a short reason, without a retry loop', async ({ page }) => {
      await signIn(page, { lang });
      let checks = 0;
      // Installed after signing in, so the sign-in itself succeeds. The route outlives the reload,
      // which makes the start-up check the one refused.
      await page.route('**/api/auth/session-check', (route) => {
        checks++;
        return refuse(401, 'UNAUTHORIZED', 'Session revoked')(route);
      });
      await page.reload();
      await expect(page.getByTestId('login_session_ended')).toHaveText(s.sessionEndedNotice);
      await expect(page.getByTestId('login_form')).toBeVisible();
      // Taken once the login form is up. The number of checks at start-up is left open; what
      // counts is that it stops growing.
      const seen = checks;
      // Something that must not happen cannot be waited for, so a fixed span gives a retry loop
      // time to show itself.
      await page.waitForTimeout(3_000);
      expect(checks, 'no further session checks once signed out').toBe(seen);
      // The server's error code must not reach the screen in place of the app's sentence.
      await expect(page.getByText('UNAUTHORIZED')).toHaveCount(0);
      await checkAtWidths(page, `login-session-ended-${lang}`, { ignore: overlays, allText: true });
    });

    test('a refused check-in names its cause: no membership, a dock no longer free', async ({ page }) => {
      await signIn(page, { lang });
      const form = await openCheckin(page, s);
      await form.locator('#checkin-driverName').fill('Zhao Min');
      await form.locator('#checkin-tractorNo').fill('苏E·3T905');
      // Only the POST that creates an entry is refused. Reads of the same address fall through to
      // the server, so the entries list keeps working behind the form.
      await page.route('**/api/yms/entries', (route) =>
        route.request().method() === 'POST' ? refuse(403, 'FORBIDDEN', 'You are not an active member of this organization')(route) : route.fallback(),
      );
      await form.getByRole('button', { name: s.checkinSubmit }).click();
      await expect(form.locator('.ruveda-errbar')).toHaveText(s.errNotMember);
      await checkAtWidths(page, `checkin-not-member-${lang}`, { within: '[data-testid="checkin_screen"]', ignore: overlays });
      // Takes the 403 away before the second refusal is set up, so that one handler at a time
      // decides the answer.
      await page.unroute('**/api/yms/entries');
      // Reads the dock the form has chosen, for example D03, instead of assuming one. The refusal
      // and the expected message then name the same dock.
      const dock = (await form.getByTestId('checkin-dock').innerText()).match(/D\d\d/)![0];
      await page.route('**/api/yms/entries', (route) =>
        route.request().method() === 'POST' ? refuse(409, 'LOCATION_OCCUPIED', `Dock ${dock} is occupied`)(route) : route.fallback(),
      );
      // The refused form stays open with its values, so it can be sent again without filling it
      // in.
      await form.getByRole('button', { name: s.checkinSubmit }).click();
      await expect(form.locator('.ruveda-errbar')).toHaveText(fillPlaceholder(s.errDockNoLongerFree, '{dock}', dock));
    });

    test('a dock the list shows under maintenance is refused as that, not as occupied', async ({ page }) => {
      // The appointment assigns D03; the dock list says it went into maintenance.
      await page.route('**/api/shared/locations?type=dock', async (route) => {
        // Takes the server's real list and changes one status in it, so the other docks stay as
        // seeded.
        const res = await route.fetch();
        const body = (await res.json()) as { data: { list: { code: string; status: string }[] } };
        for (const d of body.data.list) if (d.code === 'D03') d.status = 'maintenance';
        // Keeps the status and headers of the real reply and replaces only its body.
        await route.fulfill({ response: res, json: body });
      });
      // The server's answer says occupied, while the list above says maintenance. Both routes are
      // in place before sign-in, so a list loaded early already carries the changed status.
      await page.route('**/api/yms/gate/confirm', refuse(409, 'LOCATION_OCCUPIED', 'Dock D03 is occupied'));
      await signIn(page, { lang });
      await openWaitingList(page, s);
      await pendingScreen(page).getByRole('button', { name: s.scanDriverQr }).click();
      const screen = verifyScreen(page);
      await screen.getByTestId('gate_search').fill('AP2');
      await screen.getByRole('button', { name: s.search, exact: true }).click();
      await screen.getByTestId('gate_results').locator('.gv-result', { hasText: '-001' }).click();
      await expect(screen.getByTestId('gate_view')).toBeVisible();
      await screen.locator('#gv-plate').fill('8K21');
      // An assigned dock the list shows out of service is not chosen for the guard: they pick it by hand.
      await screen.getByTestId('gate_dock_card').click();
      // Lets the picker come to rest before a dock in it is tapped; the same wait follows the
      // choice, before the confirm button is used.
      await untilSettled(page);
      await page.getByTestId('gate_dock_picker').getByTestId('dock_D03').click();
      await untilSettled(page);
      await screen.getByTestId('gate_confirm').click();
      // The refusal code alone would give the message for an occupied dock. The expected one can
      // come only from joining that code with the status in the dock list.
      await expect(page.getByRole('alert').locator('.yms-topbar-msg')).toHaveText(fillPlaceholder(s.errDockMaintenance, '{dock}', 'D03'));
    });

    test('a start whose membership lookup failed says why, offers Retry, and recovers by itself', async ({ page, request }) => {
      // The fault is used up after two requests. The start fails visibly, and a later retry meets
      // a healthy server without the test doing anything.
      await addFault(request, { path: '/rest/v1/platform_organization_members', method: 'GET', mode: '500', count: 2 });
      await signInAs(page, lang, 'clerk@veruzoze.test');
      const empty = page.getByTestId('warehouse_empty');
      // The screen carries its reason as an attribute, so the cause can be told apart from the
      // wording, which differs by language.
      await expect(empty).toHaveAttribute('data-reason', 'loadFailed');
      await expect(empty).toContainText(s.whLoadFailed);
      // The button is only looked at, not tapped: the recovery below has to come from the timed
      // retries.
      await expect(empty.getByRole('button', { name: s.retry })).toBeVisible();
      await checkAtWidths(page, `warehouse-load-failed-${lang}`, { ignore: overlays, allText: true });
      // No tap, no reload: the retries find the membership once the server answers again.
      await expect(page.getByTestId('home_screen')).toBeVisible({ timeout: 20_000 });
    });

    test('a server gone while the warehouses load is recovered without a reload; Retry tries at once', async ({ page, request }) => {
      // The count is high enough that retries do not use the fault up while the test runs; it ends
      // when clearFaults is called.
      await addFault(request, { path: '/api/wms/warehouses', method: 'GET', mode: 'drop', count: 1000 });
      await signInAs(page, lang, 'clerk@veruzoze.test');
      const empty = page.getByTestId('warehouse_empty');
      await expect(empty).toHaveAttribute('data-reason', 'loadFailed');
      // The reason is loadFailed as in the test before, but the text differs: a dropped connection
      // is told as a network error, a 500 as a failed load.
      await expect(empty).toContainText(s.networkError);
      // The server is back; the tap does not wait for the next timed retry.
      await clearFaults(request);
      await empty.getByRole('button', { name: s.retry }).click();
      // The tight limit tells a retry made by the tap from one made by the timer.
      await expect(page.getByTestId('home_screen')).toBeVisible({ timeout: 2_000 });
    });

    test('a user without membership is told there is no warehouse for the account', async ({ page }) => {
      await signInAs(page, lang, 'nomember@veruzoze.test');
      const empty = page.getByTestId('warehouse_empty');
      // A lookup that succeeds and finds nothing must not look like a failed one, since no retry
      // would help this user.
      await expect(empty).toHaveAttribute('data-reason', 'noWarehouse');
      await expect(empty).toContainText(s.whNoneForAccount);
      await checkAtWidths(page, `warehouse-none-${lang}`, { ignore: overlays, allText: true });
    });

    test('after another clerk signed out on the phone, a user without membership is not let into the yard', async ({ page }) => {
      await signIn(page, { lang });
      await page.locator('.tabcell').nth(4).click();
      await page.getByTestId('more_sign_out').click();
      await expect(page.getByTestId('login_form')).toBeVisible();
      // The page already stands at the login form in the right language, so neither a start
      // address nor a language is given.
      await signIn(page, { at: null, lang: null, email: 'nomember@veruzoze.test', until: 'submitted' });
      // The warehouse the last clerk chose is still remembered; without a membership it opens nothing.
      await expect(page.getByTestId('warehouse_empty')).toContainText(s.whNoneForAccount);
      // Comes after the wait for the empty-warehouse screen, so the app has made its decision by
      // the time the home screen is counted.
      await expect(page.getByTestId('home_screen')).toHaveCount(0);
    });

    test('the web pages of More open small pages of the local server, not a second app', async ({ page, context }) => {
      await signIn(page, { lang });
      await page.locator('.tabcell').nth(4).click();
      for (const id of ['more_support', 'more_help', 'more_switch_app', 'more_downloads']) {
        // Registered before the tap, as the new tab may open before the click call returns.
        const opened = context.waitForEvent('page');
        await page.getByTestId(id).click();
        const tab = await opened;
        await tab.waitForLoadState();
        await expect(tab.locator('h1')).toBeVisible();
        // The page must follow the language chosen in the app, not the browser's own.
        await expect(tab.locator('html')).toHaveAttribute('lang', lang);
        // A link that fell back to the app's own start page would show a login screen here.
        await expect(tab.getByTestId('login_screen')).toHaveCount(0);
        // Closed on each turn, so tabs do not pile up and the app's page is the one left for the
        // next tap.
        await tab.close();
      }
      await expectCleanLayout(page, `more after the web pages (${lang})`, { ignore: overlays });
    });
  });
}

test('the tab bar fits every language at 320, 360 and 390 px', async ({ page }) => {
  await signIn(page);
  for (const lang of LOGIN_LANGUAGES.map((l) => l.code)) {
    await loadLanguage(lang);
    // Languages are switched within one session, from the More tab, so this also covers labels
    // that change while the bar is on screen.
    await page.locator('.tabcell').nth(4).click();
    await page.getByTestId('more_language').locator(`button[lang="${lang}"]`).click();
    // Waits until the labels have changed; measuring earlier would test the previous language's
    // words.
    await expect(page.locator('.tabcell-label').first()).toHaveText(stringsFor(lang).tabEntries);
    await checkAtWidths(page, `tab-bar-${lang}`, {
      within: '[data-testid="tab_bar"]',
      before: async (width) => {
        // A label is cut when its content is wider than its box. With a box of 60 px, content of
        // 61 is reported and content of 60 is not.
        const cut = await page.locator('.tabcell-label').evaluateAll((els) => els.filter((e) => e.scrollWidth > e.clientWidth + 0.5).map((e) => e.textContent));
        // Comparing with an empty list makes a failure print the labels that are cut, not just how
        // many.
        expect(cut, `tab labels cut at ${width} px in ${lang}`).toEqual([]);
      },
    });
  }
});

// The screens these mends touch, in the other three languages (the describe blocks above cover en, zh and fr).
for (const lang of ['es', 'pt', 'ja'] as const) {
  test(`the touched screens fit 320, 360 and 390 px (${lang})`, async ({ page, context }) => {
    // One test walks through many screens and measures each at several widths, so it gets more
    // time.
    test.setTimeout(120_000);
    await loadLanguage(lang);
    const s = stringsFor(lang);
    // The login screen is measured first, as it is out of reach once signed in.
    await page.goto('/');
    await chooseLanguage(page, lang);
    await checkAtWidths(page, `login-${lang}`, { ignore: overlays, allText: true });
    await signIn(page, { lang });
    const tab = entriesTab(page);
    await checkAtWidths(page, `entries-rows-${lang}`, { ignore: overlays });
    await tab.locator('.recent-cell', { hasText: s.entryStatus('CHECKED_IN') }).first().click();
    await expect(tab.locator('.activity-action').first()).toBeVisible();
    await checkAtWidths(page, `entry-activity-${lang}`, { ignore: overlays, before: () => tab.locator('.entries-scroll').last().evaluate((el) => el.scrollTo(0, el.scrollHeight)) });
    // Leaves the detail, so the waiting list is opened from the entries list as in the tests
    // above.
    await tab.getByRole('button', { name: s.backToEntries }).click();

    await openWaitingList(page, s);
    await pendingScreen(page).getByRole('button', { name: s.scanDriverQr }).click();
    const screen = verifyScreen(page);
    await screen.getByTestId('gate_search').fill('AP2');
    await screen.getByRole('button', { name: s.search, exact: true }).click();
    await expect(screen.getByTestId('gate_results').locator('.gv-result').first()).toBeVisible();
    await checkAtWidths(page, `gate-results-${lang}`, { within: '[data-testid="gate_verify_screen"]', ignore: overlays, allText: true });
    await screen.getByTestId('gate_results').locator('.gv-result', { hasText: '-002' }).click();
    await expect(screen.getByTestId('gate_arrival')).toBeVisible();
    await checkAtWidths(page, `gate-view-times-${lang}`, { within: '[data-testid="gate_verify_screen"]', ignore: overlays, allText: true });

    await page.locator('.tabcell').nth(3).click();
    await page.getByTestId('notif_settings').click();
    await expect(page.getByTestId('nset_pref_wms.task.assigned')).toBeVisible();
    await checkAtWidths(page, `notification-settings-${lang}`, { within: '[data-testid="notification_settings_screen"]', ignore: overlays });
    await page.getByTestId('notification_settings_screen').getByRole('button', { name: s.back }).click();

    // Kept for the end, because the steps before it need the server.
    await context.setOffline(true);
    await expect(page.getByTestId('sync-pill')).toHaveAttribute('data-look', 'offline');
    await checkAtWidths(page, `pill-offline-${lang}`, { ignore: overlays });
    await context.setOffline(false);
  });

  // A test of its own, since it needs an account that never reaches the screens above.
  test(`the warehouse screen says why it is empty at 320, 360 and 390 px (${lang})`, async ({ page }) => {
    await loadLanguage(lang);
    await signInAs(page, lang, 'nomember@veruzoze.test');
    await expect(page.getByTestId('warehouse_empty')).toContainText(stringsFor(lang).whNoneForAccount);
    await checkAtWidths(page, `warehouse-none-${lang}`, { ignore: overlays, allText: true });
  });
}
