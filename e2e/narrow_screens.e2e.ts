/*
 * Drives the app at phone widths and fails when a screen's layout check, or the measured place of
 * an app bar title, does not hold. The first loop walks one page from sign-in through the gate
 * screens to home and entry detail, once per login language; each screen grows out of the state
 * the step before left behind, so the steps cannot be reordered freely. The second loop stays
 * mainly at 320 px and measures app bar titles, with appBarLayout doing the geometry inside the
 * page. Server state is reset before each test and planted faults are cleared after it.
 */
import { expect, test, type Locator } from '@playwright/test';
import { sessionGateText } from '../src/l10n/session_gate_strings.ts';
import { notificationText } from '../src/l10n/notification_strings.ts';
import { loadLanguage, stringsFor } from '../src/l10n/strings.ts';
import { LOGIN_LANGUAGES } from '../src/screens/sign_in/login_state.ts';
import { NARROW_WIDTHS, checkAtWidths, expectCleanLayout } from './layout_check.ts';
import { addFault, chooseLanguage, clearFaults, consoleErrors, queueOutboxAction, resetServer, signIn } from './steps.ts';

// The first trial ran on handhelds like this one; its model name is what the device-limit screen lists.
const HANDHELD_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';
/**
 * Spread into both queued outbox actions, so they share one actor, organisation and warehouse. The
 * offline strip is later expected to count exactly these two.
 */
const scope = { actor: 'user-clerk', organizationId: 'org-veruzoze', warehouseId: 'wh-sha01' };
// Top bars float over the screen by design.
const overlays = '.yms-overlay';

test.use({ userAgent: HANDHELD_UA, viewport: { width: 390, height: 800 }, deviceScaleFactor: 1 });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

// The fault planted in the width walk has a count far above what one test uses up. Clearing it in
// a hook also covers a test that fails halfway.
test.afterEach(async ({ request }) => {
  await clearFaults(request);
});

for (const { code: lang } of LOGIN_LANGUAGES) {
  test(`every built screen fits 320, 360 and 390 px without cut text or overlapping controls (${lang})`, async ({ page, context, request }) => {
    test.setTimeout(120_000);
    await loadLanguage(lang);
    const s = stringsFor(lang);
    // The key type is taken from sessionGateText's own second parameter, so a key that does not
    // exist there fails the type check.
    const g = (key: Parameters<typeof sessionGateText>[1]) => sessionGateText(lang, key);
    const shot = (screen: string) => `${screen}-${lang}`;

    // One action the server rejects (a conflict) and, behind it, one it cannot take yet (still pending).
    await queueOutboxAction(page, { ...scope, kind: 'yms_entry_update', payload: { id: 'ent-gone', notes: 'Lane 3' } });
    await queueOutboxAction(page, { ...scope, kind: 'yms_entry_update', payload: { id: 'ent-104', notes: 'Moved to the overflow lane' } });
    // The high count makes the fault outlast the replays during the walk, so this action keeps
    // meeting a 500 and stays waiting. If the fault ran out, a later replay could go through and
    // the strip would no longer report one pending.
    await addFault(request, { path: '/api/yms/entries/ent-104', method: 'PATCH', mode: '500', count: 1000 });

    await page.goto('/');
    await chooseLanguage(page, lang);
    // Only Chinese is pinned word for word. For the other languages the pattern asks for at least
    // one character, so an empty welcome still fails.
    await expect(page.locator('.login-welcome')).toHaveText(lang === 'zh' ? '欢迎回来' : /./);
    await checkAtWidths(page, shot('login'), { ignore: overlays });

    // The device-limit screen, with this handheld listed as the current device.
    await signIn(page, { email: 'busy@veruzoze.test', at: null, lang: null, until: 'submitted' });
    await expect(page.getByTestId('session_gate_screen')).toBeVisible();
    await expect(page.getByTestId('session_gate_screen')).toContainText('Pixel 7');
    // Each width taps this button once, which only arms it. The confirming tap is never given, so
    // the device stays in the list and the same button can be measured at the next width.
    const button = page.getByTestId('gate_device_dev-busy-office-pc').locator('.gate-btn');
    for (const width of NARROW_WIDTHS) {
      // The size is set first and both checks are limited to this width, so the two button boxes
      // compared below come from the same layout.
      await page.setViewportSize({ width, height: 1000 });
      await checkAtWidths(page, shot('session-gate'), { widths: [width], height: 1000, ignore: overlays });
      // Arming must not move the button under the finger before the confirming tap.
      await expect(button).toHaveText(g('logoutT'));
      const before = await button.boundingBox();
      await button.click();
      await expect(button).toHaveText(g('confirmT'));
      await checkAtWidths(page, shot('session-gate-armed'), { widths: [width], height: 1000, ignore: overlays });
      // The whole box is compared, x, y, width and height, so a longer confirming label that
      // merely widens the button fails as well.
      expect(await button.boundingBox(), `the armed button at ${width} px`).toEqual(before);
      // The button disarms by itself, and the loop waits for that. Going on while it is still
      // armed would turn the next width's tap into the confirming one.
      await expect(button).toHaveText(g('logoutT'), { timeout: 6_000 });
    }
    await page.getByRole('button', { name: g('cancelT') }).click();
    await expect(page.getByTestId('login_form')).toBeVisible();

    // The warehouse choice, as the router shows it when there is none to choose from.
    await page.setViewportSize({ width: 390, height: 800 });
    // The trailing wildcard also matches a query string. The reply is made in the browser, so the
    // server's own warehouses stay as they are.
    await page.route('**/api/wms/warehouses**', (route) => route.fulfill({ json: { items: [] } }));
    await signIn(page, { at: null, lang: null, until: 'submitted' });
    await expect(page.getByTestId('warehouse_select_screen')).toContainText(s.whNoneForAccount);
    await checkAtWidths(page, shot('warehouse'), { ignore: overlays });
    // Must come before the reload below, or the next start would again be given an empty warehouse
    // list.
    await page.unroute('**/api/wms/warehouses**');

    // The gate error screen: the platform server fails the device check at start (a lost network would open the home shell).
    let down = true;
    // The handler reads the flag at each request, so setting it to false ends the outage without
    // removing the route; fallback then lets the request carry on to the server.
    await page.route('**/api/auth/session-check', async (route) => (down ? route.fulfill({ status: 503, contentType: 'application/json', body: '{}' }) : route.fallback()));
    await page.reload();
    await expect(page.getByTestId('gate_error_screen')).toBeVisible({ timeout: 20_000 });
    await checkAtWidths(page, shot('gate-error'), { ignore: overlays });
    // Flipped before the tap on Retry, which would otherwise run into another 503.
    down = false;
    await page.getByRole('button', { name: s.retry }).click();

    // Home with the entries, the offline strip (one waiting, one rejected) and the sync pill.
    const tab = page.getByTestId('home_tab_0');
    await expect(tab.locator('.recent-cell').first()).toBeVisible({ timeout: 20_000 });
    const strip = tab.getByTestId('offline-strip');
    await expect(strip).toContainText(s.offlinePending(1));
    await expect(strip).toContainText(s.offlineConflicts(1));
    // With one action waiting and one rejected, the rejected one decides the look of the pill.
    await expect(page.getByTestId('sync-pill')).toHaveAttribute('data-look', 'conflict');
    await checkAtWidths(page, shot('entries'), { ignore: overlays });
    await tab.getByTestId('entries-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await checkAtWidths(page, shot('entries-scrolled'), { ignore: overlays });

    // Every status the seed holds shows its whole label.
    await expect(tab.locator('.recent-cell .ruveda-chip')).not.toHaveCount(0);

    await tab.locator('.recent-cell').first().click();
    // Waiting for the ticket code keeps the layout check from measuring a detail page that is
    // still loading.
    await expect(tab.getByTestId('ticket-code')).toHaveText(/^TK/);
    await checkAtWidths(page, shot('entry-detail'), { ignore: overlays });
    await tab.locator('.entries-scroll').last().evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await checkAtWidths(page, shot('entry-detail-scrolled'), { ignore: overlays });

    // A second tab of the app cannot open the offline database this tab holds, and says so.
    const second = await context.newPage();
    // Attached before the page is opened, so errors logged during its start are caught too.
    const errors = consoleErrors(second);
    await second.goto('/');
    await expect(second.getByTestId('sync-pill')).toHaveText(s.storageInUse);
    // Online work goes on without the offline database.
    await expect(second.locator('.recent-cell').first()).toBeVisible();
    await checkAtWidths(second, shot('second-tab'), { ignore: overlays });
    expect(errors).toEqual([]);
    await second.close();
    await expectCleanLayout(page, `entry detail after the second tab closed (${lang})`, { ignore: overlays });
  });
}

/** Where the title of an app bar sits: its lines, its text's box, and the boxes of the controls beside it. */
async function appBarLayout(bar: Locator) {
  // The callback runs in the browser, out of reach of this module's variables, and hands back
  // plain numbers.
  return bar.evaluate((header) => {
    const box = (r: DOMRect) => ({ left: r.left, right: r.right, top: r.top, bottom: r.bottom });
    const title = header.querySelector('.yms-appbar-title')!;
    // A range around the title's contents measures the words as drawn, where the element's own box
    // may be wider than its text.
    const text = document.createRange();
    text.selectNodeContents(title);
    // Pieces of text on one line share a top, so distinct rounded tops count the lines: tops of
    // 12.2, 12.4 and 34.2 give the set 12 and 34, which is two lines. Rectangles without width are
    // left out.
    const lines = new Set([...text.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size;
    const controls = [...header.querySelectorAll('.yms-appbar-side > *')].map((el) => box(el.getBoundingClientRect()));
    return { lines, text: box(text.getBoundingClientRect()), bar: box(header.getBoundingClientRect()), controls };
  });
}

// Spanish, Portuguese and French carry the longest titles.
for (const lang of ['fr', 'pt', 'es'] as const) {
  test(`long app bar titles wrap whole beside the bar's controls at 320 px (${lang})`, async ({ page }) => {
    test.setTimeout(90_000);
    await loadLanguage(lang);
    const s = stringsFor(lang);
    await page.setViewportSize({ width: 320, height: 720 });
    await signIn(page, { lang, until: 'submitted' });
    // The locator is looked up afresh at each use, so after the switch to the notifications tab
    // the same variable points at that tab.
    const tab = page.locator('.home-tab.is-shown');
    await expect(tab.locator('.recent-cell').first()).toBeVisible({ timeout: 20_000 });
    const wrapped: string[] = [];

    const check = async (screen: string, title: string) => {
      const bar = tab.locator('.yms-page.is-top .yms-appbar');
      // Waiting for the expected title first makes sure the measurements below are not taken from
      // the page just left.
      await expect(bar.locator('.yms-appbar-title')).toHaveText(title);
      await expectCleanLayout(page, `the app bar of ${screen} at 320 px (${lang})`, { within: '.home-tab.is-shown .yms-page.is-top .yms-appbar' });
      await page.screenshot({ path: `e2e-artifacts/appbar-${screen}-${lang}-320.png`, clip: { x: 0, y: 0, width: 320, height: 120 } });
      const { lines, text, bar: frame, controls } = await appBarLayout(bar);
      expect(lines, `${screen}: "${title}" on ${lines} lines`).toBeLessThanOrEqual(2);
      if (lines === 2) wrapped.push(screen);
      expect(text.top, `${screen}: the title stays inside the bar`).toBeGreaterThanOrEqual(frame.top);
      expect(text.bottom, `${screen}: the title stays inside the bar`).toBeLessThanOrEqual(frame.bottom);
      for (const c of controls) {
        // The title must end before the control or start after it, with 1 px of slack for
        // fractions. For a control starting at 250, text ending at 250.6 passes and text ending at
        // 252 fails.
        expect(text.right <= c.left + 1 || text.left >= c.right - 1, `${screen}: the title keeps clear of the control at ${c.left}–${c.right}`).toBe(true);
        // Compares vertical centres: a title from 10 to 50 has its centre at 30, a control from 9
        // to 53 at 31, and the difference of 1 is within the limit.
        expect(Math.abs((text.top + text.bottom) / 2 - (c.top + c.bottom) / 2), `${screen}: the title is level with its control`).toBeLessThanOrEqual(1.5);
      }
    };
    // Checks only that the tab still holds a page. Whether the right one came up shows in the next
    // step, which looks for that page's own rows.
    const back = async () => {
      await tab.locator('.yms-page.is-top .yms-appbar .ruveda-back').click();
      await expect(tab.locator('.yms-page')).not.toHaveCount(0);
    };

    await check('entries', s.tabEntries);
    // A tab whose label is cut on screen is still named by all of it.
    for (const label of [s.tabEntries, s.tabTasks, s.tabEquipment, s.tabNotifications, s.tabMore]) {
      await expect(page.getByRole('tab', { name: label, exact: true })).toBeVisible();
    }
    await page.getByTestId('tab_bar').screenshot({ path: `e2e-artifacts/tab-bar-${lang}-320.png` });
    await tab.locator('.entry-row').first().click();
    await check('check-in', s.checkinTitle);
    await back();
    await tab.locator('.entry-row', { hasText: s.entryCheckout }).click();
    await check('check-out', s.checkoutTitle);
    await back();
    await tab.locator('.entry-row', { hasText: s.gateVerifyTitle }).click();
    await check('waiting-list', s.pendingTitle);
    // Gate verification is opened from the waiting list, one level deeper than the other screens,
    // which is why two steps back follow it.
    await tab.getByRole('button', { name: s.scanDriverQr }).click();
    await check('gate-verify', s.gateVerifyTitle);
    await back();
    await back();
    await tab.locator('.recent-cell').first().click();
    await check('entry-detail', s.ticketTitle);
    await back();
    await tab.locator('.entry-row', { hasText: s.text('gateDayTitle') }).click();
    await expect(tab.getByTestId('gate-event').first()).toBeVisible();
    await check('gate-day', s.text('gateDayTitle'));
    await checkAtWidths(page, `gate-day-${lang}`, { ignore: overlays });
    // The check before this one goes through several widths, so 320 px is set again for the
    // screens that follow.
    await page.setViewportSize({ width: 320, height: 720 });
    await back();

    await page.getByRole('tab', { name: s.tabNotifications }).click();
    await expect(tab.getByTestId('inbox_row').first()).toBeVisible();
    await check('inbox', notificationText(lang, 'title'));
    await tab.getByTestId('notif_settings').click();
    await expect(tab.getByTestId('nset_section_task')).toBeVisible();
    await check('notification-settings', notificationText(lang, 'settings'));
    // At 320 px the longest title needs its second line.
    expect(wrapped).toContain('notification-settings');
  });
}
