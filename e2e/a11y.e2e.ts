/*
 * Drives the app in a browser with Playwright and checks how accessible its screens are. A shared
 * table pairs each screen with a function that brings a fresh page to it and a test id that shows
 * it has arrived. One group of tests runs axe over the whole table in the light and dark themes. A
 * second group takes only the work screens from the same table and checks control sizes, then the
 * layout with doubled text. Each test opens the screen, waits for its test id and only then
 * measures, since measuring earlier could judge a half-drawn page.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { stringsFor } from '../src/l10n/strings.ts';
import { findLayoutFaults } from './layout_check.ts';
import { SHOTS, queueOutboxAction, resetServer, signIn } from './steps.ts';

const en = stringsFor('en');

test.beforeEach(async ({ request }) => {
  // Tests change server state by signing in and opening entries, so each one starts from a reset
  // server and doesn't depend on the order of the run.
  await resetServer(request);
});

const tab = (page: Page) => page.getByTestId('home_tab_0');

/**
 * Needs a signed-in page on the home screen. It returns only once the gate view is visible, so
 * callers can measure straight away.
 */
async function openGateView(page: Page): Promise<void> {
  await tab(page).locator('.entry-row', { hasText: en.gateVerifyTitle }).click();
  const pending = tab(page).getByTestId('entry_pending_screen');
  await pending.getByRole('button', { name: en.scanDriverQr }).click();
  const verify = tab(page).getByTestId('gate_verify_screen');
  await verify.getByTestId('gate_short_code').fill('482913');
  // Without exact, Playwright matches names by substring, and a longer label containing the same
  // word would match too.
  await verify.getByRole('button', { name: en.gvOpen, exact: true }).click();
  await expect(verify.getByTestId('gate_view')).toBeVisible();
}

/** Each screen there is, and how to reach it from a fresh browser; `ready` is what shows once it is up. */
const SCREENS: { name: string; open: (page: Page) => Promise<void>; ready: string }[] = [
  { name: 'login', open: (page) => page.goto('/').then(() => undefined), ready: 'login_form' },
  { name: 'device limit', open: (page) => signIn(page, { email: 'busy@veruzoze.test', until: 'submitted' }), ready: 'session_gate_screen' },
  { name: 'warehouse choice (empty)', open: (page) => signIn(page, { email: 'nomember@veruzoze.test', until: 'submitted' }), ready: 'warehouse_empty' },
  {
    name: 'gate error',
    open: async (page) => {
      await signIn(page);
      // A server failure, not a lost network: within the shift a lost network opens the home shell instead.
      await page.route('**/api/auth/session-check', (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{}' }));
      // The order matters: sign-in comes before the route is replaced, so it still gets real
      // answers, and the reload then starts the app against the 503.
      await page.reload();
    },
    ready: 'gate_error_screen',
  },
  { name: 'entries', open: (page) => signIn(page), ready: 'home_screen' },
  {
    name: 'entries with a conflict',
    open: async (page) => {
      // The server refuses the queued action: it becomes a conflict, shown in the pill and the strip.
      await page.context().route('**/api/yms/entries/ent-104', (route) =>
        route.fulfill({ status: 409, contentType: 'application/json', body: JSON.stringify({ ok: false, error: { code: 'VERSION_CONFLICT', message: 'Changed meanwhile' } }) }),
      );
      // The route above is already in place, so the queued action meets the 409 whenever it is
      // sent after sign-in.
      await queueOutboxAction(page, { actor: 'user-clerk', organizationId: 'org-veruzoze', warehouseId: 'wh-sha01', kind: 'yms_entry_update', payload: { id: 'ent-104', notes: 'x' } });
      await signIn(page, { until: 'submitted' });
      // The ready id is the pill itself, which says nothing about its state; waiting for the
      // conflict look keeps the scan from running too early.
      await expect(page.getByTestId('sync-pill')).toHaveAttribute('data-look', 'conflict');
    },
    ready: 'sync-pill',
  },
  {
    name: 'entry detail',
    open: async (page) => {
      await signIn(page);
      await tab(page).locator('.recent-cell').filter({ hasText: 'Zhang Wei' }).click();
    },
    ready: 'ticket-code',
  },
  {
    name: 'waiting list',
    open: async (page) => {
      await signIn(page);
      await tab(page).locator('.entry-row', { hasText: en.gateVerifyTitle }).click();
    },
    ready: 'entry_pending_screen',
  },
  {
    name: 'gate verification',
    open: async (page) => {
      await signIn(page);
      await openGateView(page);
    },
    ready: 'gate_view',
  },
  {
    name: 'check-in',
    open: async (page) => {
      await signIn(page);
      await tab(page).locator('.entry-row').filter({ hasText: en.entryCheckin }).click();
      await expect(page.getByTestId('checkin-dock')).toBeVisible();
    },
    ready: 'checkin_screen',
  },
  {
    name: 'check-out',
    open: async (page) => {
      await signIn(page);
      await tab(page).locator('.entry-row').filter({ hasText: en.entryCheckout }).click();
    },
    ready: 'checkout_screen',
  },
  {
    name: 'today at this gate',
    open: async (page) => {
      await signIn(page);
      await tab(page).locator('.entry-row').filter({ hasText: en.text('gateDayTitle') }).click();
      await expect(page.getByTestId('gate-event').first()).toBeVisible();
    },
    ready: 'gate-day',
  },
];

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} theme`, () => {
    test.use({ colorScheme: scheme });
    for (const screen of SCREENS) {
      test(`${screen.name} has no serious or critical accessibility fault`, async ({ page }) => {
        await screen.open(page);
        await expect(page.getByTestId(screen.ready).first()).toBeVisible();
        // Confirms that the app took up the emulated colour scheme; otherwise both runs could
        // measure the same theme.
        await expect(page.locator('html')).toHaveAttribute('data-theme', scheme);
        // Colours fade over 200 ms on a theme change; measure the settled ones.
        await page.waitForTimeout(300);
        const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze();
        const faults = result.violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => `${n.target.join(' ')} — ${n.failureSummary ?? ''}`).join(' | ')}`);
        // Taken before the assertion, which ends the test on failure. Each run of non-word
        // characters becomes one hyphen, so "gate error" in dark gives a11y-dark-gate-error.png.
        if (faults.length > 0) await page.screenshot({ path: `${SHOTS}/a11y-${scheme}-${screen.name.replace(/\W+/g, '-')}.png` });
        expect(faults).toEqual([]);
      });
    }
  });
}

/**
 * Picked by exact name: renaming a screen in the table without changing this list silently drops
 * its size and text tests.
 */
const WORK_SCREENS = SCREENS.filter((s) => ['entries', 'entry detail', 'waiting list', 'gate verification', 'check-in', 'check-out'].includes(s.name));

const TARGETS = 'button, input, select, textarea, a[href], [role="button"], [role="tab"], [role="checkbox"], [role="link"]';

/** Controls on screen smaller than 44 × 44 px, described. */
async function smallTargets(page: Page): Promise<string[]> {
  // The callback runs inside the browser and can't see this module's constants, so the selector is
  // passed in as an argument.
  return page.evaluate((selector) => {
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      // Elements under display: none have an empty box and are skipped here, as are those a user
      // can't see or reach.
      if (r.width === 0 || r.height === 0 || style.visibility === 'hidden' || el.closest('[aria-hidden="true"], [hidden], [inert]')) continue;
      // The unrounded size is compared but the rounded one is printed, so a 43.6 px control fails
      // and is reported as 44.
      if (r.width < 44 || r.height < 44) out.push(`${el.tagName.toLowerCase()}.${el.className} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}" ${Math.round(r.width)}×${Math.round(r.height)}`);
    }
    return out;
  }, TARGETS);
}

/** As a phone's font-size setting does to a web view: every text twice as large, the layout otherwise as it was. */
async function doubleText(page: Page): Promise<void> {
  await page.evaluate(() => {
    // All sizes are read before any is written. In a single pass, a child inheriting 16px would
    // read its parent's new 32px and end at 64px.
    const els = [...document.querySelectorAll<HTMLElement>('body *')].map((e) => {
      const s = getComputedStyle(e);
      return [e, parseFloat(s.fontSize), s.lineHeight] as const;
    });
    for (const [e, size, line] of els) {
      e.style.fontSize = `${size * 2}px`;
      // A computed line height of "normal" has no px and follows the font by itself; a fixed 24px
      // must become 48px or the lines would overlap.
      if (line.endsWith('px')) e.style.lineHeight = `${parseFloat(line) * 2}px`;
    }
  });
}

for (const screen of WORK_SCREENS) {
  test(`${screen.name}: every control is at least 44 × 44 px`, async ({ page }) => {
    await screen.open(page);
    await expect(page.getByTestId(screen.ready).first()).toBeVisible();
    // Comparing with an empty list makes a failure print every offending control.
    expect(await smallTargets(page)).toEqual([]);
  });

  test(`${screen.name} stays whole at 200 % text`, async ({ page }) => {
    await screen.open(page);
    await expect(page.getByTestId(screen.ready).first()).toBeVisible();
    await doubleText(page);
    await page.screenshot({ path: `${SHOTS}/a11y-text-200-${screen.name.replace(/\W+/g, '-')}.png`, fullPage: true });
    // The layout at rest: colour fades set off by the text change are skipped to their end.
    await page.evaluate(() => document.getAnimations().forEach((a) => a.effect?.getComputedTiming().iterations !== Infinity && a.finish()));
    // A ticket code or phone number wider than the screen in type this large may only wrap; words and labels may not.
    const faults = (await findLayoutFaults(page)).filter((f) => !(f.kind === 'broken-word' && /^"[+\dA-Z]+" breaks/.test(f.detail)));
    // With the filter above, a broken "482913" is let through, while a broken word with lowercase
    // letters still fails.
    expect(faults, `${screen.name} at 200 % text`).toEqual([]);
    // Content wider than the viewport would make the page scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= document.documentElement.clientWidth)).toBe(true);
  });
}
