/*
 * Checks how `dwellView` turns a check-in time into the shown and spoken texts, against the app's
 * real strings. Each case builds an entry from a dwell length and a status, measured back from one
 * fixed moment, so the machine's clock plays no part. The tables cover the wording by language,
 * the mark past the alert time and the statuses that count as on site; the last case covers a
 * missing check-in time.
 */
import { describe, expect, it } from 'vitest';
import { loadLanguage, stringsFor } from '../l10n/strings.ts';
import { dwellView } from './dwell_view.ts';

const NOW = Date.parse('2024-03-05T12:00:00Z');
const MIN = 60_000;
const HOUR = 60 * MIN;
const ALERT = 4 * HOUR;
/**
 * Takes the dwell itself: the check-in is placed that many milliseconds before `NOW`, so
 * `checkedIn(HOUR)` is a truck that arrived at 11:00 UTC.
 */
const checkedIn = (msAgo: number, status = 'CHECKED_IN') => ({ status, gateCheckinAt: new Date(NOW - msAgo).toISOString() });

describe('a truck\'s time in the yard, as shown and as spoken', () => {
  // The lengths are picked for their edges: 20 seconds counts as 0 minutes, an exact 2 hours drops
  // the minutes, and 1 hour 1 minute needs both singulars. Zero is singular in French but plural
  // in Spanish. All stay below the 4 hour alert, so `long` is false throughout.
  it.each([
    ['en', 3 * HOUR + 20 * MIN, 'In yard 3 h 20 min', '3 h 20 min', 'In the yard for 3 hours 20 minutes'],
    ['en', HOUR + MIN, 'In yard 1 h 1 min', '1 h 1 min', 'In the yard for 1 hour 1 minute'],
    ['en', 45 * MIN, 'In yard 45 min', '45 min', 'In the yard for 45 minutes'],
    ['en', 20 * 1000, 'In yard 0 min', '0 min', 'In the yard for 0 minutes'],
    ['en', 2 * HOUR, 'In yard 2 h', '2 h', 'In the yard for 2 hours'],
    ['zh', 3 * HOUR + 20 * MIN, '在场 3小时20分钟', '3小时20分钟', '已在场3小时20分钟'],
    ['zh', 45 * MIN, '在场 45分钟', '45分钟', '已在场45分钟'],
    ['es', HOUR + 2 * MIN, 'En patio 1 h 2 min', '1 h 2 min', 'En el patio desde hace 1 hora y 2 minutos'],
    ['pt', 2 * HOUR + MIN, 'No pátio 2 h 1 min', '2 h 1 min', 'No pátio há 2 horas e 1 minuto'],
    ['fr', HOUR + 30 * MIN, 'Sur site 1 h 30 min', '1 h 30 min', 'Sur le site depuis 1 heure 30 minutes'],
    ['fr', 3 * HOUR, 'Sur site 3 h', '3 h', 'Sur le site depuis 3 heures'],
    ['fr', 30 * 1000, 'Sur site 0 min', '0 min', 'Sur le site depuis 0 minute'],
    ['es', 20 * 1000, 'En patio 0 min', '0 min', 'En el patio desde hace 0 minutos'],
    ['ja', 3 * HOUR + 5 * MIN, '滞在 3時間5分', '3時間5分', '構内に3時間5分滞在中'],
  ])('%s, %i ms', async (lang, ms, text, duration, spoken) => {
    // Loading is asynchronous and has to finish before `stringsFor` is asked for that language.
    await loadLanguage(lang);
    expect(dwellView(checkedIn(ms), stringsFor(lang), NOW, ALERT)).toEqual({ text, duration, spoken, long: false });
  });

  it.each([
    ['en', 'In the yard for 5 hours 2 minutes, longer than 4 hours'],
    ['zh', '已在场5小时2分钟，超过4小时'],
    ['fr', 'Sur le site depuis 5 heures 2 minutes, plus de 4 heures'],
    ['ja', '構内に5時間2分滞在中（4時間超過）'],
  ])('past the alert time the row is marked and says so in %s', async (lang, spoken) => {
    await loadLanguage(lang);
    // 302 minutes against an alert time of 240. Only for a long dwell is the limit handed to the
    // spoken text, which is why these sentences name the 4 hours.
    const view = dwellView(checkedIn(5 * HOUR + 2 * MIN), stringsFor(lang), NOW, ALERT);
    expect([view?.long, view?.spoken]).toEqual([true, spoken]);
  });

  // The dwell is one hour in each row, so the status alone decides between a view and null.
  it.each([
    ['checked in', 'CHECKED_IN', true],
    ['checked in on its window', 'WINDOW_CHECKED_IN', true],
    ['checked out', 'CHECKED_OUT', false],
    ['waiting for verification', 'PENDING_VERIFICATION', false],
    ['turned away', 'REJECTED', false],
  ])('a truck %s has a dwell: %s', (_case, status, shown) => {
    expect(dwellView(checkedIn(HOUR, status), stringsFor('en'), NOW, ALERT) !== null).toBe(shown);
  });

  it('a truck on site without a readable check-in time has none', () => {
    // The status passes the on-site check, so the null here comes from the check-in time.
    expect(dwellView({ status: 'CHECKED_IN', gateCheckinAt: null }, stringsFor('en'), NOW, ALERT)).toBeNull();
  });
});
