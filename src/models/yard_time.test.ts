/*
 * Runs both formatters over tables of inputs. Text with an offset is moved into the local zone,
 * text without one is taken as local, and absent or unreadable input gets a fallback.
 */
import { describe, expect, it } from 'vitest';
import { fmtDateTime, fmtHHMM } from './yard_time.ts';

describe('time formats (the test script fixes the zone to UTC+8)', () => {
  const t = '2024-03-05T00:07:00';
  // 16:07Z plus eight hours is 00:07 on the next day, and 01:07+09:00 is that same instant.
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

  // A bare date counts as local midnight; read as UTC it would give 08:00.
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
