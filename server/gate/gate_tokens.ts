/*
 * Turns stored gate tokens into signed QR text and turns scanned text back into the stored row.
 * The text carries the jti, and the database row stays the authority on organisation, expiry and
 * what the token points to. Whether a token was used is left to the callers, so a used code can
 * still be looked up.
 */
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import type { ServerContext } from '../infrastructure/context.ts';
import { ApiError } from '../infrastructure/errors.ts';

export interface GateTokenRow {
  jti: string;
  organization_id: string;
  warehouse_id: string;
  kind: string;
  entry_id: string | null;
  appointment_id: string | null;
  expires_at: number;
  used_at: string | null;
}

const AUDIENCE = 'yms-gate';

/** The QR text for a stored gate token; deterministic, so it can be shown again. */
export async function gateTokenText(ctx: ServerContext, row: GateTokenRow): Promise<string> {
  // No issued-at claim is set, since it would change the text on each call. Expiry is stored in
  // milliseconds but signed in whole seconds, rounded down: 90,900 becomes 90.
  return new SignJWT({ org: row.organization_id, wh: row.warehouse_id, k: row.kind })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setJti(row.jti)
    .setAudience(AUDIENCE)
    .setExpirationTime(Math.floor(row.expires_at / 1000))
    .sign(ctx.settings.jwtSecret);
}

/** The stored token a scanned QR text names, for this organisation. */
export async function resolveGateToken(ctx: ServerContext, orgId: string, text: string): Promise<GateTokenRow> {
  let jti: string;
  try {
    const { payload } = await jwtVerify(text, ctx.settings.jwtSecret, { algorithms: ['HS256'], audience: AUDIENCE, currentDate: ctx.clock.date() });
    jti = payload.jti ?? '';
  } catch (e) {
    if (e instanceof joseErrors.JWTExpired) throw new ApiError(410, 'GATE_QR_EXPIRED', "The driver's QR code has expired");
    throw new ApiError(404, 'GATE_TOKEN_NOT_FOUND', 'No gate record matches this QR code');
  }
  const row = ctx.db.prepare('SELECT * FROM gate_tokens WHERE jti = ? AND organization_id = ?').get(jti, orgId) as GateTokenRow | undefined;
  if (!row) throw new ApiError(404, 'GATE_TOKEN_NOT_FOUND', 'No gate record matches this QR code');
  // The row's own expiry counts as well, so moving expires_at earlier also ends QR codes already
  // handed out.
  if (row.expires_at < ctx.clock.now()) throw new ApiError(410, 'GATE_QR_EXPIRED', "The driver's QR code has expired");
  return row;
}
