/*
 * Drives the submitter of a real offline core through refresh, submit, replay and discard over a
 * fake platform, then reads which docks are free and which check-ins still wait. Each test stores
 * a snapshot first, since the view is laid over the cached one. HTTP replies are scripted just
 * before the step that uses them, and the fake clock decides whether an action counts as taken
 * before or after a snapshot was asked for.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fakes.ts';
import { ApiClient } from './api_client.ts';
import { OutboxStatusBoard } from './offline/outbox_status.ts';
import { SNAPSHOT_TIMEOUT_MS } from './offline/snapshot_service.ts';
import { checkIn, checkOut } from './offline/yard_actions.ts';
import { createOfflineCore, type OfflineCore } from './offline_core.ts';
import { CHECK_IN_FORM as form } from '../testing/yard_action.fake.ts';
import { ReplayGate } from './replay_gate.ts';

// The submitter's side of the yard view: what it remembers of sent and delivered actions, over the real outbox.
let fp: FakePlatform;
let core: OfflineCore;
// A new core for each test also means a new submitter, so sent actions remembered in one test
// cannot hold docks in the next.
beforeEach(() => {
  fp = createFakePlatform();
  const api = new ApiClient(() => 't', 'o1', () => Promise.resolve(false), fp.http.factory(), 'http://api.test/api');
  core = createOfflineCore(fp.platform, { replayGate: new ReplayGate(), outboxStatus: new OutboxStatusBoard() }, { api, actor: 'u1', organizationId: 'o1', warehouseId: 'w1' });
});
afterEach(() => {
  fp.sqlite.close();
  fp.http.assertDone();
});

const SNAPSHOT = /^\/api\/yms\/offline-snapshot\?/;
/**
 * The stamp is read from the fake clock when the reply is built, so build it after advancing the
 * clock. Each dock's id doubles as its code.
 */
const snapshotReply = (docks: [string, string][], onsite: unknown[] = []) => ({
  json: {
    snapshot_at: new Date(fp.clock.now()).toISOString(),
    sections: {
      'facilities.docks': { items: docks.map(([id, status]) => ({ id, code: id, status })) },
      'queue.entries_onsite': { items: onsite },
    },
  },
});

const arriveAt = (dock: string) => checkIn({ ...form, dockLocationId: dock, dockSpot: dock });

/**
 * Docks come with the phone's actions applied, so `free` leaves out docks held by the outbox or by
 * sent check-ins. `waiting` is newest first. A snapshot must be stored before this is called.
 */
async function view(): Promise<{ free: string[]; waiting: string[] }> {
  const v = await core.submitter.cachedBundle();
  return { free: v!.docks().filter((d) => d.status === 'available').map((d) => d.id), waiting: v!.waiting.map((w) => w.state) };
}

describe('the yard view the submitter gives the screens', () => {
  it('holds the docks of check-ins queued in a row, and of one delivered later until a snapshot asked for after it', async () => {
    fp.http.once('GET', SNAPSHOT, snapshotReply([['D1', 'available'], ['D2', 'available'], ['D3', 'available']]));
    await core.submitter.refreshSnapshot();
    fp.http.on('POST', '/api/yms/entries', 'network', 2);
    expect((await core.submitter.submit(arriveAt('D1'))).type).toBe('queued');
    expect((await core.submitter.submit(arriveAt('D2'))).type).toBe('queued');
    expect(await view()).toEqual({ free: ['D3'], waiting: ['queued', 'queued'] });

    // Back online: the replay delivers both; the stored snapshot is older, so the docks stay held.
    fp.http.clearRoutes();
    fp.http.on('POST', '/api/yms/entries', { status: 201, json: { data: { id: 'E' } } }, 2);
    await core.submitter.replayPending();
    // With the outbox empty, the holds checked next can come only from the remembered sent
    // actions.
    expect(await core.submitter.scopeEntries()).toEqual([]);
    expect(await view()).toEqual({ free: ['D3'], waiting: ['sent', 'sent'] });

    // A snapshot asked for after the delivery holds them itself.
    await fp.clock.advance(1000);
    fp.http.once('GET', SNAPSHOT, snapshotReply([['D1', 'occupied'], ['D2', 'occupied'], ['D3', 'available']]));
    await core.submitter.refreshSnapshot();
    // The deliveries now lie 1000 ms before the request, so `snapshotHolds` is true and both are
    // dropped. At the same millisecond it would be false, and both would still be listed as
    // waiting.
    expect(await view()).toEqual({ free: ['D3'], waiting: [] });
  });

  it('holds the dock of a check-in sent online until the next snapshot, and frees a truck’s dock on a queued check-out', async () => {
    fp.http.once('GET', SNAPSHOT, snapshotReply([['D1', 'available'], ['D2', 'occupied']], [{ id: 'E2', status: 'CHECKED_IN', dock_location_id: 'D2' }]));
    await core.submitter.refreshSnapshot();
    await fp.clock.advance(1000);
    fp.http.once('POST', '/api/yms/entries', { status: 201, json: { data: { entry: { id: 'E1' } } } });
    expect((await core.submitter.submit(arriveAt('D1'))).type).toBe('online');
    fp.http.once('POST', '/api/yms/entries/E2/checkout', 'network');
    expect((await core.submitter.submit(checkOut({ entryId: 'E2', ticketCode: 'T', entryUpdatedAt: null, equipmentCheck: true, sealCheck: true, equipmentNote: null, sealNote: null, notes: null }))).type).toBe('queued');
    // D1 was free in the snapshot and is held by the sent check-in. D2 was occupied and is freed
    // because E2's on-site row ties the truck to that dock.
    expect(await view()).toEqual({ free: ['D2'], waiting: ['sent'] });
    // E2 is hidden by its queued check-out, and E1 appears only among the waiting entries until a
    // snapshot lists it.
    expect((await core.submitter.cachedBundle())!.entriesOnsite()).toEqual([]);
  });

  it('releases the dock of a refused check-in once it is discarded', async () => {
    fp.http.once('GET', SNAPSHOT, snapshotReply([['D1', 'available']]));
    await core.submitter.refreshSnapshot();
    fp.http.once('POST', '/api/yms/entries', 'network');
    await core.submitter.submit(arriveAt('D1'));
    fp.http.once('POST', '/api/yms/entries', { status: 409, json: { error: 'DOCK_OCCUPIED' } });
    fp.http.on('POST', '/api/yms/offline-conflicts', { json: { ok: true } });
    await core.submitter.replayPending();
    // The refused row stays in the outbox as a conflict, and a conflict holds its dock just as a
    // queued action does.
    expect(await view()).toEqual({ free: [], waiting: ['conflict'] });
    const [row] = await core.submitter.scopeEntries();
    await core.submitter.discard(row!.clientActionId);
    expect(await view()).toEqual({ free: ['D1'], waiting: [] });
  });

  it('asks for the snapshot once while a fetch runs, with the longer time limit', async () => {
    fp.http.once('GET', SNAPSHOT, snapshotReply([['D1', 'available']]));
    const [a, b] = await Promise.all([core.submitter.refreshSnapshot(), core.submitter.refreshSnapshot()]);
    // Identity, not equality: both callers get the one result of the shared fetch.
    expect(a).toBe(b);
    expect(fp.http.requests('GET', SNAPSHOT).map((r) => r.timeoutMs)).toEqual([SNAPSHOT_TIMEOUT_MS]);
  });
});
