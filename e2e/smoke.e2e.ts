/*
 * Opens the start page and expects the sign-in screen and no errors, listening from before
 * navigation to catch early ones.
 */
import { expect, test } from '@playwright/test';
import { consoleErrors } from './steps.ts';

test('the built app boots to the sign-in screen without console errors', async ({ page }) => {
  const errors = consoleErrors(page);
  await page.goto('/');
  await expect(page.getByTestId('login_screen')).toBeVisible();
  await expect(page).toHaveTitle('Veruzoze YMS');
  expect(errors).toEqual([]);
});
