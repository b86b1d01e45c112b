// Offline core costs, each against the bare work it wraps, on the same engine and server:
// queuing one action into a full outbox vs one raw insert; replaying 500 actions vs sending the
// same requests in a plain loop; saving and loading a big snapshot vs a JSON round trip plus one row.
import { OfflineHarness, ORG, WH_A } from '../src/services/offline/int_harness.ts';
import { createWebClock } from '../src/platform/clock/clock.web.ts';
import { createMemorySqliteFactory } from '../src/platform/sqlite/sqlite.memory.ts';
import { offlineDb } from '../src/services/offline/offline_db.ts';
import { OutboxService } from '../src/services/offline/outbox_service.ts';
import { SqfliteOutboxStore } from '../src/services/offline/outbox_store.ts';
import { OUTBOX_APP, newClientActionId } from '../src/services/offline/outbox_types.ts';
import { SnapshotBundle, SqfliteSnapshotStore } from '../src/services/offline/snapshot_service.ts';
import { createWebRandom } from '../src/platform/random/random.web.ts';
import { medianMs, type BenchFigure, type BenchSuite } from './bench.ts';

/**
 * Times three pieces of offline work and returns one figure for each, with the offline services'
 * time as the value and the plain equivalent as the baseline. Each figure function sets up its own
 * database or harness, runs both sides once untimed, then alternates them round by round and takes
 * the median of each side. Setup that belongs to neither side, such as filling the outbox, stays
 * outside the clock. An error thrown in one function rejects the whole suite, so none of the three
 * figures is returned.
 */
const random = createWebRandom();
const id = (): string => newClientActionId(random);
const payload = { entry_id: 'ent-104', ticket_code: 'TK0001', equipment_check: true, notes: 'bench' };

async function enqueueFigure(): Promise<BenchFigure> {
  const sqlite = createMemorySqliteFactory();
  const getDb = offlineDb(sqlite);
  const db = await getDb();
  const outbox = new OutboxService(new SqfliteOutboxStore(getDb), createWebClock());
  // One transaction fills the table before any timing. With i % 7 the actors run from u0 to u6, so
  // 1,429 of the 10,000 rows already belong to u1, the actor both timed sides write for.
  await db.transaction(async (tx) => {
    for (let i = 0; i < 10_000; i++) {
      await tx.insertOrReplace('outbox', { client_action_id: id(), kind: 'yms_entry_checkout', payload: JSON.stringify(payload), client_action_at: Date.now(), actor: `u${i % 7}`, app: OUTBOX_APP, organization_id: ORG, warehouse_id: WH_A, base_updated_at: null, attempts: 0, last_error: null, status: 'pending' });
    }
  });
  const BATCH = 200;
  const raw = async () => {
    for (let i = 0; i < BATCH; i++) {
      await db.execute(
        'INSERT INTO outbox (client_action_id, kind, payload, client_action_at, actor, app, organization_id, warehouse_id, base_updated_at, attempts, last_error, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [id(), 'yms_entry_checkout', JSON.stringify(payload), Date.now(), 'u1', OUTBOX_APP, ORG, WH_A, null, 0, null, 'pending'],
      );
    }
  };
  const queued = async () => {
    for (let i = 0; i < BATCH; i++) await outbox.enqueue({ actor: 'u1', baseUpdatedAt: null, clientActionId: id(), kind: 'yms_entry_checkout', organizationId: ORG, payload, warehouseId: WH_A });
  };
  await raw();
  await queued();
  // Alternate so that the growing table weighs on both sides alike.
  const bases: number[] = [];
  const values: number[] = [];
  for (let r = 0; r < 15; r++) {
    bases.push(await medianMs(1, raw));
    values.push(await medianMs(1, queued));
  }
  sqlite.close();
  // Turns the time of a batch into microseconds per action: a median of 30 ms gives 30 / 200 ×
  // 1000 = 150 µs. Both loops must keep the same BATCH for the ratio to hold.
  return { name: 'offline: enqueue with 10,000 rows vs raw insert', value: (median(values) / BATCH) * 1000, baseline: (median(bases) / BATCH) * 1000, unit: 'µs', goalRatio: 2 };
}

async function replayFigure(): Promise<BenchFigure> {
  const h = await OfflineHarness.start(30_000);
  try {
    const api = h.api();
    const N = 500;
    // Both sides build their requests from this one function, so a field added here reaches the
    // loop and the replay alike.
    const body = (i: number) => ({ warehouse_id: WH_A, driver_name: `bench ${i}`, direction: 'in' });
    const loop = async () => {
      for (let i = 0; i < N; i++) await api.post('/yms/gate-entries', { ...body(i), client_action_id: id(), app: OUTBOX_APP });
    };
    // Returns its own time instead of going through medianMs, because queuing the N actions must
    // not count. The clock runs only around replayPending, and a run that does not send exactly
    // 500 throws rather than giving a time for different work.
    const replay = async () => {
      const s = h.submitter(WH_A, null);
      for (let i = 0; i < N; i++) await s.outbox.enqueue({ actor: 'user-clerk', baseUpdatedAt: null, clientActionId: id(), kind: 'yms_gate_checkin', organizationId: ORG, payload: body(i), warehouseId: WH_A });
      const t0 = performance.now();
      const r = await s.replayPending();
      const ms = performance.now() - t0;
      if (r.sent !== N) throw new Error(`replay sent ${r.sent} of ${N}`);
      return ms;
    };
    await loop();
    await replay();
    const bases: number[] = [];
    const values: number[] = [];
    for (let r = 0; r < 3; r++) {
      bases.push(await medianMs(1, loop));
      values.push(await replay());
    }
    return { name: 'offline: replay of 500 actions vs bare request loop', value: median(values), baseline: median(bases), unit: 'ms', goalRatio: 1.3 };
  } finally {
    await h.close();
  }
}

async function snapshotFigure(): Promise<BenchFigure> {
  const sqlite = createMemorySqliteFactory();
  const getDb = offlineDb(sqlite);
  const db = await getDb();
  const store = new SqfliteSnapshotStore(getDb);
  const items = Array.from({ length: 5000 }, (_, i) => ({
    id: `ent-${i}`, entry_no: `YE-${i}`, ticket_code: `TK${i}`, status: 'CHECKED_IN', driver_name: `Driver ${i}`, tractor_no: `沪A·${i}`, trailer_no: `TRL-${i}`,
    dock_spot: `D${i % 40}`, gate_checkin_at: '2026-01-15T02:00:00Z', updated_at: '2026-01-15T02:00:00Z',
  }));
  const sections = { 'queue.entries_onsite': { items }, 'queue.appointments': { items: [] }, 'facilities.docks': { items: [] } };
  const bundle = new SnapshotBundle(ORG, WH_A, '2026-01-15T02:00:00Z', sections, Date.now());
  const raw = async () => {
    // The bare side keeps its row under the warehouse id 'raw', apart from the one the store saves
    // for WH_A. The sections are encoded inside the run, so the baseline pays for the JSON text as
    // well as the row.
    await db.execute('INSERT OR REPLACE INTO snapshots (organization_id, warehouse_id, snapshot_at, fetched_at, bundle) VALUES (?, ?, ?, ?, ?)', [ORG, 'raw', bundle.snapshotAt, bundle.fetchedAt, JSON.stringify(sections)]);
    const rows = await db.query('SELECT bundle FROM snapshots WHERE organization_id = ? AND warehouse_id = ?', [ORG, 'raw']);
    // A missing row would become the text "undefined", which JSON.parse rejects, so an empty read
    // fails the run instead of looking fast.
    JSON.parse(String(rows[0]?.bundle));
  };
  const ours = async () => {
    await store.save(bundle);
    const back = await store.load(ORG, WH_A);
    // If load gives nothing, the left side is undefined, which also differs from 5000, so that
    // case throws too.
    if (back?.sectionRows('queue.entries_onsite').length !== 5000) throw new Error('snapshot lost rows');
  };
  await raw();
  await ours();
  const bases: number[] = [];
  const values: number[] = [];
  for (let r = 0; r < 11; r++) {
    bases.push(await medianMs(1, raw));
    values.push(await medianMs(1, ours));
  }
  sqlite.close();
  return { name: 'offline: save+load of a 5,000-entry snapshot vs JSON round trip + one row', value: median(values), baseline: median(bases), unit: 'ms', goalRatio: 2 };
}

/**
 * Sorts a numeric copy and takes the element at floor(n / 2): index 7 of 15, 5 of 11, 1 of 3. An
 * empty list gives 0, and an even count would give the upper of the two middle values.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
}

/**
 * The awaits inside the array run in turn, so no two measurements overlap.
 */
export default (async () => [await enqueueFigure(), await replayFigure(), await snapshotFigure()]) satisfies BenchSuite;
