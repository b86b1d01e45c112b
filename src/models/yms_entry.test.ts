import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  AppointmentOption,
  DockOption,
  GateVerifyView,
  YmsEntry,
  YmsEntryUpdate,
  findCheckoutHit,
  fmtDateTime,
  fmtHHMM,
  gateActionPayload,
  gatePlateInputOk,
  replyRows,
  replyTotal,
  resolveDropdownValue,
} from './yms_entry.ts';

describe('readers', () => {
  it('never throw on any JSON value, and give text where text is promised', async () => {
    const readers = [YmsEntry.fromJson, YmsEntryUpdate.fromJson, DockOption.fromJson, AppointmentOption.fromJson, GateVerifyView.fromJson];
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

  it.each([
    [{ driver_name: '' }, 'driverName', null],
    [{ driver_name: 42 }, 'driverName', '42'],
    [{}, 'entryNo', ''],
    [{ entry_no: null }, 'entryNo', ''],
    [{ updated_at: '2024-01-01T00:00:00Z' }, 'updatedAt', '2024-01-01T00:00:00Z'],
  ] as const)('entry %j reads %s as %j', (json, field, expected) => {
    expect(YmsEntry.fromJson(json)[field]).toBe(expected);
  });

  it.each([
    [{ action: 'a', type: 't' }, 'a'],
    [{ action: '', type: 't' }, 't'],
    [{ event: 'e' }, 'e'],
    [{}, null],
  ])('update %j takes action %j', (json, action) => {
    expect(YmsEntryUpdate.fromJson(json).action).toBe(action);
  });

  it('derives the gate view labels with their fallbacks', () => {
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
});

describe('list rules', () => {
  it.each([
    [{ data: { list: [{ id: 1 }, 2, { id: 3 }], total: 57 } }, [{ id: 1 }, { id: 3 }], 57],
    [{ data: [{ id: 1 }] }, [{ id: 1 }], 1],
    [{ items: [{ id: 1 }] }, [], 0],
    [[{ id: 1 }, 'x'], [{ id: 1 }], 1],
    [{ list: [{ id: 1 }], total: 9.8 }, [{ id: 1 }], 9],
    [{ data: null, list: [{ id: 1 }] }, [{ id: 1 }], 1],
    [{ data: { list: 'nope', total: '5' } }, [], 0],
    ['text', [], 0],
  ])('%j gives rows %j and total %j', (reply, rows, total) => {
    const r = replyRows(reply);
    expect(r).toEqual(rows);
    expect(replyTotal(reply, r.length)).toBe(total);
  });
});

describe('time formats (the test script fixes the zone to UTC+8)', () => {
  const t = '2024-03-05T00:07:00';
  it.each([
    ['en', t, '3/5/2024, 12:07 AM'],
    ['zh', t, '2024/3/5 00:07'],
    ['ja', t, '2024/03/05 00:07'],
    ['fr', t, '05/03/2024 00:07'],
    ['pt', t, '05/03/2024 00:07'],
    ['es', t, '5/3/2024, 00:07'],
    ['en', '2024-03-05T13:30:00', '3/5/2024, 1:30 PM'],
    ['en', '2024-03-05T12:00:00', '3/5/2024, 12:00 PM'],
    ['zh', '2024-03-04T16:07:00Z', '2024/3/5 00:07'],
    ['zh', '2024-03-05T01:07:00+09:00', '2024/3/5 00:07'],
    ['zh', 'not a time', 'not a time'],
    ['zh', '', '—'],
    ['zh', null, '—'],
  ])('fmtDateTime(%s, %j) is %j', (lang, iso, out) => {
    expect(fmtDateTime(lang, iso)).toBe(out);
  });

  it.each([
    ['2024-03-04T16:07:59.999Z', '00:07'],
    ['2024-03-05T23:59:00', '23:59'],
    ['2024-03-05', '00:00'],
    ['garbage', '--:--'],
    ['', '--:--'],
    [null, '--:--'],
  ])('fmtHHMM(%j) is %j', (iso, out) => {
    expect(fmtHHMM(iso)).toBe(out);
  });
});

describe('helpers', () => {
  const e = (ticket: string, status = 'CHECKED_IN') => YmsEntry.fromJson({ id: ticket, ticket_code: ticket, status });
  it.each([
    [[e('A'), e('B')], 'B', 'B'],
    [[e('A'), e('B')], 'Z', 'A'],
    [[e('A'), e('B', 'CHECKED_OUT')], 'B', null],
    [[e('A', 'CHECKED_OUT'), e('B')], 'Z', null],
    [[], 'Z', null],
  ])('findCheckoutHit picks %#', (rows, code, id) => {
    expect(findCheckoutHit(rows, code)?.id ?? null).toBe(id);
  });

  it.each([
    ['x', ['', 'a'], ''],
    ['x', ['a', 'b'], 'a'],
    ['x', [], ''],
    ['b', ['a', 'b'], 'b'],
    ['', ['', 'a'], ''],
  ])('resolveDropdownValue(%j, %j) is %j', (v, opts, out) => {
    expect(resolveDropdownValue(v, opts)).toBe(out);
  });

  it.each([
    [{ source: 'self_checkin', entry: { id: 'E1' }, token_jti: 'J' }, 'tok', { entry_id: 'E1', token_jti: 'J' }],
    [{ source: 'pending_entry', entry: { id: 'E1' } }, null, { entry_id: 'E1', token_jti: null }],
    [{ source: 'pending_entry' }, 'tok', null],
    [{ source: 'appointment_driver' }, 'tok', { token: 'tok' }],
    [{ source: 'appointment_driver' }, null, null],
    [{ source: 'other', appointment: { id: 'P1' } }, null, { appointment_id: 'P1' }],
    [{ source: 'other' }, 'tok', null],
  ])('gateActionPayload(%j, %j) is %j', (view, token, body) => {
    expect(gateActionPayload(GateVerifyView.fromJson(view), token)).toEqual(body);
  });

  it.each([
    [' A ', false],
    ['AB', true],
    ['  京A  ', true],
    ['', false],
  ])('gatePlateInputOk(%j) is %j', (text, ok) => {
    expect(gatePlateInputOk(text)).toBe(ok);
  });
});
