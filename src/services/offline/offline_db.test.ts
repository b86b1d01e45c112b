/*
 * Tests that the offline database file survives changes of schema, since it holds actions the
 * server may not have seen yet. An in-memory SQLite factory stands for the device, and restart()
 * hands the same file to a new factory, as when another build of the app starts. Files are written
 * under one schema and opened under another: forward to a made-up later one, back to today's, and
 * from version 1. Rows are compared both through the services and as raw columns.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SchemaUpgrade, SqliteOpenOptions } from '../../platform/sqlite/sqlite.ts';
import { createMemorySqliteFactory, type MemorySqliteFactory } from '../../platform/sqlite/sqlite.memory.ts';
import { OutboxPhotos } from './outbox_photos.ts';
import { lookupKind } from './kind_registry.ts';
import { OFFLINE_DB_SCHEMA, offlineDb, type OfflineDbGetter } from './offline_db.ts';
import { offlineFixture } from '../../testing/offline_store.fake.ts';
import { OutboxService } from './outbox_service.ts';
import { SqfliteOutboxStore } from './outbox_store.ts';
import { SnapshotBundle, SqfliteSnapshotStore } from './snapshot_service.ts';

// A later build, made up for these tests: its schema adds a column to the outbox.
const addNote: SchemaUpgrade = async (db) => {
  // The column has no default and may be null, so rows written before the upgrade read back with
  // note null.
  await db.execute('ALTER TABLE outbox ADD COLUMN note TEXT');
};
/**
 * One version above today's. It has both ways to the new shape: onCreate for a new file, and a
 * step added to today's upgrades for an existing one.
 */
const LATER: SqliteOpenOptions = {
  version: OFFLINE_DB_SCHEMA.version + 1,
  onCreate: async (db) => {
    await OFFLINE_DB_SCHEMA.onCreate(db);
    await addNote(db);
  },
  upgrades: { ...OFFLINE_DB_SCHEMA.upgrades, [OFFLINE_DB_SCHEMA.version + 1]: addNote },
};

let fx: ReturnType<typeof offlineFixture>;
beforeEach(() => {
  // A fixed start time keeps the stored times the same from run to run.
  fx = offlineFixture({ startMs: Date.UTC(2026, 0, 15, 2, 0, 0) });
});
afterEach(() => fx.sqlite.close());

const scope = { actor: 'u1', organizationId: 'o1' };

/** Today's build queues a few actions in different states and keeps two snapshots. */
async function writeToday(): Promise<void> {
  // The plate outside ASCII and the fraction check that the payload comes back unchanged from its
  // text column.
  await fx.outbox.enqueue({ ...scope, warehouseId: 'w1', baseUpdatedAt: '2026-01-15T01:00:00Z', clientActionId: 'a1', kind: 'yms_entry_create', payload: { plate: '沪A12345', n: 1.5 } });
  await fx.clock.advance(1);
  const failed = await fx.outbox.enqueue({ ...scope, warehouseId: null, baseUpdatedAt: null, clientActionId: 'a2', kind: 'yms_gate_confirm', payload: {} });
  // A network failure leaves the row pending, with one attempt counted and TIMEOUT as its last
  // error; the first test reads these back after the upgrade.
  await fx.outbox.markNetworkFailure((await fx.store.byId(failed))!, 'TIMEOUT');
  await fx.clock.advance(1);
  await fx.outbox.enqueue({ ...scope, warehouseId: 'w1', baseUpdatedAt: null, clientActionId: 'a3', kind: 'yms_gate_confirm', payload: { entry_id: 'E3' } });
  await fx.outbox.markConflict((await fx.store.byId('a3'))!, 'ALREADY_CHECKED_OUT');
  await fx.outbox.enqueue({ ...scope, warehouseId: 'w2', baseUpdatedAt: null, clientActionId: 'a4', kind: 'yms_gate_confirm', payload: { entry_id: 'E4' } });
  // Left in `sending`, as a run cut off in the middle would leave it, so the upgrade is also tried
  // on a row in that state.
  await fx.outbox.markSending((await fx.store.byId('a4'))!);
  const snapshots = new SqfliteSnapshotStore(fx.db);
  await snapshots.save(new SnapshotBundle('o1', 'w1', '2026-01-15T01:59:00Z', { 'facilities.docks': { items: [{ id: 'd1' }] } }, fx.clock.now()));
  await snapshots.save(new SnapshotBundle('o1', 'w2', '', {}, fx.clock.now()));
}

/**
 * Builds new services over the given getter, so what it returns was read from the file and not
 * from objects that wrote it.
 */
async function everything(db: OfflineDbGetter): Promise<unknown> {
  const outbox = new OutboxService(new SqfliteOutboxStore(db), fx.clock, lookupKind);
  const snapshots = new SqfliteSnapshotStore(db);
  return {
    outbox: (await outbox.entriesForScope(scope.actor, scope.organizationId, null)).map((e) => e.toJson()),
    snapshots: [await snapshots.load('o1', 'w1'), await snapshots.load('o1', 'w2')],
  };
}

/**
 * SQLite keeps this number in the file itself, so it shows which schema the file was last brought
 * to.
 */
const versionOf = async (db: OfflineDbGetter) => (await (await db()).query('PRAGMA user_version'))[0]?.user_version;

describe('offline database schema', () => {
  it('opens a file of today under a later schema with every queued action and snapshot intact', async () => {
    await writeToday();
    const before = await everything(fx.db);
    // Raw rows as well, because the services would not show a change in a column they do not read.
    const rawBefore = await (await fx.db()).query('SELECT * FROM outbox ORDER BY client_action_id');
    expect(rawBefore.map((r) => r.status)).toEqual(['pending', 'pending', 'conflict', 'sending']);

    // Nothing is opened yet: offlineDb only returns a getter, and the upgrade runs at the first
    // query on the next line.
    const later = offlineDb(fx.sqlite.restart(), LATER);
    expect(await everything(later)).toEqual(before);
    expect(await versionOf(later)).toBe(LATER.version);
    // Each row must equal its old self plus an empty note, which rules out lost, added or
    // rewritten rows.
    expect(await (await later()).query('SELECT * FROM outbox ORDER BY client_action_id')).toEqual(rawBefore.map((r) => ({ ...r, note: null })));
    // The later build keeps working on the upgraded file.
    await (await later()).update('outbox', { note: 'kept' }, 'client_action_id = ?', ['a2']);
    // Today's service works on a table with a column it does not know. The retry puts the conflict
    // back to pending and keeps its attempt count and last error.
    await new OutboxService(new SqfliteOutboxStore(later), fx.clock, lookupKind).retryItem('a3');
    expect(await (await later()).query("SELECT client_action_id, status, attempts, last_error, note FROM outbox WHERE client_action_id IN ('a2', 'a3') ORDER BY 1")).toEqual([
      { client_action_id: 'a2', status: 'pending', attempts: 1, last_error: 'TIMEOUT', note: 'kept' },
      { client_action_id: 'a3', status: 'pending', attempts: 1, last_error: 'ALREADY_CHECKED_OUT', note: null },
    ]);
  });

  it('refuses a file a later build has upgraded, and the later build still finds it whole', async () => {
    await writeToday();
    const later = fx.sqlite.restart();
    // This read also performs the upgrade, so the file is at the later version before the older
    // build tries it.
    const expected = await everything(offlineDb(later, LATER));

    const older = later.restart();
    // Without a schema argument offlineDb opens at today's version, one below the file's.
    await expect(offlineDb(older)()).rejects.toMatchObject({ code: 'DB_VERSION', message: expect.stringContaining('newer version of the app') as unknown });
    // Services of today's build see the failure on every operation instead of an empty outbox.
    await expect(new SqfliteOutboxStore(offlineDb(older)).all()).rejects.toMatchObject({ code: 'DB_VERSION' });

    const laterAgain: MemorySqliteFactory = older.restart();
    // Equal contents after the failed opening show that the refusal neither emptied nor altered
    // the file.
    expect(await everything(offlineDb(laterAgain, LATER))).toEqual(expected);
  });

  it('creates a new file at the current version', async () => {
    expect(await versionOf(fx.db)).toBe(OFFLINE_DB_SCHEMA.version);
    // The exact list means a table added to the schema has to be added here too.
    expect(await (await fx.db()).query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).toEqual([{ name: 'outbox' }, { name: 'outbox_photos' }, { name: 'snapshots' }]);
  });

  it('brings a file of the build before the queued photos up, its rows intact, and keeps photos in it', async () => {
    // That build's file: the outbox and the snapshots, at version 1.
    const v1: SqliteOpenOptions = { version: 1, onCreate: async (db) => (await OFFLINE_DB_SCHEMA.onCreate(db), void (await db.execute('DROP TABLE outbox_photos'))) };
    // A factory of its own, so that the file starts out at version 1; it is closed at the end of
    // the test because afterEach closes only the fixture's.
    const factory = createMemorySqliteFactory();
    const old = offlineDb(factory, v1);
    const outbox = new OutboxService(new SqfliteOutboxStore(old), fx.clock, lookupKind);
    await outbox.enqueue({ ...scope, warehouseId: 'w1', baseUpdatedAt: 'b', clientActionId: 'a1', kind: 'yms_entry_create', payload: { driver_name: 'A' } });
    await outbox.markConflict((await new SqfliteOutboxStore(old).byId('a1'))!, 'LOCATION_OCCUPIED');
    const before = await (await old()).query('SELECT * FROM outbox');

    // Opens the same file at today's schema, which runs step 2 alone: it creates outbox_photos and
    // leaves the outbox as it is.
    const now = offlineDb(factory.restart());
    expect(await versionOf(now)).toBe(OFFLINE_DB_SCHEMA.version);
    expect(await (await now()).query('SELECT * FROM outbox')).toEqual(before);
    const photos = new OutboxPhotos(now);
    // Writing a photo proves that the upgraded table can be used, not just that the version number
    // moved: three bytes kept, three counted.
    await photos.keep('a1', 'w1', [{ label: 'vehicle', bytes: new Uint8Array([1, 2, 3]) }]);
    expect(await photos.usedBytes()).toBe(3);
    factory.close();
  });
});
