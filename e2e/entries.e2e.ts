import { expect, test, type Page } from '@playwright/test';
import { stringsFor } from '../src/l10n/strings.ts';
import { queueOutboxAction } from './entries_outbox.ts';

const PASSWORD = 'demo1234';
const SHOTS = 'e2e-artifacts';
const en = stringsFor('en');

test.beforeEach(async ({ request }) => {
  expect((await request.post('/__test/reset')).ok()).toBe(true);
});

test.afterEach(async ({ request }) => {
  await request.delete('/__test/faults');
});

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('login_form').getByRole('button', { name: 'English', exact: true }).click();
  await page.locator('#login-email').fill('clerk@veruzoze.test');
  await page.locator('#login-password').fill(PASSWORD);
  await page.locator('.login-submit').click();
  await expect(page.getByTestId('home_screen')).toBeVisible();
}

const entriesTab = (page: Page) => page.getByTestId('home_tab_0');
const recentCells = (page: Page) => entriesTab(page).locator('.recent-cell');

async function pullToRefresh(page: Page): Promise<void> {
  const box = await entriesTab(page).getByTestId('entries-scroll').boundingBox();
  if (!box) throw new Error('the entries list is not on screen');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 80, { steps: 5 });
  await page.mouse.move(x, box.y + 180, { steps: 5 });
  await page.mouse.up();
}

test('the seeded entries show with their status chips; one opens as its ticket with its activity', async ({ page }) => {
  await signIn(page);
  const tab = entriesTab(page);
  await expect(recentCells(page).first()).toBeVisible();
  await expect(tab.getByTestId('pending-badge')).toHaveText('3');
  const zhang = recentCells(page).filter({ hasText: 'Zhang Wei' });
  await expect(zhang).toContainText('D01');
  await expect(zhang.locator('.ruveda-chip')).toHaveText(en.entryStatus('CHECKED_IN'));
  await expect(zhang.locator('.ruveda-chip')).toHaveClass(/tone-primary/);
  await expect(recentCells(page).filter({ hasText: 'Qian Yu' }).locator('.ruveda-chip')).toHaveClass(/tone-danger/);
  await expect(page.getByTestId('sync-pill')).toHaveAttribute('data-look', 'synced');
  await page.screenshot({ path: `${SHOTS}/entries-en.png` });

  await zhang.click();
  const code = tab.getByTestId('ticket-code');
  await expect(code).toHaveText(/^TK/);
  const ticket = await code.textContent();
  await expect(tab.getByTestId('ticket-barcode')).toHaveAttribute('aria-label', ticket ?? '');
  await expect(tab.getByTestId('ticket-dock')).toContainText('D01');
  await expect(tab.getByRole('heading', { name: en.detailTimeline })).toBeVisible();
  await expect(tab.locator('.activity-card').first()).toContainText(en.entryStatus('CHECKED_IN'));
  await page.screenshot({ path: `${SHOTS}/entry-detail-en.png`, fullPage: true });

  // The ticket goes to the browser's print of the PDF, built with its fonts on first use.
  await tab.getByRole('button', { name: en.printTicket }).click();
  const frame = page.locator(`iframe[title="${ticket}"]`);
  await expect(frame).toHaveAttribute('src', /^blob:/);
  const pdf = await frame.evaluate(async (f: HTMLIFrameElement) => new Uint8Array(await (await fetch(f.src)).arrayBuffer()).slice(0, 5));
  expect(String.fromCharCode(...Object.values(pdf))).toBe('%PDF-');

  await tab.getByRole('button', { name: en.backToEntries }).click();
  await expect(recentCells(page).first()).toBeVisible();
  await expect(code).toBeHidden();
});

test('a ticket whose faces cannot be fetched says so, and prints once they can', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 700 });
  await signIn(page);
  const tab = entriesTab(page);
  await recentCells(page).filter({ hasText: 'Zhang Wei' }).click();
  const ticket = await tab.getByTestId('ticket-code').textContent();
  await page.route(/\/assets\/ticket_sans_.*\.ttf$/, (route) => route.abort('connectionreset'));
  await tab.getByRole('button', { name: en.printTicket }).click();
  await expect(tab.locator('.ticket-print-error')).toHaveText(en.networkError);
  await expect(page.locator(`iframe[title="${ticket}"]`)).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/ticket-print-failed-320.png`, fullPage: true });
  await page.unroute(/\/assets\/ticket_sans_.*\.ttf$/);
  await tab.getByRole('button', { name: en.printTicket }).click();
  await expect(page.locator(`iframe[title="${ticket}"]`)).toHaveAttribute('src', /^blob:/);
  await expect(tab.locator('.ticket-print-error')).toHaveCount(0);
});

test('offline, pull to refresh shows the snapshot list with "Data as of"', async ({ page, context }) => {
  await signIn(page);
  await expect(recentCells(page).first()).toBeVisible();
  await expect(entriesTab(page).getByTestId('data-as-of')).toHaveCount(0);
  // The list shows before the snapshot is stored; the pill tells when it is.
  await expect(page.getByTestId('sync-pill')).toHaveAttribute('data-look', 'synced');
  await context.setOffline(true);
  await pullToRefresh(page);
  await expect(entriesTab(page).getByTestId('data-as-of')).toContainText(new RegExp(`^${en.dataAsOf} \\d\\d:\\d\\d$`));
  await expect(recentCells(page).filter({ hasText: 'Zhang Wei' })).toBeVisible();
  // Only trucks still on site are in the snapshot's list.
  await expect(recentCells(page).filter({ hasText: 'Ma Jun' })).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/entries-offline-en.png` });
  await context.setOffline(false);
});

test('an action waiting in the outbox shows in the strip and the pill, and is replayed once back online', async ({ page, context, request }) => {
  // The server cannot take the action yet, so the replays at sign-in leave it waiting.
  const fault = await request.post('/__test/faults', { data: { path: '/api/yms/entries/ent-104', method: 'PATCH', mode: '500', count: 1000 } });
  expect(fault.ok()).toBe(true);
  const id = await queueOutboxAction(page, {
    actor: 'user-clerk',
    organizationId: 'org-veruzoze',
    warehouseId: 'wh-sha01',
    kind: 'yms_entry_update',
    payload: { id: 'ent-104', notes: 'Moved to the overflow lane' },
  });

  await signIn(page);
  const strip = entriesTab(page).getByTestId('offline-strip');
  await expect(strip).toContainText(en.offlinePending(1));
  await expect(page.getByTestId('sync-pill')).toHaveText(`${en.syncPending(1)} · ${en.syncTap}`);
  // The strip says why the action still waits: the server's answer to its last attempt.
  await expect(strip).toContainText(`${en.offlineLastError}Injected server error`);
  await page.screenshot({ path: `${SHOTS}/entries-outbox-en.png` });
  for (const width of [320, 360]) {
    await page.setViewportSize({ width, height: 800 });
    await page.screenshot({ path: `${SHOTS}/entries-outbox-en-${width}.png` });
  }
  await page.setViewportSize({ width: 390, height: 800 });

  await context.setOffline(true);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
  expect((await request.delete('/__test/faults')).ok()).toBe(true);
  await context.setOffline(false);

  await expect(strip).toBeHidden();
  await expect(page.getByTestId('sync-pill')).toHaveAttribute('data-look', 'synced');
  const applied = (await (await request.get('/__test/actions')).json()) as { items: { client_action_id: string; kind: string }[] };
  expect(applied.items.filter((a) => a.client_action_id === id).map((a) => a.kind)).toEqual(['yms_entry_update']);
});
