import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { expect, test, type Response } from '@playwright/test';
import { stringsFor } from '../src/l10n/strings.ts';
import { entriesTab, resetServer, signIn, testControl } from './steps.ts';

const en = stringsFor('en');

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** How a reply came over the wire: its coding, and what the browser asked for. */
async function wire(res: Response): Promise<{ coding: string | undefined; asked: string }> {
  const asked = (await res.request().allHeaders())['accept-encoding'] ?? '';
  return { coding: (await res.allHeaders())['content-encoding'], asked };
}

test('the app, the entries list and the snapshot arrive compressed and the app reads every one of them', async ({ page }) => {
  const replies: Response[] = [];
  page.on('response', (r) => replies.push(r));
  await signIn(page);
  const tab = entriesTab(page);
  await expect(tab.locator('.recent-cell').filter({ hasText: 'Zhang Wei' })).toBeVisible();

  // Every reply of these addresses big enough to be worth it came compressed; small ones may come as they are.
  for (const pattern of [/^\/assets\/index-[\w-]{8}\.js$/, /^\/assets\/home_shell-[\w-]{8}\.js$/, /^\/api\/yms\/entries$/, /^\/api\/yms\/offline-snapshot$/]) {
    const matching = replies.filter((x) => pattern.test(new URL(x.url()).pathname));
    let big = 0;
    for (const r of matching) {
      if ((await r.body()).length < 1024) continue;
      big++;
      const w = await wire(r);
      expect(w.asked, String(pattern)).toContain('br');
      expect(w.coding, String(pattern)).toBe('br');
    }
    expect(big, String(pattern)).toBeGreaterThan(0);
  }

  // The stored snapshot is the decoded one: with the list cut off, the tab shows it.
  await page.route('**/api/yms/entries?**', (r) => r.abort('internetdisconnected'));
  await page.getByTestId('tab_bar').getByRole('tab').first().click();
  await expect(tab.getByTestId('data-as-of')).toContainText(en.dataAsOf);
  await expect(tab.locator('.recent-cell').filter({ hasText: 'Zhang Wei' })).toBeVisible();
});

test('the update package comes byte for byte beside compressed replies, and passes its size and digest check', async ({ page, request }) => {
  await signIn(page);
  await testControl(request, 'POST', 'release', { build: 'newer' });
  const manifest = (await (await request.get('/downloads/yms-app/latest.json')).json()) as { sizeBytes: number; sha256: string };
  const body = page.waitForResponse(/\/downloads\/yms-app\/veruzoze-yms-1\.1\.0\.apk$/);
  await page.getByTestId('tab_bar').getByRole('tab').nth(4).click();
  await page.getByTestId('more_check_updates').click();
  const sheet = page.getByTestId('update_sheet');
  await sheet.getByRole('button', { name: en.updateNow }).click();
  const w = await wire(await body);
  expect(w.asked).toContain('br');
  expect(w.coding).toBeUndefined();
  // Checked by the app, then saved by this browser: the same bytes the manifest names.
  await expect(sheet).toHaveAttribute('data-phase', 'needPermission');
  const download = page.waitForEvent('download');
  await sheet.getByRole('button', { name: en.updateSavePackage }).click();
  const bytes = await readFile(await (await download).path());
  expect([bytes.length, createHash('sha256').update(bytes).digest('hex')]).toEqual([manifest.sizeBytes, manifest.sha256]);
});
