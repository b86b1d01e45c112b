/*
 * Pins down the yard stay from timestamp to alert: reading the check-in, splitting the time into
 * hours and minutes, comparing it with a threshold and measuring the clock skew. The functions
 * take the current time as an argument, so a fixed NOW makes the results repeatable.
 */
import { describe, expect, it } from 'vitest';
import { dwellMs, dwellParts, isLongDwell, serverSkewMs } from './dwell.ts';

const NOW = Date.parse('2024-03-05T12:00:00Z');
const MIN = 60_000;
const HOUR = 60 * MIN;

describe('dwell', () => {
  it.each([
    ['checked in 3 h 20 min ago', '2024-03-05T08:40:00Z', 3 * HOUR + 20 * MIN],
    ['a zone offset other than UTC', '2024-03-05T16:40:00+08:00', 3 * HOUR + 20 * MIN],
    ['a check-in a little after now (the phone slow)', '2024-03-05T12:02:00Z', 0],
    ['no check-in time', null, null],
    ['an empty one', '', null],
    ['text that is no time', 'yesterday', null],
  ] as const)('%s', (_case, checkinAt, ms) => {
    expect(dwellMs(checkinAt, NOW)).toBe(ms);
  });

  // Part minutes are dropped, so 59,999 ms is still 0 min, and hours run on past a day: 27 h stays
  // 27.
  it.each([
    [0, 0, 0],
    [59_999, 0, 0],
    [MIN, 0, 1],
    [59 * MIN + 59_999, 0, 59],
    [HOUR, 1, 0],
    [3 * HOUR + 20 * MIN + 30_000, 3, 20],
    [27 * HOUR + 5 * MIN, 27, 5],
    [-MIN, 0, 0],
  ])('%i ms is %i h %i min', (ms, hours, minutes) => {
    expect(dwellParts(ms)).toEqual({ hours, minutes });
  });

  it.each([
    [4 * HOUR - 1, 4 * HOUR, false],
    [4 * HOUR, 4 * HOUR, false],
    [4 * HOUR + MIN, 4 * HOUR, true],
    [2 * HOUR, 1.5 * HOUR, true],
    [null, 4 * HOUR, false],
  ])('%s ms over a threshold of %i ms: %s', (ms, threshold, long) => {
    expect(isLongDwell(ms, threshold)).toBe(long);
  });

  // Skew is stamp minus arrival, so a fast phone gives a negative value; adding it to the phone's
  // time gives the server's.
  it.each([
    ['the phone an hour fast', '2024-03-05T12:00:00Z', NOW + HOUR, -HOUR],
    ['the phone 10 min slow', '2024-03-05T12:00:00Z', NOW - 10 * MIN, 10 * MIN],
    ['no stamp', '', NOW, 0],
    ['an unreadable stamp', 'now', NOW, 0],
    ['no arrival time', '2024-03-05T12:00:00Z', undefined, 0],
  ] as const)('the skew with %s', (_case, stamp, fetchedAt, skew) => {
    expect(serverSkewMs(stamp, fetchedAt)).toBe(skew);
  });
});
