/*
 * Checks how a stored session text is read into a user and an expiry in milliseconds, and when
 * that expiry counts as close enough to need a refresh.
 */
import { describe, expect, it } from 'vitest';
import { needsRefresh, readStoredSession } from './stored_session.ts';

const user = { id: 'u1', email: 'clerk@veruzoze.test' };

describe('readStoredSession', () => {
  it.each<[string, string | null, string | null, number | null]>([
    ['a whole session', JSON.stringify({ access_token: 'a', refresh_token: 'r', expires_at: 1700000000, user }), 'u1', 1700000000_000],
    ['no expiry', JSON.stringify({ refresh_token: 'r', user }), 'u1', null],
    ['nothing stored', null, null, null],
    ['not JSON', 'sb-session', null, null],
    ['no refresh token', JSON.stringify({ access_token: 'a', expires_at: 1, user }), null, null],
    ['no user id', JSON.stringify({ refresh_token: 'r', expires_at: 1, user: { id: '' } }), null, null],
    ['a JSON text that is no object', '"r"', null, null],
  ])('%s', (_n, text, id, expiresAtMs) => {
    const s = readStoredSession(text);
    // A null result is flattened to two nulls, which keeps it apart from a session without an
    // expiry, whose id is still 'u1'.
    expect(s === null ? [null, null] : [s.user.id, s.expiresAtMs]).toEqual([id, expiresAtMs]);
  });

  // With the 90,000 ms margin, 60 s left is below it and 120 s is not; an unknown expiry never
  // asks for a refresh.
  it.each([
    [Date.UTC(2026, 0, 1) - 60_000, true],
    [Date.UTC(2026, 0, 1) + 60_000, true],
    [Date.UTC(2026, 0, 1) + 120_000, false],
    [null, false],
  ])('a token expiring at %s needs a refresh: %s', (expiresAtMs, want) => {
    expect(needsRefresh({ user: user as never, expiresAtMs }, Date.UTC(2026, 0, 1))).toBe(want);
  });
});
