// The gate's day as the clerk hands it over: what happened since local midnight, counted and listed,
// and the same list as a spreadsheet file. Pure: the caller brings the entries, the clock and the texts.
import { parseIsoMs } from '../../models/json_read.ts';
import type { YmsEntry } from '../../models/yms_entry.ts';
import type { EntryView } from './entries_ports.ts';
import { present } from './entries_ports.ts';

export type DayEntry = EntryView & Partial<Pick<YmsEntry, 'selfSubmittedAt' | 'updatedAt'>>;

export type GateEventKind = 'arrived' | 'checkIn' | 'checkOut' | 'turnedAway';

export interface GateEvent {
  kind: GateEventKind;
  atMs: number;
  entryNo: string;
  plate: string;
  driver: string;
}

export interface GateDay {
  startMs: number;
  events: GateEvent[];
  checkIns: number;
  checkOuts: number;
  turnedAway: number;
}

/** Local midnight of the day holding `nowMs`, in the phone's zone. */
export function startOfLocalDay(nowMs: number): number {
  const d = new Date(nowMs);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

function startOfNextDay(startMs: number): number {
  const d = new Date(startMs);
  d.setDate(d.getDate() + 1);
  return d.getTime();
}

const ORDER: Readonly<Record<GateEventKind, number>> = { arrived: 0, checkIn: 1, turnedAway: 2, checkOut: 3 };

/** The day's gate events in time order (one entry gives up to three) and their counts; an entry seen twice counts once. */
export function gateDay(entries: readonly DayEntry[], nowMs: number): GateDay {
  const startMs = startOfLocalDay(nowMs);
  const endMs = startOfNextDay(startMs);
  const events: GateEvent[] = [];
  const seen = new Set<string>();
  for (const e of entries) {
    const key = e.id !== '' ? e.id : e.entryNo;
    if (seen.has(key)) continue;
    seen.add(key);
    const plate = [e.tractorNo, e.trailerNo, e.containerNo].find(present) ?? '';
    const add = (kind: GateEventKind, iso: string | null | undefined): void => {
      const atMs = parseIsoMs(iso);
      if (atMs !== null && atMs >= startMs && atMs < endMs) events.push({ kind, atMs, entryNo: e.entryNo, plate, driver: e.driverName ?? '' });
    };
    add('arrived', e.selfSubmittedAt);
    add('checkIn', e.gateCheckinAt);
    add('checkOut', e.gateCheckoutAt);
    // A turned-away entry keeps no time of its own; its last change is the turning away.
    if (e.status === 'REJECTED') add('turnedAway', e.updatedAt);
  }
  events.sort((a, b) => a.atMs - b.atMs || ORDER[a.kind] - ORDER[b.kind] || a.entryNo.localeCompare(b.entryNo));
  const count = (k: GateEventKind): number => events.filter((ev) => ev.kind === k).length;
  return { startMs, events, checkIns: count('checkIn'), checkOuts: count('checkOut'), turnedAway: count('turnedAway') };
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** An instant as ISO 8601 in the phone's zone with its offset, e.g. "2026-12-21T08:05:09+08:00". */
export function isoLocal(ms: number): string {
  const d = new Date(ms);
  const off = -d.getTimezoneOffset();
  const sign = off < 0 ? '-' : '+';
  const abs = Math.abs(off);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}T${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}${sign}${pad2(Math.floor(abs / 60))}:${pad2(abs % 60)}`;
}

/**
 * One CSV field (RFC 4180): quoted when it holds a comma, a quote or a line break, quotes doubled.
 * A value a spreadsheet would run as a formula (= + - @, tab, carriage return first) is led by an apostrophe.
 */
export function csvField(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

export interface CsvTexts {
  header: readonly [time: string, event: string, plate: string, entryNo: string, driver: string];
  kind: (k: GateEventKind) => string;
}

/** The day's events as CSV text: a header row in the clerk's language, then one row per event, CRLF line ends. */
export function gateDayCsv(day: Pick<GateDay, 'events'>, t: CsvTexts): string {
  const rows = [t.header.map(csvField).join(',')];
  for (const ev of day.events) rows.push([isoLocal(ev.atMs), t.kind(ev.kind), ev.plate, ev.entryNo, ev.driver].map(csvField).join(','));
  return `${rows.join('\r\n')}\r\n`;
}

/** The file's bytes: UTF-8 led by its byte-order mark, without which spreadsheet programs misread Chinese. */
export function csvBytes(text: string): Uint8Array {
  const body = new TextEncoder().encode(text);
  const out = new Uint8Array(body.length + 3);
  out.set([0xef, 0xbb, 0xbf]);
  out.set(body, 3);
  return out;
}

/** "gate-log-2026-12-21.csv" for the local day starting at `startMs`. */
export function gateDayFileName(startMs: number): string {
  return `gate-log-${isoLocal(startMs).slice(0, 10)}.csv`;
}
