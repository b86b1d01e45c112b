// The yard as this phone shows it: the stored snapshot with the phone's own actions laid over it.
//
// Rules, the only place they are written:
// - an action still in the outbox (waiting, being sent, or refused and not yet discarded) always applies:
//   the server does not hold it yet, whatever the snapshot's age;
// - an action the server has taken (sent online, or delivered by a replay) applies until a snapshot is
//   refreshed that was asked for after it was taken; that snapshot holds it already;
// - a discarded action is in neither list, so what it held (a dock, an appointment) is free again;
// - a check-in holds its dock, takes its appointment off the choices and lists the truck as waiting to
//   sync (no number, nothing to print) until the snapshot has it; a check-out takes the truck off the
//   on-site list and frees its dock; a gate confirmation holds its dock and takes the driver or the
//   appointment off the waiting list, moving a waiting entry on site;
// - actions apply in the order they were made, so a dock freed and taken again ends taken.
import { isJsonObject, parseIsoMs, textOf, type JsonObject } from '../../models/json_read.ts';
import { isSnapshotStale, SnapshotBundle, SNAPSHOT_SECTIONS } from './snapshot_service.ts';
import { yardEffect, type YardEffect } from './yard_actions.ts';

/** Where one of the phone's own actions stands. */
export type LocalActionState = 'queued' | 'conflict' | 'sent';

/** One of the phone's own actions, as the view reads it. */
export interface LocalYardAction {
  readonly clientActionId: string;
  readonly kind: string;
  readonly wire: JsonObject;
  readonly state: LocalActionState;
  /** Milliseconds since the epoch: made (outbox rows) or taken by the server (sent ones). */
  readonly at: number;
  /** The entry the server made for a check-in sent online; null when unknown. */
  readonly entryId: string | null;
}

/** An outbox row, as far as the view reads it. */
export interface ViewOutboxRow {
  readonly clientActionId: string;
  readonly kind: string;
  readonly payload: JsonObject;
  readonly status: string;
  readonly clientActionAt: number;
}

/** An action the server took, remembered until a snapshot holds it. */
export interface TakenAction {
  readonly clientActionId: string;
  readonly kind: string;
  readonly wire: JsonObject;
  readonly takenAt: number;
  readonly entryId: string | null;
}

/** True when a snapshot asked for at `requestedAt` holds an action the server took at `takenAt`; within one millisecond, it may not. */
export function snapshotHolds(takenAt: number, requestedAt: number | null): boolean {
  return requestedAt !== null && takenAt < requestedAt;
}

/** The phone's actions that still change what it shows, oldest first. */
export function localActions(rows: readonly ViewOutboxRow[], taken: readonly TakenAction[], snapshotRequestedAt: number | null): LocalYardAction[] {
  const inOutbox = new Set(rows.map((r) => r.clientActionId));
  const out: LocalYardAction[] = [];
  for (const r of rows) {
    if (r.status === 'done') continue;
    out.push({ clientActionId: r.clientActionId, kind: r.kind, wire: r.payload, state: r.status === 'conflict' ? 'conflict' : 'queued', at: r.clientActionAt, entryId: null });
  }
  for (const t of taken) {
    if (inOutbox.has(t.clientActionId) || snapshotHolds(t.takenAt, snapshotRequestedAt)) continue;
    out.push({ clientActionId: t.clientActionId, kind: t.kind, wire: t.wire, state: 'sent', at: t.takenAt, entryId: t.entryId });
  }
  return out.sort((a, b) => a.at - b.at);
}

/** A truck the phone checked in that the snapshot does not list yet. */
export interface WaitingEntry {
  readonly clientActionId: string;
  readonly state: LocalActionState;
  readonly driverName: string | null;
  readonly vehicleNo: string | null;
  readonly dockSpot: string | null;
  /** The server's entry, once a check-in sent online made one. */
  readonly entryId: string | null;
  readonly at: number;
}

/** The snapshot with the phone's actions over it; read like the snapshot it stands for. */
export class YardView extends SnapshotBundle {
  constructor(
    base: SnapshotBundle,
    sections: JsonObject,
    /** Newest first, as the on-site list is. */
    readonly waiting: readonly WaitingEntry[],
    /** Docks the phone's own actions hold. */
    readonly heldDocks: ReadonlySet<string>,
    /** How old the snapshot is when it is stale (its stamp past the stale threshold); null when it is not. */
    readonly staleAgeMs: number | null,
    /** The snapshot as stored, before the phone's actions: where a truck whose check-out waits is still found. */
    readonly stored: SnapshotBundle = base,
  ) {
    super(base.organizationId, base.warehouseId, base.snapshotAt, sections, base.fetchedAt);
  }
}

const idOf = (row: JsonObject): string => (row.id === undefined || row.id === null ? '' : textOf(row.id));
const rowsOf = (bundle: SnapshotBundle, name: string): JsonObject[] => bundle.sectionRows(name).filter(isJsonObject);
const withItems = (sections: JsonObject, name: string, items: unknown[]): void => {
  const section = sections[name];
  sections[name] = { ...(isJsonObject(section) ? section : {}), items };
};

const OCCUPIED = 'occupied';
const AVAILABLE = 'available';

/** Lays `actions` (oldest first) over `bundle`; the bundle itself is left as it was. */
export function yardView(bundle: SnapshotBundle, actions: readonly LocalYardAction[], nowMs: number): YardView {
  const stamp = parseIsoMs(bundle.snapshotAt);
  const staleAgeMs = stamp !== null && isSnapshotStale(bundle, nowMs) ? nowMs - stamp : null;
  // Nothing of the phone's own: the snapshot as it is, without copying a large yard's lists.
  if (actions.length === 0) return new YardView(bundle, bundle.sections, [], new Set(), staleAgeMs);
  const onsite = rowsOf(bundle, SNAPSHOT_SECTIONS.entriesOnsite);
  const pending = rowsOf(bundle, SNAPSHOT_SECTIONS.entriesPending);
  const appts = rowsOf(bundle, SNAPSHOT_SECTIONS.appointments);
  const docks = rowsOf(bundle, SNAPSHOT_SECTIONS.docks);
  const onsiteIds = new Set(onsite.map(idOf));

  // Dock id → status as the phone's actions leave it; only changed docks are listed.
  const dockState = new Map<string, string>();
  const held = new Set<string>();
  const dockOfEntry = new Map<string, string>();
  for (const r of onsite) {
    const d = r.dock_location_id;
    if (d !== undefined && d !== null && textOf(d) !== '') dockOfEntry.set(idOf(r), textOf(d));
  }
  const leaving = new Set<string>();
  const admitted = new Set<string>();
  const usedAppts = new Set<string>();
  const admittedAppts = new Set<string>();
  const moved: JsonObject[] = [];
  const waiting: WaitingEntry[] = [];
  const hold = (e: YardEffect): void => {
    if (e.dock === null) return;
    dockState.set(e.dock.id, OCCUPIED);
    held.add(e.dock.id);
  };

  for (const a of actions) {
    const e = yardEffect(a.kind, a.wire);
    if (e === null) continue;
    if (e.usesAppointment !== null) usedAppts.add(e.usesAppointment);
    if (e.arrives !== null) {
      // A check-in the snapshot already lists needs no second row (and its dock is the snapshot's to show).
      if (a.entryId !== null && onsiteIds.has(a.entryId)) continue;
      hold(e);
      if (a.entryId !== null && e.dock !== null) dockOfEntry.set(a.entryId, e.dock.id);
      waiting.push({ clientActionId: a.clientActionId, state: a.state, driverName: e.arrives.driverName, vehicleNo: e.arrives.vehicleNo, dockSpot: e.dock?.code ?? null, entryId: a.entryId, at: a.at });
    }
    if (e.arrives === null && e.usesAppointment !== null) admittedAppts.add(e.usesAppointment);
    if (e.admitsEntry !== null && !admitted.has(e.admitsEntry)) {
      admitted.add(e.admitsEntry);
      const row = pending.find((r) => idOf(r) === e.admitsEntry);
      if (row && !onsiteIds.has(e.admitsEntry)) {
        moved.push({ ...row, status: 'CHECKED_IN', dock_location_id: e.dock?.id ?? null, dock_spot: e.dock?.code ?? null });
        if (e.dock !== null) dockOfEntry.set(e.admitsEntry, e.dock.id);
      }
    }
    if (e.arrives === null && e.leavesEntry === null) hold(e);
    if (e.leavesEntry !== null) {
      leaving.add(e.leavesEntry);
      const dock = dockOfEntry.get(e.leavesEntry);
      if (dock !== undefined) {
        dockState.set(dock, AVAILABLE);
        held.delete(dock);
      }
    }
  }

  const sections: JsonObject = { ...bundle.sections };
  const keep = (r: JsonObject): boolean => !leaving.has(idOf(r));
  withItems(sections, SNAPSHOT_SECTIONS.entriesOnsite, [...moved.filter(keep), ...onsite.filter(keep)]);
  withItems(sections, SNAPSHOT_SECTIONS.entriesPending, pending.filter((r) => !admitted.has(idOf(r)) && !admittedAppts.has(text(r.appointment_id))));
  withItems(sections, SNAPSHOT_SECTIONS.appointments, appts.filter((r) => !usedAppts.has(idOf(r))));
  withItems(
    sections,
    SNAPSHOT_SECTIONS.docks,
    docks.map((r) => {
      const next = dockState.get(idOf(r));
      if (next === undefined) return r;
      const status = r.status === undefined || r.status === null ? '' : textOf(r.status);
      // A dock out of service stays so; only the occupied/free state is the phone's to change.
      if (status !== OCCUPIED && status !== AVAILABLE) return r;
      return { ...r, status: next };
    }),
  );
  const heldDocks = new Set([...held].filter((id) => dockState.get(id) === OCCUPIED));
  const stillHere = waiting.filter((w) => w.entryId === null || !leaving.has(w.entryId));
  return new YardView(bundle, sections, stillHere.reverse(), heldDocks, staleAgeMs);
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : textOf(v));
