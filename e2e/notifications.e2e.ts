/*
 * Checks the notification inbox and its settings page from the clerk's side: translated texts,
 * read marks and the badge, saving a preference, and the layout in each login language. Expected
 * row counts, unread counts and texts are computed from seedNotices and localizeNotice, so they
 * follow the seed when it changes, while a few Chinese sentences are written out to pin the
 * wording. Tests enter through openInbox and start from a reset server, because marking as read
 * and saving preferences both change what it holds.
 */
import { expect, test, type Page } from '@playwright/test';
import { notificationText } from '../src/l10n/notification_strings.ts';
import { NOTIF_TEXT_DEFS, localizeNotice } from '../src/models/notification_text.ts';
import { LOGIN_LANGUAGES } from '../src/screens/sign_in/login_state.ts';
import { seedNotices } from '../server/seed/seed_notifications.ts';
import { checkAtWidths } from './layout_check.ts';
import { SHOTS, addFault, clearFaults, consoleErrors, resetServer, signIn, untilSettled } from './steps.ts';

// Top bars float over the screen by design.
const overlays = '.yms-overlay';
/**
 * Has no anchors, so it finds a time anywhere in a body. It also has no g flag, so test()
 * remembers no position between the rows it is used on.
 */
const ISO = /\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/;

test.use({ viewport: { width: 390, height: 800 }, deviceScaleFactor: 1 });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test.afterEach(async ({ request }) => {
  await clearFaults(request);
});

/**
 * The tab is picked by position, the fourth cell counting from zero, because its label changes
 * with the language. Returning only once a row is visible lets callers read the list directly.
 */
async function openInbox(page: Page, lang: string): Promise<void> {
  await signIn(page, { lang, until: 'home' });
  await page.locator('.tabcell').nth(3).click();
  await expect(page.getByTestId('inbox_screen').getByTestId('inbox_row').first()).toBeVisible();
}

/**
 * At zero unread the badge is gone from the page instead of showing 0, so the tests check for that
 * with a count of 0.
 */
const badge = (page: Page) => page.getByTestId('tab_badge');

test('the inbox in Chinese shows the seeded English notifications in Chinese', async ({ page }) => {
  const errors = consoleErrors(page);
  await openInbox(page, 'zh');
  // The seed's own English texts; times differ per reset, so those bodies are compared by shape.
  const seeded = seedNotices(() => '2000-01-01T00:00:00Z');
  const rows = page.getByTestId('inbox_row');
  // This assertion waits for the full list, while allTextContents below reads whatever is there at
  // that moment and could return too few rows.
  await expect(rows).toHaveCount(seeded.length);
  const titles = await rows.locator('.inbox-title').allTextContents();
  const bodies = await rows.locator('.inbox-body').allTextContents();
  // Rows and seed entries are paired by index, so the inbox has to show the notices in the order
  // seedNotices returns them.
  seeded.forEach((n, i) => {
    const zh = localizeNotice({ type: n.type, title: n.title, body: n.body }, 'zh');
    expect(titles[i], n.type).toBe(zh.title);
    if (ISO.test(n.body)) {
      // Turns the template into a pattern: special characters are escaped first, then each escaped
      // placeholder becomes a wildcard. "A {x}." turns into "A \{x\}\." and then "A (.+)\.". In
      // the reverse order the wildcard itself would be escaped.
      const tpl = NOTIF_TEXT_DEFS[n.type]!.body.zh.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/\\\{\w+\\\}/g, '(.+)');
      expect(bodies[i], n.type).toMatch(new RegExp(`^${tpl}$`));
      // The wildcard above would accept an untouched ISO time, so this also asks for the displayed
      // form, such as 2024/03/18 09:05.
      expect(bodies[i], n.type).toMatch(/\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}/);
    } else {
      expect(bodies[i], n.type).toBe(zh.body);
    }
  });
  // The bulk assignment with its note, and a decision word, as the clerk reads them.
  await expect(rows.first().locator('.inbox-body')).toHaveText('一次给你派了 3 个任务，首个是 PK-240318-0042。请打开任务列表查看，准备好后开始。 注：被指派的拣货员（Zhou Ming）还没有绑定登录账号，暂时看不到这个任务，请跟进处理。');
  await expect(page.getByText('采购单 PO-55098：已批准。请打开查看详情。')).toBeVisible();
  await expect(page.getByTestId('inbox_group').first().locator('.inbox-day')).toHaveText('今天');
  await page.screenshot({ path: `${SHOTS}/inbox-zh.png` });

  // Pulled down from the top, the list is read again while the rows stay on screen.
  const scroller = page.getByTestId('inbox_scroll');
  // A pull starts only at the top of the list, and not over a message still fading out.
  await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
  await expect(page.locator('.yms-overlay *')).toHaveCount(0);
  await untilSettled(page);
  const box = (await scroller.boundingBox())!;
  // The wait is set up before the gesture and awaited after it, since the request may go out
  // before the mouse steps have returned.
  const reload = page.waitForRequest((r) => r.method() === 'GET' && r.url().includes('/api/notifications?limit=100&app=yms'));
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // Pulls 120 px, from 20 to 140 below the top, in eight moves of 15 px, so the page sees a drag
  // and not a single jump.
  await page.mouse.move(box.x + box.width / 2, box.y + 140, { steps: 8 });
  await page.mouse.up();
  await reload;
  await expect(rows).toHaveCount(seeded.length);
  expect(errors).toEqual([]);
});

test('opening a notification marks it read and the badge drops; mark all empties the badge', async ({ page }) => {
  await openInbox(page, 'zh');
  // Only the read flags are used here, so the time given to the seed does not matter.
  const unread = seedNotices(() => '').filter((n) => !n.read).length;
  await expect(badge(page)).toHaveText(String(unread));
  await expect(page.getByTestId('inbox_summary')).toContainText(`${unread} 条未读`);

  const first = page.getByTestId('inbox_row').first();
  // Seen before the tap, because the absence of the dot afterwards would prove nothing if it had
  // never been there.
  await expect(first.getByTestId('unread_dot')).toBeVisible();
  await first.click();
  await expect(first.getByTestId('unread_dot')).toHaveCount(0);
  await expect(badge(page)).toHaveText(String(unread - 1));

  await page.getByRole('button', { name: '全部标为已读' }).click();
  await expect(badge(page)).toHaveCount(0);
  await expect(page.getByTestId('inbox_summary')).toHaveText('全部已读');
  await expect(page.getByTestId('unread_dot')).toHaveCount(0);

  // The server agrees: a fresh start shows everything read.
  await page.reload();
  await expect(page.getByTestId('home_screen')).toBeVisible();
  await page.locator('.tabcell').nth(3).click();
  await expect(page.getByTestId('inbox_summary')).toHaveText('全部已读');
  await expect(badge(page)).toHaveCount(0);
});

test('a failed preference save flips the switch back with its message; the next one sticks', async ({ page, request }) => {
  await openInbox(page, 'zh');
  await page.getByTestId('notif_settings').click();
  const settings = page.getByTestId('notification_settings_screen');
  await expect(settings.getByTestId('nset_section_task')).toBeVisible();
  await expect(page.getByTestId('tab_bar')).toHaveCount(0);

  // Steps up from the marked element to its parent, which also holds the switch.
  const main = settings.getByTestId('nset_pref_wms.task.assigned').locator('xpath=..').getByTestId('nset_main');
  await expect(main).toHaveAttribute('aria-checked', 'true');
  // Planted without a count. The second tap below is expected to save, so the fault must be used
  // up by the first PUT.
  await addFault(request, { path: '/api/notifications/preferences', method: 'PUT', mode: '500' });
  await main.click();
  // The message is awaited before the switch is read again. The switch was on before the tap, so
  // an earlier look could pass before the save had failed.
  await expect(page.getByRole('alert').locator('.yms-topbar-msg')).toHaveText(notificationText('zh', 'saveFailed'));
  await expect(main).toHaveAttribute('aria-checked', 'true');
  // Lets the alert finish its animations, so the screenshot does not catch it halfway in.
  await page.getByRole('alert').evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  await page.screenshot({ path: `${SHOTS}/notification-settings-save-failed-zh.png` });

  await main.click();
  await expect(main).toHaveAttribute('aria-checked', 'false');
  // Back and in again: the page reads what the server kept.
  await settings.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('tab_bar')).toBeVisible();
  await page.getByTestId('notif_settings').click();
  await expect(page.getByTestId('nset_pref_wms.task.assigned').locator('xpath=..').getByTestId('nset_main')).toHaveAttribute('aria-checked', 'false');
  await page.screenshot({ path: `${SHOTS}/notification-settings-zh.png` });
});

for (const { code: lang } of LOGIN_LANGUAGES) {
  test(`the inbox and the settings fit 320, 360 and 390 px (${lang})`, async ({ page }) => {
    test.setTimeout(90_000);
    await openInbox(page, lang);
    // Expects a task assignment as the first row. Only the title is compared, so the body can be
    // null.
    await expect(page.locator('.inbox-title').first()).toHaveText(localizeNotice({ type: 'wms.task.assigned', title: 'New task assigned to you', body: null }, lang).title);
    await checkAtWidths(page, `inbox-${lang}`, { ignore: overlays });
    await page.getByTestId('inbox_scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
    await page.screenshot({ path: `${SHOTS}/inbox-${lang}-middle-390.png` });

    await page.getByTestId('notif_settings').click();
    await expect(page.getByTestId('nset_section_task')).toBeVisible();
    await checkAtWidths(page, `notification-settings-${lang}`, { ignore: overlays });
    // Set before the scroll, since text wraps into more lines at 320 px and the end of the list
    // moves further down.
    await page.setViewportSize({ width: 320, height: 800 });
    await page.getByTestId('nset_scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.screenshot({ path: `${SHOTS}/notification-settings-${lang}-end-320.png` });
  });
}
