// What a conflict card says about the truck of a rejected action, read from the stored body and the
// phone's copy of the yard: the body of a check-out or gate confirmation names only ids.
import type { AppointmentOption, YmsEntry } from '../../models/yms_entry.ts';
import type { OutboxEntry } from './outbox_types.ts';
import { checkInPayloadOf, lookupKind, type CheckInPayload, type KindLookup } from './yard_actions.ts';

/** Refusal codes that mean the dock the action gave was taken meanwhile. */
const DOCK_TAKEN = new Set(['LOCATION_OCCUPIED']);

export interface ConflictCard {
  readonly clientActionId: string;
  readonly kind: string;
  readonly lastError: string | null;
  readonly driver: string | null;
  /** Tractor, else trailer or container number. */
  readonly plate: string | null;
  /** The entry's number, else the appointment's; null when the phone's copy does not know it. */
  readonly number: string | null;
  /** A check-in the clerk can edit and send again in place of the conflict; null for other kinds. */
  readonly checkIn: CheckInPayload | null;
  /** The dock another phone took, when that is why the server refused it. */
  readonly takenDockId: string | null;
}

/** The parts of the phone's copy of the yard a card reads. */
export interface ConflictCardSource {
  entriesOnsite(): readonly YmsEntry[];
  entriesPending(): readonly YmsEntry[];
  appointments(): readonly AppointmentOption[];
}

const opt = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v.trim() : typeof v === 'number' ? String(v) : null);

export function conflictCard(row: Pick<OutboxEntry, 'clientActionId' | 'kind' | 'lastError' | 'payload' | 'baseUpdatedAt'>, yard: ConflictCardSource | null, lookup: KindLookup = lookupKind): ConflictCard {
  const wire = row.payload;
  const records = lookup(row.kind)?.records(wire) ?? [];
  const entryId = records.find((r) => r.record === 'entry')?.id ?? null;
  const apptId = records.find((r) => r.record === 'appointment')?.id ?? null;
  const entry = entryId === null || !yard ? null : ([...yard.entriesOnsite(), ...yard.entriesPending()].find((e) => e.id === entryId) ?? null);
  const appt = apptId === null || !yard ? null : (yard.appointments().find((a) => a.id === apptId) ?? null);
  const checkIn = row.kind === 'yms_entry_create' ? checkInPayloadOf(wire, row.baseUpdatedAt) : null;
  const dock = records.find((r) => r.record === 'dock')?.id ?? null;
  return {
    clientActionId: row.clientActionId,
    kind: row.kind,
    lastError: row.lastError,
    driver: opt(wire.driver_name) ?? entry?.driverName ?? null,
    plate: opt(wire.tractor_no) ?? opt(wire.trailer_no) ?? entry?.tractorNo ?? entry?.trailerNo ?? entry?.containerNo ?? null,
    number: opt(entry?.entryNo) ?? appt?.apptNo ?? null,
    checkIn,
    takenDockId: row.lastError !== null && DOCK_TAKEN.has(row.lastError) ? dock : null,
  };
}
