import { expect, type APIRequestContext, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { stringsFor, type LangCode } from '../src/l10n/strings.ts';
import { LOGIN_LANGUAGES } from '../src/screens/sign_in/login_state.ts';
import { controlHeaders } from './test_controls.ts';

/** Steps of a clerk's day that several browser tests take; each waits for what shows once it is done. */

export const PASSWORD = 'demo1234';
export const SHOTS = 'e2e-artifacts';
const en = stringsFor('en');

/** Signs the demo clerk in, choosing the language on the sign-in page, and waits for the warehouse's data on the phone. */
export async function signIn(page: Page, lang: LangCode = 'en'): Promise<void> {
  const name = LOGIN_LANGUAGES.find((l) => l.code === lang)!.name;
  await page.goto('/');
  await page.getByTestId('login_form').getByRole('button', { name, exact: true }).click();
  await page.locator('#login-email').fill('clerk@veruzoze.test');
  await page.locator('#login-password').fill(PASSWORD);
  await page.locator('.login-submit').click();
  await expect(page.getByTestId('home_screen')).toBeVisible();
  // The first load of the entries tab keeps the warehouse's snapshot on the phone.
  await expect(page.getByTestId('sync-pill')).toHaveAttribute('data-look', 'synced');
}

export const entriesTab = (page: Page) => page.getByTestId('home_tab_0');

/** Console errors and uncaught page errors, collected from now on. */
export function consoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

export async function goOffline(page: Page, context: BrowserContext, offline: boolean): Promise<void> {
  await context.setOffline(offline);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(!offline);
}

/** A handheld's built-in scanner: the code as fast keystrokes into the focused field, then Enter. */
export async function hardwareScan(page: Page, code: string): Promise<void> {
  await page.keyboard.type(code, { delay: 8 });
  await page.keyboard.press('Enter');
}

export interface LoggedAction {
  client_action_id: string | null;
  kind: string;
  path: string;
  status: number;
}

/** The yard actions the server has taken, oldest first. */
export async function loggedActions(request: APIRequestContext): Promise<LoggedAction[]> {
  return ((await (await request.get('/__test/actions', { headers: controlHeaders() })).json()) as { items: LoggedAction[] }).items;
}

/** The seeded ticket of an entry: "TK", the seed's day as yymmdd, the entry's place in the seed. */
export async function ticketOf(request: APIRequestContext, seedNo: number): Promise<string> {
  const clock = (await (await request.post('/__test/clock', { headers: controlHeaders(), data: { offset_ms: 0 } })).json()) as { now: string };
  return `TK${clock.now.slice(2, 10).replace(/-/g, '')}${String(seedNo).padStart(2, '0')}`;
}

export async function openCheckin(page: Page, s = en): Promise<Locator> {
  await entriesTab(page).locator('.entry-row').filter({ hasText: s.entryCheckin }).click();
  const form = page.getByTestId('checkin_screen');
  await expect(form).toBeVisible();
  // The options have loaded once the dock row shows a dock instead of "…".
  await expect(form.getByTestId('checkin-dock')).toBeVisible();
  return form;
}

/** A photo as a phone takes it: a JPEG made by the page's own encoder. */
export async function jpeg(page: Page, width: number, height: number, colour: string): Promise<Buffer> {
  const b64 = await page.evaluate(
    async ([w, h, c]) => {
      const canvas = new OffscreenCanvas(w, h);
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = c;
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = '#fff';
      ctx.fillRect(w / 4, h / 4, w / 2, h / 2);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer());
      let bin = '';
      for (const b of bytes) bin += String.fromCharCode(b);
      return btoa(bin);
    },
    [width, height, colour] as const,
  );
  return Buffer.from(b64, 'base64');
}

export async function addPhotos(page: Page, form: Locator, group: 'driver' | 'vehicle', files: { name: string; buffer: Buffer }[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await form.getByTestId(`checkin-photos-${group}`).locator('.checkin-add-photo').click();
  await (await chooser).setFiles(files.map((f) => ({ ...f, mimeType: 'image/jpeg' })));
  await expect(form.getByTestId(`checkin-photos-${group}`).getByTestId('checkin-photo')).toHaveCount(files.length);
}

/** Picks an appointment in the form's sheet; answers the row's text as the sheet showed it. */
export async function chooseAppointment(page: Page, form: Locator, apptNo: RegExp, s = en): Promise<string> {
  await form.getByTestId('checkin-appt').click();
  const sheet = page.locator('.checkin-picker');
  await expect(sheet.getByRole('heading', { name: s.fAppointment })).toBeVisible();
  const row = sheet.getByRole('option', { name: apptNo });
  const text = (await row.textContent()) ?? '';
  await row.click();
  await expect(sheet).toBeHidden();
  return text;
}

export const pendingScreen = (page: Page) => entriesTab(page).getByTestId('entry_pending_screen');
export const verifyScreen = (page: Page) => entriesTab(page).getByTestId('gate_verify_screen');

export async function openWaitingList(page: Page, s = en): Promise<void> {
  await entriesTab(page).locator('.entry-row', { hasText: s.gateVerifyTitle }).click();
  await expect(pendingScreen(page)).toBeVisible();
}

/** From the waiting list's scan button to the find block, then a short code. */
export async function findByShortCode(page: Page, code: string, s = en): Promise<void> {
  await pendingScreen(page).getByRole('button', { name: s.scanDriverQr }).click();
  await expect(verifyScreen(page).getByTestId('gate_find')).toBeVisible();
  await verifyScreen(page).getByTestId('gate_short_code').fill(code);
  await verifyScreen(page).getByRole('button', { name: s.gvOpen, exact: true }).click();
  await expect(verifyScreen(page).getByTestId('gate_view')).toBeVisible();
}

export const checkoutScreen = (page: Page) => page.getByTestId('checkout_screen');

export async function openCheckout(page: Page, s = en): Promise<void> {
  await entriesTab(page).locator('.entry-row').filter({ hasText: s.entryCheckout }).click();
  await expect(checkoutScreen(page).locator('#checkout-ticket')).toBeFocused();
}
