/*
 * Turns a request into a known caller, or throws an ApiError that ends it. requireUser checks the
 * bearer token through checkAccess; requireOrg builds on it, adding the organisation from a
 * header, an optional warehouse and a display name. Nothing is cached here, so a changed
 * membership counts from the next request.
 */
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../infrastructure/context.ts';
import { ApiError } from '../infrastructure/errors.ts';
import { bearerOf, checkAccess } from './tokens.ts';

export interface Caller {
  userId: string;
  sessionId: string;
  email: string;
}

export interface OrgCaller extends Caller {
  orgId: string;
  /** The warehouse named by the request (query, header or body), checked to belong to the organisation; null when none was named. */
  warehouseId: string | null;
  displayName: string;
}

/**
 * The three failure reasons from checkAccess share status 401 and code UNAUTHORIZED; the message
 * alone tells them apart.
 */
export async function requireUser(ctx: ServerContext, req: FastifyRequest): Promise<Caller> {
  const check = await checkAccess(ctx, bearerOf(req.headers.authorization));
  if (!check.ok) {
    const message = check.reason === 'expired' ? 'Token expired' : check.reason === 'missing' ? 'Missing bearer token' : 'Invalid token';
    throw new ApiError(401, 'UNAUTHORIZED', message);
  }
  return check.claims;
}

/**
 * Node stores header names in lower case, so name must be given that way. Absent and blank headers
 * both come back as ''.
 */
function header(req: FastifyRequest, name: string): string {
  const v = req.headers[name];
  return (Array.isArray(v) ? v[0] : v)?.trim() ?? '';
}

/**
 * A missing staff row and an empty display_name both fall back to the part of the email before the
 * first @. An email without @ is returned whole.
 */
export function displayNameOf(ctx: ServerContext, userId: string, email: string): string {
  const s = ctx.db.prepare('SELECT display_name FROM staff WHERE user_id = ?').get(userId) as { display_name: string | null } | undefined;
  if (s?.display_name) return s.display_name;
  return email.includes('@') ? email.slice(0, email.indexOf('@')) : email;
}

/** Bearer check plus the organisation header against the caller's active memberships. */
export async function requireOrg(ctx: ServerContext, req: FastifyRequest): Promise<OrgCaller> {
  const caller = await requireUser(ctx, req);
  const orgId = header(req, 'x-organization-id');
  if (orgId === '') throw new ApiError(403, 'ORG_REQUIRED', 'The x-organization-id header is required');
  const member = ctx.db
    .prepare("SELECT 1 FROM org_members WHERE organization_id = ? AND user_id = ? AND member_status = 'active'")
    .get(orgId, caller.userId);
  if (!member) throw new ApiError(403, 'FORBIDDEN', 'You are not an active member of this organization');
  const q = (req.query ?? {}) as Record<string, unknown>;
  const b = req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {};
  // The first non-blank string wins, in the order query, header, body. A number such as 7 is
  // passed over rather than converted.
  const named = [q.warehouse_id, header(req, 'x-warehouse-id'), b.warehouse_id].find((v) => typeof v === 'string' && v.trim() !== '');
  let warehouseId: string | null = null;
  if (typeof named === 'string') {
    warehouseId = named.trim();
    // Matching on both ids gives a warehouse of another organisation the same answer as one that
    // does not exist.
    const wh = ctx.db.prepare('SELECT 1 FROM warehouses WHERE id = ? AND organization_id = ?').get(warehouseId, orgId);
    if (!wh) throw new ApiError(403, 'FORBIDDEN', 'This warehouse does not belong to the organization');
  }
  return { ...caller, orgId, warehouseId, displayName: displayNameOf(ctx, caller.userId, caller.email) };
}
