import { expect, test, type Page } from '@playwright/test';
import { loadLanguage, stringsFor } from '../src/l10n/strings.ts';
import { SHOTS, resetServer, setServerClock, signIn } from './steps.ts';

const HOUR = 3_600_000;
// The platform's back ends. The app's own files still load, as they do from the handheld's package.
const BACK_ENDS = /\/(api|auth\/v1|rest\/v1)\//;

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** From the next page load on, the device reports no connection and no request reaches the back ends; returns the count of those tried. */
async function loseNetwork(page: Page): Promise<() => number> {
  let tried = 0;
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => (globalThis as { e2eOnline?: boolean }).e2eOnline === true });
  });
  await page.route(BACK_ENDS, (route) => {
    tried++;
    return route.abort('internetdisconnected');
  });
  return () => tried;
}

async function regainNetwork(page: Page): Promise<void> {
  await page.unroute(BACK_ENDS);
  await page.evaluate(() => {
    (globalThis as { e2eOnline?: boolean }).e2eOnline = true;
    dispatchEvent(new Event('online'));
  });
}

test('a restart without a network past the grace period, the token expired, ends at the gate error at once; Retry enters once the network is back', async ({ page, request }) => {
  await signIn(page, { until: 'home' });
  // The app is closed first: the requests of the running shell (whose timers the clock jump below would
  // fire) must not be counted as the restart's.
  await page.goto('about:blank');

  // Thirteen hours later for the server and the browser alike: the remembered access token has expired, and
  // the last device check is older than a shift, so it opens nothing without the network.
  await setServerClock(request, 13 * HOUR);
  await page.clock.install({ time: Date.now() + 13 * HOUR });
  const tried = await loseNetwork(page);
  await page.goto('/');

  const screen = page.getByTestId('gate_error_screen');
  await expect(screen).toBeVisible();
  await expect(page.getByTestId('gate_error_detail')).toHaveText('NETWORK');
  // Start-up asked nothing of the network: no refresh retries before the gate error.
  expect(tried()).toBe(0);
  await page.screenshot({ path: `${SHOTS}/gate-error-offline-restart.png` });

  const retry = page.getByRole('button', { name: 'Retry' });
  await retry.click();
  await expect(page.getByTestId('gate_error_detail')).toHaveText('NETWORK');
  await expect(screen).toBeVisible();

  await regainNetwork(page);
  await retry.click();
  await expect(page.getByTestId('home_screen')).toBeVisible();
  // The session was refreshed, not replaced: a further restart enters as well.
  await page.reload();
  await expect(page.getByTestId('home_screen')).toBeVisible();
});

test.describe('a user without an active membership finds a sign-out on the empty warehouse choice', () => {
  for (const lang of ['en', 'zh', 'es', 'pt', 'fr', 'ja'] as const) {
    test(lang, async ({ page }) => {
      await loadLanguage(lang);
      const s = stringsFor(lang);
      await signIn(page, { email: 'nomember@veruzoze.test', lang, until: 'submitted' });
      const empty = page.getByTestId('warehouse_empty');
      await expect(empty).toContainText(s.whNoneForAccount);
      const signOut = empty.getByRole('button', { name: s.signOut });
      for (const width of [320, 360, 390]) {
        await page.setViewportSize({ width, height: 640 });
        await expect(signOut).toBeInViewport({ ratio: 1 });
        await page.screenshot({ path: `${SHOTS}/warehouse-empty-${lang}-${width}.png` });
      }
      await signOut.click();
      await expect(page.getByTestId('login_form')).toBeVisible();
      await page.reload();
      await expect(page.getByTestId('login_form')).toBeVisible();
    });
  }
});
