/*
 * Issues, rotates, checks and revokes sign-in sessions. startSession stores a session row and
 * hands out a signed access token with a refresh token; refreshSession trades a refresh token for
 * a new pair in the same session. checkAccess verifies the signature and then reads the session
 * row, so a revocation counts at once and not when the token expires. Issuing and checking both
 * take the time from ctx.clock and share the audience, issuer and secret, which must stay in step.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import type { ServerContext } from '../infrastructure/context.ts';
import { parseJsonText } from '../infrastructure/json.ts';

const AUDIENCE = 'authenticated';
const ISSUER_PATH = '/auth/v1';
/** A rotated refresh token may be presented again this long, for two tabs refreshing at once. */
const REUSE_GRACE_MS = 10_000;

export interface UserRow {
  id: string;
  email: string;
  password_hash: string;
  user_metadata: string;
  created_at: string;
  updated_at: string;
}

export interface AccessClaims {
  userId: string;
  sessionId: string;
  email: string;
}

export type AccessCheck = { ok: true; claims: AccessClaims } | { ok: false; reason: 'missing' | 'expired' | 'invalid' };

/**
 * Refresh tokens are stored and looked up by this digest, so the table does not hold a usable
 * token.
 */
const sha = (s: string): string => createHash('sha256').update(s).digest('hex');

/**
 * Built field by field so that password_hash stays out of the answer.
 */
export function userJson(u: UserRow): Record<string, unknown> {
  return {
    id: u.id,
    aud: AUDIENCE,
    role: 'authenticated',
    email: u.email,
    email_confirmed_at: u.created_at,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: parseJsonText(u.user_metadata, {}),
    identities: [],
    created_at: u.created_at,
    updated_at: u.updated_at,
    is_anonymous: false,
  };
}

async function accessToken(ctx: ServerContext, u: UserRow, sessionId: string): Promise<{ token: string; exp: number }> {
  // JWT times are whole seconds while the clock gives milliseconds: 1700000000999 becomes
  // 1700000000, and a lifetime of 3600 puts exp at 1700003600.
  const nowSec = Math.floor(ctx.clock.now() / 1000);
  const exp = nowSec + ctx.settings.tokenLifetimeSec;
  const token = await new SignJWT({ email: u.email, role: 'authenticated', session_id: sessionId, aal: 'aal1' })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(u.id)
    .setAudience(AUDIENCE)
    .setIssuer(ISSUER_PATH)
    .setIssuedAt(nowSec)
    .setExpirationTime(exp)
    .sign(ctx.settings.jwtSecret);
  return { token, exp };
}

function newRefreshToken(ctx: ServerContext, userId: string, sessionId: string): string {
  // 24 random bytes make 32 base64url characters. The raw value exists just in this return, so a
  // lost token cannot be read back from the database.
  const raw = randomBytes(24).toString('base64url');
  ctx.db
    .prepare('INSERT INTO refresh_tokens (token_hash, session_id, user_id, issued_at) VALUES (?, ?, ?, ?)')
    .run(sha(raw), sessionId, userId, ctx.clock.now());
  return raw;
}

async function sessionJson(ctx: ServerContext, u: UserRow, sessionId: string): Promise<Record<string, unknown>> {
  const { token, exp } = await accessToken(ctx, u, sessionId);
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: ctx.settings.tokenLifetimeSec,
    expires_at: exp,
    refresh_token: newRefreshToken(ctx, u.id, sessionId),
    user: userJson(u),
  };
}

/**
 * The session row goes in before the tokens that name it; checkAccess rejects an access token
 * whose session it cannot find.
 */
export async function startSession(ctx: ServerContext, u: UserRow): Promise<Record<string, unknown>> {
  const sessionId = randomUUID();
  ctx.db.prepare('INSERT INTO auth_sessions (id, user_id, created_at) VALUES (?, ?, ?)').run(sessionId, u.id, ctx.clock.iso());
  return sessionJson(ctx, u, sessionId);
}

/** Rotates a refresh token. Null when it is unknown, its session ended, or it was replayed after the grace time. */
export async function refreshSession(ctx: ServerContext, raw: string): Promise<Record<string, unknown> | null> {
  const row = ctx.db
    .prepare(
      `SELECT r.session_id, r.user_id, r.used_at, s.revoked_at FROM refresh_tokens r
       JOIN auth_sessions s ON s.id = r.session_id WHERE r.token_hash = ?`,
    )
    .get(sha(raw)) as { session_id: string; user_id: string; used_at: number | null; revoked_at: string | null } | undefined;
  // Revocation is held on the session, so ending it disables its refresh tokens without touching
  // their rows.
  if (!row || row.revoked_at !== null) return null;
  const now = ctx.clock.now();
  // For a token first used at time 0, a second use at 10000 ms still passes and one at 10001 ms
  // ends the session.
  if (row.used_at !== null && now - row.used_at > REUSE_GRACE_MS) {
    // A stolen-and-replayed token ends the whole session.
    revokeSession(ctx, row.session_id);
    return null;
  }
  const u = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(row.user_id) as UserRow | undefined;
  if (!u) return null;
  // Only the first use is recorded. Writing the time again on a repeat would restart the grace
  // period and let the token live on. The mark is also set before sessionJson's await, so a
  // parallel refresh already sees it.
  if (row.used_at === null) ctx.db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?').run(now, sha(raw));
  return sessionJson(ctx, u, row.session_id);
}

export function revokeSession(ctx: ServerContext, sessionId: string): void {
  // Calling this twice is harmless: the condition keeps the first revocation time.
  ctx.db.prepare('UPDATE auth_sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(ctx.clock.iso(), sessionId);
}

/**
 * The scheme is matched in either case. A missing header, another scheme or a bare "Bearer" gives
 * '', which checkAccess reports as missing.
 */
export function bearerOf(header: string | string[] | undefined): string {
  const h = Array.isArray(header) ? header[0] : header;
  if (!h) return '';
  const m = /^Bearer\s+(.*)$/i.exec(h.trim());
  return m ? m[1]!.trim() : '';
}

/**
 * Failures come back as a reason instead of an exception, and the callers choose the status:
 * requireUser answers 401, the auth routes 403.
 */
export async function checkAccess(ctx: ServerContext, token: string): Promise<AccessCheck> {
  if (token === '') return { ok: false, reason: 'missing' };
  try {
    // Fixing the algorithm keeps the token's own header from choosing it. currentDate makes expiry
    // follow ctx.clock, the clock that set exp.
    const { payload } = await jwtVerify(token, ctx.settings.jwtSecret, {
      algorithms: ['HS256'],
      audience: AUDIENCE,
      issuer: ISSUER_PATH,
      currentDate: ctx.clock.date(),
    });
    const sessionId = typeof payload.session_id === 'string' ? payload.session_id : '';
    const userId = payload.sub ?? '';
    // Matching id and user together means a session counts just for the user it was opened for. A
    // token without a session_id looks up '' and needs a matching row like the others.
    const s = ctx.db.prepare('SELECT revoked_at FROM auth_sessions WHERE id = ? AND user_id = ?').get(sessionId, userId) as
      | { revoked_at: string | null }
      | undefined;
    if (!s || s.revoked_at !== null) return { ok: false, reason: 'invalid' };
    return { ok: true, claims: { userId, sessionId, email: typeof payload.email === 'string' ? payload.email : '' } };
  } catch (e) {
    return { ok: false, reason: e instanceof joseErrors.JWTExpired ? 'expired' : 'invalid' };
  }
}
