import { expect, test, type Page } from '@playwright/test';
import { controlHeaders } from './test_controls.ts';

const YARD = 2000;

test.beforeEach(async ({ request }) => {
  expect((await request.post('/__test/reset', { headers: controlHeaders() })).ok()).toBe(true);
  expect((await request.post('/__test/yard', { headers: controlHeaders(), data: { count: YARD } })).ok()).toBe(true);
});

const entriesTab = (page: Page) => page.getByTestId('home_tab_0');

interface Row {
  pos: number;
  size: number;
  no: string;
  line: string;
}

/** The rows in the page now, in document order: their place in the whole list, entry number and second line. */
const shownRows = (page: Page): Promise<Row[]> =>
  entriesTab(page)
    .locator('[role="listitem"]')
    .evaluateAll((els) =>
      els.map((el) => ({
        pos: Number(el.getAttribute('aria-posinset')),
        size: Number(el.getAttribute('aria-setsize')),
        no: el.querySelector('.recent-no')?.textContent ?? '',
        line: el.querySelector('.entries-small')?.textContent ?? '',
      })),
    );

/** Signed in online (the snapshot is stored), then the list reloads with the server's list out of reach: the snapshot's on-site trucks. */
async function snapshotList(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('#login-email').fill('clerk@veruzoze.test');
  await page.locator('#login-password').fill('demo1234');
  await page.locator('.login-submit').click();
  await expect(entriesTab(page).locator('.recent-cell').first()).toBeVisible();
  const tab = page.getByTestId('tab_bar').getByRole('tab').first();
  // Once the snapshot is stored the pill says so; each tap on the tab reads it again.
  await expect(async () => {
    await tab.click();
    await expect(page.locator('[data-testid="sync-pill"][data-look="synced"]')).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  await page.route('**/api/yms/entries?**', (r) => r.abort('internetdisconnected'));
  await tab.click();
  await expect(entriesTab(page).getByTestId('data-as-of')).toBeVisible();
}

test('a snapshot list of 2,000 trucks keeps few rows in the page and, scrolled through, shows each once, in order', async ({ page }) => {
  test.setTimeout(150_000);
  await snapshotList(page);
  const first = await shownRows(page);
  const size = first[0]?.size ?? 0;
  expect(first[0]?.pos).toBe(1);
  expect(size).toBeGreaterThanOrEqual(YARD);
  expect(first.length).toBeLessThan(60);

  // Scrolled through in the page, most of a screen at a time, taking what is in the document after each step.
  const steps = await entriesTab(page)
    .getByTestId('entries-scroll')
    .evaluate(async (el) => {
      const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const read = () =>
        [...el.querySelectorAll('[role="listitem"]')].map((item) => ({
          pos: Number(item.getAttribute('aria-posinset')),
          size: Number(item.getAttribute('aria-setsize')),
          no: item.querySelector('.recent-no')?.textContent ?? '',
          line: item.querySelector('.entries-small')?.textContent ?? '',
        }));
      const out: Row[][] = [];
      for (let i = 0; i < 2000; i++) {
        out.push(read());
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) break;
        el.scrollTop += el.clientHeight * 0.8;
        await frame();
      }
      return out;
    });
  const seen = new Map<number, Row>();
  for (const rows of steps) {
    // In the document the rows run in list order without gaps, as a screen reader walks them.
    expect(rows.map((r) => r.pos)).toEqual(rows.map((_, i) => (rows[0]?.pos ?? 0) + i));
    for (const r of rows) {
      const before = seen.get(r.pos);
      if (before !== undefined) expect(r.no).toBe(before.no);
      seen.set(r.pos, r);
    }
  }
  await page.screenshot({ path: 'e2e-artifacts/long-list-end.png' });
  expect(seen.size).toBe(size);
  const inOrder = [...seen.values()].sort((a, b) => a.pos - b.pos);
  expect(inOrder.map((r) => r.pos)).toEqual(Array.from({ length: size }, (_, i) => i + 1));
  expect(new Set(inOrder.map((r) => r.no)).size).toBe(size);
  // The snapshot lists the latest arrival first: the added drivers, numbered by arrival, run backwards.
  const drivers = inOrder.map((r) => /^Driver (\d+) ·/.exec(r.line)?.[1]).filter((d) => d !== undefined).map(Number);
  expect(drivers).toEqual(Array.from({ length: YARD }, (_, i) => YARD - 1 - i));
});

test('keyboard focus walks the long list row by row, the list following it', async ({ page }) => {
  await snapshotList(page);
  await entriesTab(page).locator('.recent-cell').first().focus();
  for (let i = 0; i < 40; i++) await page.keyboard.press('Tab');
  const focused = page.locator('[role="listitem"]:focus-within');
  await expect(focused).toHaveAttribute('aria-posinset', '41');
  await expect(focused).toBeInViewport();
  await page.keyboard.press('Shift+Tab');
  await expect(focused).toHaveAttribute('aria-posinset', '40');
});
