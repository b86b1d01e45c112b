/*
 * Queues actions in a fixture store, replays them through the sender and API client onto a
 * scripted HTTP fake, and judges each run by its counts, the rows left behind and the requests
 * logged. A delivered entry is deleted, so a missing row stands for a delivery, while a remaining
 * row shows its status, attempts and last error. Runs start inside a replay gate, because the
 * engine refuses a turn that is not live. The batch tests replace the HTTP sender with stubs and
 * count the store's commits instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeHttp } from '../../platform/http/http.fake.ts';
import { ApiClient } from '../api_client.ts';
import { ReplayGate, type ReplayTurn } from '../replay_gate.ts';
import { lookupKind } from './kind_registry.ts';
import { offlineFixture } from '../../testing/offline_store.fake.ts';
import type { ConflictFailure} from './sync_engine.ts';
import { NetworkFailure, REPLAY_BATCH, SendSuccess, SyncEngine, SyncRunResult, buildYmsSender } from './sync_engine.ts';
import type { OutboxEntry } from './outbox_types.ts';

/**
 * Rebuilt by `setUp` before each test, so no rows, replies or reports carry over. A test may call
 * `setUp` again to get the same wiring around another lookup.
 */
let fx: ReturnType<typeof offlineFixture>;
let http: FakeHttp;
let reported: [string, string, unknown][];
let engine: SyncEngine;

/**
 * The one `lookup` goes to the fixture, the sender and the engine alike, so a kind missing from it
 * is unknown to all three.
 */
function setUp(lookup = lookupKind): void {
  fx = offlineFixture({ lookup });
  http = new FakeHttp();
  reported = [];
  const api = new ApiClient(() => 't', 'o1', () => Promise.resolve(false), http.factory(), 'http://api.test/api');
  // The hook notes the report and then rejects. Tests that expect a conflict therefore also show
  // that a failed report neither ends the run nor changes the entry's conflict status.
  engine = new SyncEngine(fx.outbox, buildYmsSender(api, lookup), (e: OutboxEntry, f: ConflictFailure) => {
    reported.push([e.clientActionId, f.code, f.params]);
    return Promise.reject(new Error('report lost'));
  }, lookup);
}
beforeEach(() => setUp());
afterEach(() => {
  fx.sqlite.close();
  http.assertDone();
});

async function queue(id: string, kind: string, payload: Record<string, unknown>, scope: { actor?: string; warehouseId?: string | null } = {}): Promise<void> {
  // `warehouseId` is compared with undefined rather than defaulted with `??`, because null is a
  // meaningful value here: an action made at no warehouse. `??` would turn it into 'w1'.
  await fx.outbox.enqueue({ actor: scope.actor ?? 'u1', organizationId: 'o1', warehouseId: scope.warehouseId === undefined ? 'w1' : scope.warehouseId, baseUpdatedAt: 'b', clientActionId: id, kind, payload });
}

/** A run as the app starts one: holding the turn of a replay gate. */
const runOnce = (e: SyncEngine, actor: string, organizationId: string, warehouseId: string | null) => new ReplayGate().replayAfterCurrent((turn) => e.syncOnce(turn, actor, organizationId, warehouseId));
/**
 * Reads `engine` when called, so it follows a later `setUp`. Tests that build their own engine use
 * `runOnce` directly.
 */
const syncOnce = (actor: string, organizationId: string, warehouseId: string | null) => runOnce(engine, actor, organizationId, warehouseId);

/**
 * Reads the whole store, not one scope, so rows that a run should have left alone show up too.
 */
const rows = async () => (await fx.store.all()).map((e) => [e.clientActionId, e.status, e.attempts, e.lastError]);

describe('SyncEngine.syncOnce', () => {
  it('runs only inside the replay gate: no turn, or one whose run has ended, is refused before anything is read', async () => {
    await queue('A', 'yms_gate_confirm', { entry_id: 'E1' });
    let kept: ReplayTurn | null = null;
    http.once('POST', '/api/yms/gate/confirm', { json: { ok: true } });
    // The callback lets the turn escape into `kept`. Once the awaited trigger returns, that run is
    // over and the turn is dead, although the object is still at hand.
    await new ReplayGate().trigger((turn) => ((kept = turn), engine.syncOnce(turn, 'u1', 'o1', 'w1')));
    await queue('B', 'yms_gate_confirm', { entry_id: 'E2' });
    await expect(engine.syncOnce(kept!, 'u1', 'o1', 'w1')).rejects.toThrow('inside the ReplayGate');
    // An object of the right shape satisfies the type but was not issued by a gate, so it is
    // refused as well. B keeps 0 attempts below, which shows that neither refused call reached the
    // sender.
    await expect(engine.syncOnce({ replayTurn: true }, 'u1', 'o1', 'w1')).rejects.toThrow('inside the ReplayGate');
    expect(await rows()).toEqual([['B', 'pending', 0, null]]);
  });

  it('delivers A, turns B into a reported conflict, and stops at C, leaving D untried', async () => {
    await queue('A', 'yms_gate_confirm', { entry_id: 'E1' });
    // The space in the id checks that it is escaped in the path: 'E 2' must be requested as
    // `E%202`.
    await queue('B', 'yms_entry_update', { id: 'E 2', dock_spot: 'D1' });
    await queue('C', 'yms_entry_checkout', { entry_id: 'E3' });
    await queue('D', 'yms_gate_confirm', { entry_id: 'E4' });
    http.once('POST', '/api/yms/gate/confirm', { json: { ok: true } });
    http.once('PATCH', '/api/yms/entries/E%202', { status: 409, json: { error: { code: 'LOCATION_OCCUPIED', message: 'taken' } } });
    http.once('POST', '/api/yms/entries/E3/checkout', 'timeout');
    const result = await syncOnce('u1', 'o1', 'w1');
    // `deferred` is 1 although both C and D remain: the engine reports 1 whenever a run leaves
    // entries to send again, not the number of rows.
    expect(String(result)).toBe('SyncRunResult(sent: 1, already: 0, deferred: 1, conflicts: 1)');
    expect(await rows()).toEqual([
      ['B', 'conflict', 1, 'LOCATION_OCCUPIED'],
      ['C', 'pending', 1, 'Request timed out'],
      ['D', 'pending', 0, null],
    ]);
    expect(reported).toEqual([['B', 'LOCATION_OCCUPIED', { status: 409 }]]);
    expect(http.log[0]?.json).toEqual({ entry_id: 'E1', client_action_id: 'A', app: 'yms-mobile' });
  });

  // Each case sends one entry X and gives the reply, the expected counts and the rows left. The
  // two 503 cases differ only in the body: the platform's own error gives 'server', anything else
  // counts as 'offline'. The HTML pages with 404 and 200 are likewise taken for a missing network,
  // so the action stays pending instead of being refused or deleted. An empty last column means
  // the row is gone, as for the repeated check-out, whose code is one the kind lists as already
  // applied.
  it.each([
    ['a repeated check-out', 'yms_entry_checkout', { entry_id: 'E1' }, 'POST', '/api/yms/entries/E1/checkout', { status: 409, json: { error: 'ALREADY_CHECKED_OUT' } }, { sent: 0, already: 1, conflicts: 0, deferred: 0, by: null }, []],
    ['a 2xx refusal', 'yms_gate_confirm', { entry_id: 'E1' }, 'POST', '/api/yms/gate/confirm', { status: 200, json: { ok: false, error: 'NO' } }, { sent: 0, already: 0, conflicts: 1, deferred: 0, by: null }, [['X', 'conflict', 1, 'NO']]],
    ['a refusal without a code', 'yms_gate_confirm', { entry_id: 'E1' }, 'POST', '/api/yms/gate/confirm', { status: 422, json: { detail: 'bad' } }, { sent: 0, already: 0, conflicts: 1, deferred: 0, by: null }, [['X', 'conflict', 1, 'BUSINESS_REJECTED']]],
    ['a 503 with a body that is not the platform\'s', 'yms_gate_confirm', { entry_id: 'E1' }, 'POST', '/api/yms/gate/confirm', { status: 503, text: 'down' }, { sent: 0, already: 0, conflicts: 0, deferred: 1, by: 'offline' }, [['X', 'pending', 1, 'HTTP 503']]],
    ['the platform\'s own 503', 'yms_gate_confirm', { entry_id: 'E1' }, 'POST', '/api/yms/gate/confirm', { status: 503, json: { error: { code: 'UNAVAILABLE', message: 'busy' } } }, { sent: 0, already: 0, conflicts: 0, deferred: 1, by: 'server' }, [['X', 'pending', 1, 'busy']]],
    ['a proxy\'s HTML 404 page', 'yms_gate_confirm', { entry_id: 'E1' }, 'POST', '/api/yms/gate/confirm', { status: 404, text: '<html>404 Not Found</html>', headers: { 'content-type': 'text/html' } }, { sent: 0, already: 0, conflicts: 0, deferred: 1, by: 'offline' }, [['X', 'pending', 1, 'HTTP 404']]],
    ['a 401 that outlives the refresh', 'yms_gate_confirm', { entry_id: 'E1' }, 'POST', '/api/yms/gate/confirm', { status: 401, json: { error: 'UNAUTHORIZED' } }, { sent: 0, already: 0, conflicts: 0, deferred: 1, by: 'session' }, [['X', 'pending', 1, 'UNAUTHORIZED']]],
    ['a captive portal page', 'yms_gate_confirm', { entry_id: 'E1' }, 'POST', '/api/yms/gate/confirm', { status: 200, text: '<html>login</html>', headers: { 'content-type': 'text/html' } }, { sent: 0, already: 0, conflicts: 0, deferred: 1, by: 'offline' }, [['X', 'pending', 1, expect.stringMatching(/^Network error/)]]],
  ] as const)('handles %s', async (_name, kind, payload, method, path, reply, counts, left) => {
    await queue('X', kind, payload);
    http.once(method, path, reply);
    const r = await syncOnce('u1', 'o1', 'w1');
    expect({ sent: r.sent, already: r.already, conflicts: r.conflicts, deferred: r.deferred, by: r.deferredBy }).toEqual(counts);
    expect(await rows()).toEqual(left);
  });

  describe('the server\'s 5xx holds only the records of its entry', () => {
    // A body in the platform's error shape makes the failure cause 'server', the one cause that
    // holds records and lets the run go on.
    const busy = { status: 503, json: { error: { code: 'UNAVAILABLE', message: 'busy' } } } as const;
    // Lists requests attempted, so entries answered with a 503 appear here too.
    const sentIds = () => http.log.map((q) => (q.json as { client_action_id: string }).client_action_id);

    // A fails and holds entry E1, so C waits. E fails and holds P1 and L2, so F waits on the dock
    // and adds E4, which in turn stops G. B, D and H share no held record and are sent.
    it('sends the entries on other records and leaves those on a held entry, appointment or dock untried, in order', async () => {
      await queue('A', 'yms_entry_update', { id: 'E1', notes: 'older' });
      await queue('B', 'yms_entry_update', { id: 'E2', notes: 'other entry' });
      await queue('C', 'yms_entry_checkout', { entry_id: 'E1' });
      await queue('D', 'yms_gate_confirm', { entry_id: 'E3', dock_location_id: 'L1' });
      await queue('E', 'yms_entry_create', { appointment_id: 'P1', dock_location_id: 'L2' });
      await queue('F', 'yms_gate_confirm', { entry_id: 'E4', dock_location_id: 'L2' });
      // Behind F only through E4: F holds its own records in turn.
      await queue('G', 'yms_entry_update', { id: 'E4', notes: 'after F' });
      await queue('H', 'yms_entry_create', { appointment_id: 'P2', dock_location_id: 'L3' });
      http.once('PATCH', '/api/yms/entries/E1', busy);
      http.once('PATCH', '/api/yms/entries/E2', { json: {} });
      http.once('POST', '/api/yms/gate/confirm', { json: {} });
      // Two replies on one path are used in order: the 503 answers E, the success answers H.
      http.once('POST', '/api/yms/entries', busy);
      http.once('POST', '/api/yms/entries', { json: {} });
      const r = await syncOnce('u1', 'o1', 'w1');
      expect([r.sent, r.deferred, r.conflicts, r.deferredBy]).toEqual([3, 1, 0, 'server']);
      expect([...r.heldRecords].sort()).toEqual(['appointment:P1', 'dock:L2', 'entry:E1', 'entry:E4']);
      expect(sentIds()).toEqual(['A', 'B', 'D', 'E', 'H']);
      expect(await rows()).toEqual([
        ['A', 'pending', 1, 'busy'],
        ['C', 'pending', 0, null],
        ['E', 'pending', 1, 'busy'],
        ['F', 'pending', 0, null],
        ['G', 'pending', 0, null],
      ]);
    });

    // A's 503 holds E1, so B is set aside. C's timeout then ends the run, and its commit must
    // store three things together: B as it was, C with its failure, and D, never tried. The cause
    // reported is that of the failure that ended the run.
    it('still ends the run at the first failure for want of a network, with the held entries put back as they were', async () => {
      await queue('A', 'yms_entry_update', { id: 'E1' });
      await queue('B', 'yms_entry_update', { id: 'E1' });
      await queue('C', 'yms_entry_update', { id: 'E2' });
      await queue('D', 'yms_entry_update', { id: 'E3' });
      http.once('PATCH', '/api/yms/entries/E1', busy);
      http.once('PATCH', '/api/yms/entries/E2', 'timeout');
      const r = await syncOnce('u1', 'o1', 'w1');
      expect([r.sent, r.deferred, r.deferredBy]).toEqual([0, 1, 'offline']);
      expect(await rows()).toEqual([
        ['A', 'pending', 1, 'busy'],
        ['B', 'pending', 0, null],
        ['C', 'pending', 1, 'Request timed out'],
        ['D', 'pending', 0, null],
      ]);
    });

    it('holds a record across batches, and sends the held entries in order once the server answers', async () => {
      await queue('A', 'yms_entry_update', { id: 'E1', notes: '0' });
      // With A in front, the first batch is A and F001 to F049, the second F050 and Z. Z is thus
      // held by a failure from the batch before, which works because the held set belongs to the
      // run and not to the batch.
      for (let i = 1; i <= REPLAY_BATCH; i++) await queue(`F${String(i).padStart(3, '0')}`, 'yms_gate_confirm', { entry_id: `X${i}` });
      await queue('Z', 'yms_entry_update', { id: 'E1', notes: 'last' });
      http.once('PATCH', '/api/yms/entries/E1', busy);
      http.on('POST', '/api/yms/gate/confirm', { json: {} }, REPLAY_BATCH);
      const first = await syncOnce('u1', 'o1', 'w1');
      expect([first.sent, first.deferredBy]).toEqual([REPLAY_BATCH, 'server']);
      expect(await rows()).toEqual([['A', 'pending', 1, 'busy'], ['Z', 'pending', 0, null]]);
      http.on('PATCH', '/api/yms/entries/E1', { json: {} }, 2);
      // Held records are not remembered between runs, so A is tried afresh, and Z follows once A
      // has gone through.
      const second = await syncOnce('u1', 'o1', 'w1');
      expect([second.sent, second.deferred, second.heldRecords.size]).toEqual([2, 0, 0]);
      expect(sentIds().slice(-2)).toEqual(['A', 'Z']);
    });
  });

  it('makes conflicts of entries it cannot send, without sending them', async () => {
    setUp((k) => (k === 'yms_retired_kind' ? null : lookupKind(k)));
    await queue('R', 'yms_gate_confirm', { entry_id: 'E9' });
    // Queued under a known kind and renamed in the table, as a row would look whose kind has since
    // left the registry. The engine catches R before calling the sender; M gets as far as the
    // sender, which finds no target id and makes no request.
    await (await fx.db()).update('outbox', { kind: 'yms_retired_kind' }, 'client_action_id = ?', ['R']);
    await queue('M', 'yms_entry_checkout', { id: null, notes: 'no target' });
    const r = await syncOnce('u1', 'o1', 'w1');
    expect(r).toEqual(new SyncRunResult(0, 0, 0, 2));
    expect(await rows()).toEqual([
      ['R', 'conflict', 1, 'UNREGISTERED_KIND'],
      ['M', 'conflict', 1, 'MISSING_TARGET_ID'],
    ]);
    expect(reported.map((x) => x[1])).toEqual(['UNREGISTERED_KIND', 'MISSING_TARGET_ID']);
  });

  it('sends again, with the same id, an entry a killed run left "sending"; leaves conflicts and other scopes alone', async () => {
    await queue('S', 'yms_gate_confirm', { entry_id: 'E1' });
    await queue('K', 'yms_gate_confirm', { entry_id: 'E2' });
    await queue('other-user', 'yms_gate_confirm', { entry_id: 'E3' }, { actor: 'u2' });
    await queue('other-wh', 'yms_gate_confirm', { entry_id: 'E4' }, { warehouseId: 'w2' });
    // Leaves S as a cut-off run would. The next run turns it back to pending before reading its
    // scope, whereas K, a conflict, is filtered out and not counted again.
    await fx.outbox.markSending((await fx.store.byId('S'))!);
    await fx.outbox.markConflict((await fx.store.byId('K'))!, 'X');
    http.once('POST', '/api/yms/gate/confirm', { json: {} });
    const r = await syncOnce('u1', 'o1', 'w1');
    expect([r.sent, r.conflicts]).toEqual([1, 0]);
    expect(http.log.map((q) => (q.json as { client_action_id: string }).client_action_id)).toEqual(['S']);
    expect((await rows()).map((x) => x[0])).toEqual(['K', 'other-user', 'other-wh']);
  });

  it('names the warehouse of each row\'s scope, not the one the session\'s client names now', async () => {
    await queue('at-w2', 'yms_gate_confirm', { entry_id: 'E5' }, { warehouseId: 'w2' });
    await queue('no-wh', 'yms_gate_confirm', { entry_id: 'E6' }, { warehouseId: null });
    // The client is set to w9, yet the sender must rescope it for each entry. A null warehouse
    // must drop the header rather than fall back to w9.
    const chosenNow = new ApiClient(() => 't', 'o1', () => Promise.resolve(false), http.factory(), 'http://api.test/api').forWarehouse('w9');
    const send = buildYmsSender(chosenNow);
    http.on('POST', '/api/yms/gate/confirm', { json: {} }, 2);
    for (const id of ['at-w2', 'no-wh']) expect(await send((await fx.store.byId(id))!)).toBeInstanceOf(SendSuccess);
    expect(http.log.map((q) => q.headers!['x-warehouse-id'])).toEqual(['w2', undefined]);
  });

  it('counts an error thrown by the sender as a transport failure', async () => {
    await queue('A', 'yms_gate_confirm', { entry_id: 'E1' });
    const broken = new SyncEngine(fx.outbox, () => Promise.reject(new TypeError('boom')), () => Promise.resolve());
    // The thrown error becomes a network failure with the default cause 'offline', its text kept
    // as the last error. The run for a null warehouse also reaches this entry, queued at w1.
    const r = await runOnce(broken, 'u1', 'o1', null);
    expect(r.deferred).toBe(1);
    expect(await rows()).toEqual([['A', 'pending', 1, 'TypeError: boom']]);
  });

  describe('writes in batches', () => {
    // 107 entries: two full batches of 50 and a last one of 7.
    const N = REPLAY_BATCH * 2 + 7;
    const ids = Array.from({ length: N }, (_, i) => `A${String(i).padStart(3, '0')}`);
    const sentIds: string[] = [];
    let commits: number;
    let singleWrites: number;

    beforeEach(async () => {
      for (const id of ids) await queue(id, 'yms_gate_confirm', { entry_id: id });
      sentIds.length = 0;
      commits = 0;
      singleWrites = 0;
      // The wrappers go on after queueing, so only the run's own writes are counted. Commits with
      // nothing to delete or store are left out.
      const commit = fx.store.commit.bind(fx.store);
      fx.store.commit = (d, u) => ((commits += d.length + u.length > 0 ? 1 : 0), commit(d, u));
      const update = fx.store.update.bind(fx.store);
      fx.store.update = (e) => (singleWrites++, update(e));
    });

    /** Delivers every entry up to `cutAfter` (exclusive: that one hangs forever, as in a killed tab). */
    const sender = (cutAfter: number | null) => (e: OutboxEntry) => {
      sentIds.push(e.clientActionId);
      // The id is pushed first, so `length - 1` is the entry's zero-based position. With null the
      // comparison never holds and every entry is delivered.
      if (sentIds.length - 1 === cutAfter) return new Promise<never>(() => {});
      return Promise.resolve(new SendSuccess());
    };

    it('commits a run once per batch and once at the end', async () => {
      const r = await runOnce(new SyncEngine(fx.outbox, sender(null), () => Promise.resolve()), 'u1', 'o1', 'w1');
      expect(r.sent).toBe(N);
      expect(await rows()).toEqual([]);
      // One commit opens each of the three batches, the second and third also deleting what the
      // batch before delivered; the fourth deletes the last 7.
      expect([commits, singleWrites]).toEqual([4, 0]);
      expect(sentIds).toEqual(ids);
    });

    it('deletes nothing delivered before its commit: a cut-off run is sent again under the same ids, in order', async () => {
      const cut = REPLAY_BATCH + 3;
      // Not awaited, since the hanging send keeps this run from ever settling. The later run gets
      // its own gate, so it does not wait for this one.
      void runOnce(new SyncEngine(fx.outbox, sender(cut), () => Promise.resolve()), 'u1', 'o1', 'w1');
      await expect.poll(() => sentIds.length).toBe(cut + 1);
      // The first batch was committed when the second began; the second batch's delivered rows are still there.
      const left = await fx.store.all();
      expect(left.map((e) => e.clientActionId)).toEqual(ids.slice(REPLAY_BATCH));
      // The whole second batch reads 'sending', including the three already delivered, the one
      // that hangs and those not yet tried. The store cannot tell them apart, so all 50 are sent
      // again.
      expect(left.filter((e) => e.status === 'sending').map((e) => e.clientActionId)).toEqual(ids.slice(REPLAY_BATCH, REPLAY_BATCH * 2));

      sentIds.length = 0;
      const r = await runOnce(new SyncEngine(fx.outbox, sender(null), () => Promise.resolve()), 'u1', 'o1', 'w1');
      // 107 less the 50 committed gives 57, so the three delivered before the cut go out twice
      // under the same ids.
      expect(r.sent).toBe(N - REPLAY_BATCH);
      expect(sentIds).toEqual(ids.slice(REPLAY_BATCH));
      expect(await rows()).toEqual([]);
    });

    it('on a transport failure keeps what was delivered deleted and puts the untried rest of the batch back as it was', async () => {
      let n = 0;
      const failing = (e: OutboxEntry) => {
        sentIds.push(e.clientActionId);
        return Promise.resolve(++n === 5 ? new NetworkFailure('down') : new SendSuccess());
      };
      const r = await runOnce(new SyncEngine(fx.outbox, failing, () => Promise.resolve()), 'u1', 'o1', 'w1');
      expect([r.sent, r.deferred]).toEqual([4, 1]);
      const left = await rows();
      expect(left[0]).toEqual([ids[4], 'pending', 1, 'down']);
      // Of these 102 rows, 45 were marked 'sending' with the batch and had to be written back; the
      // other 57 belong to later batches and were not touched.
      expect(left.slice(1)).toEqual(ids.slice(5).map((id) => [id, 'pending', 0, null]));
      // One commit opened the batch; the other stored the failure, the four deletions and the
      // untried rest together.
      expect(commits).toBe(2);
    });
  });
});
