// Bundled for the browser by browser.bench.ts: the app's own offline services over its own
// SQLite worker and origin-private database, each figure timed in the page beside a baseline
// that does the same visible work without them.
import { createWebClock } from '../src/platform/clock/clock.web.ts';
import { createWebHttpFactory } from '../src/platform/http/http.web.ts';
import { createWebRandom } from '../src/platform/random/random.web.ts';
import { createWebSqliteFactory } from '../src/platform/sqlite/sqlite.web.ts';
import { ApiClient } from '../src/services/api_client.ts';
import { offlineDb } from '../src/services/offline/offline_db.ts';
import { OUTBOX_APP, newClientActionId } from '../src/services/offline/outbox_types.ts';
import { SnapshotBundle, SqfliteSnapshotStore } from '../src/services/offline/snapshot_service.ts';
import { AppOffline, type OfflineCore } from '../src/services/offline_core.ts';
import { gateCheckIn } from '../src/services/offline/yard_actions.ts';

const ORG = 'org-veruzoze';
const WH = 'wh-sha01';
const KEY = 'sb_publishable_local_dev_key';

const sqlite = createWebSqliteFactory();
const getDb = offlineDb(sqlite);
const random = createWebRandom();
const clock = createWebClock();
const http = createWebHttpFactory()();
// One offline side for the page, as the app holds one: a core per client and scope over one gate and status board.
const cores = new AppOffline({ sqlite, clock, random });
const session = (api: ApiClient) => ({ api, actor: 'user-clerk', organizationId: ORG, warehouseId: WH });
let token = '';

async function signIn(): Promise<void> {
  const res = await fetch('/auth/v1/token?grant_type=password', {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: KEY },
    body: JSON.stringify({ email: 'clerk@veruzoze.test', password: 'demo1234' }),
  });
  const body = (await res.json()) as { access_token?: string };
  if (!body.access_token) throw new Error(`sign-in answered ${res.status}`);
  token = body.access_token;
}

const api = (): ApiClient => new ApiClient(() => token, ORG, () => Promise.resolve(false), http, `${location.origin}/api`);
const checkIn = (i: number) => gateCheckIn({ warehouseId: WH, driverName: `bench ${i}` });
const body = (i: number) => checkIn(i).wire;

/** The app's replay of n queued check-ins; only the replay is timed. */
async function replay(n: number): Promise<number> {
  if (!token) await signIn();
  const core = cores.core(session(api()));
  for (let i = 0; i < n; i++) {
    await core.outbox.enqueue({ actor: 'user-clerk', baseUpdatedAt: null, clientActionId: newClientActionId(random), kind: checkIn(i).kind, organizationId: ORG, payload: body(i), warehouseId: WH });
  }
  const t0 = performance.now();
  const r = await core.submitter.replayNow();
  const ms = performance.now() - t0;
  if (r.sent !== n) throw new Error(`replay sent ${r.sent} of ${n}`);
  return ms;
}

/** The same n requests as the replay sends, one after another, straight from the page. */
async function bareLoop(n: number): Promise<number> {
  if (!token) await signIn();
  const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'x-organization-id': ORG };
  const t0 = performance.now();
  for (let i = 0; i < n; i++) {
    const res = await fetch('/api/yms/gate-entries', { method: 'POST', headers, body: JSON.stringify({ ...body(i), client_action_id: newClientActionId(random), app: OUTBOX_APP }) });
    await res.arrayBuffer();
    if (res.status >= 300) throw new Error(`bare request answered ${res.status}`);
  }
  return performance.now() - t0;
}

function bigSections(n: number): Record<string, unknown> {
  const items = Array.from({ length: n }, (_, i) => ({
    id: `ent-${i}`, entry_no: `YE-${i}`, ticket_code: `TK${i}`, status: 'CHECKED_IN', driver_name: `Driver ${i}`, tractor_no: `沪A·${i}`, trailer_no: `TRL-${i}`,
    dock_spot: `D${i % 40}`, gate_checkin_at: '2026-01-15T02:00:00Z', updated_at: '2026-01-15T02:00:00Z',
  }));
  return { 'queue.entries_onsite': { items }, 'queue.appointments': { items: [] }, 'facilities.docks': { items: [] } };
}

/** Save and load of an n-entry snapshot through the app's store, in its worker. */
async function snapshotRoundTrip(n: number): Promise<number> {
  const store = new SqfliteSnapshotStore(getDb);
  const bundle = new SnapshotBundle(ORG, WH, '2026-01-15T02:00:00Z', bigSections(n), Date.now());
  await getDb();
  const t0 = performance.now();
  await store.save(bundle);
  const back = await store.load(ORG, WH);
  const ms = performance.now() - t0;
  if (back?.sectionRows('queue.entries_onsite').length !== n) throw new Error('snapshot lost rows');
  return ms;
}

/** The same data through JSON text and back, in the page. */
function jsonRoundTrip(n: number): number {
  const sections = bigSections(n);
  const t0 = performance.now();
  const back = JSON.parse(JSON.stringify(sections)) as { 'queue.entries_onsite': { items: unknown[] } };
  const ms = performance.now() - t0;
  if (back['queue.entries_onsite'].items.length !== n) throw new Error('JSON lost rows');
  return ms;
}

// The storage floor: one file on the origin-private file system, held open by a worker as the database's pool holds its own.
const FLOOR_WORKER = `let handle = null;
onmessage = async (e) => {
  if (handle === null) {
    const root = await navigator.storage.getDirectory();
    handle = await (await root.getFileHandle('bench-storage-floor.bin', { create: true })).createSyncAccessHandle();
  }
  const bytes = new Uint8Array(e.data);
  handle.truncate(0);
  handle.write(bytes, { at: 0 });
  handle.flush();
  const back = new Uint8Array(handle.getSize());
  handle.read(back, { at: 0 });
  postMessage(back.buffer, [back.buffer]);
};`;
let floorWorker: Worker | null = null;

function throughFloorWorker(bytes: ArrayBuffer): Promise<ArrayBuffer> {
  floorWorker ??= new Worker(URL.createObjectURL(new Blob([FLOOR_WORKER], { type: 'text/javascript' })));
  const w = floorWorker;
  return new Promise((done, fail) => {
    w.onmessage = (e: MessageEvent<ArrayBuffer>) => done(e.data);
    w.onerror = (e) => fail(new Error(e.message));
    w.postMessage(bytes, [bytes]);
  });
}

/**
 * The least any store of the same snapshot must do: its JSON text written to one file, flushed and read
 * back in a worker, and parsed again in the page. The file is opened once, outside the timing, as the app's database is.
 */
async function storageFloor(n: number): Promise<number> {
  const sections = bigSections(n);
  if (floorWorker === null) await throughFloorWorker(new ArrayBuffer(8));
  const t0 = performance.now();
  const bytes = new TextEncoder().encode(JSON.stringify(sections));
  const back = JSON.parse(new TextDecoder().decode(await throughFloorWorker(bytes.buffer))) as { 'queue.entries_onsite': { items: unknown[] } };
  const ms = performance.now() - t0;
  if (back['queue.entries_onsite'].items.length !== n) throw new Error('the floor lost rows');
  return ms;
}

// No server listens there: every send fails at once as "NETWORK", as on a phone without a connection.
const offlineApi = (): ApiClient => new ApiClient(() => 'offline', ORG, () => Promise.resolve(false), http, 'http://127.0.0.1:9/api');
let offline: OfflineCore | null = null;

/** Fills the outbox with n waiting check-ins, as an offline shift leaves it, beside a small snapshot. */
async function fillOutbox(n: number): Promise<void> {
  await clearOutbox();
  const core = cores.core(session(offlineApi()));
  await new SqfliteSnapshotStore(getDb).save(new SnapshotBundle(ORG, WH, '2026-01-15T02:00:00Z', bigSections(20), Date.now()));
  for (let i = 0; i < n; i++) {
    await core.outbox.enqueue({ actor: 'user-clerk', baseUpdatedAt: null, clientActionId: newClientActionId(random), kind: checkIn(i).kind, organizationId: ORG, payload: body(i), warehouseId: WH });
  }
  await core.submitter.refreshOutboxStatus();
  offline = core;
}

/** One check-in submitted offline through the app's submitter, with the app's gate and outbox status: from the call to its answer. */
async function offlineSubmit(): Promise<number> {
  if (!offline) throw new Error('fillOutbox first');
  const waiting = cores.outboxStatus.of(JSON.stringify(['user-clerk', ORG, WH])).pending.length;
  const t0 = performance.now();
  const out = await offline.submitter.submit(checkIn(-1));
  const ms = performance.now() - t0;
  if (out.type !== 'queued') throw new Error(`offline submit answered ${out.type}`);
  if (cores.outboxStatus.of(JSON.stringify(['user-clerk', ORG, WH])).pending.length <= waiting) throw new Error('outbox status missed the queued action');
  return ms;
}

/** The one row such a submit stores, written straight through the outbox. */
async function bareEnqueue(): Promise<number> {
  if (!offline) throw new Error('fillOutbox first');
  const t0 = performance.now();
  await offline.outbox.enqueue({ actor: 'user-clerk', baseUpdatedAt: null, clientActionId: newClientActionId(random), kind: checkIn(-2).kind, organizationId: ORG, payload: body(-2), warehouseId: WH });
  return performance.now() - t0;
}

/** Leaves the outbox empty between rounds, so every round starts from the same file. */
async function clearOutbox(): Promise<void> {
  await (await getDb()).execute('DELETE FROM outbox');
}

const probe = { replay, bareLoop, snapshotRoundTrip, jsonRoundTrip, storageFloor, clearOutbox, fillOutbox, offlineSubmit, bareEnqueue };
(globalThis as { benchProbe?: typeof probe }).benchProbe = probe;
