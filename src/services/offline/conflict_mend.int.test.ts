/*
 * Runs the mending of a dock conflict end to end against the harness server. A check-in is queued
 * behind a dropped request, another phone takes its dock, and the replay turns the row into a
 * conflict. The card read from that row supplies the payload for a corrected check-in, submitted
 * with the old action id in `replaces`. The tests then follow the conflict row, the created entry
 * and the kept photo through success, queueing and refusal.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { YmsEntriesApi } from '../yms_entries_api.ts';
import { OfflineHarness, WH_A } from '../../testing/offline_server.fake.ts';
import { buildActionRequest, sendActionRequest } from './action_request.ts';
import { checkIn, lookupKind, wireAction } from './yard_actions.ts';

let h: OfflineHarness;
beforeEach(async () => {
  h = await OfflineHarness.start(1000);
});
afterEach(async () => {
  await h.close();
});

const checkInAt = (dock: string, code: string) => ({ warehouse_id: WH_A, driver_name: 'Wang Lei', tractor_no: '沪A·88K21', equipment_type: 'TRAILER', dock_location_id: dock, dock_spot: code });

/** A check-in queued offline whose dock a second phone takes before the replay. */
async function dockConflict(photos: { label: string; bytes: Uint8Array }[] = []): Promise<void> {
  const s = h.submitter(WH_A);
  expect(await s.refreshSnapshot()).not.toBeNull();
  // One dropped request is enough: it makes the direct send below queue, and it is used up before
  // the second phone sends to the same path.
  await h.fault('drop', 1, '/api/yms/entries');
  expect((await s.submit(wireAction('yms_entry_create', checkInAt('loc-d03', 'D03')), { photos: () => Promise.resolve(photos) })).type).toBe('queued');
  // The same dock under a client action id of its own, so the server meets a second check-in and
  // not a repeat of the queued one.
  const other = buildActionRequest(lookupKind('yms_entry_create')!, { ...checkInAt('loc-d03', 'D03'), driver_name: 'Second phone' }, 'second-phone-1')!;
  await sendActionRequest(h.api().forWarehouse(WH_A), other);
  expect((await s.replayNow()).conflicts).toBe(1);
}

describe('a dock conflict mended with another dock', () => {
  it.each([
    ['sent at once', false, 'online', []],
    ['stored while the network is gone', true, 'queued', ['pending']],
  ] as const)('replaces the conflict once %s, its kept photos following the copy to the entry', async (_name, offline, outcome, left) => {
    await dockConflict([{ label: 'vehicle', bytes: new Uint8Array(64).fill(7) }]);
    const s = h.submitter(WH_A);
    const [card] = await s.conflictCards();
    expect([card?.driver, card?.plate, card?.takenDockId]).toEqual(['Wang Lei', '沪A·88K21', 'loc-d03']);
    // Set only now, after the conflict exists, so that the faults meet the mended copy and not the
    // steps that led to the conflict.
    if (offline) await h.fault('drop', 5, '/api/yms/entries');
    const mended = checkIn({ ...card!.checkIn!, dockLocationId: 'loc-d04', dockSpot: 'D04' });
    expect((await s.submit(mended, { replaces: card!.clientActionId })).type).toBe(outcome);
    // The conflict row is gone either way: a direct send leaves nothing, a queued one leaves just
    // the pending copy.
    expect((await s.scopeEntries()).map((e) => e.status)).toEqual(left);
    await h.clearFaults();
    await s.replayPending();
    expect(await s.scopeEntries()).toEqual([]);
    const created = (await new YmsEntriesApi(h.api().forWarehouse(WH_A)).listEntries(50)).items.filter((e) => e.driverName === 'Wang Lei');
    // A single entry at D04 shows that the copy was applied once and that the refused check-in at
    // D03 left no entry behind.
    expect(created.map((e) => e.dockSpot)).toEqual(['D04']);
    // The next run (the entries screen starts one when the form closes) takes the photo to the new entry.
    await s.replayPending();
    expect((await h.storedPhotos()).filter((p) => p.owner_id === created[0]!.id).map((p) => [p.label, p.size])).toEqual([['vehicle', 64]]);
    expect(await h.core(WH_A).photos.usedBytes()).toBe(0);
  });

  it('keeps the conflict when the mended copy is refused', async () => {
    await dockConflict();
    const s = h.submitter(WH_A);
    const [card] = await s.conflictCards();
    // The dock the clerk picks is taken too: the server refuses the mended copy, and the clerk still has the conflict.
    await expect(s.submit(checkIn({ ...card!.checkIn!, dockLocationId: 'loc-d01', dockSpot: 'D01' }), { replaces: card!.clientActionId })).rejects.toMatchObject({ code: 'LOCATION_OCCUPIED' });
    // The same action id is still in conflict and no second row was added, so the clerk can pick
    // yet another dock.
    expect((await s.scopeEntries()).map((e) => [e.clientActionId, e.status])).toEqual([[card!.clientActionId, 'conflict']]);
  });
});
