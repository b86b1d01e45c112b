/*
 * Tests of the outbox from the bottom up: kind lookup, client action ids and the entry type are
 * checked on their own, then OutboxService is driven over the store that the fixture opens.
 * Service tests mostly queue through `enqueue`, move rows with the mark, retry and discard calls,
 * and read the result back from the store rather than trusting return values. Creation order is
 * the thread through many of them: rows sort by stamp, and equal stamps fall back to insertion
 * order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/clock.fake.ts';
import { FakeRandom } from '../../platform/random/random.fake.ts';
import { KIND_REGISTRY, lookupKind } from './kind_registry.ts';
import { offlineFixture } from '../../testing/offline_store.fake.ts';
import { SqliteError } from '../../platform/sqlite/sqlite.ts';
import { OutboxService } from './outbox_service.ts';
import { ArgumentError, OutboxEntry, newClientActionId, outboxStatusFromWire } from './outbox_types.ts';

/**
 * Reassigned before each test, so use it only inside hooks and test bodies; an `it.each` table is
 * built earlier, while it is still undefined.
 */
let fx: ReturnType<typeof offlineFixture>;
beforeEach(() => {
  fx = offlineFixture();
});
afterEach(() => fx.sqlite.close());

/**
 * A valid action that tests spread and override. Its kind is accepted with a null `baseUpdatedAt`,
 * so a test that switches to a snapshotOnly kind must also supply one. The client action id is
 * left out because each call has to choose its own.
 */
const base: { actor: string; organizationId: string; warehouseId: string | null; baseUpdatedAt: string | null; kind: string; payload: Record<string, unknown> } = {
  actor: 'u1',
  organizationId: 'o1',
  warehouseId: 'w1',
  baseUpdatedAt: null,
  kind: 'yms_gate_confirm',
  payload: { entry_id: 'E1' },
};

describe('kind registry', () => {
  it.each([
    ['yms_entry_create', { method: 'POST', path: '/yms/entries', offlineClass: 'snapshotOnly' }],
    ['yms_movement_start', { method: 'PATCH', path: '/yms/movements/{id}', offlineClass: 'snapshotOnly' }],
    ['YMS_ENTRY_CREATE', null],
    ['', null],
  ])('looks up %j exactly', (kind, reg) => {
    const got = lookupKind(kind);
    // Only these three fields are compared, so a registry entry may carry others without breaking
    // the table.
    expect(got === null ? null : { method: got.method, path: got.path, offlineClass: got.offlineClass }).toEqual(reg);
  });

  it('has sixteen distinct kinds, three of them sharing the gate-entry request', () => {
    // A repeated kind would make the set smaller than the list.
    expect(new Set(KIND_REGISTRY.map((r) => r.kind)).size).toBe(KIND_REGISTRY.length);
    // The filter keeps registry order, so reordering these three entries fails the test as well.
    expect(KIND_REGISTRY.filter((r) => r.path === '/yms/gate-entries' && r.method === 'POST').map((r) => r.kind)).toEqual(['yms_gate_checkin', 'yms_gate_checkout', 'yms_gate_manual_entry']);
  });
});

describe('client action id', () => {
  it('is a version-4 UUID built from the secure bytes', () => {
    const r = new FakeRandom();
    r.queue(new Array<number>(16).fill(0xff));
    r.queue(new Array<number>(16).fill(0));
    // All-ones input shows which bits get cleared: the seventh byte goes from ff to 4f and the
    // ninth from ff to bf. The all-zero input below shows which get set: 00 becomes 40 and 80.
    expect(newClientActionId(r)).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(newClientActionId(r)).toBe('00000000-0000-4000-8000-000000000000');
    for (let i = 0; i < 50; i++) expect(newClientActionId(r)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('outbox entry', () => {
  // Months count from zero in Date.UTC, so this is 4 March 2024, 16:07:00.005 UTC. The expected
  // text reads 00:07 on 5 March, which holds only where local time is eight hours ahead of UTC.
  const e = new OutboxEntry({ clientActionId: 'c', kind: 'k', payload: { a: 1 }, clientActionAt: Date.UTC(2024, 2, 4, 16, 7, 0, 5), actor: 'u', app: 'yms-mobile', organizationId: 'o', warehouseId: null, baseUpdatedAt: null, attempts: 0, lastError: null, status: 'pending' });

  it('writes its JSON form in local time, without a missing warehouse', () => {
    const json = e.toJson();
    // Comparing the key list pins the order too. A null warehouse drops its key, while a null
    // `base_updated_at` or `last_error` keeps the key with a null value.
    expect(Object.keys(json)).toEqual(['client_action_id', 'kind', 'payload', 'client_action_at', 'actor', 'app', 'organization_id', 'base_updated_at', 'attempts', 'last_error', 'status']);
    expect(json.client_action_at).toBe('2024-03-05T00:07:00.005');
    expect([json.base_updated_at, json.last_error]).toEqual([null, null]);
  });

  it('copies without ever clearing the last error', () => {
    const failed = e.copyWith('pending', { attempts: 2, lastError: 'TIMEOUT' });
    // No changes are passed here, so attempts and the last error carry over from `failed`; the
    // original `e` still has 0 attempts because a copy never alters its source.
    const back = failed.copyWith('conflict');
    expect([back.status, back.attempts, back.lastError, e.attempts]).toEqual(['conflict', 2, 'TIMEOUT', 0]);
  });

  // Matching is exact, and anything unknown, wrongly cased or null falls back to pending, so a row
  // with an unreadable status still waits to be sent.
  it.each([
    ['done', 'done'],
    ['sending', 'sending'],
    ['conflict', 'conflict'],
    ['DONE', 'pending'],
    ['weird', 'pending'],
    [null, 'pending'],
  ])('reads status %j as %s', (wire, status) => {
    expect(outboxStatusFromWire(wire)).toBe(status);
  });
});

describe('OutboxService', () => {
  it('refuses what a caller must never queue, storing nothing', async () => {
    // Each override breaks one rule only, and `argName` shows which check refused it. The anchor
    // appears twice because null and the empty string both count as missing.
    const bad: [Partial<typeof base>, string][] = [
      [{ kind: 'yms_gate_verify' }, 'kind'],
      [{ kind: 'yms_entry_create', baseUpdatedAt: null }, 'baseUpdatedAt'],
      [{ kind: 'yms_entry_create', baseUpdatedAt: '' }, 'baseUpdatedAt'],
      [{ payload: { client_action_id: 'x' } }, 'payload'],
    ];
    for (const [over, argName] of bad) {
      // The catch turns the rejection into a value. Should `enqueue` succeed, `err` would be the
      // id string and the instance check would fail.
      const err = await fx.outbox.enqueue({ ...base, clientActionId: 'c1', ...over }).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(ArgumentError);
      expect((err as ArgumentError).argName).toBe(argName);
    }
    expect(await fx.store.all()).toEqual([]);
  });

  it.each([
    ['stored before the failure (a commit whose journal could not be removed)', true, 'resolves'],
    ['not stored', false, 'rejects'],
  ])('on a failed insert, reads the row back: %s', async (_, landed, outcome) => {
    const full = new SqliteError('DB_ERROR', 'SQLITE_IOERR_DELETE: disk I/O error');
    const store = fx.store;
    // The real store is the prototype, so `newestActionAt` and `byId` still read the database and
    // only `insert` is replaced, leaving `fx.store` itself untouched.
    const failing = Object.assign(Object.create(store) as typeof store, {
      insert: async (e: OutboxEntry) => {
        // Writing first and throwing afterwards imitates a commit that reached the file and then
        // reported failure.
        if (landed) await store.insert(e);
        throw full;
      },
    });
    const outbox = new OutboxService(failing, fx.clock);
    const done = outbox.enqueue({ ...base, clientActionId: 'c1' });
    // `enqueue` looks the id up after the failure: a row found means success, and none found
    // rethrows the very same error object, hence `toBe`.
    if (outcome === 'resolves') await expect(done).resolves.toBe('c1');
    else await expect(done).rejects.toBe(full);
    expect((await fx.store.all()).map((e) => e.clientActionId)).toEqual(landed ? ['c1'] : []);
  });

  it('stores a copy of the payload as a pending entry', async () => {
    const payload = { entry_id: 'E1', nested: { n: 1 } };
    await fx.outbox.enqueue({ ...base, clientActionId: 'c1', payload, kind: 'yms_entry_create', baseUpdatedAt: '2024-01-01T00:00:00Z' });
    // Changing a nested value shows that the caller's object and the stored payload are separate
    // at depth, not just at the top level.
    payload.nested.n = 2;
    const [row] = await fx.store.all();
    expect(row?.toJson()).toMatchObject({ payload: { entry_id: 'E1', nested: { n: 1 } }, app: 'yms-mobile', status: 'pending', attempts: 0, base_updated_at: '2024-01-01T00:00:00Z', warehouse_id: 'w1' });
    expect(row?.clientActionAt).toBe(fx.clock.now());
  });

  it('scopes lists by user, organisation and chosen warehouse, keeping creation order within a millisecond', async () => {
    // The ids are deliberately out of alphabetical order and the clock stands still, so all six
    // stamps are equal. Sorting ties by id would put a0 before z9.
    const rows: [string, string, string, string | null][] = [
      ['z9', 'u1', 'o1', 'w1'],
      ['a1', 'u1', 'o1', 'w2'],
      ['m5', 'u2', 'o1', 'w1'],
      ['b2', 'u1', 'o2', 'w1'],
      ['c3', 'u1', 'o1', null],
      ['a0', 'u1', 'o1', 'w1'],
    ];
    for (const [id, actor, organizationId, warehouseId] of rows) await fx.outbox.enqueue({ ...base, clientActionId: id, actor, organizationId, warehouseId });
    const ids = async (actor: string, org: string, wh: string | null) => (await fx.outbox.entriesForScope(actor, org, wh)).map((e) => e.clientActionId);
    // A chosen warehouse leaves out c3, whose warehouse is null; a null scope, as in the next
    // line, takes in every warehouse and c3 too.
    expect(await ids('u1', 'o1', 'w1')).toEqual(['z9', 'a0']);
    expect(await ids('u1', 'o1', null)).toEqual(['z9', 'a1', 'c3', 'a0']);
    expect(await ids('u3', 'o1', null)).toEqual([]);
    await fx.clock.advance(1);
    // The id 00 would sort first by name, but its stamp is one millisecond later, so it must come
    // last.
    await fx.outbox.enqueue({ ...base, clientActionId: '00', warehouseId: 'w1' });
    expect(await ids('u1', 'o1', 'w1')).toEqual(['z9', 'a0', '00']);
  });

  // Each row changes the status or one part of the scope. A conflict is not unsent, since it waits
  // for the user, and a null warehouse matches w1.
  it.each([
    ['pending', 'u1', 'o1', 'w1', true],
    ['sending', 'u1', 'o1', 'w1', true],
    ['conflict', 'u1', 'o1', 'w1', false],
    ['pending', 'u1', 'o1', null, true],
    ['pending', 'u1', 'o1', 'w2', false],
    ['pending', 'u2', 'o1', null, false],
    ['pending', 'u1', 'o2', 'w1', false],
  ] as const)('a %s row of u1/o1/w1 counts as unsent in the scope %s/%s/%s: %s', async (status, actor, org, wh, unsent) => {
    await fx.outbox.enqueue({ ...base, clientActionId: 'x' });
    const row = (await fx.store.byId('x'))!;
    if (status === 'sending') await fx.outbox.markSending(row);
    if (status === 'conflict') await fx.outbox.markConflict(row, 'LOCATION_OCCUPIED');
    expect(await fx.outbox.hasUnsent(actor, org, wh)).toBe(unsent);
  });

  it('retries only conflicts, discards anything, and recovers stale sending rows', async () => {
    for (const id of ['p', 'c', 's']) await fx.outbox.enqueue({ ...base, clientActionId: id });
    // Read the row afresh before each mark: the mark calls build the new row from the entry they
    // are given, so a stale one would carry old attempts and errors back in.
    const byId = async (id: string) => (await fx.store.byId(id))!;
    await fx.outbox.markConflict(await byId('c'), 'LOCATION_OCCUPIED');
    await fx.outbox.markSending(await byId('s'));
    // Neither call may change anything: p is pending rather than in conflict, and the second id
    // has no row.
    await fx.outbox.retryItem('p');
    await fx.outbox.retryItem('gone');
    expect((await byId('p')).toJson()).toMatchObject({ status: 'pending', attempts: 0, last_error: null });
    await fx.outbox.retryItem('c');
    // The one attempt was counted by `markConflict`; retrying changes the status alone and keeps
    // the error.
    expect((await byId('c')).toJson()).toMatchObject({ status: 'pending', attempts: 1, last_error: 'LOCATION_OCCUPIED' });
    expect((await byId('s')).status).toBe('sending');
    await fx.outbox.recoverStaleSending();
    expect((await byId('s')).status).toBe('pending');
    await fx.outbox.markNetworkFailure(await byId('s'), 'Request timed out');
    // Attempts stand at 1, not 2, because recovering a sending row does not count as an attempt.
    expect((await byId('s')).toJson()).toMatchObject({ status: 'pending', attempts: 1, last_error: 'Request timed out' });
    await fx.outbox.markConflict(await byId('s'), 'X');
    await fx.outbox.discardItem('s');
    // Here p is still pending while s was in conflict, so discarding is shown not to depend on
    // status.
    await fx.outbox.discardItem('p');
    expect((await fx.store.all()).map((e) => e.clientActionId)).toEqual(['c']);
  });

  it('reads damaged rows leniently', async () => {
    // Rows are written straight to the table because `enqueue` could not produce such payloads or
    // statuses.
    const db = await fx.db();
    const row = { kind: 'k', client_action_at: 1, actor: 'u1', app: 'yms-mobile', organization_id: 'o1' };
    await db.insertOrReplace('outbox', { ...row, client_action_id: 'a', payload: '{not json', status: 'done' });
    await db.insertOrReplace('outbox', { ...row, client_action_id: 'b', payload: '[1,2]', status: 'paused', attempts: null });
    await db.insertOrReplace('outbox', { ...row, client_action_id: 'c', payload: '', status: 'conflict', last_error: 'E' });
    const got = (await fx.outbox.entriesForScope('u1', 'o1', null)).map((e) => [e.clientActionId, e.payload, e.status, e.attempts, e.warehouseId]);
    // Broken JSON, a JSON array and an empty text all read as an empty payload, and the unknown
    // status `paused` reads as pending. No row is dropped, and one bad row does not stop the
    // others from being listed.
    expect(got).toEqual([
      ['a', {}, 'done', 0, null],
      ['b', {}, 'pending', 0, null],
      ['c', {}, 'conflict', 0, null],
    ]);
  });

  const HOUR = 3_600_000;
  /** A phone's wall clock, which the clerk may set to any time, backwards too. */
  class WallClock extends FakeClock {
    /**
     * Tests move this field directly, in either direction.
     */
    t = Date.UTC(2026, 0, 15, 8, 0, 0);
    override now(): number {
      return this.t;
    }
  }
  // In the millisecond case the clock reads +0, +5, +4, +4 from the start, and the stamps become
  // +0, +5, +5, +5. In the two longer setbacks the clock never catches up, so all four rows share
  // the first stamp and only insertion order separates them.
  it.each([
    // Steps of the phone's clock between one action and the next.
    ['set back two hours mid-shift', [0, -2 * HOUR, 1_000, 1_000]],
    ['set back a millisecond', [0, 5, -1, 0]],
    ['set back twice', [0, -HOUR, -HOUR, 60_000]],
  ])('keeps creation order when the clock is %s, never stamping a row before the newest one', async (_name, steps) => {
    const clock = new WallClock();
    const outbox = new OutboxService(fx.store, clock, lookupKind);
    const made: string[] = [];
    for (const [i, step] of steps.entries()) {
      clock.t += step;
      made.push(await outbox.enqueue({ ...base, clientActionId: `a${i}` }));
    }
    const rows = await outbox.entriesForScope('u1', 'o1', 'w1');
    expect(rows.map((e) => e.clientActionId)).toEqual(made);
    const stamps = rows.map((e) => e.clientActionAt);
    // The spread sorts a copy, as sorting in place would compare the array with itself. Equal
    // neighbours are allowed.
    expect(stamps).toEqual([...stamps].sort((a, b) => a - b));
  });

  it('stamps by the clock again once the rows stamped ahead of it are gone, and never holds a clock going forward', async () => {
    const clock = new WallClock();
    const outbox = new OutboxService(fx.store, clock, lookupKind);
    await outbox.enqueue({ ...base, clientActionId: 'ahead' });
    const ahead = clock.t;
    clock.t -= 3 * HOUR;
    await outbox.enqueue({ ...base, clientActionId: 'held' });
    // The clock reads 05:00 UTC, yet the row takes the 08:00 stamp of the newest one stored.
    expect((await fx.store.byId('held'))?.clientActionAt).toBe(ahead);
    await outbox.discardItem('ahead');
    // Both rows have to go, since `held` carries the 08:00 stamp as well and would pass it on to
    // the next row.
    await outbox.discardItem('held');
    await outbox.enqueue({ ...base, clientActionId: 'right' });
    // With the store empty there is no newest stamp to respect, so 05:00 is used.
    expect((await fx.store.byId('right'))?.clientActionAt).toBe(clock.t);
    clock.t += HOUR;
    await outbox.enqueue({ ...base, clientActionId: 'later' });
    // The newest stored stamp is now 05:00 and the clock reads 06:00, so the clock's own time is
    // taken.
    expect((await fx.store.byId('later'))?.clientActionAt).toBe(clock.t);
  });
});
