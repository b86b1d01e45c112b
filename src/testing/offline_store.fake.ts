/*
 * Builds the outbox stack from the bottom up: an in-memory SQLite factory, the database getter
 * over it, the store over that getter, and the service over store and clock. Each layer is
 * returned, so a test can reach beneath the service.
 */
import { FakeClock } from '../platform/clock/clock.fake.ts';
import { createMemorySqliteFactory, type MemorySqliteFactory } from '../platform/sqlite/sqlite.memory.ts';
import { lookupKind, type KindLookup } from '../services/offline/kind_registry.ts';
import { offlineDb, type OfflineDbGetter } from '../services/offline/offline_db.ts';
import { OutboxService } from '../services/offline/outbox_service.ts';
import { SqfliteOutboxStore } from '../services/offline/outbox_store.ts';

/** A real in-memory offline database with its outbox, on a fake clock: the fixture of the offline tests. */
export function offlineFixture(opts: { lookup?: KindLookup; startMs?: number } = {}): {
  sqlite: MemorySqliteFactory;
  db: OfflineDbGetter;
  clock: FakeClock;
  store: SqfliteOutboxStore;
  outbox: OutboxService;
} {
  const sqlite = createMemorySqliteFactory();
  const db = offlineDb(sqlite);
  const clock = new FakeClock(opts.startMs);
  const store = new SqfliteOutboxStore(db);
  // The outbox gets the very store and clock that are returned, so both sides work on the same
  // objects. `lookupKind` applies unless the test supplies its own lookup.
  return { sqlite, db, clock, store, outbox: new OutboxService(store, clock, opts.lookup ?? lookupKind) };
}
