// The two notes of the gate view, written by the app from the view's facts in the clerk's
// language (the server's own note texts are English and in UTC): whether the driver is early
// or late for the booked window, and what already happened to a record handled before.
import { fillPlaceholder, type Strings } from '../../l10n/strings.ts';
import { optText } from '../../models/json_read.ts';
import { arrivalTiming } from '../../models/local_time.ts';
import type { GateVerifyView } from '../../models/yms_entry.ts';

/** "Early arrival: … starts at 10:46 AM (44 min from now)" in local time; null inside the window or without one. */
export function arrivalNote(s: Strings, view: GateVerifyView, nowMs: number): string | null {
  // A record already handled shows what happened to it instead.
  if (view.alreadyProcessed || !view.appointment) return null;
  const t = arrivalTiming(s.lang, optText(view.appointment.window_start), optText(view.appointment.window_end), nowMs);
  if (t === null) return null;
  const text = s.text(t.kind === 'early' ? 'arrivalEarly' : 'arrivalLate');
  return fillPlaceholder(fillPlaceholder(text, '{time}', t.at), '{n}', String(t.minutes));
}

/** What already happened to the entry or appointment; null when the view is not one handled before. */
export function alreadyNote(s: Strings, view: GateVerifyView): string | null {
  if (!view.alreadyProcessed) return null;
  const e = view.entry;
  const no = (v: unknown): string => optText(v) ?? '—';
  if (e) {
    const status = optText(e.status);
    const entryNo = no(e.entry_no);
    if (status === 'REJECTED') {
      const reason = optText(e.reject_reason);
      const base = fillPlaceholder(s.alreadyTurnedAway, '{no}', entryNo);
      return reason === null ? base : `${base} ${s.gateRejectReason(reason)}`;
    }
    if (status === 'CHECKED_OUT') return fillPlaceholder(s.alreadyCheckedOut, '{no}', entryNo);
    const dock = optText(e.dock_spot);
    if (dock !== null) return fillPlaceholder(fillPlaceholder(s.alreadyCheckedInDock, '{no}', entryNo), '{dock}', dock);
    return fillPlaceholder(s.alreadyCheckedIn, '{no}', entryNo);
  }
  if (view.appointment) return fillPlaceholder(s.alreadyAppointment, '{no}', no(view.appointment.appt_no));
  return s.alreadyQrUsed;
}
