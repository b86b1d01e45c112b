/*
 * Drives the device gate that an account over its limit meets after signing in, then the app's
 * start while its back ends refuse connections. The gate tests sign in until 'submitted', since
 * the home screen is reached there once a device has been removed. The server-down tests share two
 * helpers: one blocks the back ends, reloads and hands back a switch, the other checks the offline
 * shell, throws that switch and waits for the banner to go.
 */
import { expect, test, type Page } from '@playwright/test';
import { SHOTS, resetServer, signIn } from './steps.ts';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test.describe('the over-limit user', () => {
  for (const lang of ['en', 'zh'] as const) {
    test(`sees the devices by kind, removes one with two taps and enters (${lang})`, async ({ page }) => {
      await signIn(page, { email: 'busy@veruzoze.test', lang, until: 'submitted' });
      const gate = page.getByTestId('session_gate_screen');
      await expect(gate).toBeVisible();
      const desktop = page.getByTestId('gate_group_desktop');
      const mobile = page.getByTestId('gate_group_mobile');
      await expect(desktop).toContainText('Office PC (Gate house)');
      await expect(desktop).toContainText('Chrome');
      await expect(mobile.getByTestId('gate_device_dev-busy-handheld')).toBeVisible();
      // This browser counts as one more device of one kind: that group is over its quota.
      const over = page.locator('[data-testid^="gate_group_"]', { has: page.locator('.ruveda-chip.tone-danger') });
      // Which group is over depends on the kind this browser is counted as, so it is found by its
      // danger chip and not by name.
      await expect(over).toHaveCount(1);
      await page.screenshot({ path: `${SHOTS}/session-gate-${lang}.png`, fullPage: true });

      const other = over.locator('[data-testid^="gate_device_"]', { has: page.locator('.gate-btn') }).first();
      const button = other.locator('.gate-btn');
      await button.click();
      // Waiting for the armed state keeps the second click from landing before the first has taken
      // effect.
      await expect(button).toHaveClass(/is-confirm/);
      await button.click();
      await expect(page.getByTestId('home_screen')).toBeVisible({ timeout: 15_000 });
    });
  }

  test('a single tap only arms the button, which falls back after three seconds', async ({ page }) => {
    await signIn(page, { email: 'busy@veruzoze.test', until: 'submitted' });
    const button = page.getByTestId('gate_device_dev-busy-office-pc').locator('.gate-btn');
    await expect(button).toHaveText('Sign out');
    await button.click();
    await expect(button).toHaveText('Confirm remove?');
    // The 6 s limit leaves room for the fall-back at about 3 s; the text seen just before proves
    // the button was armed.
    await expect(button).toHaveText('Sign out', { timeout: 6_000 });
    await expect(page.getByTestId('session_gate_screen')).toBeVisible();
  });

  test('cancel login returns to the sign-in screen', async ({ page }) => {
    await signIn(page, { email: 'busy@veruzoze.test', until: 'submitted' });
    await page.getByRole('button', { name: 'Cancel login' }).click();
    await expect(page.getByTestId('login_form')).toBeVisible();
  });
});

/** Signs in with remember-me, then makes the chosen back ends refuse every call, as a stopped process does, and reloads. */
async function startWithServerDown(page: Page, blocked: RegExp): Promise<{ bringBack: () => void }> {
  // The sign-in goes through before the route is set, so there is an admission to fall back on
  // after the reload.
  await signIn(page, { lang: 'zh', until: 'home' });
  let down = true;
  await page.route(blocked, async (route) => {
    // `down` is read anew for each matching request, so flipping it lets later calls through
    // without removing the route.
    if (down) await route.abort('connectionrefused');
    else await route.fallback();
  });
  await page.reload();
  return { bringBack: () => (down = false) };
}

/**
 * Within the shift the app opens on the last device admission, saying so; once the server answers again it is
 * admitted by itself, with no tap and no event from the phone (it believed it was online all along).
 */
async function offlineUntilBack(page: Page, bringBack: () => void, shot?: string): Promise<void> {
  const banner = page.getByTestId('offline-banner');
  await expect(banner).toHaveText('离线 · 设备校验待完成', { timeout: 20_000 });
  await expect(page.getByTestId('home_screen')).toBeVisible();
  if (shot) await page.screenshot({ path: shot });

  // Nothing touches the page after this, so the banner has to go through the app's own retry.
  bringBack();
  await expect(banner).toHaveCount(0, { timeout: 30_000 });
  await expect(page.getByTestId('home_screen')).toBeVisible();
}

test('the REST server stopped at start opens the home shell on the last admission, admitted by itself once it is back', async ({ page }) => {
  // Calls under /auth/v1/ and /rest/v1/ do not match and still get through, unlike in the next
  // test.
  const { bringBack } = await startWithServerDown(page, /\/api\//);
  await offlineUntilBack(page, bringBack, `${SHOTS}/offline-start-zh.png`);
});

test('the whole platform server stopped at start opens the home shell on the last admission, admitted by itself once it is back', async ({ page }) => {
  const { bringBack } = await startWithServerDown(page, /\/(api|auth\/v1|rest\/v1)\//);
  await offlineUntilBack(page, bringBack);
});
