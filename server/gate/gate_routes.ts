/*
 * Lets gate staff look up an arriving driver, then let the truck in or turn it away. Verify,
 * reject and confirm turn a QR token, short code, entry id or appointment id into one Target
 * through resolveTarget, while search matches free text; verify and search change no records.
 * Reject and confirm go through registerAction, which resolves the target before its transaction
 * and applies the change inside it, so both read the target again before judging its status.
 * Either goes ahead only for an entry in PENDING_VERIFICATION or, without an entry, a booking
 * still scheduled. Both then mark a scanned token used, which blocks a second decision on it.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { registerAction } from '../infrastructure/actions.ts';
import type { ServerContext } from '../infrastructure/context.ts';
import { addUpdate, entryJson, getDock, getEntry, insertEntry, occupyDock, patchEntry, releaseDock, requireSameWarehouse, type EntryRow } from '../yard/entries.ts';
import { ApiError, badRequest, conflict } from '../infrastructure/errors.ts';
import { resolveGateToken, type GateTokenRow } from './gate_tokens.ts';
import { buildView, type ApptFull } from './gate_view.ts';
import { requireOrg, type OrgCaller } from '../auth/guard.ts';
import { bodyObject, optText, queryText, reqText, type Json } from '../infrastructure/json.ts';
import { likePattern } from '../yard/wms_routes.ts';
import { actorOf } from '../yard/yard_actions.ts';

/** Turn-away reasons and the words the driver's text message gives for them. */
export const REJECT_REASONS = new Map<string, string>([
  ['person_vehicle_mismatch', 'the person or vehicle does not match the booking'],
  ['document_issue', 'your licence or documents have a problem'],
  ['no_appointment_not_allowed', 'this warehouse accepts trucks with an appointment only'],
  ['vehicle_issue', 'a problem with the vehicle (leak, damage or wrong type)'],
  ['other', 'another reason'],
]);

/**
 * Gives null both for a null id and for an id that belongs to another organisation, so callers
 * treat a foreign booking as one that does not exist.
 */
function appt(ctx: ServerContext, orgId: string, id: string | null): ApptFull | null {
  if (id === null) return null;
  return (ctx.db.prepare('SELECT * FROM appointments WHERE id = ? AND organization_id = ?').get(id, orgId) as ApptFull | undefined) ?? null;
}

/**
 * The newest entry made for a booking, skipping rejected ones. A booking whose entry was turned
 * away therefore looks as if it had no entry, and it is the status of the appointment, set to
 * 'rejected' by the reject action, that stops it from being let in afterwards.
 */
function entryOfAppt(ctx: ServerContext, orgId: string, apptId: string): EntryRow | null {
  return (
    (ctx.db
      .prepare("SELECT * FROM entries WHERE appointment_id = ? AND organization_id = ? AND status <> 'REJECTED' ORDER BY created_at DESC LIMIT 1")
      .get(apptId, orgId) as EntryRow | undefined) ?? null
  );
}

/**
 * An entry may have several tokens; the one that expires last is taken, whether or not it is used
 * or expired. Null when the entry has none.
 */
function latestJti(ctx: ServerContext, entryId: string): string | null {
  const r = ctx.db.prepare('SELECT jti FROM gate_tokens WHERE entry_id = ? ORDER BY expires_at DESC LIMIT 1').get(entryId) as { jti: string } | undefined;
  return r?.jti ?? null;
}

/**
 * Who a request is about. findTarget fills in at least one of entry and appt: entry alone is a
 * driver without a booking, appt alone a booked driver with no open entry yet, and both a booking
 * that already has one. The token is set only when a QR code was scanned.
 */
interface Target {
  source: string;
  entry: EntryRow | null;
  appt: ApptFull | null;
  token: GateTokenRow | null;
}

/**
 * Tells an entry the driver submitted from one recorded in another way, for lookups by short code
 * or entry id.
 */
const entrySource = (e: EntryRow): string => (e.self_submitted_at ? 'self_checkin' : 'pending_entry');

/** Finds who stands at the gate from exactly one of token, short code, entry id or appointment id. */
async function resolveTarget(ctx: ServerContext, c: OrgCaller, b: Json): Promise<Target> {
  const token = optText(b, 'token', 4000);
  const shortCode = optText(b, 'short_code', 20);
  const entryId = optText(b, 'entry_id', 100);
  const apptId = optText(b, 'appointment_id', 100);
  // Two identifiers could name two different drivers, so the request is refused instead of ranking
  // them: token plus entry_id counts 2, an empty body counts 0, and both fail.
  const named = [token, shortCode, entryId, apptId].filter((x) => x !== null).length;
  if (named !== 1) {
    throw badRequest('Exactly one of token, short_code, entry_id or appointment_id is required', 'VALIDATION_FAILED');
  }
  const t = await findTarget(ctx, c, token, shortCode, entryId, apptId);
  // A driver expected at another warehouse is refused, never acted on.
  requireSameWarehouse(c.warehouseId, t.entry?.warehouse_id ?? t.appt?.warehouse_id ?? t.token?.warehouse_id, 'This driver');
  return t;
}

/**
 * Expects exactly one of the four identifiers to be non-null, which resolveTarget has checked.
 * That is why the last branch uses apptId without a test of its own. Organisation scope is applied
 * here, warehouse scope mostly by the caller.
 */
async function findTarget(ctx: ServerContext, c: OrgCaller, token: string | null, shortCode: string | null, entryId: string | null, apptId: string | null): Promise<Target> {
  if (token !== null) {
    const t = await resolveGateToken(ctx, c.orgId, token);
    // A token tied to an entry leads straight to it. Otherwise it must lead to an appointment, and
    // the entry is looked up from there, so the same QR code still finds the driver's entry after
    // the gate has created one.
    if (t.entry_id) {
      const e = getEntry(ctx, c.orgId, t.entry_id);
      return { source: 'self_checkin', entry: e, appt: appt(ctx, c.orgId, e.appointment_id), token: t };
    }
    const a = appt(ctx, c.orgId, t.appointment_id);
    if (!a) throw new ApiError(404, 'GATE_TOKEN_NOT_FOUND', 'No gate record matches this QR code');
    return { source: 'appointment_driver', entry: entryOfAppt(ctx, c.orgId, a.id), appt: a, token: t };
  }
  if (shortCode !== null) {
    // Anything but six digits gets the same 404 as an unknown code, without a query.
    if (!/^\d{6}$/.test(shortCode)) throw new ApiError(404, 'GATE_SHORT_CODE_NOT_FOUND', 'No driver has this short code');
    // A code stays on its entry once handled, so that a second look says "already processed"; codes are
    // unique only among drivers still waiting, so the waiting one comes first, then the newest.
    const e = ctx.db
      .prepare(
        `SELECT * FROM entries WHERE short_code = @code AND organization_id = @org AND (@wh IS NULL OR warehouse_id = @wh)
         ORDER BY (status = 'PENDING_VERIFICATION') DESC, created_at DESC LIMIT 1`,
      )
      .get({ code: shortCode, org: c.orgId, wh: c.warehouseId }) as EntryRow | undefined;
    if (!e) throw new ApiError(404, 'GATE_SHORT_CODE_NOT_FOUND', 'No driver has this short code');
    return { source: entrySource(e), entry: e, appt: appt(ctx, c.orgId, e.appointment_id), token: null };
  }
  if (entryId !== null) {
    const e = getEntry(ctx, c.orgId, entryId);
    return { source: entrySource(e), entry: e, appt: appt(ctx, c.orgId, e.appointment_id), token: null };
  }
  const a = appt(ctx, c.orgId, apptId);
  if (!a) throw new ApiError(404, 'APPT_NOT_FOUND', 'Appointment not found');
  return { source: 'appointment', entry: entryOfAppt(ctx, c.orgId, a.id), appt: a, token: null };
}

/** The target read again inside a transaction: the records may have changed while a token was checked. */
function reread(ctx: ServerContext, orgId: string, t: Target): Target {
  // Without an entry in the first reading, the booking is searched for one again. If two guards
  // confirm the same booking at once, the second finds the entry the first has just created,
  // already CHECKED_IN, and gets a conflict instead of creating a duplicate.
  return {
    ...t,
    entry: t.entry ? getEntry(ctx, orgId, t.entry.id) : t.appt ? entryOfAppt(ctx, orgId, t.appt.id) : null,
    appt: t.appt ? appt(ctx, orgId, t.appt.id) : null,
    token: t.token ? ((ctx.db.prepare('SELECT * FROM gate_tokens WHERE jti = ?').get(t.token.jti) as GateTokenRow | undefined) ?? null) : null,
  };
}

/**
 * Reduces a plate to capital letters, digits and Chinese characters so that spacing and
 * punctuation do not matter: 'ab-12 34' becomes 'AB1234'.
 */
const plateKey = (s: string): string => s.toUpperCase().replace(/[^0-9A-Z\u4e00-\u9fff]/g, '');

/**
 * Lets the truck in. It must run inside a transaction and on a target that was just read again:
 * the status checks come before the writes, and a later throw, for instance from the dock calls,
 * has to undo an entry already inserted. It contains no await, so nothing else in this process
 * runs between check and write.
 */
function confirmSync(ctx: ServerContext, c: OrgCaller, t: Target, b: Json): EntryRow {
  if (t.appt?.status === 'cancelled') throw conflict('APPT_CANCELLED', `Appointment ${t.appt.appt_no} was cancelled`);
  if (t.entry && t.entry.status !== 'PENDING_VERIFICATION') {
    throw conflict(t.entry.status === 'CHECKED_OUT' ? 'ALREADY_CHECKED_OUT' : 'ENTRY_STATE_CHANGED', `Entry ${t.entry.entry_no} is already ${t.entry.status}`);
  }
  // With an entry present, the entry's status decides and the booking's is not looked at beyond
  // 'cancelled'. Without one, the booking itself must still be scheduled, so one already arrived
  // or rejected is refused.
  if (!t.entry && t.appt && t.appt.status !== 'scheduled') throw conflict('APPT_STATE_CHANGED', `Appointment ${t.appt.appt_no} is already ${t.appt.status}`);
  if (t.token?.used_at) throw new ApiError(409, 'GATE_TOKEN_INVALID', 'This QR code was already used');
  const plate = reqText(b, 'plate_last4', 20);
  // Length is measured after punctuation is dropped: '-7' counts as one character and is refused.
  if (plateKey(plate).length < 2) throw new ApiError(422, 'VALIDATION_FAILED', 'Type at least the last 2 characters of the plate');
  const expected = t.entry?.tractor_no ?? t.appt?.tractor_plate ?? null;
  // The typed text must be the end of the expected plate: for 'AB-1234', both '34' and '1234' pass
  // and '123' fails. The entry's plate goes before the booking's, and with neither on record there
  // is nothing to compare.
  if (expected && !plateKey(expected).endsWith(plateKey(plate))) throw conflict('PLATE_MISMATCH', 'The plate does not match the expected plate');

  const dockId = optText(b, 'dock_location_id', 100);
  // The warehouse of the entry or booking is handed over with the dock id, so the dock is looked
  // up for the place where the truck stands.
  const dock = dockId === null ? null : getDock(ctx, c.orgId, dockId, t.entry?.warehouse_id ?? t.appt?.warehouse_id ?? null);
  const now = ctx.clock.iso();
  let e: EntryRow;
  if (t.entry) {
    e = t.entry;
  } else {
    // findTarget returns an entry or an appointment, so with no entry the booking is the source of
    // the new one.
    const a = t.appt!;
    // The entry starts as PENDING_VERIFICATION and then takes the same path below as one that
    // existed before, so dock, status and log are handled in one place. A container number without
    // a trailer number makes it a CONTAINER; everything else, including neither number, is a
    // TRAILER.
    e = insertEntry(ctx, {
      organization_id: c.orgId, warehouse_id: a.warehouse_id, status: 'PENDING_VERIFICATION', driver_name: a.driver_name, driver_phone: a.driver_phone,
      tractor_carrier: a.carrier, tractor_no: a.tractor_plate, trailer_no: a.trailer_no, container_no: a.container_no,
      equipment_type: a.container_no && !a.trailer_no ? 'CONTAINER' : 'TRAILER', appointment_id: a.id, appointment_no: a.appt_no,
      inbound_type: a.direction === 'inbound' ? 'DROP_OFF' : null, outbound_type: a.direction === 'outbound' ? 'PICKUP_PRELOAD' : null, created_by: c.userId,
    });
  }
  // A dock held since an earlier edit is given up when the gate sends the truck elsewhere or assigns later.
  if (e.dock_location_id !== null && e.dock_location_id !== (dock?.id ?? null)) releaseDock(ctx, e.id);
  // Runs after the release above, so the entry does not hold two docks. When the chosen dock is
  // the one the entry already has, nothing is released and occupyDock is called for it again.
  if (dock) occupyDock(ctx, dock, e.id);
  const status = e.self_submitted_at ? 'WINDOW_CHECKED_IN' : 'CHECKED_IN';
  // With no dock chosen, the dock id is cleared and dock_spot takes the free text from the
  // request, if there is any. With one chosen, its code wins over that text.
  patchEntry(ctx, e.id, {
    status, gate_checkin_at: now, dock_location_id: dock?.id ?? null, dock_spot: dock?.code ?? optText(b, 'dock_spot', 40),
  });
  if (e.appointment_id) ctx.db.prepare("UPDATE appointments SET status = 'arrived', updated_at = ? WHERE id = ?").run(now, e.appointment_id);
  if (t.token) ctx.db.prepare('UPDATE gate_tokens SET used_at = ? WHERE jti = ?').run(now, t.token.jti);
  addUpdate(ctx, e.id, 'GATE_CONFIRMED', `plate …${plate.toUpperCase()}${dock ? ` · dock ${dock.code}` : ' · dock later'}`, actorOf(c));
  // Read once more because e still holds the values from before the patch.
  return getEntry(ctx, c.orgId, e.id);
}

export function registerGateRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/api/yms/gate/verify', async (req) => {
    const c = await requireOrg(ctx, req);
    const t = await resolveTarget(ctx, c, bodyObject(req.body));
    if (t.appt?.status === 'cancelled') throw conflict('APPT_CANCELLED', `Appointment ${t.appt.appt_no} was cancelled`);
    // Without a scanned token, as after a short code, the view still names the entry's
    // longest-lasting token. A booking without an entry gets null here.
    const jti = t.token?.jti ?? (t.entry ? latestJti(ctx, t.entry.id) : null);
    return { ok: true, data: { view: buildView(ctx, ctx.publicBase, t.source, t.entry, t.appt, jti, t.token?.used_at ?? null) } };
  });

  app.get('/api/yms/gate/search', async (req) => {
    const c = await requireOrg(ctx, req);
    const q = queryText(req.query, 'q');
    // A single character would match far too much, so the reply keeps its usual shape with empty
    // lists.
    if (q === null || q.length < 2) return { ok: true, data: { results: { appointments: [], pending_entries: [], entries: [] } } };
    const p = likePattern(q);
    // A caller without a warehouse has wh null, which switches the warehouse condition off and
    // searches the whole organisation.
    const scope = { org: c.orgId, wh: c.warehouseId, p };
    const appointments = ctx.db
      .prepare(
        `SELECT id, appt_no, status, window_start, window_end, driver_name, tractor_plate FROM appointments
         WHERE organization_id = @org AND (@wh IS NULL OR warehouse_id = @wh) AND status = 'scheduled'
         AND (appt_no LIKE @p ESCAPE '\\' OR tractor_plate LIKE @p ESCAPE '\\' OR driver_name LIKE @p ESCAPE '\\') ORDER BY window_start LIMIT 20`,
      )
      .all(scope);
    const match = `(entry_no LIKE @p ESCAPE '\\' OR tractor_no LIKE @p ESCAPE '\\' OR appointment_no LIKE @p ESCAPE '\\' OR driver_name LIKE @p ESCAPE '\\' OR trailer_no LIKE @p ESCAPE '\\' OR container_no LIKE @p ESCAPE '\\')`;
    const pending = ctx.db
      .prepare(`SELECT * FROM entries WHERE organization_id = @org AND (@wh IS NULL OR warehouse_id = @wh) AND status = 'PENDING_VERIFICATION' AND ${match} ORDER BY created_at DESC LIMIT 20`)
      .all(scope) as EntryRow[];
    const handled = ctx.db
      .prepare(`SELECT * FROM entries WHERE organization_id = @org AND (@wh IS NULL OR warehouse_id = @wh) AND status IN ('CHECKED_IN', 'WINDOW_CHECKED_IN') AND ${match} ORDER BY created_at DESC LIMIT 20`)
      .all(scope) as EntryRow[];
    return { ok: true, data: { results: { appointments, pending_entries: pending.map(entryJson), entries: handled.map(entryJson) } } };
  });

  registerAction(app, ctx, {
    method: 'POST',
    url: '/api/yms/gate/reject',
    kind: () => 'yms_gate_reject',
    prepare: ({ caller, body }) => resolveTarget(ctx, caller, body),
    apply: ({ caller, body }, prepared) => {
      const reason = reqText(body, 'reason_code', 60);
      const because = REJECT_REASONS.get(reason);
      if (because === undefined) throw badRequest(`"reason_code" must be one of ${[...REJECT_REASONS.keys()].join(', ')}`, 'VALIDATION_FAILED');
      const note = optText(body, 'note', 500);
      // Read inside the transaction: of turn-aways sent at once, only the first finds the driver still waiting.
      const t = reread(ctx, caller.orgId, prepared as Target);
      // A QR code already turned away (or let in) must not text the driver a second time.
      if (t.token?.used_at) throw new ApiError(409, 'GATE_TOKEN_INVALID', 'This QR code was already used');
      if (t.entry && t.entry.status !== 'PENDING_VERIFICATION') throw conflict('GATE_ALREADY_PROCESSED', `Entry ${t.entry.entry_no} was already handled (${t.entry.status})`);
      if (t.appt?.status === 'cancelled') throw conflict('APPT_CANCELLED', `Appointment ${t.appt.appt_no} was cancelled`);
      // Reached without an entry, for example when the booking was already turned away: its status
      // is then 'rejected' and a second message is not written.
      if (!t.entry && t.appt && t.appt.status !== 'scheduled') throw conflict('GATE_ALREADY_PROCESSED', `Appointment ${t.appt.appt_no} was already handled (${t.appt.status})`);
      const phone = t.entry?.driver_phone ?? t.appt?.driver_phone ?? null;
      const warehouseId = t.entry?.warehouse_id ?? t.appt?.warehouse_id ?? null;
      const where = ctx.db.prepare('SELECT name FROM warehouses WHERE id = ?').get(warehouseId ?? '') as { name: string } | undefined;
      // With reason 'other', note 'come back at 3' and no warehouse name found, this reads:
      // "Veruzoze: sorry, you cannot enter the warehouse now because another reason. Note: come
      // back at 3".
      const sms = `Veruzoze: sorry, you cannot enter ${where?.name ?? 'the warehouse'} now because ${because}.${note ? ` Note: ${note}` : ''}`;
      const id = randomUUID();
      const now = ctx.clock.iso();
      ctx.db
        .prepare(
          `INSERT INTO gate_rejections (id, organization_id, warehouse_id, entry_id, appointment_id, reason_code, note, driver_phone, sms_text, created_by, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(id, caller.orgId, warehouseId, t.entry?.id ?? null, t.appt?.id ?? null, reason, note, phone, sms, caller.userId, now);
      // A booked driver who has no entry is turned away without creating one; the gate_rejections
      // row and the booking's status then carry the record.
      if (t.entry) {
        patchEntry(ctx, t.entry.id, { status: 'REJECTED', reject_reason: reason });
        addUpdate(ctx, t.entry.id, 'REJECTED', [reason, note].filter(Boolean).join(' · '), actorOf(caller));
      }
      // The booking is closed with its driver: the gate view, search and the snapshot no longer offer it.
      if (t.appt?.status === 'scheduled') ctx.db.prepare("UPDATE appointments SET status = 'rejected', updated_at = ? WHERE id = ?").run(now, t.appt.id);
      if (t.token) ctx.db.prepare('UPDATE gate_tokens SET used_at = ? WHERE jti = ?').run(now, t.token.jti);
      // Closes the booking's other QR codes too, so an older or reissued one cannot be used after
      // the turn-away. COALESCE keeps the time on codes that were used earlier.
      if (t.appt) ctx.db.prepare('UPDATE gate_tokens SET used_at = COALESCE(used_at, ?) WHERE appointment_id = ?').run(now, t.appt.id);
      return { body: { ok: true, data: { rejection: { id, reason_code: reason, note, sms: { to: phone, text: sms, sent: phone !== null } } } }, warehouseId };
    },
  });

  registerAction(app, ctx, {
    method: 'POST',
    url: '/api/yms/gate/confirm',
    kind: () => 'yms_gate_confirm',
    // Token resolution checks a signature, which is asynchronous; it runs before the action's transaction.
    prepare: ({ caller, body }) => resolveTarget(ctx, caller, body),
    apply: ({ caller, body }, prepared) => {
      const e = confirmSync(ctx, caller, reread(ctx, caller.orgId, prepared as Target), body);
      return { body: { ok: true, data: { entry: entryJson(e) } }, warehouseId: e.warehouse_id };
    },
  });
}
