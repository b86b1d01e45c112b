import type { User } from '@supabase/auth-js';

/** What start-up needs of the remembered session while the hosted-auth client cannot refresh it. */
export interface StoredSession {
  user: User;
  /** When the access token expires; null when the session does not say. */
  expiresAtMs: number | null;
}

// The client refreshes a token this close to its expiry before it hands it out.
export const REFRESH_MARGIN_MS = 90_000;

/**
 * Reads the session as the client serialised it. Anything without a user id and a refresh token
 * is no session the client could restore, so it reads as none.
 */
export function readStoredSession(text: string | null): StoredSession | null {
  if (text === null) return null;
  let s: unknown;
  try {
    s = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof s !== 'object' || s === null) return null;
  const { user, refresh_token: refresh, expires_at: expires } = s as { user?: unknown; refresh_token?: unknown; expires_at?: unknown };
  if (typeof refresh !== 'string' || refresh === '') return null;
  if (typeof user !== 'object' || user === null) return null;
  const id = (user as { id?: unknown }).id;
  if (typeof id !== 'string' || id === '') return null;
  return { user: user as User, expiresAtMs: typeof expires === 'number' && Number.isFinite(expires) ? expires * 1000 : null };
}

/** True when the client would refresh the token before using it. */
export function needsRefresh(s: StoredSession, nowMs: number): boolean {
  return s.expiresAtMs !== null && s.expiresAtMs - nowMs < REFRESH_MARGIN_MS;
}
