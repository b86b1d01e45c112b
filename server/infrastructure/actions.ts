/*
 * Gives yard actions one common route handler: identify the caller, read the body, run the
 * asynchronous checks, then apply the change and log it in a single transaction. The reply is
 * stored in the actions table with the log row, and a repeated client_action_id is answered from
 * there without applying again. Definitions supply a kind, an optional prepare and a synchronous
 * apply, with the result of prepare passed on to apply.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from './context.ts';
import { ApiError, badRequest } from './errors.ts';
import { requireOrg, type OrgCaller } from '../auth/guard.ts';
import { bodyObject, optText, type Json } from './json.ts';

export interface UploadedFile {
  bytes: Buffer;
  contentType: string;
}

export interface ActionCall {
  caller: OrgCaller;
  body: Json;
  params: Record<string, string>;
  file: UploadedFile | null;
  /** Origin the links in the reply name (the configured public base). */
  origin: string;
}

export interface ActionResult {
  status?: number;
  body: Json;
  /** Warehouse the action touched, for the action log. */
  warehouseId?: string | null;
}

export interface ActionDef {
  method: 'POST' | 'PATCH' | 'PUT';
  /** Route pattern below the server root. */
  url: string;
  kind: (body: Json) => string;
  /** Asynchronous checks before the transaction (signatures); skipped for a repeat of a known client_action_id. */
  prepare?: (call: ActionCall) => Promise<unknown>;
  /** Runs inside one transaction; throwing an ApiError rolls everything back. */
  apply: (call: ActionCall, prepared: unknown) => ActionResult;
}

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

async function readMultipart(req: FastifyRequest): Promise<{ body: Json; file: UploadedFile | null }> {
  const raw = req.body;
  // Relies on the server handing multipart bodies over as raw bytes; a body parsed in any other
  // way is refused.
  if (!Buffer.isBuffer(raw)) throw badRequest('Expected a multipart form');
  let form: FormData;
  try {
    // The Response class does the multipart parsing; it needs the original content-type header
    // because that holds the boundary.
    form = await new Response(new Uint8Array(raw), { headers: { 'content-type': String(req.headers['content-type']) } }).formData();
  } catch {
    throw badRequest('The multipart form could not be read', 'INVALID_MULTIPART');
  }
  const body: Json = {};
  let file: UploadedFile | null = null;
  for (const [k, v] of form.entries()) {
    // When a text field is repeated the last value wins, while for files the first one named
    // 'file' is kept and others are ignored.
    if (typeof v === 'string') body[k] = v;
    else if (k === 'file' && file === null) file = { bytes: Buffer.from(await v.arrayBuffer()), contentType: v.type || 'application/octet-stream' };
  }
  return { body, file };
}

/** Registers a yard action: applied once per organisation and client_action_id; a repeat gets the first reply again. */
export function registerAction(app: FastifyInstance, ctx: ServerContext, def: ActionDef): void {
  app.route({
    method: def.method,
    url: def.url,
    handler: async (req, reply) => {
      const caller = await requireOrg(ctx, req);
      const multipart = String(req.headers['content-type'] ?? '').startsWith('multipart/form-data');
      const { body, file } = multipart ? await readMultipart(req) : { body: bodyObject(req.body), file: null };
      const cid = optText(body, 'client_action_id', 200);
      const kind = def.kind(body);
      // The real path with its parameter values, not the route pattern, so an id used for one
      // record cannot be replayed on another. The query string does not count.
      const path = req.url.split('?')[0] ?? req.url;
      const call: ActionCall = { caller, body, params: req.params as Record<string, string>, file, origin: ctx.publicBase };

      const priorOf = () =>
        cid === null
          ? undefined
          : (ctx.db
              .prepare('SELECT kind, path, status, reply FROM actions WHERE organization_id = ? AND client_action_id = ?')
              .get(caller.orgId, cid) as { kind: string; path: string; status: number; reply: string } | undefined);
      // For a known id the checks are skipped, as a repeat may come after its token has expired
      // and must still get its first reply.
      const prepared = def.prepare && !priorOf() ? await def.prepare(call) : undefined;

      const run = ctx.db.transaction((): { status: number; body: Json; replay: boolean } => {
        if (cid !== null) {
          // Looked up again because a twin request may have finished while prepare was awaited.
          const prior = priorOf();
          if (prior) {
            if (prior.kind !== kind || prior.path !== path) {
              throw new ApiError(409, 'CLIENT_ACTION_ID_REUSED', 'This client_action_id was already used for another action');
            }
            return { status: prior.status, body: JSON.parse(prior.reply) as Json, replay: true };
          }
        }
        // If this throws, no actions row is written, so the same client_action_id can be tried
        // again.
        const res = def.apply(call, prepared);
        const status = res.status ?? 200;
        // Written in the same transaction as the change, so neither exists without the other.
        // Requests without a client_action_id are logged too, with null, and are applied each
        // time.
        ctx.db
          .prepare(
            `INSERT INTO actions (organization_id, client_action_id, kind, method, path, user_id, warehouse_id, status, reply, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(caller.orgId, cid, kind, def.method, path, caller.userId, res.warehouseId ?? caller.warehouseId, status, JSON.stringify(res.body), ctx.clock.iso());
        return { status, body: res.body, replay: false };
      });
      const out = run();
      if (out.replay) reply.header('x-idempotent-replay', 'true');
      return reply.code(out.status).send(out.body);
    },
  });
}
