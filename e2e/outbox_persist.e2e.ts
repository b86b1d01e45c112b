/*
 * Checks in a real browser that an action written to the offline outbox outlives the page that
 * queued it. Each test resets the server, loads the probe script into a plain page of the app's
 * origin and calls its functions there, so every write and read goes through the app's own
 * services to the browser's database file. That file belongs to one page at a time, so the order
 * of loads matters, and reads after a reload are polled until the earlier holder has let go.
 */
import { expect, test, type Page } from '@playwright/test';
import type { OfflineProbe, ProbeScope } from './outbox_persist_page_bundle.ts';
import { ScriptBundle } from './page_bundle.ts';
import { resetServer } from './steps.ts';
import { OFFLINE_DB_VERSION } from '../src/services/offline/offline_db.ts';

/**
 * The global must match the name the entry module assigns on globalThis, because loading waits for
 * it to appear.
 */
const probe = new ScriptBundle<OfflineProbe>({ name: 'outbox-persist', entry: 'outbox_persist_page_bundle.ts', global: 'offlineProbe' });
const scope: ProbeScope = { actor: 'user-clerk', organizationId: 'org-veruzoze', warehouseId: 'wh-sha01' };

// The probe is built from the app's own modules, for this test only.
test.beforeAll(() => probe.build());

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** `later` loads the probe as a later build of the app, whose schema adds an outbox column. */
const loadProbe = (page: Page, build: 'today' | 'later' = 'today') => probe.load(page, build === 'later' ? '/healthz?schema=later' : '/healthz');

test('an action queued in the page is still in the outbox after a reload', async ({ page }) => {
  await loadProbe(page);
  const id = await probe.call(page, 'queue', scope, 'yms_gate_confirm', { entry_id: 'ent-151', dock_location_id: 'loc-d03' });
  expect(typeof id).toBe('string');

  await page.reload();
  await loadProbe(page);
  // The previous page's worker lets go of the file as it is torn down; until then the database reads as held.
  await expect.poll(async () => probe.call(page, 'list', scope)).toEqual([
    expect.objectContaining({ client_action_id: id, kind: 'yms_gate_confirm', status: 'pending', attempts: 0, payload: { entry_id: 'ent-151', dock_location_id: 'loc-d03' } }),
  ]);
  // Same organization and warehouse but another actor, so an empty list shows that entries are
  // kept apart by user.
  expect(await probe.call(page, 'list', { ...scope, actor: 'user-multi' })).toEqual([]);
});

test('a second tab gets a clear "held elsewhere" error instead of losing the action', async ({ page, context }) => {
  await loadProbe(page);
  // This read makes the first tab open the database, so it already holds the file when the second
  // tab tries.
  expect(await probe.call(page, 'list', scope)).toEqual([]);
  const second = await context.newPage();
  await loadProbe(second);
  expect(await probe.call(second, 'queue', scope, 'yms_gate_confirm', { entry_id: 'ent-152' })).toEqual({ error: 'DB_LOCKED' });
  await second.close();
  expect(await probe.call(page, 'list', scope)).toEqual([]);
});

test('a later build upgrades the file with the queued action intact, and today\'s build then refuses it untouched', async ({ page }) => {
  await loadProbe(page);
  const id = await probe.call(page, 'queue', scope, 'yms_gate_confirm', { entry_id: 'ent-153' });
  expect(typeof id).toBe('string');
  const queued = [expect.objectContaining({ client_action_id: id, status: 'pending', attempts: 0, payload: { entry_id: 'ent-153' } })];

  await loadProbe(page, 'later');
  await expect.poll(async () => probe.call(page, 'list', scope)).toEqual(queued);
  // The version is read back from the file, which shows that the upgrade was recorded as well as
  // the column added.
  expect(await probe.call(page, 'columns')).toEqual({ version: OFFLINE_DB_VERSION + 1, outbox: expect.arrayContaining(['client_action_id', 'status', 'note']) as unknown });

  await loadProbe(page);
  await expect.poll(async () => probe.call(page, 'list', scope)).toEqual({ error: 'DB_VERSION' });

  await loadProbe(page, 'later');
  await expect.poll(async () => probe.call(page, 'list', scope)).toEqual(queued);
});
