/*
 * Opens the SQLite database that holds the server's data, in a file or in memory, and creates its
 * tables and indexes on the way. The handle that comes back is passed to the helpers here, which
 * empty the data, tell whether there are users yet and hand out counter values. The schema text
 * and the list of table names describe the same tables and must change together. The library is
 * synchronous, so each call has finished when it returns.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Lets other modules name the handle's type without importing the library themselves.
 */
export type Db = Database.Database;

/**
 * Run at every open, so each statement carries IF NOT EXISTS. A column added here reaches new
 * databases only: a table already in a data file keeps its old shape until it is altered
 * separately. No table declares a foreign key, so the code that writes the rows must keep ids such
 * as entry_id and organization_id pointing at something. The partial unique index actions_key
 * admits a client_action_id once per organization: a second row with the same pair is refused, the
 * same id under another organization is accepted, and rows with a null id are not limited.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL,
  user_metadata TEXT NOT NULL DEFAULT '{}', created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS organizations (id TEXT PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS org_members (
  id TEXT PRIMARY KEY, organization_id TEXT NOT NULL, user_id TEXT NOT NULL,
  member_status TEXT NOT NULL, created_at TEXT);
CREATE TABLE IF NOT EXISTS staff (user_id TEXT PRIMARY KEY, display_name TEXT);
CREATE TABLE IF NOT EXISTS auth_sessions (
  id TEXT PRIMARY KEY, user_id TEXT NOT NULL, created_at TEXT NOT NULL, revoked_at TEXT);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY, session_id TEXT NOT NULL, user_id TEXT NOT NULL,
  issued_at INTEGER NOT NULL, used_at INTEGER);
CREATE TABLE IF NOT EXISTS warehouses (
  id TEXT PRIMARY KEY, organization_id TEXT NOT NULL, code TEXT NOT NULL, name TEXT NOT NULL,
  city TEXT NOT NULL DEFAULT '', sort INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS locations (
  id TEXT PRIMARY KEY, organization_id TEXT NOT NULL, warehouse_id TEXT NOT NULL, code TEXT NOT NULL,
  zone TEXT, location_type TEXT NOT NULL, status TEXT NOT NULL, occupied_by_entry_id TEXT,
  sort INTEGER NOT NULL DEFAULT 0, updated_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS appointments (
  id TEXT PRIMARY KEY, organization_id TEXT NOT NULL, warehouse_id TEXT NOT NULL, appt_no TEXT NOT NULL,
  status TEXT NOT NULL, direction TEXT, window_start TEXT, window_end TEXT, carrier TEXT,
  driver_name TEXT, driver_phone TEXT, tractor_plate TEXT, trailer_no TEXT, container_no TEXT,
  dock_location_id TEXT, created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS entries (
  id TEXT PRIMARY KEY, organization_id TEXT NOT NULL, warehouse_id TEXT NOT NULL,
  entry_no TEXT NOT NULL, ticket_code TEXT NOT NULL UNIQUE, status TEXT NOT NULL,
  driver_name TEXT, driver_phone TEXT, driver_license TEXT, tractor_carrier TEXT, tractor_no TEXT,
  trailer_no TEXT, container_no TEXT, equipment_type TEXT, seal_no TEXT,
  dock_location_id TEXT, dock_spot TEXT, gate_checkin_at TEXT, gate_checkout_at TEXT, self_submitted_at TEXT,
  appointment_id TEXT, appointment_no TEXT, receipt_id TEXT, receipt_no TEXT, load_id TEXT, load_no TEXT,
  inbound_type TEXT, outbound_type TEXT, notes TEXT, short_code TEXT, reject_reason TEXT,
  checkout_equipment_ok INTEGER, checkout_seal_ok INTEGER,
  created_by TEXT, created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS entries_scope ON entries (organization_id, warehouse_id, status);
CREATE TABLE IF NOT EXISTS entry_updates (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, entry_id TEXT NOT NULL, action TEXT NOT NULL, note TEXT,
  created_by TEXT, created_by_name TEXT, created_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS photos (
  id TEXT PRIMARY KEY, owner_type TEXT NOT NULL, owner_id TEXT NOT NULL, label TEXT,
  content_type TEXT NOT NULL, bytes BLOB NOT NULL, created_by TEXT, created_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS gate_tokens (
  jti TEXT PRIMARY KEY, organization_id TEXT NOT NULL, warehouse_id TEXT NOT NULL, kind TEXT NOT NULL,
  entry_id TEXT, appointment_id TEXT, expires_at INTEGER NOT NULL, used_at TEXT);
CREATE TABLE IF NOT EXISTS loads (
  id TEXT PRIMARY KEY, organization_id TEXT NOT NULL, warehouse_id TEXT NOT NULL, load_no TEXT, load_uid TEXT,
  pro_no TEXT, bol_no TEXT, trailer_no TEXT, trailer_container_no TEXT, status TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS receipts (
  id TEXT PRIMARY KEY, organization_id TEXT NOT NULL, warehouse_id TEXT NOT NULL, receipt_no TEXT NOT NULL,
  po_no TEXT, container_no TEXT, trailer_no TEXT, bol_no TEXT, reference_no TEXT, status TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS gate_rejections (
  id TEXT PRIMARY KEY, organization_id TEXT NOT NULL, warehouse_id TEXT, entry_id TEXT, appointment_id TEXT,
  reason_code TEXT NOT NULL, note TEXT, driver_phone TEXT, sms_text TEXT NOT NULL, created_by TEXT, created_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS gate_entries (
  id TEXT PRIMARY KEY, organization_id TEXT NOT NULL, warehouse_id TEXT, kind TEXT NOT NULL, entry_id TEXT,
  body TEXT NOT NULL, created_by TEXT, created_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS movements (
  id TEXT PRIMARY KEY, organization_id TEXT NOT NULL, warehouse_id TEXT NOT NULL, entry_id TEXT,
  status TEXT NOT NULL, from_spot TEXT, to_spot TEXT, note TEXT, updated_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS yard_checks (
  id TEXT PRIMARY KEY, organization_id TEXT NOT NULL, warehouse_id TEXT NOT NULL, status TEXT NOT NULL,
  updated_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS yard_check_results (
  id TEXT PRIMARY KEY, yard_check_id TEXT NOT NULL, body TEXT NOT NULL, created_by TEXT, created_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS device_sessions (
  id TEXT PRIMARY KEY, user_id TEXT NOT NULL, device_id TEXT NOT NULL, device_type TEXT NOT NULL,
  device_name TEXT, os_name TEXT, browsers TEXT NOT NULL DEFAULT '[]', ip TEXT, location TEXT,
  last_active TEXT NOT NULL, created_at TEXT NOT NULL, revoked_at TEXT);
CREATE INDEX IF NOT EXISTS device_sessions_user ON device_sessions (user_id, device_id);
CREATE TABLE IF NOT EXISTS notifications (
  id TEXT PRIMARY KEY, user_id TEXT NOT NULL, organization_id TEXT NOT NULL, app TEXT NOT NULL,
  type TEXT NOT NULL, category TEXT, priority TEXT NOT NULL DEFAULT 'normal', title TEXT NOT NULL, body TEXT,
  is_read INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS notif_prefs (
  user_id TEXT NOT NULL, code TEXT NOT NULL, category TEXT NOT NULL, title TEXT NOT NULL,
  enabled INTEGER NOT NULL, sms_enabled INTEGER NOT NULL, can_disable INTEGER NOT NULL, sort INTEGER NOT NULL,
  PRIMARY KEY (user_id, code));
CREATE TABLE IF NOT EXISTS actions (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, organization_id TEXT NOT NULL, client_action_id TEXT,
  kind TEXT NOT NULL, method TEXT NOT NULL, path TEXT NOT NULL, user_id TEXT NOT NULL, warehouse_id TEXT,
  status INTEGER NOT NULL, reply TEXT NOT NULL, created_at TEXT NOT NULL);
CREATE UNIQUE INDEX IF NOT EXISTS actions_key ON actions (organization_id, client_action_id) WHERE client_action_id IS NOT NULL;
CREATE TABLE IF NOT EXISTS conflicts (
  id TEXT PRIMARY KEY, organization_id TEXT NOT NULL, user_id TEXT NOT NULL, client_action_id TEXT NOT NULL,
  kind TEXT NOT NULL, error_code TEXT NOT NULL, error_params TEXT NOT NULL, payload_summary TEXT NOT NULL,
  app TEXT, warehouse_id TEXT, created_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS counters (name TEXT PRIMARY KEY, value INTEGER NOT NULL);
`;

/**
 * Holds the 26 tables of the schema. A table added there but not here would keep its rows when the
 * data is cleared. The order is free, since no foreign key ties one table to another.
 */
export const DATA_TABLES = [
  'users', 'organizations', 'org_members', 'staff', 'auth_sessions', 'refresh_tokens', 'warehouses', 'locations',
  'appointments', 'entries', 'entry_updates', 'photos', 'gate_tokens', 'loads', 'receipts', 'gate_rejections',
  'gate_entries', 'movements', 'yard_checks', 'yard_check_results', 'device_sessions', 'notifications',
  'notif_prefs', 'actions', 'conflicts', 'counters',
] as const;

/**
 * With null the data lives in memory and is gone once the handle is closed; otherwise it is kept
 * in one file inside the folder, which is made when missing. Failures to make the folder or open
 * the file are thrown to the caller as they come.
 */
export function openDb(dataDir: string | null): Db {
  let file = ':memory:';
  if (dataDir !== null) {
    mkdirSync(dataDir, { recursive: true });
    file = join(dataDir, 'yms-server.db');
  }
  const db = new Database(file);
  // With write-ahead logging readers do not block the writer. Recent commits may sit in the -wal
  // file beside the database, so a copy of the main file alone can miss them while the server
  // runs. An in-memory database keeps its own journal mode and raises no error here.
  db.pragma('journal_mode = WAL');
  // better-sqlite3 switches foreign key checks on by default; this turns them off for the
  // connection, so rows may be written and deleted in whatever order.
  db.pragma('foreign_keys = OFF');
  // exec runs the whole list of statements at once, where prepare takes a single one.
  db.exec(SCHEMA);
  return db;
}

/**
 * Deletes the rows but keeps tables and indexes, so the same handle stays usable. It opens no
 * transaction of its own: a caller that needs all or nothing has to wrap the call in one. The
 * counters go too, so numbering by name starts at 1 again.
 */
export function clearAll(db: Db): void {
  // Table names are constants of this module, never outside input.
  for (const t of DATA_TABLES) db.prepare(`DELETE FROM ${t}`).run();
  // SQLite remembers the highest AUTOINCREMENT value even after the rows are gone. Without this, a
  // table whose last seq was 57 would go on with 58 instead of 1. Another table with AUTOINCREMENT
  // would have to be named here as well.
  db.prepare("DELETE FROM sqlite_sequence WHERE name IN ('actions', 'entry_updates')").run();
}

/**
 * Looks at users alone: a database with rows in other tables but no user still counts as empty.
 */
export function isEmpty(db: Db): boolean {
  // COUNT yields exactly one row even for an empty table, so the result is never undefined.
  const row = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  return row.n === 0;
}

/** Next value of a named counter (entry numbers per day). */
export function nextCounter(db: Db, name: string): number {
  // The first call for a name inserts 1; later ones hit the primary key and add one to the stored
  // value, giving 2, then 3. Each name counts by itself, so a name not used before starts over at
  // 1.
  db.prepare('INSERT INTO counters (name, value) VALUES (?, 1) ON CONFLICT(name) DO UPDATE SET value = value + 1').run(name);
  // Nothing else in this process can run between the write and this read, because both are
  // synchronous, and the row is sure to exist after the insert.
  return (db.prepare('SELECT value FROM counters WHERE name = ?').get(name) as { value: number }).value;
}
