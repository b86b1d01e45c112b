/*
 * Builds the JSON the gate screen shows for one driver: booking, entry, dock, photos and any
 * warning. buildView first decides whether the case was already handled, because that note
 * replaces the one about the booked window. It reads the database but changes nothing.
 */
import type { ServerContext } from '../infrastructure/context.ts';
import { entryJson, type EntryRow } from '../yard/entries.ts';
import type { Json } from '../infrastructure/json.ts';
import { photosOf } from '../yard/photos.ts';

export interface ApptFull {
  id: string;
  organization_id: string;
  warehouse_id: string;
  appt_no: string;
  status: string;
  direction: string | null;
  window_start: string | null;
  window_end: string | null;
  carrier: string | null;
  driver_name: string | null;
  driver_phone: string | null;
  tractor_plate: string | null;
  trailer_no: string | null;
  container_no: string | null;
  dock_location_id: string | null;
  updated_at: string;
}

export function apptJson(a: ApptFull): Json {
  return {
    id: a.id, appt_no: a.appt_no, status: a.status, direction: a.direction, window_start: a.window_start, window_end: a.window_end,
    carrier: a.carrier, warehouse_id: a.warehouse_id, updated_at: a.updated_at,
  };
}

/**
 * A booking with neither driver name nor plate counts as unassigned, even if a phone, trailer or
 * container number is filled in.
 */
function assignmentJson(a: ApptFull): Json | null {
  if (!a.driver_name && !a.tractor_plate) return null;
  return { driver_name: a.driver_name, driver_phone: a.driver_phone, tractor_plate: a.tractor_plate, trailer_no: a.trailer_no, container_no: a.container_no, carrier: a.carrier };
}

function dockJson(ctx: ServerContext, id: string | null): Json | null {
  if (id === null) return null;
  return (ctx.db.prepare('SELECT id, code, zone, status FROM locations WHERE id = ?').get(id) as Json | undefined) ?? null;
}

/**
 * Cuts the time out of the ISO text without converting zones: 'T08:30:00Z' at the end gives
 * '08:30'. The 'UTC' label below holds only for times stored in UTC.
 */
const hhmm = (iso: string): string => iso.slice(11, 16);

/** A note when the driver arrives outside the booked window. */
function windowNote(ctx: ServerContext, a: ApptFull | null): string | null {
  if (!a?.window_start) return null;
  const now = ctx.clock.now();
  const start = Date.parse(a.window_start);
  // An open window is taken to last two hours. With a start of 08:00 and no end, arriving at 10:30
  // gives a late note of 30 minutes and shows the window as 08:00–?. Arriving exactly at start or
  // end gives no note.
  const end = a.window_end ? Date.parse(a.window_end) : start + 2 * 3600_000;
  const win = `${hhmm(a.window_start)}–${a.window_end ? hhmm(a.window_end) : '?'} UTC`;
  if (now < start) return `Early arrival: booked window is ${win} (${Math.round((start - now) / 60_000)} min from now)`;
  if (now > end) return `Late arrival: booked window was ${win} (${Math.round((now - end) / 60_000)} min ago)`;
  return null;
}

function alreadyNote(e: EntryRow): string | null {
  if (e.status === 'PENDING_VERIFICATION') return null;
  if (e.status === 'REJECTED') return `Entry ${e.entry_no} was turned away${e.reject_reason ? ` (${e.reject_reason})` : ''}.`;
  if (e.status === 'CHECKED_OUT') return `Entry ${e.entry_no} has already checked out.`;
  // Reached for any status not named above, so a new entry status would be announced as checked in
  // until it gets its own line.
  return `Entry ${e.entry_no} is already checked in${e.dock_spot ? ` at dock ${e.dock_spot}` : ''}.`;
}

export function buildView(
  ctx: ServerContext, origin: string, source: string, e: EntryRow | null, a: ApptFull | null, tokenJti: string | null, tokenUsedAt: string | null = null,
): Json {
  // A used QR code of a driver without an entry was turned away: the gate must not act on it again.
  const note = e ? alreadyNote(e) : a && a.status !== 'scheduled' ? `Appointment ${a.appt_no} is already ${a.status}.` : tokenUsedAt ? 'This QR code was already used.' : null;
  // The entry goes before the booking wherever both have a value, such as dock and plate, since it
  // describes the truck that came. The booking's dock shows when the entry has none.
  return {
    source,
    window_note: note === null ? windowNote(ctx, a) : null,
    already_processed: note !== null,
    already_note: note,
    appointment: a ? apptJson(a) : null,
    assignment: a ? assignmentJson(a) : null,
    entry: e ? entryJson(e) : null,
    assigned_dock: dockJson(ctx, e?.dock_location_id ?? a?.dock_location_id ?? null),
    plate_expected: e?.tractor_no ?? a?.tractor_plate ?? null,
    photos: e ? photosOf(ctx, origin, 'entry', e.id) : [],
    token_jti: tokenJti,
  };
}
