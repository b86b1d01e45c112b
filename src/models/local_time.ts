// Times as the phone's clock reads them. The server sends instants with a zone (UTC); every
// screen shows them in the phone's zone through these few functions, so a date reads alike
// on the list, the ticket, the gate and the inbox. A time sent without a zone is the
// warehouse's own wall time and is shown as it came.
import { parseIsoMs } from './json_read.ts';

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The clock time in the habit of the language: 12-hour in English, 24-hour elsewhere. */
function clockOf(lang: string, d: Date): string {
  const mm = pad2(d.getMinutes());
  if (lang === 'en') {
    const h = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
    return `${h}:${mm} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
  }
  return `${pad2(d.getHours())}:${mm}`;
}

/** Date and time of an instant in the phone's zone, in the form the language uses. */
export function localDateTime(lang: string, d: Date): string {
  const Y = d.getFullYear();
  const M = d.getMonth() + 1;
  const D = d.getDate();
  const time = clockOf(lang, d);
  switch (lang) {
    case 'zh':
      return `${Y}/${M}/${D} ${time}`;
    case 'ja':
      return `${Y}/${pad2(M)}/${pad2(D)} ${time}`;
    case 'en':
      return `${M}/${D}/${Y}, ${time}`;
    case 'pt':
    case 'fr':
      return `${pad2(D)}/${pad2(M)}/${Y} ${time}`;
    default:
      return `${D}/${M}/${Y}, ${time}`;
  }
}

/** Local "HH:mm" of an ISO time; "--:--" for none, empty or unparseable input. */
export function fmtHHMM(iso: string | null | undefined): string {
  const ms = parseIsoMs(iso);
  if (ms === null) return '--:--';
  const d = new Date(ms);
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** An ISO time in the local zone, in the form the language uses; text that is no date-time is shown as it came. */
export function fmtDateTime(lang: string, iso: string | null | undefined): string {
  if (iso === null || iso === undefined || iso === '') return '—';
  const ms = parseIsoMs(iso);
  return ms === null ? iso : localDateTime(lang, new Date(ms));
}

const sameDay = (a: Date, b: Date): boolean => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * An appointment window in local time: the start's date and time, then " → " and the end's time
 * (with its date when it ends on another local day). "—" without a readable start.
 */
export function fmtLocalWindow(lang: string, start: string | null, end: string | null): string {
  const startMs = parseIsoMs(start);
  if (startMs === null) return start === null || start === '' ? '—' : start;
  const s = new Date(startMs);
  const from = localDateTime(lang, s);
  if (end === null || end === '') return from;
  const endMs = parseIsoMs(end);
  if (endMs === null) return `${from} → ${end}`;
  const e = new Date(endMs);
  return `${from} → ${sameDay(s, e) ? clockOf(lang, e) : localDateTime(lang, e)}`;
}

/** The clock time alone of an ISO time, in the language's habit ("2:39 PM", "14:39"); "--:--" when unreadable. */
export function fmtLocalClock(lang: string, iso: string | null | undefined): string {
  const ms = parseIsoMs(iso);
  return ms === null ? '--:--' : clockOf(lang, new Date(ms));
}

export type ArrivalTiming = { kind: 'early' | 'late'; minutes: number; at: string };

/**
 * Whether a driver arriving at `nowMs` is before the window's start or past its end, by how many
 * whole minutes, and the local clock time of the bound missed. Null inside the window, and when the
 * window has no readable start. A window without an end only has an early side.
 */
export function arrivalTiming(lang: string, start: string | null, end: string | null, nowMs: number): ArrivalTiming | null {
  const startMs = parseIsoMs(start);
  if (startMs === null) return null;
  if (nowMs < startMs) return { kind: 'early', minutes: Math.round((startMs - nowMs) / 60_000), at: fmtLocalClock(lang, start) };
  const endMs = parseIsoMs(end);
  if (endMs !== null && nowMs > endMs) return { kind: 'late', minutes: Math.round((nowMs - endMs) / 60_000), at: fmtLocalClock(lang, end) };
  return null;
}
