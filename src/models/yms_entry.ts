/*
 * Turns loosely typed server JSON into read-only models for yard entries, docks, appointments and
 * gate checks. Each `fromJson` treats a value that is not an object as an empty one, so bad input
 * yields a model of blanks instead of an error: "" for required text, null for optional text. The
 * gate view keeps its nested records as raw JSON, and its getters pick labels from them on demand.
 * The last function is separate and settles which value a dropdown shows.
 */
import { firstOptText, isJsonObject, objectsOf, objOrNull, optText, reqText, type JsonObject } from './json_read.ts';

export type { JsonObject } from './json_read.ts';

/** One yard entry: a truck's visit from gate check-in to check-out. */
export class YmsEntry {
  /**
   * The arguments are positional and mostly of the same type, so two swapped ones would still
   * compile. Keep this order in step with the call in `fromJson`.
   */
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
    // A null, an array or a plain string becomes {} here, and every field below then takes its
    // blank value. A caller that needs a real entry has to check for an empty `id`, as nothing is
    // thrown.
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
    // The match is exact and case-sensitive; an entry read without a status has "" and counts as
    // not checked out.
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
    // The keys are tried in the order listed and the first with non-empty text wins: { action: '',
    // type: 't' } gives 't'. Changing the order changes what is shown when a reply carries several
    // of them.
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

/** What an appointment's record says of the truck and driver booked; each may be absent. */
export interface AppointmentDetails {
  readonly windowStart: string | null;
  readonly windowEnd: string | null;
  readonly carrier: string | null;
  readonly driverName: string | null;
  readonly driverPhone: string | null;
  readonly tractorPlate: string | null;
  readonly trailerNo: string | null;
  readonly containerNo: string | null;
}

/**
 * The base that every appointment's details are spread over, so a field the caller leaves out
 * reads as null rather than undefined.
 */
const NO_DETAILS: AppointmentDetails = {
  windowStart: null,
  windowEnd: null,
  carrier: null,
  driverName: null,
  driverPhone: null,
  tractorPlate: null,
  trailerNo: null,
  containerNo: null,
};

/** A scheduled appointment a check-in may refer to. */
export class AppointmentOption {
  readonly details: AppointmentDetails;

  constructor(
    readonly id: string,
    readonly apptNo: string,
    readonly updatedAt: string | null,
    details: Partial<AppointmentDetails> = {},
  ) {
    // Later spreads win, so given details replace the nulls. Leave an unknown detail out instead
    // of passing undefined, which would be copied over the null. The result is a new object, and
    // the shared defaults stay unchanged.
    this.details = { ...NO_DETAILS, ...details };
  }

  static fromJson(value: unknown): AppointmentOption {
    const j = isJsonObject(value) ? value : {};
    // The details come from the same flat record as the id, not from a nested object.
    return new AppointmentOption(reqText(j.id), reqText(j.appt_no), optText(j.updated_at), {
      windowStart: optText(j.window_start),
      windowEnd: optText(j.window_end),
      carrier: optText(j.carrier),
      driverName: optText(j.driver_name),
      driverPhone: optText(j.driver_phone),
      tractorPlate: optText(j.tractor_plate),
      trailerNo: optText(j.trailer_no),
      containerNo: optText(j.container_no),
    });
  }
}

/** What the server knows about a driver presenting themselves at the gate. */
export class GateVerifyView {
  /**
   * The nested records are stored unread, so their fields may have any JSON type. Go through the
   * getters, which turn them into text or null.
   */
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
    // Only the boolean true marks the visit as already processed; the text 'true' or the number 1
    // does not. A nested record that is not an object, such as the array [1], becomes null.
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
    // With no entry the optional chain gives undefined, which `optText` turns into null; the other
    // getters rely on this too.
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
    // The assignment comes before the entry. `??` skips only null and undefined, so `optText` must
    // first turn an empty name into null for the entry's name to be reached.
    return optText(this.assignment?.driver_name) ?? optText(this.entry?.driver_name);
  }
  get plateLabel(): string | null {
    // Here the entry comes before the assignment, the reverse of the driver's name. With no
    // expected plate and an entry holding 'T1', the label is 'T1' whatever the assignment says.
    return this.plateExpected ?? optText(this.entry?.tractor_no) ?? optText(this.assignment?.tractor_plate);
  }
  get equipLabel(): string | null {
    // Both numbers of the assignment are tried before either of the entry's, so an assigned
    // container hides a trailer recorded on the entry.
    return optText(this.assignment?.trailer_no) ?? optText(this.assignment?.container_no) ?? optText(this.entry?.trailer_no) ?? optText(this.entry?.container_no);
  }
}

/** The value a dropdown shows: the value itself when offered, else the first option unless "" is an option. */
export function resolveDropdownValue(value: string, options: readonly string[]): string {
  if (options.includes(value)) return value;
  // For 'x' with ['a', 'b'] this gives 'a'. A list that offers "" falls through to the blank
  // choice instead, so no option is picked on the user's behalf; an empty list ends there as well.
  if (!options.includes('') && options.length > 0) return options[0] ?? '';
  return '';
}
