import { expect, test, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { armDb, dbHeld, installDbHookIn, releaseDb, type DbRule } from './db_faults.ts';
import { queueOutboxAction } from './entries_outbox.ts';
import { appliedOrder, signIn, ticketOf } from './hard_helpers.ts';
import { controlHeaders } from './test_controls.ts';

// The app is killed at each step of delivering the oldest of three queued actions; after the next
// start every action must be on the server exactly once, in the order it was made.

type Step = 'before the send' | 'request in flight' | 'applied, reply not back' | 'reply back, row not deleted';
type Kill = 'reload' | 'close and reopen';

const SCOPE = { actor: 'user-clerk', organizationId: 'org-veruzoze', warehouseId: 'wh-sha01' };

test.beforeEach(async ({ request, context }) => {
  expect((await request.post('/__test/reset', { headers: controlHeaders() })).ok()).toBe(true);
  await installDbHookIn(context);
});

test.afterEach(async ({ request }) => {
  await request.delete('/__test/faults', { headers: controlHeaders() });
});

async function queueThree(page: Page, request: APIRequestContext): Promise<{ ids: string[]; firstPath: string }> {
  const ids = [
    await queueOutboxAction(page, { ...SCOPE, kind: 'yms_entry_update', payload: { id: 'ent-104', notes: 'Lane 3' } }),
    await queueOutboxAction(page, { ...SCOPE, kind: 'yms_entry_checkout', payload: { entry_id: 'ent-105', ticket_code: await ticketOf(request, 5), equipment_check: true, seal_check: true } }),
    await queueOutboxAction(page, { ...SCOPE, kind: 'yms_entry_update', payload: { id: 'ent-101', notes: 'Seal checked' } }),
  ];
  return { ids, firstPath: '/api/yms/entries/ent-104' };
}

const serverHeld = async (request: APIRequestContext): Promise<string[]> =>
  ((await (await request.get('/__test/faults', { headers: controlHeaders() })).json()) as { held: { stage: string }[] }).held.map((h) => h.stage);

/** Arms the step's stop, signs in (whose first load replays), and waits until the replay stands at the step. */
async function stopAt(step: Step, page: Page, request: APIRequestContext, firstId: string, firstPath: string): Promise<void> {
  await page.goto('/');
  const db: Record<Step, DbRule[]> = {
    // The row is marked as being sent, but the page never hears so and never sends.
    'before the send': [{ sql: '^UPDATE "outbox" SET "client_action_id"', params: [firstId, 'sending'], mode: 'holdReply' }],
    'request in flight': [],
    'applied, reply not back': [],
    // The reply was taken; the delete of the delivered row has not reached the database.
    'reply back, row not deleted': [{ sql: '^DELETE FROM "?outbox"?', params: [firstId], mode: 'holdRequest' }],
  };
  await armDb(page, db[step]);
  if (step === 'request in flight' || step === 'applied, reply not back') {
    const mode = step === 'request in flight' ? 'hold' : 'apply_then_hold';
    expect((await request.post('/__test/faults', { headers: controlHeaders(), data: { path: firstPath, method: 'PATCH', mode, count: 1 } })).ok()).toBe(true);
  }
  await signIn(page, { goto: false });
  if (step === 'request in flight') await expect.poll(() => serverHeld(request)).toEqual(['before_apply']);
  else if (step === 'applied, reply not back') await expect.poll(() => serverHeld(request)).toEqual(['before_reply']);
  else await expect.poll(() => dbHeld(page)).toBe(1);
}

async function kill(how: Kill, page: Page, context: BrowserContext): Promise<Page> {
  if (how === 'reload') {
    await page.reload({ waitUntil: 'commit' });
    return page;
  }
  await page.close();
  const next = await context.newPage();
  await next.goto('/');
  return next;
}

const STEPS: Step[] = ['before the send', 'request in flight', 'applied, reply not back', 'reply back, row not deleted'];
const CASES = STEPS.flatMap((step) => (['reload', 'close and reopen'] as Kill[]).map((how) => [step, how] as const));

test.describe('a replay cut off by the app being killed', () => {
  for (const [step, how] of CASES) {
    test(`${how} at "${step}": every action is applied once, in order`, async ({ page, context, request }) => {
      const { ids, firstPath } = await queueThree(page, request);
      await stopAt(step, page, request, ids[0]!, firstPath);
      // The stop stands where the step says: nothing reached the server in the first two steps, the first action in the
      // third; in the last, the run has delivered what it deletes in one commit (the first action and those after it).
      const appliedBeforeKill = (await appliedOrder(request, ids)).once;
      if (step === 'reply back, row not deleted') expect(appliedBeforeKill).toBeGreaterThanOrEqual(1);
      else expect(appliedBeforeKill).toBe(step === 'applied, reply not back' ? 1 : 0);
      const next = await kill(how, page, context);
      // Whatever the server still held goes on after the app is gone, as a real request would.
      await request.post('/__test/faults/release', { headers: controlHeaders() });

      // The session survives the kill: the app starts signed in and replays on its first load.
      await expect(next.getByTestId('home_screen')).toBeVisible();
      await expect(next.getByTestId('sync-pill')).toHaveAttribute('data-look', 'synced');
      await expect(next.getByTestId('home_tab_0').getByTestId('offline-strip')).toBeHidden();
      const log = await appliedOrder(request, ids);
      const figures = { step, how, tried: ids.length, appliedOnce: log.once, lost: log.lost, duplicated: log.duplicated, outOfOrder: log.outOfOrder };
      console.log(`kill figures: ${JSON.stringify(figures)}`);
      expect(figures).toEqual({ step, how, tried: 3, appliedOnce: 3, lost: 0, duplicated: 0, outOfOrder: 0 });
      await releaseDb(next);
    });
  }
});
