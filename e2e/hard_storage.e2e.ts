import { expect, test, type Page } from '@playwright/test';
import { loadLanguage, stringsFor, type LangCode } from '../src/l10n/strings.ts';
import { checkAtWidths } from './layout_check.ts';
import { expectSnapshotWhole, installStorageFaultsIn, outboxRows, setDisk, writesRefused, type OutboxRow } from './storage_faults.ts';
import { SHOTS, addFault, clearFaults, entriesTab, goOffline, goOnline, loggedActions, openCheckin, resetServer, signIn } from './steps.ts';

// The phone's storage fills up while the clerk works offline: a write refused at any point of saving an
// action must leave the outbox as the clerk was told (saved, or not saved at all), and nothing is lost
// or sent twice once space is back.

const en = stringsFor('en');
// A save that lets the older actions try first writes more than the last; one right after a run that stopped
// offline queues at once and writes as little as ever. The cuts walk every write of both kinds, this many
// reaching well past the point where refused journal removals used to leave no file for the next journal.
const CUTS = 90;
// Two actions' replay: marking them sent, then removing them once delivered, each a commit of its own.
const REPLAY_CUTS = 30;

test.afterEach(async ({ request }) => {
  await clearFaults(request);
});

test.beforeEach(async ({ request, context }) => {
  await resetServer(request);
  await installStorageFaultsIn(context);
  // Every offline check-in is offered the snapshot's recommended dock; the server would refuse all but the
  // first for a dock taken. These tests are about the disk, so their trucks go to the yard without a dock.
  await context.route('**/api/yms/entries', async (route) => {
    const req = route.request();
    if (req.method() !== 'POST') return route.fallback();
    const body = req.postDataJSON() as Record<string, unknown>;
    await route.fallback({ postData: JSON.stringify({ ...body, dock_location_id: null, dock_spot: null }) });
  });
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

test('a full disk cut at every write of queueing: the outbox holds exactly what the clerk was told was saved', async ({ page, request }) => {
  test.setTimeout(420_000);
  await signIn(page);
  await goOffline(page);
  const tried: Tried[] = [];
  const expected: string[] = [];
  let refused = 0;
  for (let allow = 0; allow < CUTS; allow++) {
    const driver = `Cut driver ${String(allow).padStart(2, '0')}`;
    await setDisk(page, { full: true, allow });
    const told = await checkIn(page, driver);
    const refusedNow = await setDisk(page, { full: false });
    // A save that fitted in the writes allowed was cut nowhere, and must say it was saved.
    if (refusedNow === refused) expect(told, `no write was refused by the cut after ${allow}, yet the save failed`).toBe('saved');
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
  await goOnline(page);
  await expect(page.getByTestId('sync-pill')).toHaveAttribute('data-look', 'synced', { timeout: 30_000 });
  await expect(entriesTab(page).getByTestId('offline-strip')).toBeHidden();
  const log = (await loggedActions(request)).filter((a) => a.kind === 'yms_entry_create');
  const driverById = new Map<string | null, string>(rows.map((r) => [r.client_action_id, driverOf(r)]));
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

test('a full disk cut at every write of a replay: once space is back, every action is applied once, in order', async ({ page, request }) => {
  test.setTimeout(420_000);
  await signIn(page);
  const pill = page.getByTestId('sync-pill');
  const made: string[] = [];
  const driverById = new Map<string | null, string>();
  let refused = 0;
  let cutsHit = 0;
  for (let allow = 0; allow < REPLAY_CUTS; allow++) {
    await goOffline(page);
    for (const n of [1, 2]) {
      const driver = `Replay ${String(allow).padStart(2, '0')}-${n}`;
      expect(await checkIn(page, driver)).toBe('saved');
      made.push(driver);
    }
    for (const r of await settledOutbox(page)) driverById.set(r.client_action_id, driverOf(r));
    await setDisk(page, { full: true, allow });
    await goOnline(page);
    // The replay that coming online starts meets the full disk, or, cut past its last write, gets through.
    await expect.poll(async () => (await pill.getAttribute('data-look')) === 'synced' || (await writesRefused(page)) > refused).toBe(true);
    await expect(pill).not.toHaveAttribute('data-look', 'syncing');
    const refusedNow = await setDisk(page, { full: false });
    if (refusedNow > refused) cutsHit++;
    refused = refusedNow;
    // Space is back: the clerk taps the pill while anything still waits.
    await expect(async () => {
      if ((await pill.getAttribute('data-look')) === 'pending') await pill.click();
      await expect(pill).toHaveAttribute('data-look', 'synced', { timeout: 3_000 });
    }).toPass({ timeout: 30_000 });
    // The pill may read "synced" while a replay it did not start has the rows out; the outbox itself empties.
    await expect.poll(() => outboxRows(page), { message: `cut after ${allow} writes`, timeout: 15_000 }).toEqual([]);
    await expect(pill).toHaveAttribute('data-look', 'synced');
  }
  const log = (await loggedActions(request)).filter((a) => a.kind === 'yms_entry_create');
  const applied = log.map((a) => driverById.get(a.client_action_id) ?? `unknown ${a.client_action_id}`);
  const figures = {
    tried: made.length,
    cuts: REPLAY_CUTS,
    cutsHit,
    writesRefused: refused,
    appliedOnce: made.filter((d) => applied.filter((x) => x === d).length === 1).length,
    lost: made.filter((d) => !applied.includes(d)).length,
    duplicated: made.filter((d) => applied.filter((x) => x === d).length > 1).length,
    outOfOrder: applied.filter((d, i) => i > 0 && d < applied[i - 1]!).length,
  };
  console.log(`storage full during replay: ${JSON.stringify(figures)}`);
  expect(applied).toEqual(made);
  expect(figures).toMatchObject({ appliedOnce: made.length, lost: 0, duplicated: 0, outOfOrder: 0 });
  expect(cutsHit).toBeGreaterThan(REPLAY_CUTS / 2);
  await expectSnapshotWhole(page);
});

test('a second tab while the first holds the database: it says so, saves nothing, and takes over once the first is closed', async ({ page, context, request }) => {
  await signIn(page);
  const second = await context.newPage();
  await second.goto('/');
  const pill = second.getByTestId('sync-pill');
  await expect(pill).toHaveAttribute('data-look', 'storage');
  await expect(pill).toContainText(en.storageInUse);

  // The connection drops on every check-in (the tabs stay online, so a new tab's worker still loads without
  // the service worker the tests keep out): each submit falls back to queueing.
  await addFault(request, { path: '/api/yms/entries', method: 'POST', mode: 'drop', count: 1000 });
  // The clerk goes back to the first tab (a hidden tab runs no animation frames).
  await page.bringToFront();
  const first: string[] = ['Tab one A', 'Tab one B'];
  for (const d of first) expect(await checkIn(page, d)).toBe('saved');
  const queued = await settledOutbox(page);

  // The clerk tries a check-in in the second tab anyway: refused, and told why.
  await second.bringToFront();
  await entriesTab(second).locator('.entry-row').filter({ hasText: en.entryCheckin }).click();
  const form = second.getByTestId('checkin_screen');
  await form.locator('#checkin-driverName').fill('Tab two');
  await form.locator('#checkin-tractorNo').fill('T-22');
  await form.getByRole('button', { name: en.checkinSubmit }).click();
  await expect(form.getByRole('alert')).toHaveText(en.storageInUse);
  await expect(savedMsg(second)).toHaveCount(0);
  await second.screenshot({ path: `${SHOTS}/storage-in-use-checkin-en.png` });
  expect((await outboxRows(page)).map(driverOf)).toEqual(first);

  // The first tab is closed: the second takes the database over on the clerk's next tap, with both queued actions.
  await page.close();
  await expect(async () => {
    await form.getByRole('button', { name: en.checkinSubmit }).click();
    await expect(savedMsg(second)).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 20_000 });
  await savedMsg(second).click();
  expect((await outboxRows(second)).map(driverOf)).toEqual([...first, 'Tab two']);
  const ids = (await outboxRows(second)).map((r) => r.client_action_id);

  // The connection is back: everything goes out once, in order.
  await clearFaults(request);
  await expect(async () => {
    if ((await pill.getAttribute('data-look')) === 'pending') await pill.click();
    await expect(pill).toHaveAttribute('data-look', 'synced', { timeout: 3_000 });
  }).toPass({ timeout: 30_000 });
  const log = (await loggedActions(request)).filter((a) => a.kind === 'yms_entry_create').map((a) => a.client_action_id);
  const figures = {
    tried: 4,
    savedInFirst: queued.length,
    refusedInSecond: 1,
    savedAfterTakeover: 1,
    appliedOnce: ids.filter((id) => log.filter((x) => x === id).length === 1).length,
    lost: ids.filter((id) => !log.includes(id)).length,
    duplicated: log.length - new Set(log).size,
    outOfOrder: ids.filter((id, i) => i > 0 && log.indexOf(id) < log.indexOf(ids[i - 1]!)).length,
  };
  console.log(`second tab: ${JSON.stringify(figures)}`);
  expect(await outboxRows(second)).toEqual([]);
  expect(log).toEqual(ids);
  expect(figures).toMatchObject({ appliedOnce: 3, lost: 0, duplicated: 0, outOfOrder: 0 });
});

for (const lang of ['en', 'zh', 'fr'] as LangCode[]) {
  test(`a full disk at queueing tells the clerk in their language that nothing was saved (${lang})`, async ({ page }) => {
    await loadLanguage(lang);
    const s = stringsFor(lang);
    await signIn(page, { lang });
    await goOffline(page);
    const form = await openCheckin(page, s);
    await form.locator('#checkin-driverName').fill('Zhou Fang');
    await form.locator('#checkin-tractorNo').fill('沪A·77K31');
    await setDisk(page, { full: true });
    await form.getByRole('button', { name: s.checkinSubmit }).click();
    await expect(form.getByRole('alert')).toHaveText(s.storageUnavailable);
    await expect(page.locator('.yms-topbar-msg')).toHaveCount(0);
    // The message stands where the clerk's thumb just was: by the submit button, in view.
    await expect(form.getByRole('alert')).toBeInViewport();
    await checkAtWidths(page, `storage-full-checkin-${lang}`, { dir: SHOTS, widths: [320, 390], within: '[data-testid="checkin_screen"] .ruveda-errbar', allText: true });
    await setDisk(page, { full: false });
    expect(await outboxRows(page)).toEqual([]);
  });
}
