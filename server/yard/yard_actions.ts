/*
 * Registers the four calls that change yard entries: check in, edit, check out and add a photo. A
 * handler creates the entry or finds it in the caller's scope, refuses when its state does not
 * allow the change, writes the row and any dock change, then adds a line to the entry's history
 * and replies with JSON. Check-in also ties an appointment, receipt and load to the entry and
 * marks the appointment as arrived. No state is kept here: it all lives in the database behind
 * ctx. Check-in and check-out are exported functions, so they can run without these routes.
 */
import type { FastifyInstance } from 'fastify';
import { registerAction } from '../infrastructure/actions.ts';
import type { ServerContext } from '../infrastructure/context.ts';
import {
  addUpdate, defaultWarehouse, entryInScope, entryJson, getDock, getEntry, insertEntry, occupyDock, patchEntry, releaseDock, requireSameWarehouse, type Actor, type EntryRow,
} from './entries.ts';
import { ApiError, conflict } from '../infrastructure/errors.ts';
import type { OrgCaller } from '../auth/guard.ts';
import { optBool, optText, reqText, type Json } from '../infrastructure/json.ts';
import { photoFromCall, photoUrl, storePhoto } from './photos.ts';

export const actorOf = (c: OrgCaller): Actor => ({ userId: c.userId, displayName: c.displayName });

interface ApptRow {
  id: string;
  warehouse_id: string;
  appt_no: string;
  status: string;
}

/**
 * Finds the receipt or load to link and refuses it while another open entry holds it. Open means
 * any status but CHECKED_OUT or REJECTED, so a document becomes free again once its truck has left
 * or was turned away. A null id means nothing to link and returns null.
 */
function bindDocument(ctx: ServerContext, orgId: string, table: 'receipts' | 'loads', id: string | null): { id: string; no: string; wh: string } | null {
  if (id === null) return null;
  // Table and column names cannot be bound as SQL parameters, so they come from the two-value
  // table argument; the id and organization are bound. A load without a load_no is shown by its
  // load_uid.
  const noCol = table === 'receipts' ? 'receipt_no' : 'COALESCE(load_no, load_uid)';
  const idCol = table === 'receipts' ? 'receipt_id' : 'load_id';
  const doc = ctx.db.prepare(`SELECT id, ${noCol} AS no, warehouse_id AS wh FROM ${table} WHERE id = ? AND organization_id = ?`).get(id, orgId) as
    | { id: string; no: string; wh: string }
    | undefined;
  if (!doc) throw new ApiError(422, 'DOC_NOT_FOUND', 'The linked document does not exist');
  const bound = ctx.db
    .prepare(`SELECT entry_no FROM entries WHERE ${idCol} = ? AND organization_id = ? AND status NOT IN ('CHECKED_OUT', 'REJECTED')`)
    .get(id, orgId) as { entry_no: string } | undefined;
  if (bound) throw conflict('DOC_ALREADY_BOUND', `${doc.no} is already linked to entry ${bound.entry_no}`);
  return doc;
}

/** Creates a checked-in yard entry from a check-in form body. */
export function createCheckedInEntry(ctx: ServerContext, c: OrgCaller, b: Json, status = 'CHECKED_IN'): EntryRow {
  const driverName = reqText(b, 'driver_name', 120);
  // Case does not matter: "container" becomes CONTAINER and passes, and a missing value counts as
  // TRAILER.
  const equipment = optText(b, 'equipment_type', 20)?.toUpperCase() ?? 'TRAILER';
  if (equipment !== 'TRAILER' && equipment !== 'CONTAINER') throw new ApiError(422, 'VALIDATION_FAILED', '"equipment_type" must be TRAILER or CONTAINER');

  const apptId = optText(b, 'appointment_id', 100);
  let appt: ApptRow | null = null;
  // Only a scheduled appointment can be checked in. Cancelled has its own error code; any other
  // status, such as arrived after an earlier check-in, is a state conflict.
  if (apptId !== null) {
    appt = (ctx.db.prepare('SELECT id, warehouse_id, appt_no, status FROM appointments WHERE id = ? AND organization_id = ?').get(apptId, c.orgId) as ApptRow | undefined) ?? null;
    if (!appt) throw new ApiError(404, 'APPT_NOT_FOUND', 'Appointment not found');
    if (appt.status === 'cancelled') throw conflict('APPT_CANCELLED', `Appointment ${appt.appt_no} was cancelled`);
    if (appt.status !== 'scheduled') throw conflict('APPT_STATE_CHANGED', `Appointment ${appt.appt_no} is already ${appt.status}`);
  }
  const dockId = optText(b, 'dock_location_id', 100);
  const dock = dockId === null ? null : getDock(ctx, c.orgId, dockId, c.warehouseId);
  const receipt = bindDocument(ctx, c.orgId, 'receipts', optText(b, 'receipt_id', 100));
  const load = bindDocument(ctx, c.orgId, 'loads', optText(b, 'load_id', 100));
  // A walk-in without dock or appointment is filed under the warehouse the clerk named; the first one only when none was.
  const warehouseId = c.warehouseId ?? dock?.warehouse_id ?? appt?.warehouse_id ?? receipt?.wh ?? load?.wh ?? defaultWarehouse(ctx, c.orgId);
  // Can only fail when the caller named a warehouse, because without one the dock's own warehouse
  // comes first in the chain above.
  if (dock && dock.warehouse_id !== warehouseId) throw new ApiError(422, 'LOCATION_NOT_FOUND', 'The chosen dock belongs to another warehouse');
  requireSameWarehouse(warehouseId, appt?.warehouse_id, `Appointment ${appt?.appt_no ?? ''}`);

  // One timestamp serves both the gate check-in and the appointment's update, so the two rows
  // agree.
  const now = ctx.clock.iso();
  // Everything that can refuse the linked records has run by now. Their numbers are stored beside
  // their ids, and a chosen dock's code wins over a typed dock_spot.
  const e = insertEntry(ctx, {
    organization_id: c.orgId,
    warehouse_id: warehouseId,
    status,
    driver_name: driverName,
    driver_phone: optText(b, 'driver_phone', 40),
    driver_license: optText(b, 'driver_license', 60),
    tractor_carrier: optText(b, 'tractor_carrier', 120),
    tractor_no: optText(b, 'tractor_no', 40)?.toUpperCase() ?? null,
    trailer_no: optText(b, 'trailer_no', 40)?.toUpperCase() ?? null,
    container_no: optText(b, 'container_no', 40)?.toUpperCase() ?? null,
    equipment_type: equipment,
    seal_no: optText(b, 'seal_no', 60),
    dock_location_id: dock?.id ?? null,
    dock_spot: dock?.code ?? optText(b, 'dock_spot', 40),
    gate_checkin_at: now,
    appointment_id: appt?.id ?? null,
    appointment_no: appt?.appt_no ?? null,
    receipt_id: receipt?.id ?? null,
    receipt_no: receipt?.no ?? null,
    load_id: load?.id ?? null,
    load_no: load?.no ?? null,
    inbound_type: optText(b, 'inbound_type', 40),
    outbound_type: optText(b, 'outbound_type', 40),
    notes: optText(b, 'notes', 1000),
    created_by: c.userId,
  });
  // Needs the new entry's id, so the dock can only be taken after the insert.
  if (dock) occupyDock(ctx, dock, e.id);
  // Leaving 'scheduled' is what makes a second check-in on the same appointment fail the status
  // test above.
  if (appt) ctx.db.prepare("UPDATE appointments SET status = 'arrived', updated_at = ? WHERE id = ?").run(now, appt.id);
  // The note joins what is known: tractor T1 at dock D2 gives "T1 · dock D2", the tractor alone
  // gives "T1", and neither gives null instead of an empty text.
  addUpdate(ctx, e.id, 'CHECKED_IN', [e.tractor_no, dock ? `dock ${dock.code}` : null].filter(Boolean).join(' · ') || null, actorOf(c));
  return getEntry(ctx, c.orgId, e.id);
}

/**
 * Closes an entry that is on site. The state and the ticket code are checked before the dock is
 * released, so a refusal on either leaves dock and entry as they were.
 */
export function checkOutEntry(ctx: ServerContext, c: OrgCaller, e: EntryRow, b: Json): EntryRow {
  if (e.status === 'CHECKED_OUT') throw conflict('ALREADY_CHECKED_OUT', `Entry ${e.entry_no} has already checked out`);
  if (e.status !== 'CHECKED_IN' && e.status !== 'WINDOW_CHECKED_IN') throw conflict('INVALID_TRANSITION', `Entry ${e.entry_no} is ${e.status} and cannot check out`);
  const ticket = reqText(b, 'ticket_code', 60);
  // The ticket is compared without regard to case, so a driver's code typed in lower case still
  // matches.
  if (ticket.toUpperCase() !== e.ticket_code.toUpperCase()) throw conflict('TICKET_MISMATCH', 'The ticket code does not match this entry');
  const equipOk = optBool(b, 'equipment_check');
  const sealOk = optBool(b, 'seal_check');
  // Only an explicit false counts as an issue; an unanswered check adds nothing. A failed seal
  // check without a note gives "Seal issue: -", followed by the general notes if there are any.
  const notes = [
    equipOk === false ? `Equipment issue: ${optText(b, 'equipment_note', 500) ?? '-'}` : null,
    sealOk === false ? `Seal issue: ${optText(b, 'seal_note', 500) ?? '-'}` : null,
    optText(b, 'notes', 1000),
  ].filter((x): x is string => x !== null);
  releaseDock(ctx, e.id);
  // The checks are stored as 1 or 0, and null is kept apart from 0: not answered is not the same
  // as failed.
  patchEntry(ctx, e.id, {
    status: 'CHECKED_OUT',
    gate_checkout_at: ctx.clock.iso(),
    checkout_equipment_ok: equipOk === null ? null : Number(equipOk),
    checkout_seal_ok: sealOk === null ? null : Number(sealOk),
  });
  addUpdate(ctx, e.id, 'CHECKED_OUT', notes.length ? notes.join(' · ') : null, actorOf(c));
  return getEntry(ctx, c.orgId, e.id);
}

/**
 * The columns an edit may set directly. Other body keys are ignored, except the dock, which has
 * its own branch because it also changes who occupies the dock.
 */
const EDITABLE = ['driver_name', 'driver_phone', 'driver_license', 'tractor_carrier', 'tractor_no', 'trailer_no', 'container_no', 'seal_no', 'notes'] as const;

export function registerYardActions(app: FastifyInstance, ctx: ServerContext): void {
  registerAction(app, ctx, {
    method: 'POST',
    url: '/api/yms/entries',
    kind: () => 'yms_entry_create',
    apply: ({ caller, body }) => {
      const e = createCheckedInEntry(ctx, caller, body);
      return { status: 201, body: { ok: true, data: { entry: entryJson(e) } }, warehouseId: e.warehouse_id };
    },
  });

  registerAction(app, ctx, {
    method: 'PATCH',
    url: '/api/yms/entries/:id',
    kind: () => 'yms_entry_update',
    apply: ({ caller, body, params }) => {
      const e = entryInScope(ctx, caller, params.id ?? '');
      if (e.status === 'CHECKED_OUT' || e.status === 'REJECTED') throw conflict('ENTRY_STATE_CHANGED', `Entry ${e.entry_no} is ${e.status}`);
      const fields: Record<string, string | null> = {};
      // Only keys present in the body go into the patch, so a field the client leaves out keeps
      // its stored value. Notes may be 1000 characters long, the others 120.
      for (const k of EDITABLE) if (Object.hasOwn(body, k)) fields[k] = optText(body, k, k === 'notes' ? 1000 : 120);
      if (Object.hasOwn(body, 'dock_location_id')) {
        const dockId = optText(body, 'dock_location_id', 100);
        // releaseDock is given the entry but not a dock, so it runs before occupyDock; afterwards
        // it would have no way to tell the old dock from the new.
        releaseDock(ctx, e.id);
        if (dockId !== null) {
          // Looked up with the entry's warehouse, not the caller's, so a caller who named no
          // warehouse still cannot move a truck to a dock elsewhere.
          const dock = getDock(ctx, caller.orgId, dockId, e.warehouse_id);
          occupyDock(ctx, dock, e.id);
          fields.dock_location_id = dock.id;
          fields.dock_spot = dock.code;
        } else {
          fields.dock_location_id = null;
          fields.dock_spot = optText(body, 'dock_spot', 40);
        }
      }
      if (Object.keys(fields).length > 0) patchEntry(ctx, e.id, fields);
      // The note lists the names of the fields sent, not their values, for example "notes,
      // dock_location_id, dock_spot".
      addUpdate(ctx, e.id, 'UPDATED', Object.keys(fields).join(', ') || null, actorOf(caller));
      return { body: { ok: true, data: { entry: entryJson(getEntry(ctx, caller.orgId, e.id)) } }, warehouseId: e.warehouse_id };
    },
  });

  registerAction(app, ctx, {
    method: 'POST',
    url: '/api/yms/entries/:id/checkout',
    kind: () => 'yms_entry_checkout',
    apply: ({ caller, body, params }) => {
      // The scope lookup is an argument and so runs first: an entry of another warehouse is
      // refused before its ticket code is compared.
      const e = checkOutEntry(ctx, caller, entryInScope(ctx, caller, params.id ?? ''), body);
      return { body: { ok: true, data: { entry: entryJson(e) } }, warehouseId: e.warehouse_id };
    },
  });

  registerAction(app, ctx, {
    method: 'POST',
    url: '/api/yms/entries/:id/photos',
    kind: () => 'yms_entry_photo',
    apply: ({ caller, body, params, file, origin }) => {
      const e = entryInScope(ctx, caller, params.id ?? '');
      // A truck that has left or was turned away has no more photos taken of it.
      if (e.status === 'CHECKED_OUT' || e.status === 'REJECTED') throw conflict('ENTRY_STATE_CHANGED', `Entry ${e.entry_no} is ${e.status}`);
      const label = optText(body, 'label', 40);
      // The picture comes from the JSON body or an uploaded file. The state test above runs first,
      // so a closed entry is refused whatever the picture holds.
      const id = storePhoto(ctx, 'entry', e.id, label, photoFromCall(body, file), caller.userId);
      addUpdate(ctx, e.id, 'PHOTO_ADDED', label, actorOf(caller));
      return { status: 201, body: { ok: true, data: { photo: { id, label, url: photoUrl(ctx, origin, id) } } }, warehouseId: e.warehouse_id };
    },
  });
}
