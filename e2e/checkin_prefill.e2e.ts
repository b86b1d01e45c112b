import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { loadLanguage, stringsFor } from '../src/l10n/strings.ts';
import { expectCleanLayout } from './layout_check.ts';
import { SHOTS, chooseAppointment, entriesTab, openCheckin, resetServer, signIn } from './steps.ts';

test.use({ viewport: { width: 320, height: 720 } });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

for (const lang of ['en', 'zh', 'fr'] as const) {
  test(`${lang}: an appointment fills the driver and truck the clerk has not typed, a wrong container check digit warns without blocking`, async ({ page }) => {
    await loadLanguage(lang);
    const s = stringsFor(lang);
    await signIn(page, { lang });
    const form = await openCheckin(page, s);

    // The clerk has already typed the driver's name as the driver gave it.
    await form.locator('#checkin-driverName').fill('Zhao Minghui');
    await form.getByTestId('checkin-appt').click();
    const sheet = page.locator('.checkin-picker');
    const row = sheet.getByRole('option', { name: /-002\b/ });
    // Picked by what stands at the gate: the window, the carrier and the plate.
    await expect(row).toContainText('→');
    await expect(row).toContainText('Eastline Freight · 苏E·3T905');
    // A record without a plate shows the carrier alone.
    await expect(sheet.getByRole('option', { name: /-003\b/ })).toContainText(/Blue River Logistics$/);
    await expectCleanLayout(page, `appointment sheet ${lang}`, { within: '.checkin-picker' });
    await page.screenshot({ path: `${SHOTS}/checkin-appt-sheet-320-${lang}.png` });
    await row.click();
    await expect(sheet).toBeHidden();

    await expect(form.locator('#checkin-driverName')).toHaveValue('Zhao Minghui');
    await expect(form.locator('#checkin-driverPhone')).toHaveValue('+8613800002222');
    await expect(form.locator('#checkin-tractorNo')).toHaveValue('苏E·3T905');
    await expect(form.locator('#checkin-trailerNo')).toHaveValue('MSCU7734120');
    await expect(form.getByRole('radio', { name: s.equipContainer })).toHaveAttribute('aria-checked', 'true');
    // The booked number's last digit does not match: said beside the field, read with it.
    const warning = form.getByTestId('checkin-trailerNo-warning');
    await expect(warning).toHaveText(s.containerCheckDigit(6));
    await expect(form.locator('#checkin-trailerNo')).toHaveAttribute('aria-describedby', 'checkin-trailerNo-warning');
    await form.locator('#checkin-trailerNo').scrollIntoViewIfNeeded();
    await expectCleanLayout(page, `check-in with warning ${lang}`);
    await page.screenshot({ path: `${SHOTS}/checkin-container-warning-320-${lang}.png` });

    // Retyped from the box, in lower case with its spaces: the warning goes.
    await form.locator('#checkin-trailerNo').fill('mscu 773412 6');
    await expect(warning).toBeEmpty();
    await form.locator('#checkin-trailerNo').fill('MSCU7734121');
    await expect(warning).toHaveText(s.containerCheckDigit(6));

    // The warning does not block: the check-in goes with the number as typed.
    await form.getByRole('button', { name: s.checkinSubmit }).click();
    const tab = entriesTab(page);
    await expect(tab.getByTestId('ticket-code')).toHaveText(/^TK/);
    await expect(tab.locator('.ticket-facts')).toContainText('MSCU7734121');
    await expect(tab.locator('.ticket-facts')).toContainText('Zhao Minghui');
  });
}

/** Serious and critical accessibility faults inside `selector`, contrast among them. */
async function axeFaults(page: Page, selector: string): Promise<string[]> {
  // Colours fade over 200 ms on a theme change; measure the settled ones.
  await page.waitForTimeout(300);
  const result = await new AxeBuilder({ page }).include(selector).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} theme`, () => {
    test.use({ colorScheme: scheme });
    test('the container warning and the appointment rows are readable', async ({ page }) => {
      const s = stringsFor('en');
      await signIn(page);
      const form = await openCheckin(page, s);
      await expect(page.locator('html')).toHaveAttribute('data-theme', scheme);
      await chooseAppointment(page, form, /-002\b/, s);
      await expect(form.getByTestId('checkin-trailerNo-warning')).toHaveText(s.containerCheckDigit(6));
      expect(await axeFaults(page, '[data-testid="checkin_screen"]')).toEqual([]);
      await form.locator('#checkin-trailerNo').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${SHOTS}/checkin-container-warning-320-${scheme}.png` });
      await form.getByTestId('checkin-appt').click();
      await expect(page.locator('.checkin-picker').getByRole('option', { name: /-002\b/ })).toHaveAttribute('aria-selected', 'true');
      expect(await axeFaults(page, '.checkin-picker')).toEqual([]);
      await page.screenshot({ path: `${SHOTS}/checkin-appt-sheet-320-${scheme}.png` });
    });
  });
}
