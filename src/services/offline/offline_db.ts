import type { SchemaUpgrade, SqliteDatabase, SqliteExecutor, SqliteFactory, SqliteOpenOptions } from '../../platform/sqlite/sqlite.ts';

/** The one on-device database of the offline core: outbox, snapshots and the photos of queued check-ins. */
export const OFFLINE_DB_NAME = '/veruzoze_yms_offline.db';
export const OFFLINE_DB_VERSION = 2;

const CREATE_OUTBOX = `CREATE TABLE outbox (
  client_action_id TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  payload TEXT NOT NULL,
  client_action_at INTEGER NOT NULL,
  actor TEXT NOT NULL,
  app TEXT NOT NULL,
  organization_id TEXT NOT NULL,
  warehouse_id TEXT,
  base_updated_at TEXT,
  attempts INTEGER NOT NULL DEFAULT 0,
  last_error TEXT,
  status TEXT NOT NULL DEFAULT 'pending'
)`;

const CREATE_SNAPSHOTS = `CREATE TABLE snapshots (
  organization_id TEXT NOT NULL,
  warehouse_id TEXT NOT NULL,
  snapshot_at TEXT NOT NULL,
  fetched_at INTEGER NOT NULL,
  bundle TEXT NOT NULL,
  PRIMARY KEY (organization_id, warehouse_id)
)`;

// The photos of a queued action, kept until they are uploaded to the entry its replay created
// (entry_id is set then). Rows of a photo whose action is discarded go with it.
const CREATE_OUTBOX_PHOTOS = `CREATE TABLE outbox_photos (
  client_action_id TEXT NOT NULL,
  seq INTEGER NOT NULL,
  label TEXT NOT NULL,
  bytes BLOB NOT NULL,
  size INTEGER NOT NULL,
  warehouse_id TEXT,
  entry_id TEXT,
  PRIMARY KEY (client_action_id, seq)
)`;

// A new file is created at the current version directly, so a schema change touches three places:
// OFFLINE_DB_VERSION goes up by one, createSchema builds the new shape, and UPGRADES gains the step
// that brings a file of the previous version there without losing its rows.
async function createSchema(db: SqliteExecutor): Promise<void> {
  await db.execute(CREATE_OUTBOX);
  await db.execute(CREATE_SNAPSHOTS);
  await db.execute(CREATE_OUTBOX_PHOTOS);
}

/** Step n brings a file of version n - 1 to n. */
const UPGRADES: Readonly<Record<number, SchemaUpgrade>> = {
  2: async (db) => {
    await db.execute(CREATE_OUTBOX_PHOTOS);
  },
};

export const OFFLINE_DB_SCHEMA: SqliteOpenOptions = { version: OFFLINE_DB_VERSION, onCreate: createSchema, upgrades: UPGRADES };

/** Obtains the offline database; the factory keeps it open for the life of the page, so this is cheap after the first call. */
export type OfflineDbGetter = () => Promise<SqliteDatabase>;

/** `schema` is for tests that stand in for a later build; the app always opens at OFFLINE_DB_SCHEMA. */
export function offlineDb(factory: SqliteFactory, schema: SqliteOpenOptions = OFFLINE_DB_SCHEMA): OfflineDbGetter {
  return () => factory.open(OFFLINE_DB_NAME, schema);
}
