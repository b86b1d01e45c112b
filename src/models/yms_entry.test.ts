/*
 * Feeds the JSON readers random and hand-picked values and checks what comes out. The random part
 * proves that no input makes a reader throw and that the types hold; the tables then pin the exact
 * results: which key wins, what empty text turns into, and how the gate labels fall back. The
 * dropdown rule is checked separately at the end.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { replyRows, replyTotal } from './reply_rows.ts';
import { fmtDateTime, fmtHHMM } from './local_time.ts';
import { AppointmentOption, DockOption, GateVerifyView, YmsEntry, YmsEntryUpdate, resolveDropdownValue } from './yms_entry.ts';

describe('readers', () => {
  it('never throw on any JSON value, and give text where text is promised', async () => {
    // The static readers are called here without their class, so they must go on naming the class
    // rather than using `this`.
    const readers = [YmsEntry.fromJson, YmsEntryUpdate.fromJson, DockOption.fromJson, AppointmentOption.fromJson, GateVerifyView.fromJson];
    // Purely random objects would seldom hold a key the readers look at, so the second generator
    // draws its keys from real field names and puts random values under them.
    await fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.dictionary(fc.constantFrom('id', 'entry_no', 'entry', 'appointment', 'photos', 'status', 'updated_at', 'assignment'), fc.jsonValue())), (v) => {
        for (const read of readers) read(v);
        const e = YmsEntry.fromJson(v);
        expect(typeof e.id).toBe('string');
        expect(e.driverName === null || e.driverName !== '').toBe(true);
        const g = GateVerifyView.fromJson(v);
        expect(Array.isArray(g.photos)).toBe(true);
        expect([g.driverName, g.plateLabel, g.equipLabel, g.entryId].every((x) => x === null || (typeof x === 'string' && x !== ''))).toBe(true);
        expect(replyRows(v).every((r) => typeof r === 'object' && r !== null && !Array.isArray(r))).toBe(true);
        expect(Number.isInteger(replyTotal(v, 0))).toBe(true);
        expect(typeof fmtDateTime('en', typeof v === 'string' ? v : null)).toBe('string');
        expect(fmtHHMM(typeof v === 'string' ? v : null)).toMatch(/^(\d\d|--):(\d\d|--)$/);
      }),
    );
  });

  // Optional text turns "" into null, required text turns null or a missing key into "", and a
  // number such as 42 becomes its digits.
  it.each([
    [{ driver_name: '' }, 'driverName', null],
    [{ driver_name: 42 }, 'driverName', '42'],
    [{}, 'entryNo', ''],
    [{ entry_no: null }, 'entryNo', ''],
    [{ updated_at: '2024-01-01T00:00:00Z' }, 'updatedAt', '2024-01-01T00:00:00Z'],
  ] as const)('entry %j reads %s as %j', (json, field, expected) => {
    expect(YmsEntry.fromJson(json)[field]).toBe(expected);
  });

  // An empty action counts as absent, so the next key is tried.
  it.each([
    [{ action: 'a', type: 't' }, 'a'],
    [{ action: '', type: 't' }, 't'],
    [{ event: 'e' }, 'e'],
    [{}, null],
  ])('update %j takes action %j', (json, action) => {
    expect(YmsEntryUpdate.fromJson(json).action).toBe(action);
  });

  it('derives the gate view labels with their fallbacks', () => {
    // Each input aims at one rule. The string 'true' is not the boolean true, an array is not a
    // dock object, and the number 7 becomes '7'. The assignment's empty driver name gives way to
    // the entry's 'Li', while its container 'C9' comes before the entry's trailer 'TR'. Of the
    // photos only the object is kept.
    const v = GateVerifyView.fromJson({
      source: 'appointment_driver',
      already_processed: 'true',
      appointment: { id: 7, appt_no: 'A-1' },
      assignment: { driver_name: '', container_no: 'C9' },
      entry: { driver_name: 'Li', tractor_no: 'T1', trailer_no: 'TR' },
      assigned_dock: [1],
      photos: [{ url: 'x' }, 3, null],
    });
    expect([v.alreadyProcessed, v.appointmentId, v.appointmentNo, v.assignedDockId, v.driverName, v.plateLabel, v.equipLabel, v.photos]).toEqual([false, '7', 'A-1', null, 'Li', 'T1', 'C9', [{ url: 'x' }]]);
  });

  it.each([
    [
      'the driver and truck booked',
      { id: 'a', appt_no: 'AP-1', window_start: '2024-05-01T08:00:00Z', window_end: '2024-05-01T10:00:00Z', carrier: 'Eastline', driver_name: 'Zhao Min', driver_phone: '+86138', tractor_plate: '苏E·3T905', trailer_no: null, container_no: 'MSCU7734120' },
      { windowStart: '2024-05-01T08:00:00Z', windowEnd: '2024-05-01T10:00:00Z', carrier: 'Eastline', driverName: 'Zhao Min', driverPhone: '+86138', tractorPlate: '苏E·3T905', trailerNo: null, containerNo: 'MSCU7734120' },
    ],
    [
      'an older reply without them, and empty texts',
      { id: 'a', appt_no: 'AP-1', driver_name: '', carrier: 'Eastline' },
      { windowStart: null, windowEnd: null, carrier: 'Eastline', driverName: null, driverPhone: null, tractorPlate: null, trailerNo: null, containerNo: null },
    ],
  ])('reads an appointment with %s', (_name, json, details) => {
    // `toEqual` tells null from undefined, so a detail that the reader left unset would fail here.
    expect(AppointmentOption.fromJson(json).details).toEqual(details);
  });
});

describe('resolveDropdownValue', () => {
  // The first option replaces an unknown value only if the list is not empty and does not offer
  // "".
  it.each([
    ['x', ['', 'a'], ''],
    ['x', ['a', 'b'], 'a'],
    ['x', [], ''],
    ['b', ['a', 'b'], 'b'],
    ['', ['', 'a'], ''],
  ])('resolveDropdownValue(%j, %j) is %j', (v, opts, out) => {
    expect(resolveDropdownValue(v, opts)).toBe(out);
  });
});
