import type { Strings } from '../l10n/strings.ts';
import { dwellMs, isLongDwell } from '../models/dwell.ts';

/** A truck's time in the yard as a screen shows it: short for the eye, in words for a screen reader, and whether it is marked. */
export interface DwellView {
  /** With its label, for a list row: "In yard 3 h 20 min". */
  text: string;
  /** The duration alone, beside a label of its own: "3 h 20 min". */
  duration: string;
  spoken: string;
  long: boolean;
}

/** Checked in and not yet out: the trucks standing in the yard. */
export const isOnSite = (status: string): boolean => status === 'CHECKED_IN' || status === 'WINDOW_CHECKED_IN';

/**
 * The dwell of a truck on site at `nowMs` (already corrected to the server's clock where known); null for a
 * truck not on site or without a readable check-in time.
 */
export function dwellView(e: { status: string; gateCheckinAt?: string | null }, s: Strings, nowMs: number, alertMs: number): DwellView | null {
  if (!isOnSite(e.status)) return null;
  const ms = dwellMs(e.gateCheckinAt, nowMs);
  if (ms === null) return null;
  const long = isLongDwell(ms, alertMs);
  return { text: s.dwellRow(ms), duration: s.duration(ms), spoken: s.dwellSpoken(ms, long ? alertMs : null), long };
}
