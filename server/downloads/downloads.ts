import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { listenAuthority } from '../infrastructure/config.ts';
import type { ServerContext } from '../infrastructure/context.ts';
import { badRequest } from '../infrastructure/errors.ts';
import { bodyObject } from '../infrastructure/json.ts';

export interface Build {
  versionName: string;
  versionCode: number;
  minSupportedCode: number;
  notesEn: string;
  notesZh: string;
}

/** The builds the server can publish: the one the app is built as by default, a newer one, and one that retires every older build. */
export const BUILDS = {
  current: { versionName: '1.0.0', versionCode: 1, minSupportedCode: 0, notesEn: '', notesZh: '' },
  newer: {
    versionName: '1.1.0',
    versionCode: 2,
    minSupportedCode: 0,
    notesEn: 'Faster gate verification and clearer sync status.',
    notesZh: '门岗核验更快，同步状态更清楚。',
  },
  forced: {
    versionName: '1.2.0',
    versionCode: 3,
    minSupportedCode: 3,
    notesEn: 'Required security update.',
    notesZh: '必须安装的安全更新。',
  },
} as const satisfies Record<string, Build>;

export type BuildName = keyof typeof BUILDS;

export function packageFileName(b: Build): string {
  return `veruzoze-yms-${b.versionName}.apk`;
}

/** What is published, with the faults a test may put on it. */
export interface ReleaseSetup {
  build: BuildName;
  /** The manifest names a digest the package does not have. */
  wrongDigest: boolean;
  /** The body carries this many bytes more than the manifest announces. */
  extraBytes: number;
  /** The body stops after this many bytes and the connection stays open, silent. */
  stallAfterBytes: number | null;
  /** The body goes out in pieces of 16 KiB with this pause between them. */
  chunkDelayMs: number;
}

const PIECE = 16 * 1024;

export function defaultRelease(): ReleaseSetup {
  return { build: 'current', wrongDigest: false, extraBytes: 0, stallAfterBytes: null, chunkDelayMs: 0 };
}

/** A stand-in package: a small zip-framed file, the same bytes for a build on every start. */
function demoPackage(b: Build): Buffer {
  const parts: Buffer[] = [Buffer.from([0x50, 0x4b, 0x03, 0x04])];
  for (let i = 0; i < 2048; i++) parts.push(Buffer.from(`veruzoze-yms ${b.versionName} demo package block ${i}\n`));
  return Buffer.concat(parts);
}

/** Reads a release set-up from a test control's body; unknown builds and odd numbers are refused. */
export function releaseFrom(body: unknown): ReleaseSetup {
  const b = bodyObject(body);
  const r = defaultRelease();
  if (b.build !== undefined) {
    if (typeof b.build !== 'string' || !Object.hasOwn(BUILDS, b.build)) throw badRequest(`"build" must be one of ${Object.keys(BUILDS).join(', ')}`);
    r.build = b.build as BuildName;
  }
  if (b.wrong_digest !== undefined) {
    if (typeof b.wrong_digest !== 'boolean') throw badRequest('"wrong_digest" must be true or false');
    r.wrongDigest = b.wrong_digest;
  }
  const count = (key: string, min: number): number | undefined => {
    const v = b[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < min) throw badRequest(`"${key}" must be a whole number of at least ${min}`);
    return v;
  };
  r.extraBytes = count('extra_bytes', 0) ?? 0;
  r.stallAfterBytes = count('stall_after_bytes', 0) ?? null;
  r.chunkDelayMs = Math.min(count('chunk_delay_ms', 0) ?? 0, 5_000);
  return r;
}

export function registerDownloads(app: FastifyInstance, ctx: ServerContext): void {
  const realPackage = ctx.settings.packageFile ? readFileSync(ctx.settings.packageFile) : null;
  const packages = new Map<BuildName, { bytes: Buffer; sha256: string }>();
  const packageOf = (name: BuildName) => {
    let p = packages.get(name);
    if (!p) {
      const bytes = realPackage ?? demoPackage(BUILDS[name]);
      p = { bytes, sha256: createHash('sha256').update(bytes).digest('hex') };
      packages.set(name, p);
    }
    return p;
  };

  // Never from the request's Host header, which any caller, or a cache on the way, can set.
  const base = (): string => {
    if (ctx.settings.downloadBaseUrl) return ctx.settings.downloadBaseUrl;
    const port = (app.server.address() as AddressInfo | null)?.port ?? ctx.settings.port;
    // The app accepts only https package links; behind a TLS proxy or on a LAN set YMS_DOWNLOAD_BASE_URL.
    return `https://${listenAuthority(ctx.settings.host, port)}/downloads/yms-app`;
  };

  app.get('/downloads/yms-app/latest.json', (_req, reply) => {
    const r = ctx.release;
    const b = BUILDS[r.build];
    const p = packageOf(r.build);
    const sha256 = r.wrongDigest ? createHash('sha256').update('not the package').digest('hex') : p.sha256;
    return reply.header('cache-control', 'no-cache').send({
      versionName: b.versionName,
      versionCode: b.versionCode,
      apkUrl: `${base().replace(/\/$/, '')}/${packageFileName(b)}`,
      sizeBytes: p.bytes.length,
      sha256,
      minSupportedCode: b.minSupportedCode,
      notesZh: b.notesZh,
      notesEn: b.notesEn,
      publishedAt: '2025-01-15T08:00:00Z',
    });
  });

  app.get<{ Params: { file: string } }>('/downloads/yms-app/:file', (req, reply) => {
    const r = ctx.release;
    // Only the published build is served: an unpublished one is no release.
    const name = packageFileName(BUILDS[r.build]) === req.params.file ? r.build : null;
    if (!name) return reply.code(404).send({ error: { code: 'NOT_FOUND', message: 'No such package' } });
    let bytes = packageOf(name).bytes;
    if (r.extraBytes > 0) bytes = Buffer.concat([bytes, Buffer.alloc(r.extraBytes, 0x20)]);
    reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', `attachment; filename="${req.params.file}"`)
      .header('content-length', bytes.length);
    if (r.stallAfterBytes === null && r.chunkDelayMs === 0) return reply.send(bytes);
    return reply.send(Readable.from(pieces(bytes, r)));
  });
}

async function* pieces(bytes: Buffer, r: ReleaseSetup): AsyncGenerator<Buffer> {
  const end = r.stallAfterBytes === null ? bytes.length : Math.min(r.stallAfterBytes, bytes.length);
  for (let at = 0; at < end; at += PIECE) {
    if (at > 0 && r.chunkDelayMs > 0) await new Promise((done) => setTimeout(done, r.chunkDelayMs));
    yield bytes.subarray(at, Math.min(at + PIECE, end));
  }
  // A stalled body never ends: the client's own time-out, or its going away, closes the connection.
  if (r.stallAfterBytes !== null) await new Promise(() => undefined);
}
