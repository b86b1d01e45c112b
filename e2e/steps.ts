import { expect, type APIRequestContext, type APIResponse, type Locator, type Page } from '@playwright/test';
import { stringsFor } from '../src/l10n/strings.ts';
import { LOGIN_LANGUAGES } from '../src/screens/sign_in/login_state.ts';
import type { OutboxQueue, QueueArgs } from './outbox_queue_page_bundle.ts';
import { ScriptBundle } from './page_bundle.ts';

/** Steps of a clerk's day that the browser tests take, and the server's test controls; each step waits for what shows once it is done. */

const PASSWORD = 'demo1234';
const CLERK = 'clerk@veruzoze.test';
export const SHOTS = 'e2e-artifacts';
const en = stringsFor('en');

// ---- The server's test controls

type ControlMethod = 'GET' | 'POST' | 'DELETE';

/**
 * The server asks every control request for its per-start token: playwright.config.ts sets it for the
 * test server and the workers; a caller that started its own server passes it as a context header instead.
 */
function controlHeaders(): Record<string, string> {
  const token = process.env.YMS_TEST_CONTROL_TOKEN;
  return token ? { 'x-test-control-token': token } : {};
}

/**
 * Calls one of the server's test controls (`/__test/<control>`) and answers its JSON. Every call to
 * them goes through here, so that what each must carry is added in one place; a control the server
 * does not take fails the calling test.
 */
export async function testControl<T = { ok: true }>(request: APIRequestContext, method: ControlMethod, control: string, data?: Record<string, unknown>): Promise<T> {
  const headers = controlHeaders();
  const res: APIResponse = await request.fetch(`/__test/${control}`, data === undefined ? { method, headers } : { method, headers, data });
  await expect(res, `${method} /__test/${control}`).toBeOK();
  return (await res.json()) as T;
}

/** Back to the seed: data, clock, faults, release and served build. */
export const resetServer = (request: APIRequestContext) => testControl(request, 'POST', 'reset');

interface Fault {
  /** Requests whose path starts with this. */
  path: string;
  method?: string;
  mode: string;
  count?: number;
  probability?: number;
}

export const addFault = (request: APIRequestContext, fault: Fault) => testControl(request, 'POST', 'faults', { ...fault });

/** Drops every fault and lets every held or hung request go. */
export const clearFaults = (request: APIRequestContext) => testControl(request, 'DELETE', 'faults');

/** Moves the server's clock `offsetMs` from real time; answers the server's now. */
export const setServerClock = (request: APIRequestContext, offsetMs: number) => testControl<{ now: string }>(request, 'POST', 'clock', { offset_ms: offsetMs });

/** The seeded ticket of an entry: "TK", the seed's day as yymmdd, the entry's place in the seed. Clears the clock offset, so call it right after a reset. */
export async function ticketOf(request: APIRequestContext, seedNo: number): Promise<string> {
  const { now } = await setServerClock(request, 0);
  return `TK${now.slice(2, 10).replace(/-/g, '')}${String(seedNo).padStart(2, '0')}`;
}

/** A yard action as the server's log holds it. */
interface LoggedAction {
  seq: number;
  client_action_id: string | null;
  kind: string;
  method: string;
  path: string;
  org_id: string;
  user_id: string;
  warehouse_id: string | null;
  status: number;
}

/** The yard actions the server has taken, oldest first. */
export async function loggedActions(request: APIRequestContext): Promise<LoggedAction[]> {
  return (await testControl<{ items: LoggedAction[] }>(request, 'GET', 'actions')).items;
}

interface AppliedFigures {
  /** Actions in the server's log exactly once. */
  once: number;
  /** Actions not in the log at all (and not expected to be missing). */
  lost: number;
  /** Actions in the log more than once. */
  duplicated: number;
  /** Actions applied before one made earlier. */
  outOfOrder: number;
}

/**
 * Reads the server's applied-action log against the actions in the order they were made.
 * `refused` lists the ids the server was expected to reject: they count as neither applied nor lost.
 */
export async function appliedOrder(request: APIRequestContext, ids: readonly string[], refused: ReadonlySet<string> = new Set()): Promise<AppliedFigures> {
  const seqs = new Map<string | null, number[]>();
  for (const a of await loggedActions(request)) seqs.set(a.client_action_id, [...(seqs.get(a.client_action_id) ?? []), a.seq]);
  let once = 0;
  let lost = 0;
  let duplicated = 0;
  let outOfOrder = 0;
  let last = -Infinity;
  for (const id of ids) {
    const s = seqs.get(id) ?? [];
    if (s.length === 0) {
      if (!refused.has(id)) lost++;
      continue;
    }
    if (s.length > 1) duplicated++;
    else once++;
    if (s[0]! < last) outOfOrder++;
    last = Math.max(last, s[0]!);
  }
  return { once, lost, duplicated, outOfOrder };
}

// ---- Signing in

/** Picks a language on the sign-in form by its code. */
export async function chooseLanguage(page: Page, lang: string): Promise<void> {
  const name = LOGIN_LANGUAGES.find((l) => l.code === lang)!.name;
  await page.getByTestId('login_form').getByRole('button', { name, exact: true }).click();
}

/** Types into the open sign-in form; the demo clerk unless told. */
export async function fillSignIn(page: Page, email = CLERK, password = PASSWORD): Promise<void> {
  await page.locator('#login-email').fill(email);
  await page.locator('#login-password').fill(password);
}

interface SignInOptions {
  email?: string;
  password?: string;
  /** Chosen on the form first, English unless told; null keeps the form's language. */
  lang?: string | null;
  /** Opened first, the app's start unless told; null when the form already shows. */
  at?: string | null;
  /** Called with the submit button just before it is pressed. */
  beforeSubmit?: (submit: Locator) => Promise<void>;
  /**
   * What the step waits for: the warehouse's snapshot kept on the phone (`synced`, unless told),
   * the home shell (`home`), or nothing (`submitted`, for a test that looks at what shows itself).
   */
  until?: 'synced' | 'home' | 'submitted';
}

/**
 * The system print service as the tests see it: each ticket frame's print() is counted instead of
 * opening the browser's print dialog, which crashes a headless page about a second after it opens.
 * Installed for every page the step signs in on; read with `printsOf`.
 */
export async function recordPrints(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const desc = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow');
    const get = desc?.get;
    if (!get) return;
    const counted = window as unknown as { __ymsPrints?: string[] };
    Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
      configurable: true,
      get(this: HTMLIFrameElement) {
        const win = get.call(this) as Window | null;
        if (win === null) return win;
        const title = this.title;
        return new Proxy(win, {
          get(target, key) {
            if (key === 'print') return () => (counted.__ymsPrints ??= []).push(title);
            const v = Reflect.get(target, key) as unknown;
            return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
          },
        });
      },
    });
  });
}

/** The job names (ticket codes) handed to the print service so far, oldest first. */
export const printsOf = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { __ymsPrints?: string[] }).__ymsPrints ?? []);

/** Signs in on the sign-in page; the demo clerk in English unless told. */
export async function signIn(page: Page, opts: SignInOptions = {}): Promise<void> {
  const { at = '/', lang = 'en', until = 'synced' } = opts;
  await recordPrints(page);
  if (at !== null) await page.goto(at);
  if (lang !== null) await chooseLanguage(page, lang);
  await fillSignIn(page, opts.email, opts.password);
  const submit = page.locator('.login-submit');
  await opts.beforeSubmit?.(submit);
  await submit.click();
  if (until === 'submitted') return;
  await expect(page.getByTestId('home_screen')).toBeVisible();
  // The first load of the entries tab keeps the warehouse's snapshot on the phone.
  if (until === 'synced') await expect(page.getByTestId('sync-pill')).toHaveAttribute('data-look', 'synced');
}

// ---- The warehouse

/** From the More tab, the warehouse choice. */
export async function openWarehouseChoice(page: Page): Promise<Locator> {
  await page.getByTestId('more_warehouse').click();
  const choice = page.getByTestId('warehouse_select_screen');
  await expect(choice).toBeVisible();
  return choice;
}

/** Picks a warehouse's card on the choice opened from More, which then shows again. */
export async function chooseWarehouse(page: Page, card: Locator): Promise<void> {
  await card.click();
  await expect(page.getByTestId('more_screen')).toBeVisible();
}

// ---- The network and the outbox

/** Cuts the browser's network and waits until the page sees it gone. */
export const goOffline = (page: Page): Promise<void> => setOnline(page, false);

/** Gives the browser its network back and waits until the page sees it. */
export const goOnline = (page: Page): Promise<void> => setOnline(page, true);

async function setOnline(page: Page, online: boolean): Promise<void> {
  await page.context().setOffline(!online);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(online);
}

const outboxQueue = new ScriptBundle<OutboxQueue>({ name: 'outbox-queue', entry: 'outbox_queue_page_bundle.ts', global: 'outboxQueue' });

/**
 * Writes one pending action into the browser's offline database before the app opens it.
 * Runs on a plain page of the app's origin, so the app itself is not loaded yet.
 */
export async function queueOutboxAction(page: Page, args: QueueArgs): Promise<string> {
  await outboxQueue.load(page);
  return outboxQueue.call(page, 'queue', args);
}

// ---- Around the app

/** Console errors and uncaught page errors, collected from now on. */
export function consoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/** Waits out the quiet time after a screen change, in which the app takes no press (a raw mouse gesture needs it). */
export async function untilSettled(page: Page): Promise<void> {
  await expect(page.getByTestId('tap-shield')).toHaveCount(0);
}

/** The sheet that asks before leaving a form that holds input. */
export const leaveSheet = (page: Page) => page.getByTestId('leave_form');

/** A pull down on the entries list, far enough to refresh it. */
export async function pullToRefresh(page: Page): Promise<void> {
  await untilSettled(page);
  const box = await entriesTab(page).getByTestId('entries-scroll').boundingBox();
  if (!box) throw new Error('the entries list is not on screen');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 80, { steps: 5 });
  await page.mouse.move(x, box.y + 180, { steps: 5 });
  await page.mouse.up();
}

/** A handheld's built-in scanner: the code as fast keystrokes into the focused field, then Enter. */
export async function hardwareScan(page: Page, code: string): Promise<void> {
  await page.keyboard.type(code, { delay: 8 });
  await page.keyboard.press('Enter');
}

// ---- The clerk's screens

export const entriesTab = (page: Page) => page.getByTestId('home_tab_0');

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

/** Picks an appointment in the form's sheet; answers the row's number as the sheet showed it. */
export async function chooseAppointment(page: Page, form: Locator, apptNo: RegExp, s = en): Promise<string> {
  await form.getByTestId('checkin-appt').click();
  const sheet = page.locator('.checkin-picker');
  await expect(sheet.getByRole('heading', { name: s.fAppointment })).toBeVisible();
  const row = sheet.getByRole('option', { name: apptNo });
  const text = (await row.getByTestId('checkin-appt-no').textContent()) ?? '';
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

/** Answers both check-out checks: "matches" unless told which is an issue. */
export async function answerChecks(page: Page, s = en, issues: { equip?: boolean; seal?: boolean } = {}): Promise<void> {
  const screen = checkoutScreen(page);
  await screen.getByTestId('checkout-equip').getByRole('radio', { name: issues.equip === true ? s.checkAnswerIssue : s.checkAnswerMatches }).click();
  await screen.getByTestId('checkout-seal').getByRole('radio', { name: issues.seal === true ? s.checkAnswerIssue : s.checkAnswerMatches }).click();
}
