/*
 * Covers the snapshot from reply to typed rows: the staleness rule, the service's fetch, store and
 * read-back, and the bundle's readers. The service tests script HTTP replies by exact URL and use
 * the fixture's database and clock, all renewed before each test. The reader tests build bundles
 * directly and touch neither network nor database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeHttp } from '../../platform/http/http.fake.ts';
import { ApiClient } from '../api_client.ts';
import { offlineFixture } from '../../testing/offline_store.fake.ts';
import { SnapshotBundle, SnapshotService, SqfliteSnapshotStore, isSnapshotStale } from './snapshot_service.ts';

let fx: ReturnType<typeof offlineFixture>;
let http: FakeHttp;
let snapshots: SnapshotService;
let store: SqfliteSnapshotStore;
beforeEach(() => {
  fx = offlineFixture();
  http = new FakeHttp();
  store = new SqfliteSnapshotStore(fx.db);
  snapshots = new SnapshotService(new ApiClient(() => 't', 'o 1', () => Promise.resolve(false), http.factory(), 'http://api.test/api'), store, fx.clock);
});
afterEach(() => {
  fx.sqlite.close();
  http.assertDone();
});

describe('snapshot staleness', () => {
  // The limit is 900,000 ms and the comparison is strict. From 02:15:00.000Z, a stamp of
  // 02:00:00.000Z is exactly 900,000 ms old and still fresh, while 01:59:59.999Z is 900,001 ms old
  // and stale. A stamp of 03:00Z gives a negative age, so it is fresh too.
  const now = Date.parse('2026-01-15T02:15:00.000Z');
  it.each([
    ['2026-01-15T02:00:00.000Z', false],
    ['2026-01-15T01:59:59.999Z', true],
    ['2026-01-15T10:00:00', false],
    ['2026-01-15T03:00:00Z', false],
    ['', false],
    ['yesterday', false],
  ])('%j is stale: %j', (snapshotAt, stale) => {
    expect(isSnapshotStale({ snapshotAt }, now)).toBe(stale);
  });
});

describe('SnapshotService', () => {
  it('fetches with an escaped query, stores per warehouse and reads each back', async () => {
    // Three shapes in one reply: a proper list with a non-object row in it, an items value that is
    // no list, and a section that is itself an array. The service stores them all as they came;
    // sorting them out is left to the readers.
    const sections = { 'queue.appointments': { items: [{ id: 'p1', updated_at: 'x' }, 7] }, 'facilities.docks': { items: 'nope' }, odd: [1] };
    // The space and the ampersand are the point of these ids. Unescaped, the & in w&1 would end
    // the warehouse value and begin another parameter.
    http.once('GET', '/api/yms/offline-snapshot?org_id=o+1&warehouse_id=w%261', { json: { snapshot_at: '2026-01-15T02:00:00Z', sections } });
    // A null stamp and absent sections are accepted and become an empty string and an empty
    // object, unlike the malformed sections refused further down.
    http.once('GET', '/api/yms/offline-snapshot?org_id=o+1&warehouse_id=w2', { json: { snapshot_at: null } });
    const a = await snapshots.refresh('o 1', 'w&1');
    // Moving the clock between the two fetches gives the bundles different fetchedAt values, so
    // the first must equal the current time minus 5.
    await fx.clock.advance(5);
    const b = await snapshots.refresh('o 1', 'w2');
    expect([a.snapshotAt, a.fetchedAt, b.snapshotAt, b.sections]).toEqual(['2026-01-15T02:00:00Z', fx.clock.now() - 5, '', {}]);
    const back = (await snapshots.cached('o 1', 'w&1'))!;
    // Equality after the round trip covers the ids, stamp, fetch time and sections, with the
    // sections passing through JSON text in the row.
    expect(back).toEqual(a);
    // sectionRows keeps the stray 7, because only the typed readers filter out non-objects; the
    // wrong shapes and the missing name all give an empty list.
    expect([back.sectionRows('queue.appointments'), back.sectionRows('facilities.docks'), back.sectionRows('odd'), back.sectionRows('missing')]).toEqual([[{ id: 'p1', updated_at: 'x' }, 7], [], [], []]);
    expect((await snapshots.cached('o 1', 'w2'))?.sectionRows('queue.entries_onsite')).toEqual([]);
    expect(await snapshots.cached('o 1', 'w3')).toBeNull();
  });

  it.each([
    [[1, 2]],
    [{ sections: [] }],
    [{ sections: 'x' }],
  ])('refuses the reply %j and keeps the stored snapshot', async (reply) => {
    // A stored bundle must exist beforehand, since the test is about it surviving. Refresh checks
    // the reply before it saves, so a throw leaves this row untouched.
    await store.save(new SnapshotBundle('o 1', 'w', 'old', {}, 1));
    http.once('GET', '/api/yms/offline-snapshot?org_id=o+1&warehouse_id=w', { json: reply });
    await expect(snapshots.refresh('o 1', 'w')).rejects.toThrow();
    expect((await snapshots.cached('o 1', 'w'))?.snapshotAt).toBe('old');
  });

  it('fails to load a row that cannot be read back', async () => {
    const db = await fx.db();
    // The text is valid JSON but an array, so it passes JSON.parse and fails the object check; the
    // next row is cut short and fails in the parse itself.
    await db.insertOrReplace('snapshots', { organization_id: 'o', warehouse_id: 'w', snapshot_at: 's', fetched_at: 1, bundle: '[1]' });
    await expect(store.load('o', 'w')).rejects.toThrow();
    await db.insertOrReplace('snapshots', { organization_id: 'o', warehouse_id: 'w', snapshot_at: 's', fetched_at: 1, bundle: '{"a"' });
    await expect(store.load('o', 'w')).rejects.toThrow();
    // Here the bundle is valid, which leaves the fractional fetched_at as the only reason to fail.
    await db.insertOrReplace('snapshots', { organization_id: 'o', warehouse_id: 'w', snapshot_at: 's', fetched_at: 1.5, bundle: '{}' });
    await expect(store.load('o', 'w')).rejects.toThrow();
  });
});

describe('SnapshotBundle reads', () => {
  // Placed between good rows, so a reader that stopped at the first bad row would lose the ones
  // after it.
  const junk = ['junk', null, 7];
  const bundle = new SnapshotBundle(
    'o',
    'w',
    's',
    {
      'queue.entries_onsite': { items: [{ id: 'e2', entry_no: 'YE-2', ticket_code: 'TK2', status: 'CHECKED_IN', updated_at: 'u2' }, ...junk, { id: 'e1', entry_no: 'YE-1' }] },
      'queue.entries_pending': { items: [...junk, { id: 'p1', entry_no: 'YE-3', status: 'PENDING_VERIFICATION' }] },
      // Rows without an id or a code are not docks one can be sent to.
      'facilities.docks': { items: [{ id: 'loc-d03', code: 'D03', zone: 'Zone A', status: 'available' }, ...junk, { id: '', code: 'X' }, { id: 'loc-d05', code: '' }, { id: 'loc-d01', code: 'D01', status: 'occupied' }] },
      'queue.appointments': { items: [{ id: 'appt-2', appt_no: 'AP-2', updated_at: 'T2' }, ...junk, { id: 'appt-1', appt_no: 'AP-1' }] },
    },
    0,
  );

  it('reads the object rows of each section as records, in stored order', () => {
    // The second entry has no ticket code, status or update stamp: the two texts read as empty,
    // while updatedAt is null.
    expect(bundle.entriesOnsite().map((e) => [e.id, e.entryNo, e.ticketCode, e.status, e.updatedAt])).toEqual([
      ['e2', 'YE-2', 'TK2', 'CHECKED_IN', 'u2'],
      ['e1', 'YE-1', '', '', null],
    ]);
    expect(bundle.entriesPending().map((e) => [e.id, e.entryNo, e.status])).toEqual([['p1', 'YE-3', 'PENDING_VERIFICATION']]);
    // Of the four dock objects two remain. The occupied D01 is among them, as docks() filters on
    // id and code and not on status.
    expect(bundle.docks().map((d) => [d.id, d.code, d.zone, d.status])).toEqual([
      ['loc-d03', 'D03', 'Zone A', 'available'],
      ['loc-d01', 'D01', null, 'occupied'],
    ]);
    expect(bundle.appointments().map((a) => [a.id, a.apptNo, a.updatedAt])).toEqual([
      ['appt-2', 'AP-2', 'T2'],
      ['appt-1', 'AP-1', null],
    ]);
  });

  // The malformed case breaks a different level in each section: items as text, the section as a
  // bare array, items as an object, and the section as null.
  it.each([
    ['no sections', {}],
    ['lists of another shape', { 'queue.entries_onsite': { items: 'x' }, 'queue.entries_pending': [{ id: 'p' }], 'facilities.docks': { items: {} }, 'queue.appointments': null }],
  ])('reads nothing from %s', (_what, sections) => {
    const b = new SnapshotBundle('o', 'w', 's', sections, 0);
    expect([b.entriesOnsite(), b.entriesPending(), b.docks(), b.appointments()]).toEqual([[], [], [], []]);
  });
});
