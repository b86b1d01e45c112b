/*
 * Takes a clerk through switching to another warehouse in the browser, then checks that the
 * entries, waiting list and dock picker follow that choice. A walk-in is submitted through the
 * form and looked up in the server's snapshots over HTTP, apart from what the page shows. The
 * server's state outlives a test, so a reset runs before each one.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { stringsFor } from '../src/l10n/strings.ts';
import { SHOTS, entriesTab, openCheckin, openWaitingList, pendingScreen, resetServer, signIn } from './steps.ts';

const en = stringsFor('en');
const KSH = 'wh-ksh02';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

async function chooseSecondWarehouse(page: Page): Promise<void> {
  // Tabs are picked by position, counted from zero: 4 is the fifth tab, 0 the first.
  await page.getByTestId('tab_bar').getByRole('tab').nth(4).click();
  await page.getByTestId('more_warehouse').click();
  await page.getByTestId(`warehouse_${KSH}`).click();
  // Waits for the choice to show before leaving the tab.
  await expect(page.getByTestId('more_warehouse')).toContainText('KSH02');
  await page.getByTestId('tab_bar').getByRole('tab').nth(0).click();
}

/** The server's snapshot of a warehouse, read as the clerk's phone would. */
async function snapshotOnsite(request: APIRequestContext, warehouseId: string): Promise<string[]> {
  const signed = await request.post('/auth/v1/token?grant_type=password', {
    headers: { apikey: 'sb_publishable_local_dev_key' },
    data: { email: 'clerk@veruzoze.test', password: 'demo1234' },
  });
  const token = ((await signed.json()) as { access_token: string }).access_token;
  const snap = await request.get(`/api/yms/offline-snapshot?warehouse_id=${warehouseId}`, {
    headers: { authorization: `Bearer ${token}`, 'x-organization-id': 'org-veruzoze' },
  });
  const body = (await snap.json()) as { sections: Record<string, { items: { driver_name: string }[] }> };
  // A body without this section throws here instead of giving an empty list, so the
  // `not.toContain` check cannot pass on an error response.
  return body.sections['queue.entries_onsite']!.items.map((e) => e.driver_name);
}

test('a clerk at the second warehouse sees only its docks, entries and waiting drivers; a walk-in there is in its snapshot', async ({ page, request }) => {
  await signIn(page);
  await chooseSecondWarehouse(page);
  const cells = entriesTab(page).locator('.recent-cell');
  // This row must show first: the zero count below would also pass on a list still loading.
  await expect(cells.filter({ hasText: 'Zhou Yi' })).toContainText('K02');
  await expect(cells.filter({ hasText: 'Zhang Wei' })).toHaveCount(0);
  await expect(entriesTab(page).getByTestId('pending-badge')).toHaveText('1');
  await page.screenshot({ path: `${SHOTS}/second-warehouse-entries-en.png` });

  await openWaitingList(page);
  await expect(pendingScreen(page)).toContainText('苏E·9W251');
  await expect(pendingScreen(page)).not.toContainText('沪A·77H35');
  await page.goBack();

  const form = await openCheckin(page);
  await form.getByTestId('checkin-dock').click();
  const sheet = page.locator('.checkin-picker');
  // An array is matched one to one and in order, so an extra dock fails too.
  await expect(sheet.getByRole('option')).toHaveText([/^K01 /, /^K02 /, /^K03 /]);
  await sheet.getByRole('option', { name: /^K03 / }).click();
  await expect(form.getByTestId('checkin-dock')).toHaveText('K03');
  await form.locator('#checkin-driverName').fill('Walk In Kunshan');
  await form.locator('#checkin-tractorNo').fill('苏E·W0001');
  await form.getByRole('button', { name: en.checkinSubmit }).click();
  // Holds the snapshot reads back until the page shows the new ticket.
  await expect(entriesTab(page).getByTestId('ticket-dock')).toContainText('K03');

  expect(await snapshotOnsite(request, KSH)).toContain('Walk In Kunshan');
  expect(await snapshotOnsite(request, 'wh-sha01')).not.toContain('Walk In Kunshan');
});
