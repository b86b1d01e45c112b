import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyRequest } from 'fastify';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Smaller replies gain less than the work and the headers cost. */
export const COMPRESS_MIN_BYTES = 1024;
// Quick settings: these replies are made per request; the built files are compressed at build time instead.
const BROTLI_QUALITY = 5;
const GZIP_LEVEL = 6;

type Coding = 'br' | 'gzip';

/** The coding the client accepts that the server prefers, or null; a coding with q=0 is refused. */
export function acceptedCoding(header: string | string[] | undefined): Coding | null {
  const text = (Array.isArray(header) ? header.join(',') : (header ?? '')).toLowerCase();
  const q = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qParam === undefined ? 1 : Number(qParam.slice(2));
    q.set(name.trim(), Number.isFinite(value) ? value : 0);
  }
  const weight = (c: Coding): number => q.get(c) ?? q.get('*') ?? 0;
  if (weight('br') > 0 && weight('br') >= weight('gzip')) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

function addVary(reply: { getHeader(name: string): unknown; header(name: string, value: string): unknown }): void {
  const current = reply.getHeader('vary');
  const value = Array.isArray(current) ? current.join(', ') : typeof current === 'string' ? current : '';
  if (value.split(',').some((t) => ['accept-encoding', '*'].includes(t.trim().toLowerCase()))) return;
  reply.header('vary', value === '' ? 'accept-encoding' : `${value}, accept-encoding`);
}

const isJson = (type: unknown): boolean => typeof type === 'string' && /^application\/([\w.+-]*\+)?json\b/i.test(type);

/**
 * JSON replies compressed on the fly for clients that accept it. Only whole JSON bodies: streams (the
 * update package, whose size and digest the app checks against the manifest) and files are left as they
 * are; the built app's files go out precompressed by the static serving.
 */
export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (req: FastifyRequest, reply, payload) => {
    if (req.method === 'HEAD' || (typeof payload !== 'string' && !Buffer.isBuffer(payload))) return payload;
    if (!isJson(reply.getHeader('content-type')) || reply.getHeader('content-encoding') !== undefined) return payload;
    if (reply.statusCode === 204 || reply.statusCode === 304 || reply.statusCode < 200) return payload;
    // Whether or not this one is compressed, the same address may be for another client.
    addVary(reply);
    const bytes = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (bytes.length < COMPRESS_MIN_BYTES) return payload;
    const coding = acceptedCoding(req.headers['accept-encoding']);
    if (coding === null) return payload;
    const packed =
      coding === 'br'
        ? await brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } })
        : await gz(bytes, { level: GZIP_LEVEL });
    reply.header('content-encoding', coding);
    // Fastify frames the new body itself.
    reply.removeHeader('content-length');
    return packed;
  });
}
