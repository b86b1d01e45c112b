/*
 * Checks how instants turn into local text and how an arrival compares with its booked window.
 * Most expected strings depend on the zone the test run sets, since the formatters read the local
 * fields of Date. Unreadable input is covered as well, because the functions answer it
 * differently: with null, a dash, a placeholder or the text as it came.
 */
import { describe, expect, it } from 'vitest';
import { arrivalTiming, fmtDateTime, fmtHHMM, fmtLocalWindow } from './local_time.ts';

// The unit tests run in Asia/Shanghai (UTC+8).
describe('arrival against the booked window', () => {
  const start = '2026-12-21T02:46:00Z';
  const end = '2026-12-21T04:46:00Z';
  const at = (iso: string): number => Date.parse(iso);
  // Both bounds belong to the window, and `at` is the bound that was missed: 02:02Z is 44 minutes
  // before 02:46Z, shown as 10:46 local.
  it.each([
    ['44 min before the start', at('2026-12-21T02:02:00Z'), end, { kind: 'early', minutes: 44, at: '10:46' }],
    ['inside the window', at('2026-12-21T03:00:00Z'), end, null],
    ['at the start itself', at(start), end, null],
    ['an hour past the end', at('2026-12-21T05:46:00Z'), end, { kind: 'late', minutes: 60, at: '12:46' }],
    ['past the start of a window without an end', at('2026-12-21T09:00:00Z'), null, null],
  ])('%s', (_what, now, windowEnd, want) => {
    expect(arrivalTiming('zh', start, windowEnd, now)).toEqual(want);
  });

  it('has nothing to say without a readable start', () => {
    expect(arrivalTiming('en', null, end, 0)).toBeNull();
    expect(arrivalTiming('en', 'soon', end, 0)).toBeNull();
  });
});

describe('the window in local time', () => {
  // The end shows its time alone because it falls on the same local day as the start.
  it.each([
    ['ja', '2026-12-21T02:46:00Z', '2026-12-21T04:46:00Z', '2026/12/21 10:46 → 12:46'],
    ['es', '2026-12-21T02:46:00Z', null, '21/12/2026, 10:46'],
    ['pt', '2026-12-21T02:46:00+08:00', '2026-12-21T04:46:00+08:00', '21/12/2026 02:46 → 04:46'],
    ['en', 'tomorrow', null, 'tomorrow'],
    ['en', null, null, '—'],
  ])('%s: %s → %s reads %s', (lang, start, end, text) => {
    expect(fmtLocalWindow(lang, start, end)).toBe(text);
  });
});

describe('time formats (the test script fixes the zone to UTC+8)', () => {
  // Without a zone this is read as local time, so it prints as 00:07 in any zone; in English the
  // midnight hour must read 12, not 0.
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

  // Seconds are cut off, not rounded, so 16:07:59.999Z stays 00:07. A bare date means local
  // midnight, whereas Date.parse would take it as UTC and give 08:00 here.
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
