import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from './context.ts';
import { ApiError, errorBody } from './errors.ts';
import { LOGIN_PAGE_HTML, proxyPageHtml } from '../test_controls/faults.ts';
import { jsonDepthExceeds } from '../../src/models/json_read.ts';

export const JSON_LIMIT = 1024 * 1024;
export const UPLOAD_LIMIT = 12 * 1024 * 1024;
/** How much of an over-limit body is read and dropped so that its sender gets the 413. */
export const DRAIN_LIMIT = 64 * 1024 * 1024;

/** Reads what is left of a request body, dropping it, until it ends, `limit` bytes have come, or 10 s pass. */
function drainBody(req: FastifyRequest, limit: number): Promise<void> {
  const raw = req.raw;
  if (raw.readableEnded || raw.destroyed) return Promise.resolve();
  return new Promise((done) => {
    let seen = 0;
    const finish = (): void => {
      clearTimeout(timer);
      raw.off('data', onData);
      raw.off('end', finish);
      raw.off('close', finish);
      raw.pause();
      done();
    };
    const onData = (chunk: Buffer): void => {
      seen += chunk.length;
      if (seen > limit) finish();
    };
    const timer = setTimeout(finish, 10_000);
    raw.on('data', onData);
    raw.once('end', finish);
    raw.once('close', finish);
    raw.resume();
  });
}
/** No request body the app sends comes near this; deeper ones would overflow the stack when stored or echoed. */
export const MAX_JSON_DEPTH = 64;

function parseJsonBody(text: string): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ApiError(400, 'INVALID_JSON', 'The request body is not valid JSON');
  }
  if (jsonDepthExceeds(value, MAX_JSON_DEPTH)) throw new ApiError(400, 'VALIDATION_FAILED', 'The request body is nested too deeply');
  return value;
}

const ALLOW_HEADERS =
  'authorization, apikey, content-type, accept, accept-profile, content-profile, prefer, range, x-client-info, x-supabase-api-version, x-organization-id, x-warehouse-id';

declare module 'fastify' {
  interface FastifyRequest {
    ymsDropAfterApply?: boolean;
    ymsHoldReply?: boolean;
  }
}

/** Writes a refusal in the dialect of the part of the server the request went to. */
export function sendError(req: FastifyRequest, reply: FastifyReply, status: number, code: string, message: string, extra: Record<string, unknown> = {}): FastifyReply {
  const url = req.url;
  if (url.startsWith('/auth/v1')) return reply.code(status).send({ code, error_code: code, msg: message });
  if (url.startsWith('/rest/v1')) return reply.code(status).send({ code, message, details: null, hint: null });
  return reply.code(status).send(errorBody(code, message, extra));
}

const isLoopback = (addr: string | undefined): boolean => addr === '127.0.0.1' || addr === '::1' || addr === '::ffff:127.0.0.1';
const bare = (addr: string): string => addr.trim().replace(/^::ffff:/, '').replace(/^\[(.*)\]$/, '$1');

/**
 * The caller's address: the socket's, or, only when the socket is the configured proxy, the last hop its
 * forwarded-for header names. Any other caller can write that header, so it is read from nobody else.
 */
export function callerAddress(req: FastifyRequest, trustedProxy: string): string {
  const socket = req.socket.remoteAddress ?? '';
  if (trustedProxy === '' || bare(socket) !== bare(trustedProxy)) return socket;
  const raw = req.headers['x-forwarded-for'];
  const hops = (Array.isArray(raw) ? raw.join(',') : (raw ?? '')).split(',').map((h) => h.trim()).filter((h) => h !== '');
  // The proxy itself without a forwarded-for header is no caller we can name.
  return hops.length > 0 ? bare(hops[hops.length - 1]!) : '';
}

export const fromLoopback = (req: FastifyRequest, trustedProxy = ''): boolean => isLoopback(callerAddress(req, trustedProxy));

export function setupHttp(app: FastifyInstance, ctx: ServerContext): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: JSON_LIMIT }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, parseJsonBody(text));
    } catch (e) {
      done(e as ApiError, undefined);
    }
  });
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: UPLOAD_LIMIT }, (_req, body, done) => done(null, body));
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: JSON_LIMIT }, (_req, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8')))),
  );
  app.addContentTypeParser('text/plain', { parseAs: 'string', bodyLimit: JSON_LIMIT }, (_req, body, done) => {
    // Some clients post JSON as text/plain to avoid preflights.
    const text = typeof body === 'string' ? body : body.toString('utf8');
    try {
      done(null, text.trim() === '' ? undefined : parseJsonBody(text));
    } catch (e) {
      done(e as ApiError, undefined);
    }
  });

  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?')[0] ?? '';
    // The test controls answer no page of any origin: a browser then refuses a web page their replies.
    if (path === '/__test' || path.startsWith('/__test/')) return;
    reply.header('access-control-allow-origin', '*');
    reply.header('access-control-expose-headers', 'content-range, x-supabase-api-version');
    if (req.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS')
        .header('access-control-allow-headers', ALLOW_HEADERS)
        .header('access-control-max-age', '600')
        .send();
    }
    if (path === '/healthz') return;
    const mode = ctx.faults.take(req.method, path);
    if (mode === null) return;
    if (mode === '500') return sendError(req, reply, 500, 'INTERNAL', 'Injected server error');
    if (mode === 'html200') return reply.code(200).type('text/html; charset=utf-8').send(LOGIN_PAGE_HTML);
    if (mode === 'proxy404' || mode === 'proxy502') {
      const status = mode === 'proxy404' ? 404 : 502;
      return reply.code(status).type('text/html').send(proxyPageHtml(status));
    }
    if (mode === 'apply_then_drop') {
      req.ymsDropAfterApply = true;
      return;
    }
    if (mode === 'hold') {
      await ctx.faults.hold({ method: req.method, path, stage: 'before_apply' });
      return;
    }
    if (mode === 'apply_then_hold') {
      req.ymsHoldReply = true;
      return;
    }
    reply.hijack();
    const socket = req.socket;
    if (mode === 'drop') {
      socket.destroy();
      return;
    }
    ctx.faults.hung.add(socket);
    socket.once('close', () => ctx.faults.hung.delete(socket));
  });

  app.addHook('onSend', async (req, reply, payload) => {
    if (req.ymsHoldReply) {
      // Applied and stored; the answer waits until the test lets it go.
      await ctx.faults.hold({ method: req.method, path: req.url.split('?')[0] ?? '', stage: 'before_reply' });
    }
    if (req.ymsDropAfterApply) {
      // The work is done and stored; only the answer is lost on the way.
      reply.raw.socket?.destroy();
    }
    return payload;
  });

  app.setErrorHandler(async (err: FastifyError | ApiError, req, reply) => {
    if (err instanceof ApiError) return sendError(req, reply, err.status, err.code, err.message, err.extra);
    // A disk that is full refuses every write, sign-in included; the client is told so, not "internal".
    if (err.code === 'SQLITE_FULL') return sendError(req, reply, 507, 'STORAGE_FULL', 'The server cannot store this now: its disk is full');
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      // Replying before the body is read closes the connection on a client still sending: it then sees a broken
      // pipe, not the 413. The rest is read and dropped, up to a bound past which the connection is closed anyway.
      await drainBody(req, DRAIN_LIMIT);
      if (req.raw.readableEnded) return sendError(req, reply, 413, 'PAYLOAD_TOO_LARGE', err.message);
      reply.header('connection', 'close');
      return sendError(req, reply, 413, 'PAYLOAD_TOO_LARGE', err.message);
    }
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status >= 400 && status < 500) {
      const code =
        err.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
          ? 'PAYLOAD_TOO_LARGE'
          : err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
            ? 'UNSUPPORTED_MEDIA_TYPE'
            : err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err instanceof SyntaxError
              ? 'INVALID_JSON'
              : 'BAD_REQUEST';
      return sendError(req, reply, status, code, err.message);
    }
    if (!ctx.settings.quiet) console.error(err);
    return sendError(req, reply, 500, 'INTERNAL', 'Internal server error');
  });
}
