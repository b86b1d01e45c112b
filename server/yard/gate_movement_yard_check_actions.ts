/*
 * Registers the write actions for gate entries, yard movements and yard checks. Each passes
 * registerAction a kind, worked out from the body where one path serves several, and an apply
 * function that finds its record within the caller's organization, checks that the change is
 * allowed, writes it and returns the reply with the record's warehouse. Changes to yard entries
 * are left to checkOutEntry and createCheckedInEntry; gate entries and yard check results keep the
 * request body as JSON.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { registerAction } from '../infrastructure/actions.ts';
import type { ServerContext } from '../infrastructure/context.ts';
import { entryJson, getEntry, requireSameWarehouse, type EntryRow } from './entries.ts';
import { ApiError, badRequest, conflict, notFound } from '../infrastructure/errors.ts';
import { optText, type Json } from '../infrastructure/json.ts';
import { photoFromCall, photoUrl, storePhoto } from './photos.ts';
import { checkOutEntry, createCheckedInEntry } from './yard_actions.ts';

/** The three gate-entry kinds share one path; the body's direction tells them apart. */
const word = (v: unknown): string => (typeof v === 'string' ? v.toLowerCase() : '');

/**
 * The first of direction, type and mode that holds text decides alone, whatever its case:
 * {"direction": "OUT"} is a checkout, while an unknown direction beside type "out" is a check-in.
 * The action's kind and the work in apply both come from this function, so they agree.
 */
export function gateEntryKind(b: Json): string {
  const d = word(b.direction) || word(b.type) || word(b.mode);
  if (d === 'out' || d === 'checkout' || d === 'exit') return 'yms_gate_checkout';
  if (d === 'manual' || d === 'manual_entry') return 'yms_gate_manual_entry';
  return 'yms_gate_checkin';
}

/**
 * The usual path is PLANNED, IN_PROGRESS, PICKED, COMPLETED. COMPLETED and CANCELLED stand in no
 * `from` list, so they are final. A PICKED movement cannot be cancelled directly; it must be
 * dropped or go through EXCEPTION first.
 */
const MOVE_STEPS = new Map<string, { from: readonly string[]; to: string }>([
  ['start', { from: ['PLANNED'], to: 'IN_PROGRESS' }],
  ['pick', { from: ['IN_PROGRESS'], to: 'PICKED' }],
  ['drop', { from: ['PICKED'], to: 'COMPLETED' }],
  ['exception', { from: ['IN_PROGRESS', 'PICKED'], to: 'EXCEPTION' }],
  ['cancel', { from: ['PLANNED', 'IN_PROGRESS', 'EXCEPTION'], to: 'CANCELLED' }],
]);

/**
 * `action` wins over `step`: an unknown action is refused even when step holds a valid word.
 */
function moveStep(b: Json): { step: string; rule: { from: readonly string[]; to: string } } {
  const step = word(b.action) || word(b.step);
  // A Map holds only the keys put into it, so a word such as "constructor" finds nothing, where a
  // plain object would return an inherited member.
  const rule = MOVE_STEPS.get(step);
  if (rule) return { step, rule };
  throw badRequest(`"action" must be one of ${[...MOVE_STEPS.keys()].join(', ')}`, 'VALIDATION_FAILED');
}

export function registerGateMovementYardCheckActions(app: FastifyInstance, ctx: ServerContext): void {
  registerAction(app, ctx, {
    method: 'POST',
    url: '/api/yms/gate-entries',
    kind: gateEntryKind,
    apply: ({ caller, body }) => {
      const kind = gateEntryKind(body);
      let e: EntryRow;
      if (kind === 'yms_gate_checkout') {
        const entryId = optText(body, 'entry_id', 100);
        const ticket = optText(body, 'ticket_code', 60);
        // entry_id wins when both are sent. getEntry throws by itself for an unknown id, while the
        // ticket query gives undefined and needs the check below.
        const found = entryId !== null
          ? getEntry(ctx, caller.orgId, entryId)
          : (ctx.db.prepare('SELECT * FROM entries WHERE ticket_code = ? AND organization_id = ?').get(ticket ?? '', caller.orgId) as EntryRow | undefined);
        if (!found) throw notFound('ENTRY_NOT_FOUND', 'Yard entry not found');
        // Both lookups cover the whole organization, so the warehouse is compared afterwards.
        requireSameWarehouse(caller.warehouseId, found.warehouse_id, `Entry ${found.entry_no}`);
        // A checkout by entry_id alone carries the entry's own ticket code; a code that was sent
        // is passed on as sent.
        e = checkOutEntry(ctx, caller, found, { ...body, ticket_code: ticket ?? found.ticket_code });
      } else {
        // Check-in and manual entry do the same work here and differ only in the kind that is
        // stored.
        e = createCheckedInEntry(ctx, caller, body);
      }
      const id = randomUUID();
      // Comes last because it needs the entry's id and warehouse. The body is stored as received,
      // without the ticket code filled in for the checkout.
      ctx.db
        .prepare('INSERT INTO gate_entries (id, organization_id, warehouse_id, kind, entry_id, body, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
        .run(id, caller.orgId, e.warehouse_id, kind, e.id, JSON.stringify(body), caller.userId, ctx.clock.iso());
      return { status: 201, body: { ok: true, data: { gate_entry: { id, kind, entry_id: e.id }, entry: entryJson(e) } }, warehouseId: e.warehouse_id };
    },
  });

  registerAction(app, ctx, {
    method: 'POST',
    url: '/api/yms/gate-entries/:id/photos',
    kind: () => 'yms_gate_entry_photo',
    apply: ({ caller, body, params, file, origin }) => {
      const g = ctx.db.prepare('SELECT id, warehouse_id FROM gate_entries WHERE id = ? AND organization_id = ?').get(params.id ?? '', caller.orgId) as
        | { id: string; warehouse_id: string | null }
        | undefined;
      // Settled before storePhoto runs, so no photo is stored for a gate entry the organization
      // does not have.
      if (!g) throw notFound('GATE_ENTRY_NOT_FOUND', 'Gate entry not found');
      const label = optText(body, 'label', 40);
      const id = storePhoto(ctx, 'gate_entry', g.id, label, photoFromCall(body, file), caller.userId);
      return { status: 201, body: { ok: true, data: { photo: { id, label, url: photoUrl(ctx, origin, id) } } }, warehouseId: g.warehouse_id };
    },
  });

  registerAction(app, ctx, {
    method: 'PATCH',
    url: '/api/yms/movements/:id',
    // {"action": "Pick"} gives yms_movement_pick. The fallback names a request without a step,
    // which moveStep then refuses.
    kind: (b) => `yms_movement_${word(b.action) || word(b.step) || 'update'}`,
    apply: ({ caller, body, params }) => {
      // Checked before the query, so an unknown step gets the validation error even when the
      // movement does not exist.
      const { step, rule } = moveStep(body);
      const m = ctx.db.prepare('SELECT * FROM movements WHERE id = ? AND organization_id = ?').get(params.id ?? '', caller.orgId) as
        | { id: string; status: string; warehouse_id: string; entry_id: string | null }
        | undefined;
      if (!m) throw notFound('MOVEMENT_NOT_FOUND', 'Yard movement not found');
      // A drop on an IN_PROGRESS movement is a conflict, since drop starts from PICKED only.
      if (!rule.from.includes(m.status)) throw conflict('INVALID_TRANSITION', `A ${m.status} movement cannot ${step}`);
      // COALESCE keeps the stored spot or note when optText gives null, so leaving a field out
      // does not blank it.
      ctx.db
        .prepare('UPDATE movements SET status = ?, to_spot = COALESCE(?, to_spot), note = COALESCE(?, note), updated_at = ? WHERE id = ?')
        .run(rule.to, optText(body, 'to_spot', 40), optText(body, 'note', 500), ctx.clock.iso(), m.id);
      return { body: { ok: true, data: { movement: ctx.db.prepare('SELECT * FROM movements WHERE id = ?').get(m.id) } }, warehouseId: m.warehouse_id };
    },
  });

  // Shared by the results and photos routes, so both refuse a yard check of another organization
  // in the same way.
  const yardCheck = (orgId: string, id: string): { id: string; warehouse_id: string; status: string } => {
    const y = ctx.db.prepare('SELECT id, warehouse_id, status FROM yard_checks WHERE id = ? AND organization_id = ?').get(id, orgId) as
      | { id: string; warehouse_id: string; status: string }
      | undefined;
    if (!y) throw notFound('YARD_CHECK_NOT_FOUND', 'Yard check not found');
    return y;
  };

  registerAction(app, ctx, {
    method: 'POST',
    url: '/api/yms/yard-checks/:id/results',
    kind: () => 'yms_yard_check_result',
    apply: ({ caller, body, params }) => {
      const y = yardCheck(caller.orgId, params.id ?? '');
      // Completion closes a check to further results; the photos route takes photos in whatever
      // status.
      if (y.status === 'COMPLETED') throw conflict('INVALID_TRANSITION', 'This yard check is already completed');
      const text = JSON.stringify(body);
      // length counts UTF-16 units, not bytes. The limit is 65,536 units of the re-serialized
      // body, so spacing in the request does not count.
      if (text.length > 64 * 1024) throw new ApiError(413, 'PAYLOAD_TOO_LARGE', 'The result is too large');
      const id = randomUUID();
      ctx.db.prepare('INSERT INTO yard_check_results (id, yard_check_id, body, created_by, created_at) VALUES (?, ?, ?, ?, ?)').run(id, y.id, text, caller.userId, ctx.clock.iso());
      // Only the boolean true completes the check; the text "true" leaves it IN_PROGRESS. The
      // first result without it moves a check to IN_PROGRESS from whatever status it had.
      const status = body.complete === true ? 'COMPLETED' : 'IN_PROGRESS';
      ctx.db.prepare('UPDATE yard_checks SET status = ?, updated_at = ? WHERE id = ?').run(status, ctx.clock.iso(), y.id);
      return { status: 201, body: { ok: true, data: { result: { id, yard_check_id: y.id, status } } }, warehouseId: y.warehouse_id };
    },
  });

  registerAction(app, ctx, {
    method: 'POST',
    url: '/api/yms/yard-checks/:id/photos',
    kind: () => 'yms_yard_check_photo',
    apply: ({ caller, body, params, file, origin }) => {
      const y = yardCheck(caller.orgId, params.id ?? '');
      const label = optText(body, 'label', 40);
      // The owner type is stored with the id and tells these photos from those of gate entries.
      const id = storePhoto(ctx, 'yard_check', y.id, label, photoFromCall(body, file), caller.userId);
      return { status: 201, body: { ok: true, data: { photo: { id, label, url: photoUrl(ctx, origin, id) } } }, warehouseId: y.warehouse_id };
    },
  });
}
