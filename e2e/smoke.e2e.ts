import { expect, test } from '@playwright/test';

test('the built app boots to the sign-in screen without console errors', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.getByTestId('login_screen')).toBeVisible();
  await expect(page).toHaveTitle('Veruzoze YMS');
  expect(errors).toEqual([]);
});
