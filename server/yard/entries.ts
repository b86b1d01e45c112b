/*
 * Reads and writes yard entries and the docks they hold. Rows travel under their column names from
 * the table to the callers, and entryJson narrows them to what clients receive. Lookups are
 * bounded by organization first and by warehouse second. occupyDock and releaseDock change the
 * dock's row only, so the caller must keep the entry's own dock columns in step. No function here
 * opens a transaction; a caller whose writes must stand or fall together has to wrap them.
 */
import { randomInt, randomUUID } from 'node:crypto';
import type { ServerContext } from '../infrastructure/context.ts';
import { nextCounter } from '../infrastructure/db.ts';
import { ApiError, conflict, notFound } from '../infrastructure/errors.ts';
import type { Json } from '../infrastructure/json.ts';

/**
 * Property names are the column names, because rows come straight from SELECT * and insertEntry
 * writes them back under the same names.
 */
export interface EntryRow {
  id: string;
  organization_id: string;
  warehouse_id: string;
  entry_no: string;
  ticket_code: string;
  status: string;
  driver_name: string | null;
  driver_phone: string | null;
  driver_license: string | null;
  tractor_carrier: string | null;
  tractor_no: string | null;
  trailer_no: string | null;
  container_no: string | null;
  equipment_type: string | null;
  seal_no: string | null;
  dock_location_id: string | null;
  dock_spot: string | null;
  gate_checkin_at: string | null;
  gate_checkout_at: string | null;
  self_submitted_at: string | null;
  appointment_id: string | null;
  appointment_no: string | null;
  receipt_id: string | null;
  receipt_no: string | null;
  load_id: string | null;
  load_no: string | null;
  inbound_type: string | null;
  outbound_type: string | null;
  notes: string | null;
  short_code: string | null;
  reject_reason: string | null;
  created_by?: string | null;
  created_at: string;
  updated_at: string;
}

export interface Actor {
  userId: string;
  displayName: string;
}

/**
 * The list of what leaves the server. organization_id, short_code, reject_reason and created_by
 * are held back, and a new column stays hidden until it is named here.
 */
const PUBLIC_KEYS = [
  'id', 'entry_no', 'ticket_code', 'status', 'driver_name', 'driver_phone', 'driver_license', 'tractor_carrier', 'tractor_no',
  'trailer_no', 'container_no', 'equipment_type', 'seal_no', 'dock_location_id', 'dock_spot', 'gate_checkin_at', 'gate_checkout_at',
  'self_submitted_at', 'appointment_id', 'appointment_no', 'receipt_id', 'receipt_no', 'load_id', 'load_no', 'inbound_type',
  'outbound_type', 'notes', 'warehouse_id', 'created_at', 'updated_at',
] as const;

export function entryJson(r: EntryRow): Json {
  const out: Json = {};
  for (const k of PUBLIC_KEYS) out[k] = r[k];
  return out;
}

/**
 * An entry of another organization gives the same error as an id that does not exist.
 */
export function getEntry(ctx: ServerContext, orgId: string, id: string): EntryRow {
  const r = ctx.db.prepare('SELECT * FROM entries WHERE id = ? AND organization_id = ?').get(id, orgId) as EntryRow | undefined;
  if (!r) throw notFound('ENTRY_NOT_FOUND', 'Yard entry not found');
  return r;
}

/**
 * Adds a line to the entry's history. The name is stored beside the user id, so a later rename
 * leaves old lines as they were. Without an actor both are null; without `at` the line gets the
 * clock's time.
 */
export function addUpdate(ctx: ServerContext, entryId: string, action: string, note: string | null, actor: Actor | null, at?: string): void {
  ctx.db
    .prepare('INSERT INTO entry_updates (entry_id, action, note, created_by, created_by_name, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(entryId, action, note, actor?.userId ?? null, actor?.displayName ?? null, at ?? ctx.clock.iso());
}

/** Changes the named columns of an entry and stamps updated_at. Column names come from callers in this server only. */
export function patchEntry(ctx: ServerContext, id: string, fields: Record<string, string | number | null>): void {
  const keys = Object.keys(fields);
  // Column names cannot be bound as parameters and are spliced into the SQL, so only lower-case
  // letters and underscores pass. Values are still bound.
  for (const k of keys) if (!/^[a-z_]+$/.test(k)) throw new Error(`bad column ${k}`);
  const sets = [...keys.map((k) => `${k} = @${k}`), 'updated_at = @updated_at'];
  ctx.db.prepare(`UPDATE entries SET ${sets.join(', ')} WHERE id = @id`).run({ ...fields, updated_at: ctx.clock.iso(), id });
}

/**
 * I, O, 0 and 1 are absent, as they are easily mistaken for one another. That leaves 32
 * characters.
 */
const TICKET_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * Nine draws from 32 characters give 2^45 codes, about 35 trillion.
 */
export function newTicketCode(): string {
  let s = 'TK';
  for (let i = 0; i < 9; i++) s += TICKET_ALPHABET[randomInt(TICKET_ALPHABET.length)];
  return s;
}

/**
 * The counter's key holds organization and day, so each organization has its own series each day.
 * A counter of 7 ends in -0007; padding only fills up, so 12345 keeps its five digits.
 */
export function newEntryNo(ctx: ServerContext, orgId: string): string {
  const day = ctx.clock.iso().slice(0, 10).replace(/-/g, '');
  const n = nextCounter(ctx.db, `entry_no:${orgId}:${day}`);
  return `YE${day}-${String(n).padStart(4, '0')}`;
}

/** A 6-digit code not held by another entry still waiting at the gate. */
export function newShortCode(ctx: ServerContext): string {
  // The upper bound of randomInt is exclusive, so codes run from 100000 to 999999 and keep six
  // digits. A code may return once its entry has left PENDING_VERIFICATION, so a lookup by short
  // code must also consider the status.
  for (;;) {
    const code = String(randomInt(100000, 1000000));
    const taken = ctx.db.prepare("SELECT 1 FROM entries WHERE short_code = ? AND status = 'PENDING_VERIFICATION'").get(code);
    if (!taken) return code;
  }
}

/**
 * status and occupied_by_entry_id move together: occupyDock and releaseDock set both in one
 * statement.
 */
export interface DockRow {
  id: string;
  organization_id: string;
  warehouse_id: string;
  code: string;
  zone: string | null;
  location_type: string;
  status: string;
  occupied_by_entry_id: string | null;
}

/** A dock of the organisation; with `warehouseId`, one of that warehouse only. */
export function getDock(ctx: ServerContext, orgId: string, id: string, warehouseId: string | null): DockRow {
  // The type is part of the query, so the id of a location that is no dock gets the same error as
  // an unknown id.
  const d = ctx.db.prepare("SELECT * FROM locations WHERE id = ? AND organization_id = ? AND location_type = 'dock'").get(id, orgId) as DockRow | undefined;
  if (!d) throw new ApiError(422, 'LOCATION_NOT_FOUND', 'The chosen dock does not exist');
  if (warehouseId !== null && d.warehouse_id !== warehouseId) throw new ApiError(422, 'WAREHOUSE_MISMATCH', `Dock ${d.code} belongs to another warehouse`);
  return d;
}

/** Refuses a record of another warehouse than the one the request names; a request naming none keeps the organisation's reach. */
export function requireSameWarehouse(named: string | null, recordWarehouseId: string | null | undefined, what: string): void {
  // Refuses only when both warehouses are known; a record without one passes.
  if (named !== null && recordWarehouseId && recordWarehouseId !== named) throw new ApiError(409, 'WAREHOUSE_MISMATCH', `${what} belongs to another warehouse`);
}

/** An entry the caller may act on: of the organisation and, when the request names one, of its warehouse. */
export function entryInScope(ctx: ServerContext, c: { orgId: string; warehouseId: string | null }, id: string): EntryRow {
  // The organization is settled first, so an entry of another one reads as not found and its
  // number never reaches the warehouse message.
  const e = getEntry(ctx, c.orgId, id);
  requireSameWarehouse(c.warehouseId, e.warehouse_id, `Entry ${e.entry_no}`);
  return e;
}

/** Puts an entry at a dock, refusing a dock held by another truck or out of service. */
export function occupyDock(ctx: ServerContext, dock: DockRow, entryId: string): void {
  // Repeating the call for the same entry does nothing. This must come first, since the entry's
  // own dock already reads as occupied and would be refused below.
  if (dock.occupied_by_entry_id === entryId) return;
  // Judged by the row passed in, not a fresh read, so the caller must read the dock in the same
  // transaction.
  if (dock.status !== 'available' || dock.occupied_by_entry_id !== null) throw conflict('LOCATION_OCCUPIED', `Dock ${dock.code} is occupied`);
  ctx.db.prepare("UPDATE locations SET status = 'occupied', occupied_by_entry_id = ?, updated_at = ? WHERE id = ?").run(entryId, ctx.clock.iso(), dock.id);
}

/**
 * Finds the dock by its holder, so the caller need not know which one it is; an entry holding none
 * changes nothing.
 */
export function releaseDock(ctx: ServerContext, entryId: string): void {
  ctx.db
    .prepare("UPDATE locations SET status = 'available', occupied_by_entry_id = NULL, updated_at = ? WHERE occupied_by_entry_id = ?")
    .run(ctx.clock.iso(), entryId);
}

export function defaultWarehouse(ctx: ServerContext, orgId: string): string {
  const w = ctx.db.prepare('SELECT id FROM warehouses WHERE organization_id = ? ORDER BY sort, code LIMIT 1').get(orgId) as { id: string } | undefined;
  if (!w) throw new ApiError(422, 'NO_WAREHOUSE', 'The organization has no warehouse');
  return w.id;
}

export function insertEntry(ctx: ServerContext, e: Partial<EntryRow> & { organization_id: string; warehouse_id: string; status: string }): EntryRow {
  const now = ctx.clock.iso();
  // Given fields are spread over the defaults. Undefined ones are filtered out, or they would wipe
  // a default; null is kept and stored as NULL. A given entry_no leaves the day's counter
  // untouched.
  const row: Json = {
    id: e.id ?? randomUUID(),
    entry_no: e.entry_no ?? newEntryNo(ctx, e.organization_id),
    ticket_code: e.ticket_code ?? newTicketCode(),
    created_at: e.created_at ?? now,
    updated_at: e.updated_at ?? now,
    ...Object.fromEntries(Object.entries(e).filter(([, v]) => v !== undefined)),
  };
  const keys = Object.keys(row);
  for (const k of keys) if (!/^[a-z_]+$/.test(k)) throw new Error(`bad column ${k}`);
  ctx.db.prepare(`INSERT INTO entries (${keys.join(', ')}) VALUES (${keys.map((k) => `@${k}`).join(', ')})`).run(row);
  // Read back so that columns not given appear with their stored values and are not missing.
  return ctx.db.prepare('SELECT * FROM entries WHERE id = ?').get(row.id) as EntryRow;
}
