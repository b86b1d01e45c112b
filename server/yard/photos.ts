/*
 * Takes photos from multipart uploads or queued JSON bodies, keeps them in the photos table and
 * serves them through links that expire. photoFromCall yields bytes with a declared type,
 * storePhoto checks the size and settles the type to keep, and photosOf lists an owner's photos
 * with a new link for each. A link is signed over the photo id and expiry, so the route can check
 * it by computing the signature again, with no record of issued links.
 */
import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { UploadedFile } from '../infrastructure/actions.ts';
import { MAX_PHOTO_BYTES } from '../infrastructure/actions.ts';
import type { ServerContext } from '../infrastructure/context.ts';
import { ApiError, badRequest } from '../infrastructure/errors.ts';
import { optText, type Json } from '../infrastructure/json.ts';

const LINK_LIFETIME_MS = 24 * 3600 * 1000;

/**
 * Both id and expiry are signed, so changing either one in a link invalidates it. Signing and
 * checking must build exactly the same text, which is why both go through here.
 */
function signature(ctx: ServerContext, id: string, exp: number): string {
  return createHmac('sha256', ctx.settings.jwtSecret).update(`photo:${id}:${exp}`).digest('base64url');
}

/** Image links carry a signature so an image element can load them without the bearer token. */
export function photoUrl(ctx: ServerContext, origin: string, id: string): string {
  const exp = ctx.clock.now() + LINK_LIFETIME_MS;
  return `${origin}/api/yms/photos/${encodeURIComponent(id)}?exp=${exp}&sig=${signature(ctx, id, exp)}`;
}

const SAFE_DECLARED = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/heic', 'image/heif']);

/**
 * Leading bytes win over the declared type: FF D8 FF sent as application/octet-stream is kept as
 * image/jpeg. A declared type counts only when no signature matches and it is on the list, so
 * image/svg+xml becomes application/octet-stream. Short input simply fails to match, because
 * subarray stops at the end of the buffer.
 */
function sniff(bytes: Buffer, declared: string): string {
  if (bytes.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]))) return 'image/jpeg';
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  // Photos are served from the app's own origin: a declared type that a browser would run (SVG, HTML) must never be echoed back.
  return SAFE_DECLARED.has(declared.toLowerCase()) ? declared.toLowerCase() : 'application/octet-stream';
}

/** A photo from the multipart file part, or from a base64 field of a JSON body (the queued form). */
export function photoFromCall(body: Json, file: UploadedFile | null): UploadedFile {
  if (file) {
    if (file.bytes.length === 0) throw badRequest('The photo is empty', 'VALIDATION_FAILED');
    return file;
  }
  const b64 = optText(body, 'image_base64', 15_000_000) ?? optText(body, 'data_base64', 15_000_000) ?? optText(body, 'photo_base64', 15_000_000);
  if (b64 === null) throw badRequest('A photo file is required', 'VALIDATION_FAILED');
  // A prefix such as `data:image/png;base64,` is cut off and its type ignored; the declared type
  // comes from content_type alone. Buffer.from skips characters outside the alphabet instead of
  // throwing, so undecodable text surfaces as zero bytes in the next check.
  const bytes = Buffer.from(b64.replace(/^data:[^,]*,/, ''), 'base64');
  if (bytes.length === 0) throw badRequest('The photo is empty', 'VALIDATION_FAILED');
  return { bytes, contentType: optText(body, 'content_type') ?? 'application/octet-stream' };
}

export function storePhoto(ctx: ServerContext, ownerType: string, ownerId: string, label: string | null, photo: UploadedFile, userId: string | null): string {
  // Checking here applies one limit to both upload forms. A photo of exactly MAX_PHOTO_BYTES is
  // still accepted.
  if (photo.bytes.length > MAX_PHOTO_BYTES) throw new ApiError(413, 'PAYLOAD_TOO_LARGE', 'The photo is too large');
  const id = randomUUID();
  ctx.db
    .prepare('INSERT INTO photos (id, owner_type, owner_id, label, content_type, bytes, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(id, ownerType, ownerId, label, sniff(photo.bytes, photo.contentType), photo.bytes, userId, ctx.clock.iso());
  return id;
}

export function photosOf(ctx: ServerContext, origin: string, ownerType: string, ownerId: string): Json[] {
  // The bytes are left out so that a listing does not load the images, and id settles the order of
  // photos with equal created_at.
  const rows = ctx.db
    .prepare('SELECT id, label, content_type, created_at FROM photos WHERE owner_type = ? AND owner_id = ? ORDER BY created_at, id')
    .all(ownerType, ownerId) as { id: string; label: string | null; content_type: string; created_at: string }[];
  return rows.map((r) => ({ ...r, url: photoUrl(ctx, origin, r.id) }));
}

export function registerPhotoRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/yms/photos/:id', (req, reply) => {
    const { id } = req.params as { id: string };
    const q = req.query as Record<string, unknown>;
    const exp = Number(q.exp);
    const sig = typeof q.sig === 'string' ? Buffer.from(q.sig) : Buffer.alloc(0);
    const want = Buffer.from(signature(ctx, id, exp));
    // The lengths are compared first because timingSafeEqual throws on buffers of unequal length.
    // A missing or repeated sig has become an empty buffer and fails there, while a missing exp is
    // NaN and fails isFinite. A link still works in the exact millisecond it expires.
    if (!Number.isFinite(exp) || exp < ctx.clock.now() || sig.length !== want.length || !timingSafeEqual(sig, want)) {
      throw new ApiError(403, 'LINK_EXPIRED', 'This image link is not valid');
    }
    const row = ctx.db.prepare('SELECT content_type, bytes FROM photos WHERE id = ?').get(id) as { content_type: string; bytes: Buffer } | undefined;
    if (!row) throw new ApiError(404, 'NOT_FOUND', 'Photo not found');
    // The stored type is sent as it stands, so this relies on storePhoto having passed it through
    // sniff.
    return reply.type(row.content_type).header('cache-control', 'private, max-age=3600').header('x-content-type-options', 'nosniff').header('content-security-policy', "default-src 'none'; sandbox").send(row.bytes);
  });
}
