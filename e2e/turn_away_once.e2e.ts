/*
 * Plays two gate phones that turn the same waiting driver away. The page opens the reject form,
 * the other phone then gets in first through the API, and the page's own attempt must be refused
 * with a readable message. The text-message log shows that only one text went out. The order is
 * what matters: the second phone must act between the opening of the form and its submit.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { LANGUAGES, loadLanguage, stringsFor } from '../src/l10n/strings.ts';
import { SHOTS, findByShortCode, openWaitingList, resetServer, signIn, testControl, verifyScreen } from './steps.ts';

test.beforeAll(() => Promise.all(LANGUAGES.map(loadLanguage)));
test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** Another gate phone turns the waiting driver away first. */
async function turnedAwayElsewhere(request: APIRequestContext, shortCode: string): Promise<void> {
  // Signs in over the API with the request fixture, which keeps its cookies apart from the page,
  // so the page's session is untouched.
  const signed = await request.post('/auth/v1/token?grant_type=password', {
    headers: { apikey: 'sb_publishable_local_dev_key' },
    data: { email: 'clerk@veruzoze.test', password: 'demo1234' },
  });
  const token = ((await signed.json()) as { access_token: string }).access_token;
  const r = await request.post('/api/yms/gate/reject', {
    headers: { authorization: `Bearer ${token}`, 'x-organization-id': 'org-veruzoze', 'x-warehouse-id': 'wh-sha01' },
    data: { short_code: shortCode, reason_code: 'other' },
  });
  // If this rejection failed, the page's own would be the first and the test would prove nothing.
  expect(r.status()).toBe(200);
}

for (const lang of LANGUAGES) {
  test(`a turn-away another phone already made is refused in the app's own words, and the driver gets one text (${lang})`, async ({ page, request }) => {
    const s = stringsFor(lang);
    await signIn(page, { lang });
    await openWaitingList(page, s);
    await findByShortCode(page, '615087', s);
    const v = verifyScreen(page);
    await v.getByTestId('gate_reject').click();
    await v.getByTestId('gate_reject_form').getByRole('radio', { name: s.rejectReasonVehicle }).click();
    // The form is open and a reason chosen, so the page still believes the driver is waiting.
    await turnedAwayElsewhere(request, '615087');
    await v.getByTestId('gate_reject_go').click();
    const bar = page.locator('.yms-topbar.is-error');
    await expect(bar).toContainText(s.gateAlreadyProcessed);
    for (const width of [320, 360, 390]) {
      await page.setViewportSize({ width, height: 800 });
      // The test's clicks scroll the document itself into view, which a phone never does; the shot shows the app as it stands.
      await page.evaluate(() => window.scrollTo(0, 0));
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${SHOTS}/turn-away-refused-${lang}-${width}.png` });
    }
    // The log was emptied by the reset: the first rejection accounts for the one text, and the
    // refused one must add none.
    const texts = await testControl<{ items: unknown[] }>(request, 'GET', 'sms');
    expect(texts.items).toHaveLength(1);
  });
}
