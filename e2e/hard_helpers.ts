import { expect, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { controlHeaders } from './test_controls.ts';

const PASSWORD = 'demo1234';

export async function signIn(page: Page, opts: { goto?: boolean; lang?: string } = {}): Promise<void> {
  if (opts.goto !== false) await page.goto('/');
  await page.getByTestId('login_form').getByRole('button', { name: opts.lang ?? 'English', exact: true }).click();
  await page.locator('#login-email').fill('clerk@veruzoze.test');
  await page.locator('#login-password').fill(PASSWORD);
  await page.locator('.login-submit').click();
  await expect(page.getByTestId('home_screen')).toBeVisible();
}

/** The seeded ticket of an entry: "TK", the seed's day as yymmdd, the entry's place in the seed. Call right after a reset (it clears the clock offset). */
export async function ticketOf(request: APIRequestContext, seedNo: number): Promise<string> {
  const clock = (await (await request.post('/__test/clock', { headers: controlHeaders(), data: { offset_ms: 0 } })).json()) as { now: string };
  return `TK${clock.now.slice(2, 10).replace(/-/g, '')}${String(seedNo).padStart(2, '0')}`;
}

export interface LoggedAction {
  seq: number;
  client_action_id: string;
  kind: string;
  path: string;
}

export async function actionLog(request: APIRequestContext): Promise<LoggedAction[]> {
  return ((await (await request.get('/__test/actions', { headers: controlHeaders() })).json()) as { items: LoggedAction[] }).items;
}

export interface AppliedFigures {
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
  const log = await actionLog(request);
  const seqs = new Map<string, number[]>();
  for (const a of log) seqs.set(a.client_action_id, [...(seqs.get(a.client_action_id) ?? []), a.seq]);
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

export async function goOffline(page: Page, context: BrowserContext, offline: boolean): Promise<void> {
  await context.setOffline(offline);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(!offline);
}
