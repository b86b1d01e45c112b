// The catalogue of yard actions: for every kind, its method and path, how it behaves without a
// network, the record it changes and, for the kinds a screen submits, the typed payload, the wire
// body it becomes and the reader of the server's reply. Nothing else in the app writes a wire key
// of a yard action. The outbox stores the kind and the wire body, so a row queued by any build
// replays through the same entry here.
import { isJsonObject, reqText, textOf, type JsonObject } from '../../models/json_read.ts';
import type { GateVerifyView } from '../../models/yms_entry.ts';
import { ArgumentError } from './outbox_types.ts';

/** How a kind behaves without a network. */
export type OfflineClass = 'offline' | 'snapshotOnly';

export type KindMethod = 'POST' | 'PATCH' | 'PUT';

/** The kinds of record a yard action changes; actions on one record must reach the server in order. */
export type TargetRecord = 'entry' | 'appointment' | 'gateEntry' | 'movement' | 'yardCheck' | 'dock';

export interface ActionTarget {
  readonly record: TargetRecord;
  readonly id: string;
}

/** What the phone's copy of the yard gives a queued action to anchor it. */
export interface AnchorSource {
  readonly snapshotAt: string;
  appointments(): readonly { readonly id: string; readonly updatedAt: string | null }[];
}

export interface KindRegistration {
  readonly kind: string;
  readonly method: KindMethod;
  /** Below the API base; "{id}" stands for the target record's id. */
  readonly path: string;
  readonly offlineClass: OfflineClass;
  /** The record the action changes, read from its wire body (a stored row keeps nothing else); null when it makes one. */
  target(wire: JsonObject): ActionTarget | null;
  /** Every record whose order the action keeps: its target and the dock it gives (a dock taken twice is a refusal). */
  records(wire: JsonObject): readonly ActionTarget[];
  /** The version anchor of a snapshot-only kind queued without one from the caller; null when the phone's copy has none. */
  readonly anchor: ((wire: JsonObject, snapshot: AnchorSource | null) => string | null) | null;
  /** Refusal codes that mean the server already holds the action's effect: a replay meeting one is delivered. */
  readonly appliedCodes: readonly string[];
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : textOf(v));

/** The target of a "{id}" path: the body's "id", or its "entry_id" when "id" is absent or null (rows of every build read so). */
export function pathTargetId(wire: JsonObject): string {
  return text(wire.id === undefined || wire.id === null ? wire.entry_id : wire.id);
}

const onPath = (record: TargetRecord) => (wire: JsonObject): ActionTarget | null => {
  const id = pathTargetId(wire);
  return id === '' ? null : { record, id };
};

/** The first named field that holds an id, as the record it names. */
const byField = (...fields: readonly [key: string, record: TargetRecord][]) => (wire: JsonObject): ActionTarget | null => {
  for (const [key, record] of fields) {
    const id = text(wire[key]);
    if (id !== '') return { record, id };
  }
  return null;
};

/** A new entry anchors on its appointment's version, else on the snapshot's time; an appointment the copy lacks gives none. */
function appointmentAnchor(wire: JsonObject, snapshot: AnchorSource | null): string | null {
  const apptId = text(wire.appointment_id);
  if (apptId === '') return snapshot?.snapshotAt ?? null;
  if (!snapshot) return null;
  const appt = snapshot.appointments().find((a) => a.id === apptId);
  if (!appt) return null;
  return appt.updatedAt ?? snapshot.snapshotAt;
}

const snapshotTime = (_wire: JsonObject, snapshot: AnchorSource | null): string | null => snapshot?.snapshotAt ?? null;

function kind(
  name: string,
  method: KindMethod,
  path: string,
  offlineClass: OfflineClass,
  target: KindRegistration['target'],
  extra: { anchor?: KindRegistration['anchor']; appliedCodes?: readonly string[] } = {},
): KindRegistration {
  const records = (wire: JsonObject): readonly ActionTarget[] => {
    const dock = text(wire.dock_location_id);
    const own = target(wire);
    return [...(own ? [own] : []), ...(dock === '' ? [] : [{ record: 'dock' as const, id: dock }])];
  };
  return Object.freeze({ kind: name, method, path, offlineClass, target, records, anchor: extra.anchor ?? null, appliedCodes: Object.freeze([...(extra.appliedCodes ?? [])]) });
}

/** Every yard action that changes server data and may pass through the outbox. A kind not here is refused everywhere. */
export const YARD_ACTION_KINDS: readonly KindRegistration[] = Object.freeze([
  kind('yms_entry_create', 'POST', '/yms/entries', 'snapshotOnly', byField(['appointment_id', 'appointment']), { anchor: appointmentAnchor }),
  kind('yms_entry_update', 'PATCH', '/yms/entries/{id}', 'offline', onPath('entry')),
  kind('yms_entry_checkout', 'POST', '/yms/entries/{id}/checkout', 'offline', onPath('entry'), { appliedCodes: ['ALREADY_CHECKED_OUT'] }),
  kind('yms_entry_photo', 'POST', '/yms/entries/{id}/photos', 'offline', onPath('entry')),
  kind('yms_gate_checkin', 'POST', '/yms/gate-entries', 'offline', byField(['appointment_id', 'appointment'])),
  kind('yms_gate_checkout', 'POST', '/yms/gate-entries', 'offline', byField(['entry_id', 'entry'])),
  kind('yms_gate_manual_entry', 'POST', '/yms/gate-entries', 'offline', () => null),
  kind('yms_gate_entry_photo', 'POST', '/yms/gate-entries/{id}/photos', 'offline', onPath('gateEntry')),
  kind('yms_gate_confirm', 'POST', '/yms/gate/confirm', 'offline', byField(['entry_id', 'entry'], ['appointment_id', 'appointment'])),
  kind('yms_movement_start', 'PATCH', '/yms/movements/{id}', 'snapshotOnly', onPath('movement'), { anchor: snapshotTime }),
  kind('yms_movement_pick', 'PATCH', '/yms/movements/{id}', 'offline', onPath('movement')),
  kind('yms_movement_drop', 'PATCH', '/yms/movements/{id}', 'offline', onPath('movement')),
  kind('yms_movement_exception', 'PATCH', '/yms/movements/{id}', 'offline', onPath('movement')),
  kind('yms_movement_cancel', 'PATCH', '/yms/movements/{id}', 'offline', onPath('movement')),
  kind('yms_yard_check_result', 'POST', '/yms/yard-checks/{id}/results', 'offline', onPath('yardCheck')),
  kind('yms_yard_check_photo', 'POST', '/yms/yard-checks/{id}/photos', 'offline', onPath('yardCheck')),
]);

const byKind = new Map(YARD_ACTION_KINDS.map((r) => [r.kind, r]));

/** Exact, case-sensitive look-up; null when the kind is not registered. */
export type KindLookup = (kind: string) => KindRegistration | null;

export const lookupKind: KindLookup = (name) => byKind.get(name) ?? null;

/** One text per record, for sets: "dock:D1". */
export const recordKey = (t: ActionTarget): string => `${t.record}:${t.id}`;

/** One yard action, ready to submit: its kind, its wire body, the version it was based on and how its reply is read. */
export interface YardAction<R = unknown> {
  readonly kind: string;
  readonly wire: JsonObject;
  /** The version of the record the screen acted on; null when it knows none. */
  readonly baseUpdatedAt: string | null;
  readonly target: ActionTarget | null;
  /** Reads what the caller needs from the server's reply to a direct send, once. */
  readReply(body: unknown): R;
}

function action<R>(name: string, wire: JsonObject, baseUpdatedAt: string | null, readReply: (body: unknown) => R): YardAction<R> {
  const reg = lookupKind(name);
  if (!reg) throw new ArgumentError('kind', name, 'unregistered yard action kind');
  return Object.freeze({ kind: name, wire, baseUpdatedAt, target: reg.target(wire), readReply });
}

/**
 * An action given by its kind and wire body, as a stored row or a test of the contract holds it.
 * Screens build their actions with the typed makers below instead.
 */
export function wireAction(name: string, wire: JsonObject, opts: { baseUpdatedAt?: string | null } = {}): YardAction<unknown> {
  return action(name, wire, opts.baseUpdatedAt ?? null, (body) => body);
}

/** The reply's "data" object, or the reply itself. */
function replyData(body: unknown): JsonObject {
  const m = isJsonObject(body) ? body : {};
  return isJsonObject(m.data) ? m.data : m;
}

// ---- check-in

export type EquipmentType = 'TRAILER' | 'CONTAINER';

export interface CheckInPayload {
  driverName: string;
  driverPhone: string | null;
  driverLicense: string | null;
  tractorCarrier: string | null;
  tractorNo: string | null;
  trailerNo: string | null;
  equipmentType: EquipmentType;
  sealNo: string | null;
  /** The appointment the truck comes for; its version anchors the action. */
  appointment: { readonly id: string; readonly updatedAt: string | null } | null;
  dockSpot: string | null;
  dockLocationId: string | null;
  inboundType: 'DROP_OFF' | null;
  outboundType: 'PICKUP_PRELOAD' | null;
  notes: string | null;
  receiptId: string | null;
  loadId: string | null;
}

export interface CreatedEntry {
  /** The new entry's id; "" when the reply names none. */
  readonly entryId: string;
}

/** The new entry's id from a create reply: the body, or its "data", or that one's "entry"; "" when there is none. */
export function createdEntryId(body: unknown): string {
  let m = replyData(body);
  if (isJsonObject(m.entry)) m = m.entry;
  return reqText(m.id);
}

/** A truck checked in at the yard office: a new entry. */
export function checkIn(p: CheckInPayload): YardAction<CreatedEntry> {
  const wire: JsonObject = {
    driver_name: p.driverName,
    driver_phone: p.driverPhone,
    driver_license: p.driverLicense,
    tractor_carrier: p.tractorCarrier,
    tractor_no: p.tractorNo,
    trailer_no: p.trailerNo,
    equipment_type: p.equipmentType,
    seal_no: p.sealNo,
    appointment_id: p.appointment?.id ?? null,
    dock_spot: p.dockSpot,
    dock_location_id: p.dockLocationId,
    inbound_type: p.inboundType,
    outbound_type: p.outboundType,
    notes: p.notes,
    receipt_id: p.receiptId,
    load_id: p.loadId,
  };
  return action('yms_entry_create', wire, p.appointment?.updatedAt ?? null, (body) => ({ entryId: createdEntryId(body) }));
}

/**
 * The typed payload of a stored check-in body, for the form that edits and resends it. The appointment's
 * version is the row's anchor; an unreadable field reads as empty, as the form would have left it.
 */
export function checkInPayloadOf(wire: JsonObject, baseUpdatedAt: string | null): CheckInPayload {
  const opt = (v: unknown): string | null => (text(v) === '' ? null : text(v));
  const apptId = opt(wire.appointment_id);
  return {
    driverName: text(wire.driver_name),
    driverPhone: opt(wire.driver_phone),
    driverLicense: opt(wire.driver_license),
    tractorCarrier: opt(wire.tractor_carrier),
    tractorNo: opt(wire.tractor_no),
    trailerNo: opt(wire.trailer_no),
    equipmentType: wire.equipment_type === 'CONTAINER' ? 'CONTAINER' : 'TRAILER',
    sealNo: opt(wire.seal_no),
    appointment: apptId === null ? null : { id: apptId, updatedAt: baseUpdatedAt },
    dockSpot: opt(wire.dock_spot),
    dockLocationId: opt(wire.dock_location_id),
    inboundType: wire.inbound_type === 'DROP_OFF' ? 'DROP_OFF' : null,
    outboundType: wire.outbound_type === 'PICKUP_PRELOAD' ? 'PICKUP_PRELOAD' : null,
    notes: opt(wire.notes),
    receiptId: opt(wire.receipt_id),
    loadId: opt(wire.load_id),
  };
}

// ---- check-out

export interface CheckOutPayload {
  entryId: string;
  ticketCode: string;
  /** The version of the entry the clerk checked; it anchors the action. */
  entryUpdatedAt: string | null;
  equipmentCheck: boolean;
  sealCheck: boolean;
  equipmentNote: string | null;
  sealNote: string | null;
  notes: string | null;
}

/** A truck leaving: the entry checked out with its equipment and seal checks. */
export function checkOut(p: CheckOutPayload): YardAction<void> {
  const wire: JsonObject = {
    entry_id: p.entryId,
    ticket_code: p.ticketCode,
    equipment_check: p.equipmentCheck,
    seal_check: p.sealCheck,
    equipment_note: p.equipmentNote,
    seal_note: p.sealNote,
    notes: p.notes,
  };
  return action('yms_entry_checkout', wire, p.entryUpdatedAt, () => undefined);
}

// ---- gate

/** How the gate knows the driver: the pending entry (and its QR token), an appointment driver's token, or the appointment. */
export type GateDriver =
  | { readonly by: 'entry'; readonly entryId: string; readonly tokenJti: string | null }
  | { readonly by: 'token'; readonly token: string }
  | { readonly by: 'appointment'; readonly appointmentId: string };

/** How the gate names the driver of `view` (`token` is the scanned driver token, if any); null when it cannot. */
export function gateDriverOf(view: Pick<GateVerifyView, 'source' | 'entryId' | 'tokenJti' | 'appointmentId'>, token: string | null): GateDriver | null {
  switch (view.source) {
    case 'self_checkin':
    case 'pending_entry':
      return view.entryId !== null ? { by: 'entry', entryId: view.entryId, tokenJti: view.tokenJti } : null;
    case 'appointment_driver':
      return token !== null && token !== '' ? { by: 'token', token } : null;
    default:
      return view.appointmentId !== null ? { by: 'appointment', appointmentId: view.appointmentId } : null;
  }
}

function gateDriverWire(d: GateDriver): JsonObject {
  switch (d.by) {
    case 'entry':
      return { entry_id: d.entryId, token_jti: d.tokenJti };
    case 'token':
      return { token: d.token };
    case 'appointment':
      return { appointment_id: d.appointmentId };
  }
}

export interface GateConfirmPayload {
  driver: GateDriver;
  /** The last characters of the plate the guard read. */
  plateLast4: string;
  dockLocationId: string | null;
  dockSpot: string | null;
}

export interface ConfirmedEntry {
  /** The entry the confirmation checked in; null when the reply names none. */
  readonly entryId: string | null;
}

/** The entry id of a confirm reply ({"data": {"entry": {...}}} or {"entry": {...}}), or null. */
function confirmedEntryId(body: unknown): string | null {
  const entry = replyData(body).entry;
  if (!isJsonObject(entry)) return null;
  const id = text(entry.id);
  return id === '' ? null : id;
}

/** The guard lets the driver in, at a dock or none. */
export function gateConfirm(p: GateConfirmPayload): YardAction<ConfirmedEntry> {
  const wire: JsonObject = { ...gateDriverWire(p.driver), plate_last4: p.plateLast4, dock_location_id: p.dockLocationId, dock_spot: p.dockSpot };
  return action('yms_gate_confirm', wire, null, (body) => ({ entryId: confirmedEntryId(body) }));
}

/** The body of a gate rejection: never queued (the server texts the driver), sent by the yard API directly. */
export function gateRejectBody(driver: GateDriver, reasonCode: string, note: string | null): JsonObject {
  return { ...gateDriverWire(driver), reason_code: reasonCode, note };
}

export interface GateCheckInPayload {
  warehouseId: string | null;
  driverName: string;
  tractorNo?: string | null;
  appointmentId?: string | null;
}

/** A truck booked in at the gate lane. */
export function gateCheckIn(p: GateCheckInPayload): YardAction<unknown> {
  const wire: JsonObject = { warehouse_id: p.warehouseId, driver_name: p.driverName, direction: 'in' };
  if (p.tractorNo !== undefined) wire.tractor_no = p.tractorNo;
  if (p.appointmentId !== undefined) wire.appointment_id = p.appointmentId;
  return action('yms_gate_checkin', wire, null, (body) => body);
}

// ---- what an action does to the phone's view of the yard

/** What an action changes in the yard as the phone shows it, read from its wire body; null for kinds the view ignores. */
export interface YardEffect {
  /** The dock the action puts a truck at. */
  readonly dock: { readonly id: string; readonly code: string | null } | null;
  /** A truck checked in by this action, before the server numbers it. */
  readonly arrives: { readonly driverName: string | null; readonly vehicleNo: string | null } | null;
  /** The entry whose truck leaves the yard. */
  readonly leavesEntry: string | null;
  /** The waiting entry the gate lets in. */
  readonly admitsEntry: string | null;
  /** The appointment the truck came for: no longer to be offered. */
  readonly usesAppointment: string | null;
}

const optId = (v: unknown): string | null => {
  const s = text(v);
  return s === '' ? null : s;
};

export function yardEffect(kindName: string, wire: JsonObject): YardEffect | null {
  const reg = lookupKind(kindName);
  if (!reg) return null;
  const target = reg.target(wire);
  const dockId = optId(wire.dock_location_id);
  const dock = dockId === null ? null : { id: dockId, code: optId(wire.dock_spot) };
  const none = { dock: null, arrives: null, leavesEntry: null, admitsEntry: null, usesAppointment: null };
  switch (kindName) {
    case 'yms_entry_create':
      return {
        ...none,
        dock,
        arrives: { driverName: optId(wire.driver_name), vehicleNo: optId(wire.tractor_no) ?? optId(wire.trailer_no) },
        usesAppointment: target?.record === 'appointment' ? target.id : null,
      };
    case 'yms_entry_checkout':
      return { ...none, leavesEntry: target?.record === 'entry' ? target.id : null };
    case 'yms_gate_confirm':
      return {
        ...none,
        dock,
        admitsEntry: target?.record === 'entry' ? target.id : null,
        usesAppointment: target?.record === 'appointment' ? target.id : null,
      };
    default:
      return null;
  }
}
