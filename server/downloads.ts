import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { listenAuthority } from './config.ts';
import type { ServerContext } from './context.ts';

export const RELEASE = {
  versionName: '1.1.0',
  versionCode: 2,
  minSupportedCode: 1,
  fileName: 'veruzoze-yms-1.1.0.apk',
  notesEn: 'Faster gate verification and clearer sync status.',
  notesZh: '门岗核验更快，同步状态更清楚。',
};

/** A stand-in package: a small zip-framed file, the same bytes on every start. */
function demoPackage(): Buffer {
  const parts: Buffer[] = [Buffer.from([0x50, 0x4b, 0x03, 0x04])];
  for (let i = 0; i < 2048; i++) parts.push(Buffer.from(`veruzoze-yms ${RELEASE.versionName} demo package block ${i}\n`));
  return Buffer.concat(parts);
}

export function registerDownloads(app: FastifyInstance, ctx: ServerContext): void {
  const bytes = ctx.settings.packageFile ? readFileSync(ctx.settings.packageFile) : demoPackage();
  const sha256 = createHash('sha256').update(bytes).digest('hex');

  // Never from the request's Host header, which any caller, or a cache on the way, can set.
  const base = (): string => {
    if (ctx.settings.downloadBaseUrl) return ctx.settings.downloadBaseUrl;
    const port = (app.server.address() as AddressInfo | null)?.port ?? ctx.settings.port;
    // The app accepts only https package links; behind a TLS proxy or on a LAN set YMS_DOWNLOAD_BASE_URL.
    return `https://${listenAuthority(ctx.settings.host, port)}/downloads/yms-app`;
  };

  app.get('/downloads/yms-app/latest.json', (_req, reply) => {
    return reply.header('cache-control', 'no-cache').send({
      versionName: RELEASE.versionName,
      versionCode: RELEASE.versionCode,
      apkUrl: `${base().replace(/\/$/, '')}/${RELEASE.fileName}`,
      sizeBytes: bytes.length,
      sha256,
      minSupportedCode: RELEASE.minSupportedCode,
      notesZh: RELEASE.notesZh,
      notesEn: RELEASE.notesEn,
      publishedAt: '2025-01-15T08:00:00Z',
    });
  });

  app.get(`/downloads/yms-app/${RELEASE.fileName}`, (_req, reply) =>
    reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', `attachment; filename="${RELEASE.fileName}"`)
      .header('content-length', bytes.length)
      .send(bytes),
  );
}
