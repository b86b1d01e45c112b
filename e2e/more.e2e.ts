/*
 * Works the More tab as a signed-in user, from its language, theme and shake settings to the
 * warehouse choice, the password sheet and signing out. The first test does this in one long
 * session, so its later steps depend on the state the earlier ones leave. The second measures the
 * screen and the sheet at narrow widths in each login language, and the third holds back a network
 * reply to watch a reload in progress. Each starts from a reset server and enters through
 * signInToMore.
 */
import { expect, test, type Page } from '@playwright/test';
import { loadLanguage, stringsFor } from '../src/l10n/strings.ts';
import { LOGIN_LANGUAGES } from '../src/screens/sign_in/login_state.ts';
import { checkAtWidths } from './layout_check.ts';
import { chooseWarehouse, openWarehouseChoice, resetServer, signIn, untilSettled } from './steps.ts';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * Tabs are counted from zero, so nth(4) is the fifth. Waiting for the screen lets callers use its
 * controls straight away.
 */
async function signInToMore(page: Page): Promise<void> {
  await signIn(page);
  await page.getByTestId('tab_bar').getByRole('tab').nth(4).click();
  await expect(page.getByTestId('more_screen')).toBeVisible();
}

test('More changes the language and the theme, changes the warehouse, and signs out', async ({ page }) => {
  await signInToMore(page);
  const more = page.getByTestId('more_screen');
  await expect(more.locator('.yms-appbar-title')).toHaveText('YMS · More');
  await expect(page.getByTestId('more_version')).toHaveText('Version 1.0.0 (1)');
  // Kept to prove further down that the warehouse shown really changed.
  const before = await page.getByTestId('more_warehouse').innerText();

  await page.getByTestId('more_language').locator('[lang="zh"]').click();
  await expect(page.getByTestId('more_sign_out')).toContainText('退出登录');
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh');
  // Back to English, because later steps find buttons by English names such as Back, Save and
  // Cancel.
  await page.getByTestId('more_language').locator('[lang="en"]').click();
  await expect(page.getByTestId('more_sign_out')).toContainText('Sign out');

  const dark = page.getByTestId('more_dark_switch');
  await dark.click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expect(dark).toHaveAttribute('aria-checked', 'true');
  // The browser's own bar takes the dark page colour, though the system here is light.
  await expect(page.locator('meta[name="theme-color"]').first()).toHaveAttribute('content', /^#000(000)?$/);
  await page.screenshot({ path: 'e2e-artifacts/more-dark.png' });
  // The help page follows the theme shown.
  const popup = page.waitForEvent('popup');
  // The wait for the popup is set up before this click, so the event cannot be missed.
  await page.getByTestId('more_help').click();
  const help = await popup;
  expect(help.url()).toMatch(/\/help\/en\/help\/manual\/yms-overview\?theme=dark$/);
  // A page behind another gets no animation frames: close the help page and come back.
  await help.close();
  await page.bringToFront();
  await dark.click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');

  const shake = page.getByTestId('more_shake_switch');
  await expect(shake).toHaveAttribute('aria-checked', 'true');
  await shake.click();
  // The switch starts on, so finding it off after a reload shows that the setting was stored.
  await page.reload();
  await page.getByTestId('tab_bar').getByRole('tab').nth(4).click();
  await expect(page.getByTestId('more_shake_switch')).toHaveAttribute('aria-checked', 'false');

  const choice = await openWarehouseChoice(page);
  // The card without a check mark is one not currently chosen; the test needs at least two
  // warehouses for this to match.
  const other = choice.locator('[data-testid^="warehouse_wh-"]').filter({ hasNot: page.locator('.wh-check') }).first();
  const label = await other.innerText();
  await chooseWarehouse(page, other);
  await expect(page.getByTestId('more_warehouse')).toContainText(label.trim());
  expect(await page.getByTestId('more_warehouse').innerText()).not.toBe(before);

  // The settings page hides the tab bar while it shows.
  await page.getByTestId('more_notif_settings').click();
  // A count of zero means the bar is gone from the document, not merely hidden.
  await expect(page.getByTestId('tab_bar')).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('more_screen')).toBeVisible();
  await expect(page.getByTestId('tab_bar')).toBeVisible();

  await page.getByTestId('more_password').click();
  // Both fields get the same five characters, one short of the minimum of six, so length is the
  // only thing to complain about.
  await page.getByTestId('pwd_new').fill('12345');
  await page.getByTestId('pwd_confirm').fill('12345');
  await page.getByTestId('password_sheet').getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('.yms-overlay')).toContainText('Password must be at least 6 characters');
  await page.getByTestId('password_sheet').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByTestId('password_sheet')).toHaveCount(0);

  await page.getByTestId('more_sign_out').click();
  await expect(page.getByTestId('login_form')).toBeVisible();
});

test('the More screen and the password sheet fit 320, 360 and 390 px in every language', async ({ page }) => {
  // Each language takes six layout checks with screenshots: three widths for the screen and three
  // for the sheet.
  test.setTimeout(120_000);
  await signInToMore(page);
  for (const { code } of LOGIN_LANGUAGES) {
    await loadLanguage(code);
    const s = stringsFor(code);
    await page.getByTestId('more_language').locator(`[lang="${code}"]`).click();
    await expect(page.getByTestId('more_sign_out')).toContainText(s.signOut);
    await checkAtWidths(page, `more-${code}`, {
      within: '[data-testid="more_screen"]',
      before: () => page.locator('.more-list').evaluate((el) => el.scrollTo(0, 0)),
    });
    await page.getByTestId('more_password').click();
    // The sheet has to be open before it is measured, since the layout check throws when its root
    // matches nothing.
    await expect(page.getByTestId('password_sheet')).toBeVisible();
    await checkAtWidths(page, `more-password-${code}`, { within: '.yms-sheet' });
    await page.getByTestId('password_sheet').getByRole('button', { name: s.cancel }).click();
    await expect(page.getByTestId('password_sheet')).toHaveCount(0);
    // checkAtWidths leaves its last width set and takes its height from the viewport it finds, so
    // this fixes the size the next language starts from.
    await page.setViewportSize({ width: 390, height: 800 });
  }
});

test('the warehouse choice opened from More reloads when pulled down, its cards staying under a small spinner', async ({ page }) => {
  await signInToMore(page);
  await openWarehouseChoice(page);
  const list = page.getByTestId('warehouse_scroll');
  await expect(list.locator('[data-testid^="warehouse_wh-"]')).not.toHaveCount(0);
  // count() does not wait, so the line above first makes sure that at least one card has loaded.
  const cards = await list.locator('[data-testid^="warehouse_wh-"]').count();
  // The reload is held until the spinner has been seen.
  let letGo!: () => void;
  // A promise runs its executor at once, so letGo is already assigned when the route below starts
  // waiting on held.
  const held = new Promise<void>((r) => (letGo = r));
  await page.route('**/api/wms/warehouses**', async (route) => {
    await held;
    await route.fallback();
  });
  // Listening starts before the drag, so a request sent during the gesture is not missed.
  const reload = page.waitForRequest((r) => r.method() === 'GET' && r.url().includes('/api/wms/warehouses'));
  // The list is measured next, and a page still sliding would give coordinates that are soon out
  // of date.
  await untilSettled(page);
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // The pointer goes from 20 to 140 px below the list's top: a pull of 120 px in eight moves of 15
  // px, which the page sees as a drag and not a jump.
  await page.mouse.move(box.x + box.width / 2, box.y + 140, { steps: 8 });
  await page.mouse.up();
  await reload;
  await expect(page.getByTestId('pull-indicator')).toHaveClass(/is-spinning/);
  // The reply is still held here, so these are the old cards staying in place during the reload.
  await expect(list.locator('[data-testid^="warehouse_wh-"]')).toHaveCount(cards);
  letGo();
  await expect(page.getByTestId('pull-indicator')).toHaveCount(0);
  // The page stays where it was, inside the More tab: the reload did not rebuild the home shell.
  await expect(list.locator('[data-testid^="warehouse_wh-"]')).toHaveCount(cards);
  await expect(page.getByTestId('home_tab_4').getByTestId('warehouse_select_screen')).toBeVisible();
});
