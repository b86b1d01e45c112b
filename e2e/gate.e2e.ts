import { expect, test, type Page } from '@playwright/test';
import { controlHeaders } from './test_controls.ts';

const PASSWORD = 'demo1234';
const SHOTS = 'e2e-artifacts';

test.beforeEach(async ({ request }) => {
  expect((await request.post('/__test/reset', { headers: controlHeaders() })).ok()).toBe(true);
});

async function signIn(page: Page, email: string, lang: 'English' | '简体中文' = '简体中文'): Promise<void> {
  await page.goto('/');
  await page.getByTestId('login_form').getByRole('button', { name: lang, exact: true }).click();
  await page.locator('#login-email').fill(email);
  await page.locator('#login-password').fill(PASSWORD);
  await page.locator('.login-submit').click();
}

test.describe('the over-limit user', () => {
  for (const [lang, name] of [
    ['en', 'English'],
    ['zh', '简体中文'],
  ] as const) {
    test(`sees the devices by kind, removes one with two taps and enters (${lang})`, async ({ page }) => {
      await signIn(page, 'busy@veruzoze.test', name);
      const gate = page.getByTestId('session_gate_screen');
      await expect(gate).toBeVisible();
      const desktop = page.getByTestId('gate_group_desktop');
      const mobile = page.getByTestId('gate_group_mobile');
      await expect(desktop).toContainText('Office PC (Gate house)');
      await expect(desktop).toContainText('Chrome');
      await expect(mobile.getByTestId('gate_device_dev-busy-handheld')).toBeVisible();
      // This browser counts as one more device of one kind: that group is over its quota.
      const over = page.locator('[data-testid^="gate_group_"]', { has: page.locator('.ruveda-chip.tone-danger') });
      await expect(over).toHaveCount(1);
      await page.screenshot({ path: `${SHOTS}/session-gate-${lang}.png`, fullPage: true });

      const other = over.locator('[data-testid^="gate_device_"]', { has: page.locator('.gate-btn') }).first();
      const button = other.locator('.gate-btn');
      await button.click();
      await expect(button).toHaveClass(/is-confirm/);
      await button.click();
      await expect(page.getByTestId('home_screen')).toBeVisible({ timeout: 15_000 });
    });
  }

  test('a single tap only arms the button, which falls back after three seconds', async ({ page }) => {
    await signIn(page, 'busy@veruzoze.test', 'English');
    const button = page.getByTestId('gate_device_dev-busy-office-pc').locator('.gate-btn');
    await expect(button).toHaveText('Sign out');
    await button.click();
    await expect(button).toHaveText('Confirm remove?');
    await expect(button).toHaveText('Sign out', { timeout: 6_000 });
    await expect(page.getByTestId('session_gate_screen')).toBeVisible();
  });

  test('cancel login returns to the sign-in screen', async ({ page }) => {
    await signIn(page, 'busy@veruzoze.test', 'English');
    await page.getByRole('button', { name: 'Cancel login' }).click();
    await expect(page.getByTestId('login_form')).toBeVisible();
  });
});

/** Signs in with remember-me, then makes the chosen back ends refuse every call, as a stopped process does, and reloads. */
async function startWithServerDown(page: Page, blocked: RegExp): Promise<{ bringBack: () => void }> {
  await signIn(page, 'clerk@veruzoze.test');
  await expect(page.getByTestId('home_screen')).toBeVisible();
  let down = true;
  await page.route(blocked, async (route) => {
    if (down) await route.abort('connectionrefused');
    else await route.fallback();
  });
  await page.reload();
  return { bringBack: () => (down = false) };
}

async function retryUntilHome(page: Page, bringBack: () => void, shot?: string): Promise<void> {
  const screen = page.getByTestId('gate_error_screen');
  await expect(screen).toBeVisible({ timeout: 20_000 });
  await expect(screen).toContainText('网络错误，请重试');
  await expect(page.getByTestId('gate_error_detail')).not.toBeEmpty();
  if (shot) await page.screenshot({ path: shot });

  // A retry while the server is still away stays here.
  const refused = page.waitForEvent('requestfailed', (r) => r.url().includes('/api/auth/session-check'));
  await page.getByRole('button', { name: '重试' }).click();
  await refused;
  await expect(screen).toBeVisible({ timeout: 20_000 });

  bringBack();
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByTestId('home_screen')).toBeVisible({ timeout: 20_000 });
}

test('the REST server stopped at start gives the gate error screen, whose retry enters once it is back', async ({ page }) => {
  const { bringBack } = await startWithServerDown(page, /\/api\//);
  await retryUntilHome(page, bringBack, `${SHOTS}/gate-error-zh.png`);
});

test('the whole platform server stopped at start gives the gate error screen, whose retry enters once it is back', async ({ page }) => {
  const { bringBack } = await startWithServerDown(page, /\/(api|auth\/v1|rest\/v1)\//);
  await retryUntilHome(page, bringBack);
});
