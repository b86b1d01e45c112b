// Bundled for the browser by outbox_persist.e2e.ts: the app's own offline services over the
// same origin-private database the app opens, exposed to the test page (never to the product).
import { createWebClock } from '../src/platform/clock/clock.web.ts';
import { createWebRandom } from '../src/platform/random/random.web.ts';
import { SqliteError, type SqliteOpenOptions } from '../src/platform/sqlite/sqlite.ts';
import { createWebSqliteFactory } from '../src/platform/sqlite/sqlite.web.ts';
import { OFFLINE_DB_SCHEMA, offlineDb } from '../src/services/offline/offline_db.ts';
import { OutboxService } from '../src/services/offline/outbox_service.ts';
import { SqfliteOutboxStore } from '../src/services/offline/outbox_store.ts';
import { newClientActionId } from '../src/services/offline/outbox_types.ts';

export interface ProbeScope {
  actor: string;
  organizationId: string;
  warehouseId: string | null;
}

// A page opened with "?schema=later" stands in for a later build whose schema adds a column to the outbox.
const addNote = async (db: Parameters<SqliteOpenOptions['onCreate']>[0]) => {
  await db.execute('ALTER TABLE outbox ADD COLUMN note TEXT');
};
/**
 * A new file goes through onCreate and an existing one through upgrades, so both must add the
 * column to end at the same schema. If today's version were 3, this one would be 4, and a file at
 * 3 would run only the added step under key 4.
 */
const LATER: SqliteOpenOptions = {
  version: OFFLINE_DB_SCHEMA.version + 1,
  onCreate: async (db) => {
    // The outbox table has to exist before ALTER TABLE can add to it.
    await OFFLINE_DB_SCHEMA.onCreate(db);
    await addNote(db);
  },
  upgrades: { ...OFFLINE_DB_SCHEMA.upgrades, [OFFLINE_DB_SCHEMA.version + 1]: addNote },
};
/**
 * Chosen once as the module loads, so switching builds takes a new page load; any other value, or
 * none, gives today's schema.
 */
const schema = new URLSearchParams(location.search).get('schema') === 'later' ? LATER : OFFLINE_DB_SCHEMA;

const factory = createWebSqliteFactory(() => new Worker(new URL('../src/platform/sqlite/sqlite.worker.ts', import.meta.url), { type: 'module' }));
const db = offlineDb(factory, schema);
const outbox = new OutboxService(new SqfliteOutboxStore(db), createWebClock());

async function guarded<T>(fn: () => Promise<T>): Promise<T | { error: string }> {
  try {
    return await fn();
  } catch (e) {
    // The tests compare these codes directly, such as DB_LOCKED for a file held by another tab and
    // DB_VERSION for one written by a later build.
    return { error: e instanceof SqliteError ? e.code : String(e) };
  }
}

const probe = {
  queue: (s: ProbeScope, kind: string, payload: Record<string, unknown>) =>
    guarded(() => outbox.enqueue({ ...s, kind, payload, baseUpdatedAt: null, clientActionId: newClientActionId(createWebRandom()) })),
  list: (s: ProbeScope) => guarded(async () => (await outbox.entriesForScope(s.actor, s.organizationId, s.warehouseId)).map((e) => e.toJson())),
  // Asks the database itself: the first query yields one row with the version, the second one row
  // per outbox column.
  columns: () => guarded(async () => ({ version: (await (await db()).query('PRAGMA user_version'))[0]?.user_version, outbox: (await (await db()).query('SELECT name FROM pragma_table_info(?)', ['outbox'])).map((r) => r.name) })),
};

export type OfflineProbe = typeof probe;

// Names in a module are not visible to the page, so the test can reach the functions only through
// this global.
(globalThis as { offlineProbe?: OfflineProbe }).offlineProbe = probe;
