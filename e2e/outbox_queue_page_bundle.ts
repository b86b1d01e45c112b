// Bundled for the browser by steps.ts: queues one action through the app's own offline services,
// in the same origin-private database the app opens.
import { createWebClock } from '../src/platform/clock/clock.web.ts';
import { createWebRandom } from '../src/platform/random/random.web.ts';
import { createWebSqliteFactory } from '../src/platform/sqlite/sqlite.web.ts';
import { offlineDb } from '../src/services/offline/offline_db.ts';
import { OutboxService } from '../src/services/offline/outbox_service.ts';
import { SqfliteOutboxStore } from '../src/services/offline/outbox_store.ts';
import { newClientActionId } from '../src/services/offline/outbox_types.ts';

export interface QueueArgs {
  actor: string;
  organizationId: string;
  warehouseId: string | null;
  kind: string;
  payload: Record<string, unknown>;
  /** The version anchor; a snapshot-only kind needs one. */
  baseUpdatedAt?: string | null;
}

async function queue(a: QueueArgs): Promise<string> {
  let worker: Worker | null = null;
  const factory = createWebSqliteFactory(() => {
    worker = new Worker(new URL('../src/platform/sqlite/sqlite.worker.ts', import.meta.url), { type: 'module' });
    return worker;
  });
  try {
    const outbox = new OutboxService(new SqfliteOutboxStore(offlineDb(factory)), createWebClock());
    return await outbox.enqueue({ ...a, baseUpdatedAt: a.baseUpdatedAt ?? null, clientActionId: newClientActionId(createWebRandom()) });
  } finally {
    // Frees the database file for the app that opens next.
    (worker as Worker | null)?.terminate();
  }
}

const outboxQueue = { queue };
export type OutboxQueue = typeof outboxQueue;

(globalThis as { outboxQueue?: OutboxQueue }).outboxQueue = outboxQueue;
