/*
 * Checks the sentences that arrivalNote and alreadyNote build from a view's facts. The views come
 * from plain JSON through GateVerifyView.fromJson, and the time is passed in, so no case depends
 * on the real clock. Server-written note texts are put into some inputs to show that they do not
 * reach the screen.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadLanguage, stringsFor } from '../../l10n/strings.ts';
import { GateVerifyView } from '../../models/yms_entry.ts';
import { alreadyNote, arrivalNote } from './gate_notes.ts';

// stringsFor() answers synchronously, so French is loaded before the cases that use it.
beforeAll(() => loadLanguage('fr'));
const view = (j: Record<string, unknown>) => GateVerifyView.fromJson({ source: 'appointment', ...j });
const appointment = { id: 'appt-302', appt_no: 'AP-2', window_start: '2026-12-21T02:46:00Z', window_end: '2026-12-21T04:46:00Z' };
/**
 * 02:00 UTC is 10:00 in the test zone, 46 minutes before the window starts at 02:46 UTC.
 */
const tenOClock = Date.parse('2026-12-21T02:00:00Z');

// The unit tests run in Asia/Shanghai: 02:46 UTC reads 10:46.
describe('the arrival note, built by the app', () => {
  it.each([
    ['en', 'Early arrival: the booked window starts at 10:46 AM (46 min from now)'],
    ['zh', '提前到达：预约时段 10:46 开始（还有 46 分钟）'],
    ['fr', 'Arrivée en avance : le créneau réservé commence à 10:46 (dans 46 min)'],
  ])('%s, whatever the server wrote', (lang, text) => {
    // The server's note carries the UTC hours 02:46–04:46, so any use of it would show up against
    // the expected local 10:46.
    const v = view({ appointment, window_note: 'Early arrival: booked window is 02:46–04:46 UTC (46 min from now)' });
    expect(arrivalNote(stringsFor(lang), v, tenOClock)).toBe(text);
  });

  it('says late after the end, nothing inside the window, nothing for a record already handled', () => {
    const en = stringsFor('en');
    // 05:16 UTC is 30 minutes past the end at 04:46, which reads 12:46 PM locally.
    expect(arrivalNote(en, view({ appointment }), Date.parse('2026-12-21T05:16:00Z'))).toBe('Late arrival: the booked window ended at 12:46 PM (30 min ago)');
    expect(arrivalNote(en, view({ appointment }), Date.parse('2026-12-21T03:00:00Z'))).toBeNull();
    // The same appointment and time give an early note above; the handled flag alone suppresses
    // it.
    expect(arrivalNote(en, view({ appointment, already_processed: true }), tenOClock)).toBeNull();
    expect(arrivalNote(en, view({}), tenOClock)).toBeNull();
  });
});

describe('the note of a record already handled', () => {
  const en = stringsFor('en');
  it.each([
    [{ entry: { entry_no: 'YE-7', status: 'CHECKED_IN', dock_spot: 'D03' } }, 'Entry YE-7 is already checked in at dock D03.'],
    [{ entry: { entry_no: 'YE-7', status: 'WINDOW_CHECKED_IN' } }, 'Entry YE-7 is already checked in.'],
    [{ entry: { entry_no: 'YE-7', status: 'CHECKED_OUT' } }, 'Entry YE-7 has already checked out.'],
    [{ entry: { entry_no: 'YE-7', status: 'REJECTED', reject_reason: 'vehicle_issue' } }, `Entry YE-7 was turned away. ${en.rejectReasonVehicle}`],
    [{ appointment: { appt_no: 'AP-6', status: 'arrived' } }, 'Appointment AP-6 has already been handled.'],
    [{}, 'This QR code was already used.'],
  ])('%j', (j, text) => {
    // Each case gets the handled flag and a server text that must not appear in the result.
    expect(alreadyNote(en, view({ ...j, already_processed: true, already_note: 'server English' }))).toBe(text);
  });

  it('is none for a record not handled yet', () => {
    // The flag decides, not the entry's status: without it the note is null.
    expect(alreadyNote(en, view({ entry: { entry_no: 'YE-7', status: 'PENDING_VERIFICATION' } }))).toBeNull();
  });
});
