/*
 * Follows an app update in the browser from the offer to the saved package, against releases that
 * the tests publish on the local server. Signing in waits for the start-up check to finish, so a
 * release published later is found only by a manual check or a reload. The sheet's data-phase
 * attribute tells how far an update has come, and the tests wait on it between steps. An ordinary
 * update closes its sheet after the hand-over, while a forced one keeps it open.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { loadLanguage, stringsFor } from '../src/l10n/strings.ts';
import { LOGIN_LANGUAGES } from '../src/screens/sign_in/login_state.ts';
import { checkAtWidths } from './layout_check.ts';
import { controlHeaders } from './test_controls.ts';

// The app under test is built with VITE_UPDATE_ALLOW_LOCAL_HTTP=1 (npm run test:e2e), so it takes
// the local server's plain-http manifest and package links.
const PASSWORD = 'demo1234';
const SHOTS = 'e2e-artifacts';
/**
 * Most tests here run in English; the last one loads the strings of each language as it gets
 * there.
 */
const en = stringsFor('en');

test.beforeEach(async ({ request }) => {
  expect((await request.post('/__test/reset', { headers: controlHeaders() })).ok()).toBe(true);
});

/**
 * Puts a release on the local server. The status is checked here, so a refused control request
 * fails at once and not later as a missing sheet.
 */
async function publish(request: APIRequestContext, data: Record<string, unknown>): Promise<void> {
  expect((await request.post('/__test/release', { headers: controlHeaders(), data })).ok()).toBe(true);
}

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('login_form').getByRole('button', { name: 'English', exact: true }).click();
  await page.locator('#login-email').fill('clerk@veruzoze.test');
  await page.locator('#login-password').fill(PASSWORD);
  // The start-up check asks once the shell is up; what a test publishes afterwards only a manual check sees.
  const startupCheck = page.waitForResponse(/\/downloads\/yms-app\/latest\.json$/);
  await page.locator('.login-submit').click();
  await expect(page.getByTestId('home_screen')).toBeVisible();
  // The listener was set before the submit. Waiting for it here keeps a release published next
  // from being seen by the start-up check.
  await startupCheck;
}

async function openMore(page: Page): Promise<void> {
  await page.getByTestId('tab_bar').getByRole('tab').nth(4).click();
  await expect(page.getByTestId('more_screen')).toBeVisible();
}

/**
 * A function, because each test has its own page; the locator looks the sheet up afresh each time
 * it is used.
 */
const sheet = (page: Page) => page.getByTestId('update_sheet');

test('a manual check without a newer build says so', async ({ page }) => {
  await signIn(page);
  await openMore(page);
  await page.getByTestId('more_check_updates').click();
  await expect(page.locator('.yms-overlay')).toContainText(en.updateLatest);
  // Being up to date is told in a passing message, without opening the sheet.
  await expect(sheet(page)).toHaveCount(0);
});

test('a newer build: the sheet, the download with progress, the check, and the hand-over', async ({ page, request }) => {
  await signIn(page);
  // The delay between chunks slows the download enough for the progress bar to be seen partway.
  await publish(request, { build: 'newer', chunk_delay_ms: 120 });
  // Read straight from the server, to have the size and digest that the saved file is compared
  // with at the end.
  const manifest = (await (await request.get('/downloads/yms-app/latest.json')).json()) as { sizeBytes: number; sha256: string };
  await openMore(page);
  await page.getByTestId('more_check_updates').click();
  await expect(sheet(page)).toHaveAttribute('data-phase', 'prompt');
  await expect(sheet(page)).toContainText(en.updateAvailableTitle);
  await expect(sheet(page)).toContainText('v1.1.0');
  await expect(sheet(page)).toContainText('Faster gate verification');
  await page.screenshot({ path: `${SHOTS}/update-prompt.png` });

  await sheet(page).getByRole('button', { name: en.updateNow }).click();
  const bar = page.getByTestId('update_progress');
  await expect(bar).toBeVisible();
  // Part of the way: the bar moves while the body arrives.
  await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 5000 }).toBeGreaterThan(0);
  // The whole text must be the label and a whole number of one to three digits: 7% and 100% pass,
  // 7.5% does not.
  await expect(page.getByTestId('update_progress_text')).toHaveText(new RegExp(`^${en.updateDownloading} \\d{1,3}%$`));
  await page.screenshot({ path: `${SHOTS}/update-downloading.png` });

  // Checked, then this browser's own step: it cannot install, it saves the package.
  await expect(sheet(page)).toHaveAttribute('data-phase', 'needPermission');
  await expect(sheet(page)).toContainText(en.updateSaveBody);
  await page.screenshot({ path: `${SHOTS}/update-save.png` });
  // Set up before the click, as the browser may start saving at once.
  const download = page.waitForEvent('download');
  await sheet(page).getByRole('button', { name: en.updateSavePackage }).click();
  // The path is given only when the download has finished, so the file read next is complete.
  const file = await (await download).path();
  const bytes = await readFile(file);
  // Size and digest are compared as one pair, so a failure shows both and tells a cut-off file
  // from an altered one.
  expect([bytes.length, createHash('sha256').update(bytes).digest('hex')]).toEqual([manifest.sizeBytes, manifest.sha256]);
  await expect(sheet(page)).toHaveCount(0);
});

test('a wrong digest is caught, the file deleted, and Retry downloads again', async ({ page, request }) => {
  await signIn(page);
  // The package itself arrives in full; the digest named in the manifest is what does not fit it.
  await publish(request, { build: 'newer', wrong_digest: true });
  await openMore(page);
  await page.getByTestId('more_check_updates').click();
  await sheet(page).getByRole('button', { name: en.updateNow }).click();
  await expect(sheet(page)).toHaveAttribute('data-phase', 'error');
  await expect(sheet(page)).toContainText(en.updateVerifyFailed);
  // The server now offers a right digest, which the open sheet does not know of.
  await publish(request, { build: 'newer' });
  // The manifest the sheet holds still names the wrong digest: Retry downloads and fails the check again.
  const fetched = page.waitForRequest(/\/downloads\/yms-app\/veruzoze-yms-1\.1\.0\.apk$/);
  await sheet(page).getByRole('button', { name: en.retry }).click();
  await fetched;
  await expect(sheet(page)).toContainText(en.updateVerifyFailed);
  // Nothing but the folder is left in the browser's private files.
  const left = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    // Asked for without the create option, so a folder that does not exist makes the test fail
    // instead of passing as empty.
    const dir = await root.getDirectoryHandle('app_update');
    // The cast supplies the keys method, which the type of the handle does not declare here.
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  });
  expect(left).toEqual([]);
  await sheet(page).getByRole('button', { name: en.cancel }).click();
  await expect(sheet(page)).toHaveCount(0);
});

test('a forced build shows at start-up, cannot be tapped or backed away, and stays after the hand-over', async ({ page, request }) => {
  await signIn(page);
  await publish(request, { build: 'forced' });
  // The start-up check of this session is already over; the reload runs a new one, which finds the
  // forced build.
  await page.reload();
  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page)).toHaveAttribute('data-forced', 'true');
  await expect(sheet(page)).toContainText(en.updateForcedTitle);
  await expect(sheet(page)).toContainText(en.updateForcedBody);
  await expect(sheet(page).getByRole('button', { name: en.updateLater })).toHaveCount(0);

  // A click goes to the middle by default, where the sheet may lie; the corner is sure to hit the
  // backdrop.
  await page.locator('.yms-sheet-backdrop').click({ position: { x: 10, y: 10 } });
  await page.goBack();
  // Gives a sheet that wrongly closes the time to do so; without it the next check could pass too
  // early.
  await page.waitForTimeout(300);
  await expect(sheet(page)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/update-forced.png` });

  await sheet(page).getByRole('button', { name: en.updateNow }).click();
  const download = page.waitForEvent('download');
  await sheet(page).getByRole('button', { name: en.updateSavePackage }).click();
  await download;
  // An ordinary update is done with its sheet at this point; a forced one moves on to this phase
  // and offers to leave the app.
  await expect(sheet(page)).toHaveAttribute('data-phase', 'installing');
  await expect(sheet(page)).toContainText(en.updateSaved);
  await expect(sheet(page).getByRole('button', { name: en.updateExitApp })).toBeVisible();
  // Tried a second time, since the sheet is now in another phase and must hold there too.
  await page.locator('.yms-sheet-backdrop').click({ position: { x: 10, y: 10 } });
  await page.goBack();
  await page.waitForTimeout(300);
  await expect(sheet(page)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/update-forced-handed-over.png` });
});

test('the update sheet fits 320, 360 and 390 px in every language', async ({ page, request }) => {
  test.setTimeout(120_000);
  await signIn(page);
  await publish(request, { build: 'newer' });
  await openMore(page);
  for (const { code } of LOGIN_LANGUAGES) {
    await loadLanguage(code);
    const s = stringsFor(code);
    // The sheet covers the screen while open, so the language is changed between two rounds of the
    // update.
    await page.getByTestId('more_language').locator(`[lang="${code}"]`).click();
    await page.getByTestId('more_check_updates').click();
    await expect(sheet(page)).toHaveAttribute('data-phase', 'prompt');
    await checkAtWidths(page, `update-prompt-${code}`, { within: '.yms-sheet', widths: [320, 360, 390] });
    await sheet(page).getByRole('button', { name: s.updateNow }).click();
    await expect(sheet(page)).toHaveAttribute('data-phase', 'needPermission');
    await checkAtWidths(page, `update-save-${code}`, { within: '.yms-sheet', widths: [320, 360, 390] });
    const download = page.waitForEvent('download');
    await sheet(page).getByRole('button', { name: s.updateSavePackage }).click();
    // The round ends with the package saved, and the sheet must be gone before the next language
    // can be tapped.
    await download;
    await expect(sheet(page)).toHaveCount(0);
    // Back to one known size, whatever width the checks ended on.
    await page.setViewportSize({ width: 390, height: 800 });
  }
});
