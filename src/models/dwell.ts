// How long a truck has stood in the yard, counted from its check-in.
import { parseIsoMs } from './json_read.ts';

/**
 * The server's clock less the phone's, as a snapshot saw them: its stamp against the phone's time of arrival.
 * 0 when either is unknown, so the phone's own clock is used.
 */
export function serverSkewMs(snapshotAt: string | null | undefined, fetchedAt: number | null | undefined): number {
  const stamp = parseIsoMs(snapshotAt);
  return stamp === null || fetchedAt == null || !Number.isFinite(fetchedAt) ? 0 : stamp - fetchedAt;
}

/**
 * Milliseconds from check-in to `nowMs`; null without a readable check-in time. A check-in a little ahead of
 * the clock (the phone running slow) counts as just now rather than as a negative stay.
 */
export function dwellMs(checkinAt: string | null | undefined, nowMs: number): number | null {
  const at = parseIsoMs(checkinAt);
  return at === null ? null : Math.max(0, nowMs - at);
}

/** Whole hours and the minutes past them. */
export function dwellParts(ms: number): { hours: number; minutes: number } {
  const total = Math.floor(Math.max(0, ms) / 60_000);
  return { hours: Math.floor(total / 60), minutes: total % 60 };
}

/** Past the alert threshold: a truck standing exactly that long is not yet over it. */
export function isLongDwell(ms: number | null, thresholdMs: number): boolean {
  return ms !== null && ms > thresholdMs;
}
