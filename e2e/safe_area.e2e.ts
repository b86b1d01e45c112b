import { expect, test, type Page } from '@playwright/test';
import { resetServer, signIn } from './steps.ts';

// A handheld's status bar and gesture bar as the WebView reports them under edge-to-edge drawing.
const INSETS = { top: 47, bottom: 34, left: 0, right: 0 };
const HEIGHT = 800;

test.use({ viewport: { width: 390, height: HEIGHT } });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** Top of what shows first at the top (the sync pill's text, else the app bar's row), and bottom of the tab bar's cells, in page pixels. */
async function barEdges(page: Page): Promise<{ appBarTop: number; tabsBottom: number }> {
  return page.evaluate(() => {
    const top = [...document.querySelectorAll('[data-testid="sync-pill"] > *, .yms-appbar-row')]
      .map((e) => e.getBoundingClientRect())
      .filter((r) => r.height > 0);
    const cells = [...document.querySelectorAll('[data-testid="tab_bar"] [role="tab"]')];
    if (top.length === 0 || cells.length === 0) throw new Error('no app bar or tab bar shown');
    return { appBarTop: Math.min(...top.map((r) => r.top)), tabsBottom: Math.max(...cells.map((c) => c.getBoundingClientRect().bottom)) };
  });
}

test('the app bar and tab bar stay clear of the status and navigation bars on every tab', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS });
  await signIn(page);
  const tabs = page.getByTestId('tab_bar').getByRole('tab');
  const count = await tabs.count();
  expect(count).toBeGreaterThan(1);
  for (let i = 0; i < count; i++) {
    await tabs.nth(i).click();
    await expect(tabs.nth(i)).toHaveAttribute('aria-selected', 'true');
    const edges = await barEdges(page);
    expect(edges.appBarTop, `tab ${i}: app bar row under the status bar`).toBeGreaterThanOrEqual(INSETS.top);
    expect(edges.tabsBottom, `tab ${i}: tab bar under the navigation bar`).toBeLessThanOrEqual(HEIGHT - INSETS.bottom);
  }
  await page.screenshot({ path: 'test-results/safe-area-390.png' });

  // Without insets the bars sit at the edges, so the insets above are what moved them.
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 0, bottom: 0, left: 0, right: 0 } });
  const flush = await barEdges(page);
  expect(flush.appBarTop).toBeLessThan(INSETS.top);
  expect(flush.tabsBottom).toBeGreaterThan(HEIGHT - INSETS.bottom);
});
