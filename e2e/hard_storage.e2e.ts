import { expect, test, type Page } from '@playwright/test';
import { stringsFor } from '../src/l10n/strings.ts';
import { actionLog } from './hard_helpers.ts';
import { entriesTab, goOffline, openCheckin, signIn } from './journey_steps.ts';
import { expectSnapshotWhole, installStorageFaultsIn, outboxRows, setDisk, type OutboxRow } from './storage_faults.ts';

// The phone's storage fills up while the clerk works offline: a write refused at any point of saving an
// action must leave the outbox as the clerk was told (saved, or not saved at all), and nothing is lost
// or sent twice once space is back.

const en = stringsFor('en');
// Every queued action lets the older ones try first, so each save writes more than the last; this many cuts
// reach well past the point where refused journal removals used to leave no file for the next journal.
const CUTS = 90;

test.beforeEach(async ({ request, context }) => {
  expect((await request.post('/__test/reset')).ok()).toBe(true);
  await installStorageFaultsIn(context);
});

const savedMsg = (page: Page) => page.locator('.yms-topbar-msg').filter({ hasText: /^Saved on this phone/ });
const driverOf = (r: OutboxRow): string => String((JSON.parse(r.payload) as { driver_name?: string }).driver_name);

/** Waits until no replay is running, then reads the outbox: the test's reads share the app's one connection. */
async function settledOutbox(page: Page): Promise<OutboxRow[]> {
  await expect(page.getByTestId('sync-pill')).not.toHaveAttribute('data-look', 'syncing');
  return outboxRows(page);
}

interface Tried {
  driver: string;
  told: 'saved' | 'not saved';
}

/** Fills the check-in form offline and taps submit; answers what the clerk was told. */
async function checkIn(page: Page, driver: string): Promise<'saved' | 'not saved'> {
  const form = await openCheckin(page);
  await form.locator('#checkin-driverName').fill(driver);
  await form.locator('#checkin-tractorNo').fill(`T-${driver.slice(-2)}`);
  return submitCheckIn(page);
}

async function submitCheckIn(page: Page): Promise<'saved' | 'not saved'> {
  const form = page.getByTestId('checkin_screen');
  await form.getByRole('button', { name: en.checkinSubmit }).click();
  const alert = form.getByRole('alert');
  await expect(savedMsg(page).or(alert).first()).toBeVisible();
  if ((await alert.count()) === 0) {
    await expect(form).toHaveCount(0);
    // The clerk taps the bar away, so the next action's message is its own.
    await savedMsg(page).click();
    await expect(savedMsg(page)).toHaveCount(0);
    return 'saved';
  }
  // Never both: a form that says it failed has saved nothing, and the message says so.
  await expect(savedMsg(page)).toHaveCount(0);
  await expect(alert).toHaveText(en.storageUnavailable);
  await expect(form.getByRole('button', { name: en.checkinSubmit })).toBeEnabled();
  return 'not saved';
}

test('a full disk cut at every write of queueing: the outbox holds exactly what the clerk was told was saved', async ({ page, context, request }) => {
  test.setTimeout(420_000);
  await signIn(page);
  await goOffline(page, context, true);
  const tried: Tried[] = [];
  const expected: string[] = [];
  let refused = 0;
  for (let allow = 0; allow < CUTS; allow++) {
    const driver = `Cut driver ${String(allow).padStart(2, '0')}`;
    await setDisk(page, { full: true, allow });
    const told = await checkIn(page, driver);
    const refusedNow = await setDisk(page, { full: false });
    expect(refusedNow, `a write was refused by the cut after ${allow}`).toBeGreaterThan(refused);
    refused = refusedNow;
    tried.push({ driver, told });
    if (told === 'saved') expected.push(driver);
    expect((await settledOutbox(page)).map(driverOf), `cut after ${allow} writes, told ${told}`).toEqual(expected);
    if (told === 'not saved') {
      // Space is back and the clerk taps again: this time it is saved, once.
      expect(await submitCheckIn(page)).toBe('saved');
      tried.push({ driver, told: 'saved' });
      expected.push(driver);
      expect((await settledOutbox(page)).map(driverOf)).toEqual(expected);
    }
  }
  await expectSnapshotWhole(page);

  // Online again: every saved action reaches the server once, in the order it was made.
  const rows = await settledOutbox(page);
  await goOffline(page, context, false);
  await expect(page.getByTestId('sync-pill')).toHaveAttribute('data-look', 'synced', { timeout: 30_000 });
  await expect(entriesTab(page).getByTestId('offline-strip')).toBeHidden();
  const log = (await actionLog(request)).filter((a) => a.kind === 'yms_entry_create');
  const driverById = new Map(rows.map((r) => [r.client_action_id, driverOf(r)]));
  const appliedDrivers = log.map((a) => driverById.get(a.client_action_id) ?? `unknown ${a.client_action_id}`);
  const figures = {
    tried: tried.length,
    saved: tried.filter((t) => t.told === 'saved').length,
    notSaved: tried.filter((t) => t.told === 'not saved').length,
    writesRefused: refused,
    lost: expected.filter((d) => !appliedDrivers.includes(d)).length,
    duplicated: expected.filter((d) => appliedDrivers.filter((x) => x === d).length > 1).length,
    outOfOrder: appliedDrivers.filter((d, i) => i > 0 && d < appliedDrivers[i - 1]!).length,
  };
  console.log(`storage full at queueing: ${JSON.stringify(figures)}`);
  expect(appliedDrivers).toEqual(expected);
  expect(figures).toMatchObject({ lost: 0, duplicated: 0, outOfOrder: 0 });
  expect(figures.notSaved).toBeGreaterThan(0);

  // The database opens again after a restart and shows what is left: nothing.
  await page.reload();
  await expect(page.getByTestId('sync-pill')).toHaveAttribute('data-look', 'synced');
  await expectSnapshotWhole(page);
  expect(await outboxRows(page)).toEqual([]);
});
