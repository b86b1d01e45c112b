// The gate verification screen's pure rules: what the find block accepts, how a
// window and a dock read, which docks may be chosen, the search result rows and what the view shows.
import type { Strings, TextKey } from '../../l10n/strings.ts';
import { isJsonObject, objectsOf, optText, textOf, type JsonObject } from '../../models/json_read.ts';
import { fmtLocalWindow } from '../../models/local_time.ts';
import type { DockOption, GateVerifyView } from '../../models/yms_entry.ts';
import type { GateLookup } from '../../services/yms_entries_api.ts';

export const SHORT_CODE_LENGTH = 6;
export const SEARCH_MIN_CHARS = 3;
export const PLATE_MAX_CHARS = 8;

/** Turn-away reasons in the order the form lists them. */
export const REJECT_REASON_CODES = ['person_vehicle_mismatch', 'document_issue', 'no_appointment_not_allowed', 'vehicle_issue', 'other'] as const;

const chars = (s: string): string[] => [...s];

/** At most `n` characters (not UTF-16 units), so a plate of Chinese characters is cut where the guard sees it. */
export function clip(text: string, n: number): string {
  const c = chars(text);
  return c.length <= n ? text : c.slice(0, n).join('');
}

export function shortCodeReady(text: string): boolean {
  return chars(text).length === SHORT_CODE_LENGTH;
}

/** The search text as sent, or null while it is too short to search. */
export function searchQuery(text: string): string | null {
  const q = text.trim();
  return chars(q).length >= SEARCH_MIN_CHARS ? q : null;
}

/** The plate check as the guard sees it: upper case, at most eight characters. */
export function plateInput(text: string): string {
  return clip(text.toUpperCase(), PLATE_MAX_CHARS);
}

/** The appointment window in the phone's zone, in the language's date form; "—" without a start. */
export function fmtWindow(obj: JsonObject | null | undefined, lang: string): string {
  return fmtLocalWindow(lang, optText(obj?.window_start), optText(obj?.window_end));
}

/** The key of a dock's state line, or null for a free dock. */
export function dockStateKey(dock: DockOption): TextKey | null {
  if (dock.status === 'occupied') return 'dockOccupiedShort';
  if (dock.status === '' || dock.status === 'available') return null;
  return 'dockUnavailable';
}

/** A dock that is not free cannot be chosen, unless the server assigned it or it is the current choice. */
export function dockBlocked(dock: DockOption, assignedId: string | null, chosenId: string): boolean {
  if (dock.id === assignedId || (chosenId !== '' && dock.id === chosenId)) return false;
  return dock.status !== 'available';
}

export function filterDocks(docks: readonly DockOption[], query: string): DockOption[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [...docks];
  return docks.filter((d) => d.code.toLowerCase().includes(q) || (d.zone ?? '').toLowerCase().includes(q));
}

export interface DockGroup {
  /** Null for docks without a zone. */
  zone: string | null;
  docks: DockOption[];
}

/** Groups in the order of their first dock; docks keep list order within a group. */
export function groupDocks(docks: readonly DockOption[]): DockGroup[] {
  const groups = new Map<string | null, DockOption[]>();
  for (const d of docks) {
    const zone = d.zone === null || d.zone === '' ? null : d.zone;
    const list = groups.get(zone);
    if (list) list.push(d);
    else groups.set(zone, [d]);
  }
  return [...groups].map(([zone, list]) => ({ zone, docks: list }));
}

export interface SearchRow {
  key: string;
  text: string;
  detail: string;
  /** The look-up that opens this row; null for entries already handled (or a row without an id). */
  open: GateLookup | null;
  handled: boolean;
}

const idOf = (row: JsonObject): string | null => (row.id === undefined || row.id === null ? null : optText(textOf(row.id)));
const txt = (v: unknown): string => optText(v) ?? '';

/** The rows of a gate search reply: appointments, then drivers waiting, then entries already let in. */
export function searchRows(results: JsonObject | null, lang: string): SearchRow[] {
  if (!results) return [];
  const group = (k: string): JsonObject[] => objectsOf(results[k]).filter(isJsonObject);
  const rows: SearchRow[] = [];
  group('appointments').forEach((r, i) => {
    const id = idOf(r);
    rows.push({ key: `a${i}`, text: txt(r.appt_no), detail: fmtWindow(r, lang), open: id === null ? null : { by: 'appointment', appointmentId: id }, handled: false });
  });
  group('pending_entries').forEach((r, i) => {
    const id = idOf(r);
    rows.push({ key: `p${i}`, text: optText(r.tractor_no) ?? txt(r.entry_no), detail: txt(r.driver_name), open: id === null ? null : { by: 'entry', entryId: id }, handled: false });
  });
  group('entries').forEach((r, i) => {
    rows.push({ key: `e${i}`, text: txt(r.entry_no), detail: txt(r.tractor_no), open: null, handled: true });
  });
  return rows;
}

export interface InfoRow {
  label: string;
  value: string;
  /** The plate, shown large. */
  big?: boolean;
}

const DASH = '—';

/** What the gate shows of the driver on screen: appointment and window (or walk-in), plate, driver, equipment. */
export function gateInfoRows(v: GateVerifyView | null, s: Strings): InfoRow[] {
  if (!v) return [];
  const rows: InfoRow[] = [];
  if (v.appointment) {
    rows.push({ label: s.gvAppt, value: v.appointmentNo ?? DASH });
    rows.push({ label: s.gvWindow, value: fmtWindow(v.appointment, s.lang) });
  } else {
    rows.push({ label: s.gvAppt, value: s.gvWalkin });
  }
  rows.push({ label: s.gvPlate, value: v.plateLabel ?? DASH, big: true });
  rows.push({ label: s.lbDriver, value: v.driverName ?? DASH });
  rows.push({ label: s.gvEquip, value: v.equipLabel ?? DASH });
  return rows;
}

/** The view's photo addresses, those it gives. */
export function gatePhotoUrls(v: GateVerifyView | null): string[] {
  return (v?.photos ?? []).map((p) => optText(p.url)).filter((u): u is string => u !== null);
}

/** A typed plate is usable from two characters on. */
export function gatePlateInputOk(text: string): boolean {
  return [...text.trim()].length >= 2;
}
