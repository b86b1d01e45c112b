/*
 * Checks the entries tab from the seeded list to the printed ticket, and how it behaves offline or
 * with an action still waiting. Rows are found by the seeded driver names, so the expected docks,
 * chips and counts rest on the reset before each test. Printing runs through one helper, which
 * records the font requests and reads the PDF back out of the print frame. The print failure and
 * outbox tests first make requests fail, then lift the fault to see the app recover.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { stringsFor } from '../src/l10n/strings.ts';
import { SHOTS, addFault, clearFaults, entriesTab, goOffline, goOnline, loggedActions, pullToRefresh, queueOutboxAction, resetServer, signIn } from './steps.ts';

const en = stringsFor('en');

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

// Runs even when a test stops halfway, so a fault with a count as high as 1000 does not depend on
// the test body reaching its own cleanup.
test.afterEach(async ({ request }) => {
  await clearFaults(request);
});

/**
 * A locator is looked up anew at each use, so the result stays valid when the list is drawn again.
 */
const recentCells = (page: Page) => entriesTab(page).locator('.recent-cell');

/** Prints the open ticket: the faces the print fetched, by name, and the PDF's bytes. */
async function printTicket(page: Page, ticket: string | null): Promise<{ faces: string[]; pdf: Uint8Array }> {
  // The listener must be in place before the click, or the first font requests would be missed. It
  // stays on the page afterwards, so a second call on the same page would also add to the first
  // call's list.
  const faces: string[] = [];
  page.on('request', (r) => {
    // For example, `/assets/ticket_cjk_regular-Ab-12.ttf` gives `ticket_cjk_regular`: `\w` takes
    // no hyphen, so the name ends at the first one and the rest may contain more.
    const face = /\/assets\/(ticket_\w+?)-[\w-]+\.ttf$/.exec(new URL(r.url()).pathname);
    if (face?.[1]) faces.push(face[1]);
  });
  await entriesTab(page).getByRole('button', { name: en.printTicket }).click();
  const frame = page.locator(`iframe[title="${ticket}"]`);
  await expect(frame).toHaveAttribute('src', /^blob:/);
  // The blob URL can only be read inside the browser, so the fetch runs there. The bytes cross
  // back as a plain number array and become a `Uint8Array` again below.
  const bytes = await frame.evaluate(async (f: HTMLIFrameElement) => Array.from(new Uint8Array(await (await fetch(f.src)).arrayBuffer())));
  return { faces, pdf: Uint8Array.from(bytes) };
}

test('the seeded entries show with their status chips; one opens as its ticket with its activity', async ({ page }) => {
  await signIn(page, { until: 'home' });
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
  // Waits for the code to be filled in, because `textContent` below reads whatever is there at
  // that moment.
  await expect(code).toHaveText(/^TK/);
  const ticket = await code.textContent();
  await expect(tab.getByTestId('ticket-barcode')).toHaveAttribute('aria-label', ticket ?? '');
  await expect(tab.getByTestId('ticket-dock')).toContainText('D01');
  await expect(tab.getByRole('heading', { name: en.detailTimeline })).toBeVisible();
  await expect(tab.locator('.activity-card').first()).toContainText(en.entryStatus('CHECKED_IN'));
  await page.screenshot({ path: `${SHOTS}/entry-detail-en.png`, fullPage: true });

  // The ticket goes to the browser's print of the PDF, built with its fonts on first use:
  // an English ticket fetches the Latin faces, and the common CJK one for the plate's 沪, no rare slice.
  const { faces, pdf } = await printTicket(page, ticket);
  // Sorted because the requests may go out in any order. The exact list also fails on a face
  // fetched twice or one not needed.
  expect(faces.sort()).toEqual(['ticket_cjk_regular', 'ticket_latin_bold', 'ticket_latin_regular']);
  expect(String.fromCharCode(...pdf.slice(0, 5))).toBe('%PDF-');

  await tab.getByRole('button', { name: en.backToEntries }).click();
  await expect(recentCells(page).first()).toBeVisible();
  await expect(code).toBeHidden();
});

test('a ticket whose faces cannot be fetched says so, and prints once they can', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 700 });
  await signIn(page, { until: 'home' });
  const tab = entriesTab(page);
  await recentCells(page).filter({ hasText: 'Zhang Wei' }).click();
  const ticket = await tab.getByTestId('ticket-code').textContent();
  // Set only once the ticket is open, so that the print is what meets the broken connection.
  await page.route(/\/assets\/ticket_\w+-[\w-]+\.ttf$/, (route) => route.abort('connectionreset'));
  await tab.getByRole('button', { name: en.printTicket }).click();
  await expect(tab.locator('.ticket-print-error')).toHaveText(en.networkError);
  // A count of zero holds at once, so it means something only after the error message above has
  // appeared.
  await expect(page.locator(`iframe[title="${ticket}"]`)).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/ticket-print-failed-320.png`, fullPage: true });
  await page.unroute(/\/assets\/ticket_\w+-[\w-]+\.ttf$/);
  // The second try must fetch the faces again; a remembered failure would keep the frame from
  // appearing.
  await tab.getByRole('button', { name: en.printTicket }).click();
  await expect(page.locator(`iframe[title="${ticket}"]`)).toHaveAttribute('src', /^blob:/);
  await expect(tab.locator('.ticket-print-error')).toHaveCount(0);
});

test('a name of any script prints as it stands, each character from a face fetched for it', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 700 });
  const driver = 'Łukasz Γιώργος Дмитрий 刘昊';
  // The last three characters lie outside the Basic Multilingual Plane and take two UTF-16 units
  // each, so code that splits text by unit would break them.
  const carrier = 'Řezníček Şahin 𠀋𡈽𪚥';
  // The platform may return any name: this entry's, as it would come back for a driver of anywhere.
  await page.route(/\/api\/yms\/entries\/ent-101$/, async (route) => {
    // The real reply is fetched and only two fields are replaced, so the rest of the entry stays
    // as the server sent it.
    const res = await route.fetch();
    const body = (await res.json()) as { data: { entry: Record<string, unknown> } };
    body.data.entry.driver_name = driver;
    body.data.entry.tractor_carrier = carrier;
    await route.fulfill({ response: res, json: body });
  });
  await signIn(page);
  const tab = entriesTab(page);
  // Only the single entry's reply is rewritten, so the list still shows the seeded name.
  await recentCells(page).filter({ hasText: 'Zhang Wei' }).click();
  await expect(tab.getByText(carrier)).toBeVisible();
  const ticket = await tab.getByTestId('ticket-code').textContent();
  const { faces, pdf: bytes } = await printTicket(page, ticket);
  // Greek and Cyrillic, a rare slice for 昊, and extension B for 𪚥: each fetched, nothing more than a slice each.
  expect(faces).toEqual(expect.arrayContaining(['ticket_latin_regular', 'ticket_greek_cyrillic_regular', 'ticket_cjk_regular', 'ticket_hanext_40']));
  // The underscore after `han` keeps `ticket_hanext_40` out of this count.
  expect(faces.filter((f) => f.startsWith('ticket_han_')).length).toBeGreaterThan(0);
  expect(new Set(faces).size).toBe(faces.length);
  // `writeFileSync` does not create missing folders; with `recursive`, an existing folder is no
  // error.
  mkdirSync(SHOTS, { recursive: true });
  const pdf = `${SHOTS}/ticket-every-script.pdf`;
  writeFileSync(pdf, bytes);
  // The text layer holds every name as it stands; the page is rendered to be looked at.
  const text = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' });
  expect(text).toContain(driver);
  expect(text).toContain(carrier);
  // The output name has no extension because `pdftoppm` adds `.png` itself, and `-singlefile`
  // leaves out the page number.
  execFileSync('pdftoppm', ['-png', '-r', '150', '-singlefile', pdf, `${SHOTS}/ticket-every-script`]);
});

test('offline, pull to refresh shows the snapshot list with "Data as of"', async ({ page }) => {
  await signIn(page, { until: 'home' });
  await expect(recentCells(page).first()).toBeVisible();
  await expect(entriesTab(page).getByTestId('data-as-of')).toHaveCount(0);
  // The list shows before the snapshot is stored; the pill tells when it is.
  await expect(page.getByTestId('sync-pill')).toHaveAttribute('data-look', 'synced');
  await goOffline(page);
  await pullToRefresh(page);
  // The time must have two digits on each side, so 08:05 matches and 8:05 does not.
  await expect(entriesTab(page).getByTestId('data-as-of')).toContainText(new RegExp(`^${en.dataAsOf} \\d\\d:\\d\\d$`));
  await expect(recentCells(page).filter({ hasText: 'Zhang Wei' })).toBeVisible();
  // Only trucks still on site are in the snapshot's list.
  await expect(recentCells(page).filter({ hasText: 'Ma Jun' })).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/entries-offline-en.png` });
  await goOnline(page);
});

test('an action waiting in the outbox shows in the strip and the pill, and is replayed once back online', async ({ page, request }) => {
  // The server cannot take the action yet, so the replays at sign-in leave it waiting.
  await addFault(request, { path: '/api/yms/entries/ent-104', method: 'PATCH', mode: '500', count: 1000 });
  const id = await queueOutboxAction(page, {
    actor: 'user-clerk',
    organizationId: 'org-veruzoze',
    warehouseId: 'wh-sha01',
    kind: 'yms_entry_update',
    payload: { id: 'ent-104', notes: 'Moved to the overflow lane' },
  });

  await signIn(page, { until: 'home' });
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
  // Back to the phone width after the narrow screenshots, for the steps that follow.
  await page.setViewportSize({ width: 390, height: 800 });

  // The fault is lifted while the page is offline, so the return online is what lets the waiting
  // action through.
  await goOffline(page);
  await clearFaults(request);
  await goOnline(page);

  await expect(strip).toBeHidden();
  await expect(page.getByTestId('sync-pill')).toHaveAttribute('data-look', 'synced');
  // Exactly one logged action may carry this id; a replay logged twice would make the list longer
  // and fail.
  expect((await loggedActions(request)).filter((a) => a.client_action_id === id).map((a) => a.kind)).toEqual(['yms_entry_update']);
});
