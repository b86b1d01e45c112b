// Bundled for the browser by outbox_persist.e2e.ts: the app's own offline services over the
// same origin-private database the app opens, exposed to the test page (never to the product).
import { createWebClock } from '../src/platform/clock/clock.web.ts';
import { createWebRandom } from '../src/platform/random/random.web.ts';
import { SqliteError } from '../src/platform/sqlite/sqlite.ts';
import { createWebSqliteFactory } from '../src/platform/sqlite/sqlite.web.ts';
import { offlineDb } from '../src/services/offline/offline_db.ts';
import { OutboxService } from '../src/services/offline/outbox_service.ts';
import { SqfliteOutboxStore } from '../src/services/offline/outbox_store.ts';
import { newClientActionId } from '../src/services/offline/outbox_types.ts';

export interface ProbeScope {
  actor: string;
  organizationId: string;
  warehouseId: string | null;
}

const factory = createWebSqliteFactory(() => new Worker(new URL('../src/platform/sqlite/sqlite.worker.ts', import.meta.url), { type: 'module' }));
const outbox = new OutboxService(new SqfliteOutboxStore(offlineDb(factory)), createWebClock());

async function guarded<T>(fn: () => Promise<T>): Promise<T | { error: string }> {
  try {
    // Without this await a rejected promise would leave the function before the catch could turn
    // it into a value.
    return await fn();
  } catch (e) {
    // A database failure comes back as its short code, and anything else as its text, so the
    // caller gets plain data instead of an exception.
    return { error: e instanceof SqliteError ? e.code : String(e) };
  }
}

const probe = {
  // Each call draws a fresh client action id, so queueing the same payload twice makes two
  // separate requests to the outbox.
  queue: (s: ProbeScope, kind: string, payload: Record<string, unknown>) =>
    guarded(() => outbox.enqueue({ ...s, kind, payload, baseUpdatedAt: null, clientActionId: newClientActionId(createWebRandom()) })),
  // Entries are turned into JSON form inside the guard, so a failure in the conversion is also
  // reported as an error value.
  list: (s: ProbeScope) => guarded(async () => (await outbox.entriesForScope(s.actor, s.organizationId, s.warehouseId)).map((e) => e.toJson())),
};

(globalThis as { offlineProbe?: typeof probe }).offlineProbe = probe;
