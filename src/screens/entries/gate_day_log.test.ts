/*
 * Checks the gate's day log from a single CSV field up to the bytes of the exported file. The
 * cases feed small entries and a fixed clock to the pure functions, so nothing has to be faked.
 * Expected times and day limits are written for UTC+8, so the results depend on the zone the tests
 * run in.
 */
import { describe, expect, it } from 'vitest';
import { csvBytes, csvField, gateDay, gateDayCsv, gateDayFileName, isoLocal, type DayEntry } from './gate_day_log.ts';

// These tests read local days; they are meant for the zone the unit-test script sets.
const SHANGHAI = new Date('2026-12-21T00:00:00Z').getTimezoneOffset() === -480;
/**
 * This is 02:00 UTC, so the local day runs from 2026-12-20T16:00Z up to, but not including,
 * 2026-12-21T16:00Z.
 */
const NOW = Date.parse('2026-12-21T10:00:00+08:00');

/**
 * Carries no times by default, so an entry gives just the events whose times a case sets.
 */
const entry = (over: Partial<DayEntry> & { id: string }): DayEntry => ({ entryNo: `E-${over.id}`, ticketCode: `T-${over.id}`, status: 'CHECKED_IN', ...over });

describe('csvField', () => {
  // The apostrophe is added before the quoting is decided: `=HYPERLINK("x")` first becomes
  // `'=HYPERLINK("x")` and is then quoted for its inner quotes. A leading tab gets the apostrophe
  // but no quotes.
  it.each([
    ['plain', 'ABC123', 'ABC123'],
    ['comma', 'Wójcik, Łukasz', '"Wójcik, Łukasz"'],
    ['quote', 'the "big" truck', '"the ""big"" truck"'],
    ['line feed', 'line1\nline2', '"line1\nline2"'],
    ['carriage return and line feed', 'a\r\nb', '"a\r\nb"'],
    ['Polish name', 'Zdzisław Żółć-Brzęczyszczykiewicz', 'Zdzisław Żółć-Brzęczyszczykiewicz'],
    ['rare Chinese name', '𠮷野龘', '𠮷野龘'],
    ['formula =', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['formula +', '+1', "'+1"],
    ['formula -', '-2+3', "'-2+3"],
    ['formula @', '@SUM(A1)', "'@SUM(A1)"],
    ['leading tab', '\tx', "'\tx"],
    ['empty', '', ''],
  ])('%s', (_, value, out) => {
    expect(csvField(value)).toBe(out);
  });
});

describe('gateDay under Asia/Shanghai', () => {
  // A wrong zone fails here by name, which explains the shifted times in the other cases. The
  // offset is UTC minus local time in minutes, so UTC+8 gives -480.
  it('runs in the zone the tests are written for', () => {
    expect(SHANGHAI).toBe(true);
  });

  // The start of the day belongs to it and the end does not: 16:00Z on the 20th counts, 16:00Z on
  // the 21st is already tomorrow.
  it.each([
    ['a minute before local midnight is yesterday', '2026-12-20T15:59:59Z', 0],
    ['local midnight is today', '2026-12-20T16:00:00Z', 1],
    ['the late evening is today', '2026-12-21T15:59:59Z', 1],
    ['local midnight of tomorrow is not today', '2026-12-21T16:00:00Z', 0],
  ])('%s', (_, at, n) => {
    expect(gateDay([entry({ id: '1', gateCheckinAt: at })], NOW).checkIns).toBe(n);
  });

  it('counts each kind by its own time, once per entry, in time order', () => {
    const day = gateDay(
      [
        // In yesterday, out this morning: a check-out today and no check-in.
        entry({ id: 'a', status: 'CHECKED_OUT', tractorNo: 'WA 12345', gateCheckinAt: '2026-12-20T09:00:00Z', gateCheckoutAt: '2026-12-21T01:30:00Z' }),
        entry({ id: 'b', status: 'REJECTED', trailerNo: 'MSCU1234566', selfSubmittedAt: '2026-12-21T00:10:00Z', updatedAt: '2026-12-21T00:20:00Z' }),
        entry({ id: 'c', tractorNo: '沪A·12345', gateCheckinAt: '2026-12-21T00:05:00Z' }),
        // The same entry listed twice (two pages that overlapped) counts once.
        entry({ id: 'c', tractorNo: '沪A·12345', gateCheckinAt: '2026-12-21T00:05:00Z' }),
        // Changed today but not turned away: its change is no gate event.
        entry({ id: 'd', status: 'CHECKED_IN', gateCheckinAt: '2026-12-19T09:00:00Z', updatedAt: '2026-12-21T00:30:00Z' }),
      ],
      NOW,
    );
    // Entry a comes first in the input but last here, as events are sorted by time. Entry b has no
    // tractor number, so its trailer number stands as the plate.
    expect(day.events.map((e) => [isoLocal(e.atMs), e.kind, e.plate, e.entryNo])).toEqual([
      ['2026-12-21T08:05:00+08:00', 'checkIn', '沪A·12345', 'E-c'],
      ['2026-12-21T08:10:00+08:00', 'arrived', 'MSCU1234566', 'E-b'],
      ['2026-12-21T08:20:00+08:00', 'turnedAway', 'MSCU1234566', 'E-b'],
      ['2026-12-21T09:30:00+08:00', 'checkOut', 'WA 12345', 'E-a'],
    ]);
    // Four events but a sum of three, because an arrival is listed without having a count.
    expect([day.checkIns, day.checkOuts, day.turnedAway]).toEqual([1, 1, 1]);
    // The name uses the local date; the same instant in UTC still falls on the 20th.
    expect(gateDayFileName(day.startMs)).toBe('gate-log-2026-12-21.csv');
  });
});

describe('gateDayCsv', () => {
  const texts = { header: ['时间', '事件', '车牌', '入场单号', '司机'] as const, kind: (k: string) => ({ checkIn: '已入场', checkOut: '已出场' })[k] ?? k };

  it('writes a localised header, ISO times with offset, quoted cells and CRLF rows, led by a BOM', () => {
    // The second entry has a check-out and no check-in, so it gives one row. Its line feed stays a
    // bare LF inside the quotes, while rows end in CRLF.
    const day = gateDay(
      [
        entry({ id: '1', entryNo: 'E-1', tractorNo: 'WA, 1"2', driverName: 'Łukasz Wójcik', gateCheckinAt: '2026-12-21T00:05:09Z' }),
        entry({ id: '2', entryNo: '=E-2', tractorNo: 'KR\n9', driverName: '𠮷野龘', gateCheckoutAt: '2026-12-21T01:00:00Z' }),
      ],
      NOW,
    );
    const text = gateDayCsv(day, texts);
    expect(text).toBe(
      '时间,事件,车牌,入场单号,司机\r\n' +
        '2026-12-21T08:05:09+08:00,已入场,"WA, 1""2",E-1,Łukasz Wójcik\r\n' +
        "2026-12-21T09:00:00+08:00,已出场,\"KR\n9\",'=E-2,𠮷野龘\r\n",
    );
    const bytes = csvBytes(text);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // `ignoreBOM: true` keeps a byte-order mark in the decoded text, so a second one after the
    // first three bytes would make this comparison fail.
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes.subarray(3))).toBe(text);
  });
});
