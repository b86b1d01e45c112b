/*
 * Runs the yard action submitter on a fake platform: a test scripts the HTTP outcomes, submits
 * wire actions, then checks the outcome, the request log and the rows left in the outbox. The
 * submitters built in a test share that test's API client and, unless it swaps the storage, its
 * database, so rows stored through one are read back through the next. The replay gate, the status
 * board and the memory of an offline stop start fresh with a new core; tests that need continuity
 * pass the same gate or board, or keep the same submitter. Scripted outcomes must be set before
 * the submit that uses them up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fakes.ts';
import { SqliteError } from '../platform/sqlite/sqlite.ts';
import { ApiClient, ApiException } from './api_client.ts';
import { offlineDb } from './offline/offline_db.ts';
import { ArgumentError } from './offline/outbox_types.ts';
import { SnapshotBundle, SqfliteSnapshotStore } from './offline/snapshot_service.ts';
import { OFFLINE_STOP_TRUST_MS } from './offline/offline_stop.ts';
import { OutboxStatusBoard } from './offline/outbox_status.ts';
import { ReplayGate } from './replay_gate.ts';
import { AppOffline, createOfflineCore, YmsRuntime, type OfflineCore } from './offline_core.ts';
import { YmsNotInSnapshot, YmsOnline, YmsQueued, type YmsActionSubmitter } from './yms_offline_submit.ts';
import { wireAction } from './offline/yard_actions.ts';

let fp: FakePlatform;
let api: ApiClient;
// A new platform for each test keeps stored rows, scripted replies and the request log from
// carrying over. The client's callback answers false throughout, and the lost-session tests rely
// on a single 401 then being enough to end the session.
beforeEach(() => {
  fp = createFakePlatform();
  api = new ApiClient(() => 't', 'o1', () => Promise.resolve(false), fp.http.factory(), 'http://api.test/api');
});
// The database is closed first, so that a failing HTTP check cannot leave it open.
afterEach(() => {
  fp.sqlite.close();
  fp.http.assertDone();
});

interface CoreOpts {
  /**
   * Left out, it becomes 'w1'; an explicit null stays null and means a session without a
   * warehouse. That is why core() compares with undefined instead of using ??, which would turn
   * null into 'w1' as well.
   */
  warehouseId?: string | null;
  gate?: ReplayGate;
  status?: OutboxStatusBoard;
  /**
   * Takes the place of the fake database for this core alone; the rest of the platform stays as it
   * is.
   */
  sqlite?: FakePlatform['platform']['sqlite'];
  onSessionLost?: (a: ApiClient) => Promise<void>;
}

/**
 * Every call wires a new core over the current test's platform and client. Actor 'u1',
 * organization 'o1' and the warehouse make up the outbox scope, so two cores with the same
 * warehouse see the same rows.
 */
function core(opts: CoreOpts = {}): OfflineCore {
  return createOfflineCore(
    { ...fp.platform, ...(opts.sqlite ? { sqlite: opts.sqlite } : {}) },
    { replayGate: opts.gate ?? new ReplayGate(), outboxStatus: opts.status ?? new OutboxStatusBoard() },
    { api, actor: 'u1', organizationId: 'o1', warehouseId: opts.warehouseId === undefined ? 'w1' : opts.warehouseId, onSessionLost: opts.onSessionLost ?? null },
  );
}

function submitter(opts: CoreOpts = {}): YmsActionSubmitter {
  return core(opts).submitter;
}

/**
 * Writes straight to the snapshot store, without a fetch, under the organization and warehouse
 * that core() uses by default. An appointment time or the snapshot's own time read from here can
 * become the anchor of a queued check-in.
 */
async function storeSnapshot(snapshotAt: string, appointments: unknown[] = []): Promise<void> {
  await new SqfliteSnapshotStore(offlineDb(fp.platform.sqlite)).save(new SnapshotBundle('o1', 'w1', snapshotAt, { 'queue.appointments': { items: appointments } }, 0));
}

/**
 * Ids in sending order, with the conflict reports left out, so index 0 belongs to the first action
 * request.
 */
const bodyIds = () => fp.http.log.filter((r) => !r.path.includes('offline-conflicts')).map((r) => (r.json as { client_action_id?: string }).client_action_id);

describe('YmsActionSubmitter.submit', () => {
  it('sends at once with a fresh id, leaving the caller payload as it was', async () => {
    fp.http.once('POST', '/api/yms/entries/7/checkout', { json: { data: { id: '7' } } });
    fp.http.once('POST', '/api/yms/entries/E1/checkout', { json: { ok: true } });
    const s = submitter();
    // Both ids are present on purpose: the request goes to /entries/7/checkout, so `id` wins over
    // `entry_id`. Further down a null `id` falls back to `entry_id` and the path holds E1.
    const payload = { id: 7, entry_id: 'E0' };
    const out = await s.submit(wireAction('yms_entry_checkout', payload));
    expect(out).toEqual(new YmsOnline({ data: { id: '7' } }, { data: { id: '7' } }));
    // The action id and the app name are added to the request body only; adding them to the
    // caller's object would make a second submit of it carry stale fields.
    expect(payload).toEqual({ id: 7, entry_id: 'E0' });
    expect(await s.submit(wireAction('yms_entry_checkout', { id: null, entry_id: 'E1' }))).toBeInstanceOf(YmsOnline);
    const [first, second] = fp.http.log.map((r) => r.json as Record<string, unknown>);
    expect(first).toMatchObject({ id: 7, app: 'yms-mobile' });
    // 36 characters is the text length of a UUID: 32 hex digits and 4 hyphens.
    expect(first?.client_action_id).toMatch(/^[0-9a-f-]{36}$/);
    expect(second?.client_action_id).not.toBe(first?.client_action_id);
    expect(await s.scopeEntries()).toEqual([]);
  });

  it.each([
    ['a refusal', 'yms_entry_checkout', { entry_id: 'E1' }, { status: 409, json: { error: 'ALREADY_CHECKED_OUT' } }, 'ALREADY_CHECKED_OUT'],
    ['a 2xx refusal', 'yms_gate_confirm', { entry_id: 'E1' }, { status: 200, json: { ok: false, error: 'TOKEN_USED' } }, 'TOKEN_USED'],
  ])('passes %s to the caller and stores nothing', async (_n, kind, payload, reply, code) => {
    // Neither reply counts as a transport failure, so the submitter rethrows it instead of
    // queueing. The second case has status 200, which shows that the body's `ok: false` decides
    // there and not the status.
    fp.http.once('POST', /./, reply);
    await expect(submitter().submit(wireAction(kind, payload))).rejects.toMatchObject({ code });
    expect(await submitter().scopeEntries()).toEqual([]);
  });

  it('refuses an unknown kind and a missing target without storing', async () => {
    // wireAction throws synchronously, hence the arrow function. The next line builds a valid
    // action and swaps its kind afterwards, to reach the submitter's own look-up, which rejects
    // before an id is made or anything is sent.
    expect(() => wireAction('yms_gate_verify', {})).toThrow(ArgumentError);
    await expect(submitter().submit({ ...wireAction('yms_gate_confirm', {}), kind: 'yms_gate_verify' })).rejects.toBeInstanceOf(ArgumentError);
    // No reply is scripted, because these must fail before a request is made. '.' and '..' are dot
    // segments that URL resolution would fold away, changing the path, so they count as no target.
    // The error has a code other than NETWORK or TIMEOUT and no status, so it is not queued.
    for (const payload of [{ notes: 'x' }, { entry_id: '..' }, { entry_id: '.' }]) {
      const err = await submitter().submit(wireAction('yms_entry_checkout', payload)).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(ApiException);
      expect((err as ApiException).code).toBe('MISSING_TARGET_ID');
    }
    expect(await submitter().scopeEntries()).toEqual([]);
  });

  it.each([
    ['a check-out with the entry time', 'yms_entry_checkout', { entry_id: 'E1' }, 'U1', 'network', 'U1'],
    ['a check-out without one', 'yms_entry_checkout', { entry_id: 'E1' }, null, 'timeout', null],
    ['a gate confirmation', 'yms_gate_confirm', { entry_id: 'E1' }, null, { status: 502 }, null],
  ] as const)('queues %s on a transport failure, with the same id as the attempt', async (_n, kind, payload, base, failure, anchor) => {
    fp.http.once('POST', /./, failure);
    const s = submitter();
    const out = await s.submit(wireAction(kind, payload, { baseUpdatedAt: base }));
    // No snapshot was stored in this test, so there is no "data as of" time to report. These kinds
    // are queued even with a null anchor, unlike a check-in.
    expect(out).toEqual(new YmsQueued(null));
    const [row] = await s.scopeEntries();
    // The row keeps the id of the failed attempt. If that request did reach the server, the replay
    // arrives under the same id and not as a different action.
    expect([row?.kind, row?.baseUpdatedAt, row?.status, row?.payload, row?.clientActionId]).toEqual([kind, anchor, 'pending', payload, bodyIds()[0]]);
  });

  describe('check-in anchors', () => {
    const snap = '2026-01-15T01:50:00Z';
    // One row with its own time, one with a numeric id and an empty time, and one that is no
    // object. For appointment 2 the empty time is passed over and the snapshot's time is taken;
    // 'P9' matches no row and gives no anchor at all.
    const appts = [{ id: 'P1', updated_at: 'P1-time' }, { id: 2, updated_at: '' }, 'junk'];
    it.each([
      ['the caller anchor', { appointment_id: 'P1' }, 'GIVEN', snap, 'GIVEN'],
      ['the appointment row time', { appointment_id: 'P1' }, null, snap, 'P1-time'],
      ['an empty caller anchor as none', { appointment_id: 'P1' }, '', snap, 'P1-time'],
      ['the snapshot time for a row without one', { appointment_id: 2 }, null, snap, snap],
      ['the snapshot time without an appointment', { appointment_id: '' }, null, snap, snap],
      ['nothing for an unknown appointment', { appointment_id: 'P9' }, null, snap, undefined],
      ['nothing without a snapshot', {}, null, null, undefined],
      ['nothing when the snapshot has an empty time', {}, null, '', undefined],
    ])('takes %s', async (_n, payload, base, snapshotAt, anchor) => {
      // Null stores no snapshot, while '' stores one whose time is empty. Both end without an
      // anchor, because an empty string is treated like a missing one.
      if (snapshotAt !== null) await storeSnapshot(snapshotAt, appts);
      // The failure is scripted even for the cases that store nothing: the anchor is looked for
      // only after the direct send has failed.
      fp.http.once('POST', '/api/yms/entries', 'network');
      const s = submitter();
      const out = await s.submit(wireAction('yms_entry_create', payload, { baseUpdatedAt: base }));
      const rows = await s.scopeEntries();
      if (anchor === undefined) {
        expect(out).toBeInstanceOf(YmsNotInSnapshot);
        expect(rows).toEqual([]);
      } else {
        // The outcome carries the snapshot's time even where the row's anchor is another value,
        // such as 'GIVEN' or 'P1-time': one tells the clerk how old the data is, the other goes
        // with the action.
        expect(out).toEqual(new YmsQueued(snapshotAt));
        expect(rows.map((r) => r.baseUpdatedAt)).toEqual([anchor]);
      }
    });
  });

  it('replays older queued actions first instead of overtaking them', async () => {
    const gate = new ReplayGate();
    fp.http.once('POST', '/api/yms/gate/confirm', 'network');
    await submitter({ gate }).submit(wireAction('yms_gate_confirm', { entry_id: 'OLD' }));
    // Back online: the old action is replayed before the new one goes out.
    fp.http.on('POST', '/api/yms/gate/confirm', { json: {} }, 2);
    // The new submitter finds OLD unsent and runs a replay, which uses the first of the two
    // replies. With nothing left waiting, NEW is sent directly and takes the second.
    expect(await submitter({ gate }).submit(wireAction('yms_gate_confirm', { entry_id: 'NEW' }))).toBeInstanceOf(YmsOnline);
    const sent = fp.http.log.map((r) => (r.json as { entry_id: string }).entry_id);
    // The first OLD is the attempt that failed, the second its replay.
    expect(sent).toEqual(['OLD', 'OLD', 'NEW']);
    expect(await submitter().scopeEntries()).toEqual([]);
  });

  it('queues behind older actions that still cannot be sent', async () => {
    const gate = new ReplayGate();
    fp.http.once('POST', '/api/yms/gate/confirm', 'network');
    await submitter({ gate }).submit(wireAction('yms_gate_confirm', { entry_id: 'OLD' }));
    // One failure is enough for this submit: the replay spends it on OLD, and NEW is stored
    // without a request of its own.
    fp.http.once('POST', '/api/yms/gate/confirm', 'network');
    expect(await submitter({ gate }).submit(wireAction('yms_gate_confirm', { entry_id: 'NEW' }))).toBeInstanceOf(YmsQueued);
    expect((await submitter().scopeEntries()).map((e) => e.payload.entry_id)).toEqual(['OLD', 'NEW']);
  });
});

describe('a lost session', () => {
  it('keeps the rows pending, stops the run and ends the session, on replay and on a direct send', async () => {
    // Collects the client handed over at each call, so both the number of calls and the client can
    // be checked.
    const lost: ApiClient[] = [];
    const gate = new ReplayGate();
    const make = (warehouseId: string) => submitter({ warehouseId, gate, onSessionLost: (a) => Promise.resolve(void lost.push(a)) });
    const s = make('w1');
    fp.http.once('POST', '/api/yms/gate/confirm', 'network');
    await s.submit(wireAction('yms_gate_confirm', { entry_id: 'A' }));
    // B's submit replays A first; A fails for want of a network again, so B waits behind it unsent.
    fp.http.once('POST', '/api/yms/gate/confirm', 'network');
    await s.submit(wireAction('yms_gate_confirm', { entry_id: 'B' }));
    fp.http.once('POST', '/api/yms/gate/confirm', { status: 401, json: { error: 'UNAUTHORIZED' } });
    // The run meets the 401 on A and stops there, so B is not tried. That gives one deferred row
    // and no conflict, since a lost session says nothing about the action itself.
    const run = await s.replayNow();
    expect([run.deferred, run.conflicts, run.deferredBy]).toEqual([1, 0, 'session']);
    expect(lost).toEqual([api]);

    // A's error is now the 401's code; B's is still null because it has never been sent.
    expect((await s.scopeEntries()).map((e) => [e.payload.entry_id, e.status, e.lastError])).toEqual([
      ['A', 'pending', 'UNAUTHORIZED'],
      ['B', 'pending', null],
    ]);

    // A scope with nothing waiting sends at once; the 401 keeps the action for the next sign-in.
    const other = make('w2');
    fp.http.once('POST', '/api/yms/gate/confirm', { status: 401, json: { error: 'UNAUTHORIZED' } });
    expect(await other.submit(wireAction('yms_gate_confirm', { entry_id: 'C' }))).toBeInstanceOf(YmsQueued);
    // The direct send reports the loss as well, after its action has been stored.
    expect(lost).toEqual([api, api]);
    expect((await other.scopeEntries()).map((e) => [e.payload.entry_id, e.status])).toEqual([['C', 'pending']]);
  });
});

describe('without the database', () => {
  it('still sends online, and reports the storage error when the action would have to be queued', async () => {
    // Every open fails, so the check for older unsent rows fails too. The submitter then takes the
    // scope as having none and sends online.
    const held = { open: () => Promise.reject(new SqliteError('DB_LOCKED', 'held by another tab')) };
    const s = submitter({ sqlite: held });
    fp.http.once('POST', '/api/yms/gate/confirm', { json: { ok: true } });
    fp.http.once('POST', '/api/yms/gate/confirm', 'network');
    expect(await s.submit(wireAction('yms_gate_confirm', { entry_id: 'E1' }))).toBeInstanceOf(YmsOnline);
    // The caller gets the storage error and not the network failure that led to queueing, because
    // nothing was kept and the action would otherwise be lost unnoticed.
    await expect(s.submit(wireAction('yms_gate_confirm', { entry_id: 'E2' }))).rejects.toMatchObject({ code: 'DB_LOCKED' });
  });
});

describe('a storage that refuses reads while queueing', () => {
  it('reports the storage error, not an appointment missing from the snapshot', async () => {
    // A usable snapshot is in place, so an anchor would be found if the read worked; the failing
    // read alone decides the outcome.
    await storeSnapshot('2024-05-01T08:00:00Z');
    const real = fp.platform.sqlite;
    const refused = new SqliteError('DB_ERROR', 'SQLITE_IOERR: disk I/O error');
    // The file opens, but reading the snapshot fails as a full disk's hot journal makes it fail.
    const failingReads = {
      open: async (name: string, o: Parameters<typeof real.open>[1]) => {
        const db = await real.open(name, o);
        // Only queries on the snapshots table are refused. The outbox stays readable and writable,
        // so the error cannot come from there.
        return { ...db, query: (sql: string, params?: Parameters<typeof db.query>[1]) => (sql.includes('FROM snapshots') ? Promise.reject(refused) : db.query(sql, params)) };
      },
    };
    const s = submitter({ sqlite: failingReads });
    fp.http.once('POST', '/api/yms/entries', 'network');
    // toBe asks for the very same error object, neither wrapped nor replaced. With no appointment
    // and no caller anchor, the check-in depends on the snapshot's time, which forces the refused
    // read.
    await expect(s.submit(wireAction('yms_entry_create', { driver_name: 'A', appointment_id: null }))).rejects.toBe(refused);
    // Screens reading the snapshot still go on without it.
    expect(await s.cachedBundle()).toBeNull();
  });
});

describe('snapshot wrappers and runtime', () => {
  it('give none without a warehouse and swallow failures', async () => {
    const none = submitter({ warehouseId: null });
    // Without a warehouse both return before any fetch or read, so no reply is scripted.
    expect([await none.refreshSnapshot(), await none.cachedBundle()]).toEqual([null, null]);
    fp.http.once('GET', '/api/yms/offline-snapshot?org_id=o1&warehouse_id=w1', 'network');
    expect(await submitter().refreshSnapshot()).toBeNull();
    await storeSnapshot('S');
    expect((await submitter().cachedBundle())?.snapshotAt).toBe('S');
  });

  it('yields the core only for a full session, with the current warehouse, the same one while the session lasts', () => {
    const offline = new AppOffline(fp.platform);
    const user = { id: 'u1' };
    // Each of the first three calls lacks one part of a session, in turn the client, the
    // organization and the user.
    expect(YmsRuntime.of({ auth: { api: null, orgId: 'o1', user }, app: { warehouseId: 'w1' }, offline })).toBeNull();
    expect(YmsRuntime.of({ auth: { api, orgId: null, user }, app: { warehouseId: 'w1' }, offline })).toBeNull();
    expect(YmsRuntime.of({ auth: { api, orgId: 'o1', user: null }, app: { warehouseId: 'w1' }, offline })).toBeNull();
    const rt = YmsRuntime.of({ auth: { api, orgId: 'o1', user }, app: { warehouseId: 'w2' }, offline });
    expect([rt?.submitter.actor, rt?.submitter.organizationId, rt?.submitter.warehouseId]).toEqual(['u1', 'o1', 'w2']);
    // Identity matters here: the submitter holds state in memory, such as the offline stop and a
    // snapshot fetch under way, which a rebuilt one would lose.
    expect(YmsRuntime.of({ auth: { api, orgId: 'o1', user }, app: { warehouseId: 'w2' }, offline })).toBe(rt);
    expect(YmsRuntime.of({ auth: { api, orgId: 'o1', user }, app: { warehouseId: 'w1' }, offline })).not.toBe(rt);
    // Same user, organization and warehouse, but another client object, as after a new sign-in. A
    // core kept from before would go on sending through the old client.
    const nextSession = new ApiClient(() => 't', 'o1', () => Promise.resolve(false), fp.http.factory(), 'http://api.test/api');
    expect(YmsRuntime.of({ auth: { api: nextSession, orgId: 'o1', user }, app: { warehouseId: 'w2' }, offline })).not.toBe(rt);
  });
});

describe('YmsActionSubmitter keeps the outbox status of its scope', () => {
  it('after a store, a replay run (running while it lasts), a retry and a discard; another scope stays unread', async () => {
    const board = new OutboxStatusBoard();
    const s = submitter({ status: board });
    const seen = () => {
      const st = s.outboxStatus;
      return { pending: st.pending.length, conflicts: st.conflicts.length, running: st.running, lastError: st.lastError };
    };
    const runs: boolean[] = [];
    // Notes the running flag at each change of the board. The list is emptied before the replay,
    // so its first entry is the change that the start of the run causes.
    board.addListener(() => runs.push(s.outboxStatus.running));

    fp.http.once('POST', '/api/yms/entries/E1/checkout', 'network');
    expect(await s.submit(wireAction('yms_entry_checkout', { entry_id: 'E1' }))).toBeInstanceOf(YmsQueued);
    expect(seen()).toEqual({ pending: 1, conflicts: 0, running: false, lastError: null });

    fp.http.once('POST', '/api/yms/entries/E1/checkout', { status: 502, text: '' });
    runs.length = 0;
    await s.replayPending();
    // A 502 leaves the row pending with its error, whereas the 409 below moves it to the
    // conflicts, and the status then shows no last error.
    expect(seen()).toEqual({ pending: 1, conflicts: 0, running: false, lastError: 'HTTP 502' });
    expect(runs[0]).toBe(true);

    fp.http.once('POST', '/api/yms/entries/E1/checkout', { status: 409, json: { error: 'LOCATION_OCCUPIED' } });
    fp.http.on('POST', '/api/yms/offline-conflicts', { json: { ok: true } });
    await s.replayPending();
    expect(seen()).toEqual({ pending: 0, conflicts: 1, running: false, lastError: null });
    const id = s.outboxStatus.conflicts[0]!.clientActionId;

    // Only puts the row back in line; no reply is scripted for the checkout because a retry by
    // itself sends nothing.
    await s.retry(id);
    expect(seen()).toMatchObject({ pending: 1, conflicts: 0 });
    await s.discard(id);
    expect(seen()).toMatchObject({ pending: 0, conflicts: 0 });
    // The board is shared but keeps its status by scope, so reading w1 does not mark w2 as loaded.
    expect(submitter({ status: board, warehouseId: 'w2' }).outboxStatus.loaded).toBe(false);
  });

  it('after a submit queued behind a waiting action: both counted, the old one\'s error kept, the scope read once by the run and once after', async () => {
    const board = new OutboxStatusBoard();
    const gate = new ReplayGate();
    const c = core({ status: board, gate });
    const s = c.submitter;
    fp.http.once('POST', '/api/yms/gate/confirm', 'network');
    await s.submit(wireAction('yms_gate_confirm', { entry_id: 'OLD' }));
    const reads = { n: 0 };
    // Bound to the outbox because the method is called on its own after being replaced. The
    // counter goes in after OLD is stored, so it counts the reads of the second submit only.
    const read = c.outbox.entriesForScope.bind(c.outbox);
    c.outbox.entriesForScope = (...a) => (reads.n++, read(...a));
    fp.http.once('POST', '/api/yms/gate/confirm', 'network');
    expect(await s.submit(wireAction('yms_gate_confirm', { entry_id: 'NEW' }))).toBeInstanceOf(YmsQueued);
    // The replay started by a submit skips its own status read, as the submit reads the scope once
    // its row is stored. With that read as well, the count would be 3.
    expect(reads.n).toBe(2);
    const st = s.outboxStatus;
    const rows = await s.scopeEntries();
    expect(rows.map((e) => e.payload.entry_id)).toEqual(['OLD', 'NEW']);
    expect({ pending: st.pending.map((e) => e.clientActionId), running: st.running, lastError: st.lastError }).toEqual({
      pending: rows.map((e) => e.clientActionId),
      running: false,
      lastError: 'Network error: connection refused',
    });
  });
});

describe('a submit after a run that stopped with no network', () => {
  const confirm = (id: string) => wireAction('yms_gate_confirm', { entry_id: id });
  /** A is queued by its failed direct send; B's submit replays A, which fails again, so the run stops offline. */
  async function stoppedOffline(s: YmsActionSubmitter): Promise<void> {
    // A failed direct send alone does not mark the submitter as stopped offline; only a replay run
    // that ends for want of a network does. Hence the second submit.
    fp.http.once('POST', '/api/yms/gate/confirm', 'network');
    await s.submit(confirm('A'));
    fp.http.once('POST', '/api/yms/gate/confirm', 'network');
    await s.submit(confirm('B'));
  }

  it('queues at once behind the waiting rows, trying no request and rewriting no row, and counts the row in the status', async () => {
    const s = submitter();
    await stoppedOffline(s);
    const requests = fp.http.log.length;
    const waiting = await s.scopeEntries();
    // No reply is scripted for C: while the stop holds, the submitter goes straight to the outbox.
    expect(await s.submit(confirm('C'))).toBeInstanceOf(YmsQueued);
    expect(fp.http.log.length).toBe(requests);
    const rows = await s.scopeEntries();
    expect(rows.map((e) => e.payload.entry_id)).toEqual(['A', 'B', 'C']);
    // Whole rows are compared, so a changed error or any other rewritten field of A or B would
    // show.
    expect(rows.slice(0, 2)).toEqual(waiting);
    // On this path the row is added to the board by itself, without reading the scope again, so
    // the board must still agree with the stored rows in content and order.
    expect(s.outboxStatus.pending.map((r) => r.clientActionId)).toEqual(rows.map((r) => r.clientActionId));
  });

  // The changes are functions because the table is built before beforeEach has set `fp` and `api`;
  // they run inside the test, when both exist.
  it.each<[string, () => Promise<unknown>]>([
    ['a reply of the server to another request', async () => {
      fp.http.once('GET', '/api/yms/ping', { json: {} });
      await api.get('/yms/ping');
    }],
    ['a while without one', () => fp.clock.advance(OFFLINE_STOP_TRUST_MS)],
  ])('replays the older rows first again after %s', async (_n, change) => {
    const s = submitter();
    await stoppedOffline(s);
    await change();
    // Three replies, for A and B in the replay and then for C, which goes out directly once
    // nothing waits.
    for (let i = 0; i < 3; i++) fp.http.once('POST', '/api/yms/gate/confirm', { json: { ok: true } });
    // Leaves out A's two failed attempts from the setup, so the comparison starts with the new
    // submit.
    const before = fp.http.log.length;
    expect(await s.submit(confirm('C'))).toBeInstanceOf(YmsOnline);
    expect(fp.http.log.slice(before).map((r) => (r.json as { entry_id?: string }).entry_id)).toEqual(['A', 'B', 'C']);
    expect(await s.scopeEntries()).toEqual([]);
  });
});
