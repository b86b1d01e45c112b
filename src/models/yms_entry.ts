import { firstOptText, isJsonObject, objectsOf, objOrNull, optText, reqText, type JsonObject } from './json_read.ts';

export type { JsonObject } from './json_read.ts';

/** One yard entry: a truck's visit from gate check-in to check-out. */
export class YmsEntry {
  constructor(
    readonly id: string,
    readonly entryNo: string,
    readonly ticketCode: string,
    readonly status: string,
    readonly driverName: string | null,
    readonly driverPhone: string | null,
    readonly driverLicense: string | null,
    readonly tractorCarrier: string | null,
    readonly tractorNo: string | null,
    readonly trailerNo: string | null,
    readonly containerNo: string | null,
    readonly sealNo: string | null,
    readonly dockSpot: string | null,
    readonly gateCheckinAt: string | null,
    readonly gateCheckoutAt: string | null,
    readonly selfSubmittedAt: string | null,
    readonly appointmentNo: string | null,
    readonly receiptNo: string | null,
    readonly loadNo: string | null,
    readonly notes: string | null,
    /** The server's last-change time: the version anchor of a queued action on this entry. */
    readonly updatedAt: string | null,
  ) {}

  static fromJson(value: unknown): YmsEntry {
    const j = isJsonObject(value) ? value : {};
    return new YmsEntry(
      reqText(j.id),
      reqText(j.entry_no),
      reqText(j.ticket_code),
      reqText(j.status),
      optText(j.driver_name),
      optText(j.driver_phone),
      optText(j.driver_license),
      optText(j.tractor_carrier),
      optText(j.tractor_no),
      optText(j.trailer_no),
      optText(j.container_no),
      optText(j.seal_no),
      optText(j.dock_spot),
      optText(j.gate_checkin_at),
      optText(j.gate_checkout_at),
      optText(j.self_submitted_at),
      optText(j.appointment_no),
      optText(j.receipt_no),
      optText(j.load_no),
      optText(j.notes),
      optText(j.updated_at),
    );
  }

  get isCheckedOut(): boolean {
    return this.status === 'CHECKED_OUT';
  }
}

export interface YmsEntriesPage {
  readonly items: YmsEntry[];
  readonly total: number;
}

/** One line of an entry's history. */
export class YmsEntryUpdate {
  constructor(
    readonly action: string | null,
    readonly note: string | null,
    readonly createdByName: string | null,
    readonly createdAt: string | null,
  ) {}

  static fromJson(value: unknown): YmsEntryUpdate {
    const j = isJsonObject(value) ? value : {};
    return new YmsEntryUpdate(firstOptText(j, ['action', 'type', 'event']), firstOptText(j, ['note', 'notes', 'detail']), optText(j.created_by_name), optText(j.created_at));
  }
}

export interface YmsEntryDetail {
  readonly entry: YmsEntry;
  readonly updates: YmsEntryUpdate[];
}

/** A dock an entry can be sent to. */
export class DockOption {
  constructor(
    readonly id: string,
    /** Shown to users, and stored on entries as the dock spot. */
    readonly code: string,
    readonly zone: string | null,
    readonly status: string,
  ) {}

  static fromJson(value: unknown): DockOption {
    const j = isJsonObject(value) ? value : {};
    return new DockOption(reqText(j.id), reqText(j.code), optText(j.zone), reqText(j.status));
  }
}

/** A scheduled appointment a check-in may refer to. */
export class AppointmentOption {
  constructor(
    readonly id: string,
    readonly apptNo: string,
    readonly updatedAt: string | null,
  ) {}

  static fromJson(value: unknown): AppointmentOption {
    const j = isJsonObject(value) ? value : {};
    return new AppointmentOption(reqText(j.id), reqText(j.appt_no), optText(j.updated_at));
  }
}

/** What the server knows about a driver presenting themselves at the gate. */
export class GateVerifyView {
  constructor(
    readonly source: string,
    readonly windowNote: string | null,
    readonly alreadyProcessed: boolean,
    readonly alreadyNote: string | null,
    readonly appointment: JsonObject | null,
    readonly assignment: JsonObject | null,
    readonly entry: JsonObject | null,
    readonly assignedDock: JsonObject | null,
    readonly plateExpected: string | null,
    readonly photos: JsonObject[],
    readonly tokenJti: string | null,
  ) {}

  static fromJson(value: unknown): GateVerifyView {
    const j = isJsonObject(value) ? value : {};
    return new GateVerifyView(
      reqText(j.source),
      optText(j.window_note),
      j.already_processed === true,
      optText(j.already_note),
      objOrNull(j.appointment),
      objOrNull(j.assignment),
      objOrNull(j.entry),
      objOrNull(j.assigned_dock),
      optText(j.plate_expected),
      objectsOf(j.photos),
      optText(j.token_jti),
    );
  }

  get entryId(): string | null {
    return optText(this.entry?.id);
  }
  get appointmentId(): string | null {
    return optText(this.appointment?.id);
  }
  get appointmentNo(): string | null {
    return optText(this.appointment?.appt_no);
  }
  get assignedDockId(): string | null {
    return optText(this.assignedDock?.id);
  }
  get assignedDockCode(): string | null {
    return optText(this.assignedDock?.code);
  }
  get driverName(): string | null {
    return optText(this.assignment?.driver_name) ?? optText(this.entry?.driver_name);
  }
  get plateLabel(): string | null {
    return this.plateExpected ?? optText(this.entry?.tractor_no) ?? optText(this.assignment?.tractor_plate);
  }
  get equipLabel(): string | null {
    return optText(this.assignment?.trailer_no) ?? optText(this.assignment?.container_no) ?? optText(this.entry?.trailer_no) ?? optText(this.entry?.container_no);
  }
}

/** The rows of a list reply: unwrap "data", then take "list" of an object or the list itself; only JSON objects count. */
export function replyRows(reply: unknown): JsonObject[] {
  let v = reply;
  if (isJsonObject(v) && v.data !== undefined && v.data !== null) v = v.data;
  if (isJsonObject(v)) v = v.list;
  return objectsOf(v);
}

/** The total of a list reply: "total" when it is a number, else the row count. */
export function replyTotal(reply: unknown, rowCount: number): number {
  let v = reply;
  if (isJsonObject(v) && v.data !== undefined && v.data !== null) v = v.data;
  if (isJsonObject(v) && typeof v.total === 'number' && Number.isFinite(v.total)) return Math.trunc(v.total);
  return rowCount;
}

// Time formats live with the phone's zone rules; the yard records' callers import them from here too.
export { fmtDateTime, fmtHHMM } from './local_time.ts';

/** The check-out match among rows found by entry number: the ticket's row, else the first row; never a checked-out one. */
export function findCheckoutHit(entries: readonly YmsEntry[], code: string): YmsEntry | null {
  const hit = entries.find((e) => e.ticketCode === code);
  if (hit) return hit.isCheckedOut ? null : hit;
  const first = entries[0];
  return first && !first.isCheckedOut ? first : null;
}

/** The value a dropdown shows: the value itself when offered, else the first option unless "" is an option. */
export function resolveDropdownValue(value: string, options: readonly string[]): string {
  if (options.includes(value)) return value;
  if (!options.includes('') && options.length > 0) return options[0] ?? '';
  return '';
}

/** The body that names the driver for gate confirm and reject, by how the driver is known; null when it cannot. */
export function gateActionPayload(view: GateVerifyView, token: string | null): JsonObject | null {
  switch (view.source) {
    case 'self_checkin':
    case 'pending_entry': {
      const entryId = view.entryId;
      return entryId !== null ? { entry_id: entryId, token_jti: view.tokenJti } : null;
    }
    case 'appointment_driver':
      return token !== null && token !== '' ? { token } : null;
    default: {
      const appointmentId = view.appointmentId;
      return appointmentId !== null ? { appointment_id: appointmentId } : null;
    }
  }
}

/** A typed plate is usable from two characters on. */
export function gatePlateInputOk(text: string): boolean {
  return [...text.trim()].length >= 2;
}
