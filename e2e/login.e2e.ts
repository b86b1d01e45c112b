/*
 * Drives the login screen in a browser: signing in, a refused password, the language choice,
 * remember-me, the dark colours and an account with no warehouse. The server is reset before each
 * test, so none leans on data another left behind. Some tests work the form step by step, while
 * others hand the sign-in to signIn and start checking from the stage named in its until option.
 * Expected texts are either written out or read through stringsFor.
 */
import { expect, test } from '@playwright/test';
import { loadLanguage, stringsFor } from '../src/l10n/strings.ts';
import { SHOTS, chooseLanguage, fillSignIn, resetServer, signIn } from './steps.ts';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test.describe('the gate clerk signs in and reaches the home shell', () => {
  for (const [lang, welcome, labels] of [
    ['zh', '欢迎回来', ['出入登记', '任务', '设备', '通知', '更多']],
    ['en', 'Welcome back', ['Entries', 'Tasks', 'Equipment', 'Notifications', 'More']],
  ] as const) {
    test(lang, async ({ page }) => {
      await page.goto('/');
      await chooseLanguage(page, lang);
      // Waiting for the welcome text first means the screenshot is taken in the chosen language.
      await expect(page.locator('.login-welcome')).toHaveText(welcome);
      await page.screenshot({ path: `${SHOTS}/login-${lang}.png` });
      await fillSignIn(page);
      // The keyboard's submit on the password field signs in.
      await page.locator('#login-password').press('Enter');
      await expect(page.getByTestId('home_screen')).toBeVisible();
      // Given an array, toHaveText checks the number of labels and their order as well as their
      // words.
      await expect(page.locator('.tabcell-label')).toHaveText([...labels]);
      // The clerk has unread notifications waiting.
      await expect(page.getByTestId('tab_badge')).toHaveText(/^([1-9]\d?|99\+)$/);
      await page.screenshot({ path: `${SHOTS}/home-${lang}.png` });

      // Another tab shows its own page; the entries tab is kept but hidden.
      await page.locator('.tabcell').nth(1).click();
      await expect(page.getByTestId('home_tab_1')).toBeVisible();
      await expect(page.getByTestId('home_tab_0')).toBeHidden();
    });
  }
});

test.describe('a wrong password shows the failure in the chosen language', () => {
  for (const lang of ['zh', 'en', 'fr'] as const) {
    test(lang, async ({ page }) => {
      // Loads the texts into the test process, which is separate from the page, before stringsFor
      // is asked for the expected message.
      await loadLanguage(lang);
      // A refused password never reaches the home shell, so the helper is told to stop once the
      // form is submitted.
      await signIn(page, { lang, password: 'not-the-password', until: 'submitted' });
      await expect(page.getByRole('alert').locator('.yms-topbar-msg')).toHaveText(stringsFor(lang).loginFailed);
      // The fields keep what was typed so the user can correct it.
      await expect(page.locator('#login-email')).toHaveValue('clerk@veruzoze.test');
      await expect(page.getByTestId('login_form')).toBeVisible();
    });
  }
});

test('switching language on the login screen changes its texts and its logo', async ({ page }) => {
  await page.goto('/');
  const logo = page.getByTestId('login_logo');
  // No language has been chosen yet: a first visit here shows the Chinese logo.
  await expect(logo).toHaveAttribute('src', /logo-veruzoze-zh\.png$/);
  await chooseLanguage(page, 'en');
  await expect(page.locator('.login-band-subtitle')).toHaveText('Sign in to Veruzoze Mobile');
  await expect(page.locator('label[for="login-email"]')).toHaveText('Email');
  await expect(logo).toHaveAttribute('src', /logo-veruzoze-en\.png$/);
  await chooseLanguage(page, 'ja');
  await expect(page.locator('.login-band-subtitle')).toHaveText('Veruzoze Mobileにサインイン');
  // Japanese keeps the English logo, so the src is the same before and after the switch. The
  // Japanese subtitle is awaited first because this check alone could pass before the language
  // changed.
  await expect(logo).toHaveAttribute('src', /logo-veruzoze-en\.png$/);
  await chooseLanguage(page, 'zh');
  await expect(page.locator('.login-welcome')).toHaveText('欢迎回来');
  await expect(logo).toHaveAttribute('src', /logo-veruzoze-zh\.png$/);
  // The logo image itself loads.
  expect(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  // The choice outlives a reload.
  await chooseLanguage(page, 'en');
  // English differs from what the first visit showed, so seeing it after the reload proves that
  // the choice was kept.
  await page.reload();
  await expect(page.locator('.login-welcome')).toHaveText('Welcome back');
});

test.describe('remember me', () => {
  for (const [remember, afterReload] of [
    [false, 'login_screen'],
    [true, 'home_screen'],
  ] as const) {
    test(`signed in with remember-me ${remember ? 'on' : 'off'}, a reload shows ${afterReload}`, async ({ page }) => {
      await page.goto('/');
      // The box starts ticked, so only the off case clicks it; the next line confirms the state
      // for both cases.
      if (!remember) await page.getByRole('checkbox').click();
      await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', String(remember));
      // Home must be reached before the reload, or the off case could show the login screen merely
      // because the sign-in had not finished.
      await signIn(page, { at: null, lang: null, until: 'home' });
      await page.reload();
      await expect(page.getByTestId(afterReload)).toBeVisible();
    });
  }
});

test('dark mode paints the dark colours', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto('/');
  await expect(page.getByTestId('login_form')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  // Colours change over 200 ms; wait for the settled values.
  await expect(page.getByTestId('login_screen')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  await expect(page.locator('.login-band')).toHaveCSS('background-color', 'rgb(45, 212, 191)');
  await expect(page.locator('.ruveda-card').first()).toHaveCSS('background-color', 'rgb(28, 28, 30)');
  await expect(page.locator('.login-welcome')).toHaveCSS('color', 'rgb(242, 244, 243)');
  await page.screenshot({ path: `${SHOTS}/login-dark.png` });
  // The system scheme changes while the page stays open, so the light background shows that the
  // app follows it without a reload.
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(page.getByTestId('login_screen')).toHaveCSS('background-color', 'rgb(246, 247, 246)');
});

test.describe('with no warehouse to choose from, the warehouse choice shows after sign-in', () => {
  for (const lang of ['en', 'zh'] as const) {
    test(lang, async ({ page }) => {
      // The empty list is answered in the browser, leaving the server's data alone. The route must
      // be in place before sign-in, or the real list could arrive first.
      await page.route('**/api/wms/warehouses**', (route) => route.fulfill({ json: { items: [] } }));
      await signIn(page, { lang, until: 'submitted' });
      const screen = page.getByTestId('warehouse_select_screen');
      await expect(screen).toBeVisible();
      await expect(screen).toContainText(stringsFor(lang).selectWarehouse);
      await expect(screen).toContainText(stringsFor(lang).whNoneForAccount);
      await page.screenshot({ path: `${SHOTS}/warehouse-${lang}.png` });
    });
  }
});
