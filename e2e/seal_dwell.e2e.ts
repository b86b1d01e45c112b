import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { loadLanguage, stringsFor, type Strings } from '../src/l10n/strings.ts';
import { LOGIN_LANGUAGES } from '../src/screens/sign_in/login_state.ts';
import { SHOTS, answerChecks, checkoutScreen, chooseAppointment, entriesTab, goOffline, hardwareScan, leaveSheet, openCheckin, openCheckout, pullToRefresh, resetServer, signIn, ticketOf } from './steps.ts';
import { checkAtWidths, expectCleanLayout } from './layout_check.ts';

// The clerk's path with the seal and the time in the yard, on the narrowest phone: the ticket of a sealed
// truck prints its seal, the list marks the truck standing past the alert time, and the check-out shows
// the guard the seal from check-in beside its check, and how long the truck has been in.

const MIN = 60_000;
const HOUR = 60 * MIN;
// The seeded Zhang Wei (seal SL-884201) checked in 190 min before the reset; Li Na 140 min before it.
const ZHANG_MIN = 190;
const LI_MIN = 140;
// The phone's clock runs an hour ahead of the server's: Zhang Wei is past the default 4 hours, Li Na is not.
const AHEAD = HOUR;
const ALERT = 4 * HOUR;

test.use({ viewport: { width: 320, height: 640 } });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

const cellOf = (page: Page, driver: string) => entriesTab(page).locator('.recent-cell').filter({ hasText: driver });

/** The texts a dwell of `minutes` (give or take the minutes a test takes) may show, and how it is spoken. */
function dwellTexts(s: Strings, minutes: number, alertMs: number | null): { shown: string[]; spoken: string[]; bare: string[] } {
  const around = [0, 1, 2, 3].map((d) => (minutes + d) * MIN);
  return { shown: around.map((ms) => s.dwellRow(ms)), bare: around.map((ms) => s.duration(ms)), spoken: around.map((ms) => s.dwellSpoken(ms, alertMs)) };
}

/** WCAG contrast of an element's text against the first opaque background behind it. */
const textContrast = (page: Page, selector: string): Promise<number> =>
  page.locator(selector).first().evaluate((el) => {
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    let bg = el as HTMLElement | null;
    let back = [255, 255, 255];
    while (bg) {
      const c = rgb(getComputedStyle(bg).backgroundColor);
      if (c.length === 3 || (c.length === 4 && c[3] === 1)) {
        back = c.slice(0, 3);
        break;
      }
      bg = bg.parentElement;
    }
    const lum = (c: number[]) => {
      const [r, g, b] = c.map((v) => {
        const x = v / 255;
        return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
    };
    const [a, b] = [lum(rgb(getComputedStyle(el).color).slice(0, 3)), lum(back)].sort((x, y) => y - x);
    return ((a ?? 0) + 0.05) / ((b ?? 0) + 0.05);
  });

for (const [lang, scheme] of [['en', 'light'], ['zh', 'light'], ['fr', 'dark']] as const) {
  test(`${lang}, ${scheme}: the sealed ticket, the long stay marked, and the check-out showing seal and dwell`, async ({ page, request }) => {
    await loadLanguage(lang);
    const s = stringsFor(lang);
    const ticket = await ticketOf(request, 1);
    await page.emulateMedia({ colorScheme: scheme });
    await page.clock.install({ time: Date.now() + AHEAD });
    await signIn(page, { lang });

    // The list: each truck on site says how long it has been in; past the alert time in its colour, and in words.
    const zhang = cellOf(page, 'Zhang Wei').getByTestId('dwell');
    const li = cellOf(page, 'Li Na').getByTestId('dwell');
    const long = dwellTexts(s, ZHANG_MIN + 60, ALERT);
    const short = dwellTexts(s, LI_MIN + 60, null);
    await expect(zhang).toHaveAttribute('data-long', '');
    // A screen reader meets one image named by the duration in words, not "3 h 20 min" read out letter by letter.
    await expect(zhang).toHaveRole('img');
    expect(long.shown).toContain(await zhang.locator('.dwell-shown').textContent());
    expect(long.spoken).toContain(await zhang.getAttribute('aria-label'));
    await expect(li).not.toHaveAttribute('data-long');
    expect(short.shown).toContain(await li.locator('.dwell-shown').textContent());
    expect(short.spoken).toContain(await li.getAttribute('aria-label'));
    // A truck that has left is not in the yard: no dwell.
    await expect(cellOf(page, 'Ma Jun').getByTestId('dwell')).toHaveCount(0);
    expect(await textContrast(page, '.recent-cell .dwell.is-long')).toBeGreaterThanOrEqual(4.5);
    await expectCleanLayout(page, `entries ${lang}`, { within: '.recent-list' });
    await zhang.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/dwell-entries-${lang}-${scheme}.png` });

    // The ticket prints the seal as its fifth fact.
    await cellOf(page, 'Zhang Wei').click();
    const tab = entriesTab(page);
    await expect(tab.getByTestId('ticket-code')).toHaveText(ticket);
    await tab.getByRole('button', { name: s.printTicket }).click();
    const frame = page.locator(`iframe[title="${ticket}"]`);
    await expect(frame).toHaveAttribute('src', /^blob:/);
    const bytes = await frame.evaluate(async (f: HTMLIFrameElement) => Array.from(new Uint8Array(await (await fetch(f.src)).arrayBuffer())));
    mkdirSync(SHOTS, { recursive: true });
    const pdf = `${SHOTS}/ticket-sealed-${lang}.pdf`;
    writeFileSync(pdf, Uint8Array.from(bytes));
    const lines = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' }).split('\n').map((l) => l.trim());
    expect(lines.find((l) => l.startsWith(s.lbSeal))?.replace(/\s+/g, ' ')).toBe(`${s.lbSeal} SL-884201`);
    execFileSync('pdftoppm', ['-png', '-r', '150', '-singlefile', pdf, `${SHOTS}/ticket-sealed-${lang}`]);
    await tab.getByRole('button', { name: s.backToEntries }).click();

    // The check-out: the seal from check-in where the guard answers the seal check, and the stay.
    await openCheckout(page, s);
    await hardwareScan(page, ticket);
    const screen = checkoutScreen(page);
    await expect(screen.getByTestId('checkout-seal-recorded')).toHaveText(s.sealAtCheckin('SL-884201'));
    await expect(screen.getByTestId('checkout-seal').getByRole('radiogroup')).toHaveAccessibleDescription(s.sealAtCheckin('SL-884201'));
    const dwell = screen.getByTestId('checkout-dwell');
    await expect(dwell.locator('dt')).toHaveText(s.dwellLabel);
    await expect(dwell.getByTestId('dwell')).toHaveAttribute('data-long', '');
    expect(long.bare).toContain(await dwell.locator('.dwell-shown').textContent());
    expect(long.spoken).toContain(await dwell.getByTestId('dwell').getAttribute('aria-label'));
    expect(await textContrast(page, '.checkout-fact .dwell.is-long')).toBeGreaterThanOrEqual(4.5);
    await expectCleanLayout(page, `check-out ${lang}`, { within: '[data-testid="checkout_screen"]' });
    await page.screenshot({ path: `${SHOTS}/dwell-checkout-${lang}-${scheme}.png` });
    await screen.getByTestId('checkout-seal').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/dwell-checkout-seal-${lang}-${scheme}.png` });

    // Checked out, the truck has left the yard: its row no longer counts.
    await answerChecks(page, s);
    await screen.getByRole('button', { name: s.confirmCheckout }).click();
    await expect(screen).toHaveCount(0);
    await expect(cellOf(page, 'Zhang Wei').locator('.ruveda-chip')).toHaveText(s.entryStatus('CHECKED_OUT'));
    await expect(cellOf(page, 'Zhang Wei').getByTestId('dwell')).toHaveCount(0);
  });
}

test('offline, the dwell is counted on the server\'s clock as the snapshot measured it, not the phone\'s', async ({ page }) => {
  const s = stringsFor('en');
  // The phone runs an hour fast from the start, so the snapshot it keeps measures that hour.
  await page.clock.install({ time: Date.now() + AHEAD });
  await signIn(page);
  await expect(cellOf(page, 'Zhang Wei').getByTestId('dwell')).toHaveAttribute('data-long', '');
  await goOffline(page);
  await pullToRefresh(page);
  await expect(entriesTab(page).getByTestId('data-as-of')).toBeVisible();
  const zhang = cellOf(page, 'Zhang Wei').getByTestId('dwell');
  expect(dwellTexts(s, ZHANG_MIN, null).spoken).toContain(await zhang.getAttribute('aria-label'));
  await expect(zhang).not.toHaveAttribute('data-long');
});

test.describe('the new gate facts fit 320, 360 and 390 px', () => {
  for (const { code: lang } of LOGIN_LANGUAGES) {
    test(lang, async ({ page, request }) => {
      await loadLanguage(lang);
      const s = stringsFor(lang);
      const ticket = await ticketOf(request, 1);
      await signIn(page, { lang });

      const form = await openCheckin(page, s);
      await chooseAppointment(page, form, /-002\b/, s);
      await expect(form.getByTestId('checkin-trailerNo-warning')).toHaveText(s.containerCheckDigit(6));
      await checkAtWidths(page, `checkin-prefilled-${lang}`, { before: () => form.locator('#checkin-trailerNo').scrollIntoViewIfNeeded() });
      await page.setViewportSize({ width: 320, height: 640 });
      await page.goBack();
      await leaveSheet(page).getByRole('button', { name: s.leaveDiscard }).click();

      await openCheckout(page, s);
      await hardwareScan(page, ticket);
      const screen = checkoutScreen(page);
      await expect(screen.getByTestId('checkout-seal-recorded')).toHaveText(s.sealAtCheckin('SL-884201'));
      await checkAtWidths(page, `checkout-dwell-${lang}`, { before: () => screen.getByTestId('checkout-dwell').scrollIntoViewIfNeeded() });
      await checkAtWidths(page, `checkout-seal-${lang}`, { before: () => screen.getByTestId('checkout-seal').scrollIntoViewIfNeeded() });
    });
  }
});
