/*
 * Checks end to end which replies leave the server compressed. A throwaway built app is written to
 * disk, precompressed and served by a real server on a free port, and requests go through a raw
 * client that keeps the body as it came over the wire. That lets the tests compare headers,
 * lengths and digests with the bytes sent, and decode them only to compare content. The setup at
 * module level must run before the hooks, which fill the server variable that the request helper
 * reads.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app.ts';
import { acceptedCoding } from './compression.ts';
import { signIn } from '../test_helpers.ts';
import { precompressDir } from '../../scripts/precompress.ts';

const base = join(process.cwd(), 'test-results');
mkdirSync(base, { recursive: true });
/**
 * A fresh folder per run, so runs side by side do not share files; mkdtemp needs its parent to
 * exist, hence the mkdir before it.
 */
const build = mkdtempSync(join(base, 'compressed-app-'));
mkdirSync(join(build, 'assets'));
writeFileSync(join(build, 'index.html'), '<!doctype html><title>app</title>');
/**
 * Repetitive text of 3913 bytes, large enough for a compressed copy to be clearly smaller.
 */
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',')}];\n`;
writeFileSync(join(build, 'assets', 'index-AbCd12_-.js'), SCRIPT);
// Equal bytes would shrink very well, so the raw reply expected for this image cannot be put down
// to data that does not compress.
writeFileSync(join(build, 'assets', 'logo-veruzoze-en.png'), new Uint8Array(4096).fill(7));
let srv: RunningServer;
// The compressed copies are written before the server starts, so they are in place whenever it
// looks at the folder. Port 0 lets the system pick a free port, which the tests learn from the
// server's url.
beforeAll(async () => {
  await precompressDir(build);
  srv = await startServer({ port: 0, memory: true, testControls: true, staticDir: build });
});
afterAll(async () => {
  await srv.close();
  rmSync(build, { recursive: true, force: true });
});

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request whose body comes back as sent on the wire (fetch would decode it). */
function raw(path: string, headers: Record<string, string>): Promise<Raw> {
  return new Promise((done, fail) => {
    // Node's request adds no accept-encoding of its own, so empty headers really stand for a
    // client that asks for no coding.
    const req = request(srv.url + path, { headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (b: Buffer) => parts.push(b));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end();
  });
}

const decode = (r: Raw): Buffer => (r.headers['content-encoding'] === 'br' ? brotliDecompressSync(r.body) : r.headers['content-encoding'] === 'gzip' ? gunzipSync(r.body) : r.body);

describe('compressed replies', () => {
  // The weights decide: in 'gzip;q=1, br;q=0.5' gzip wins 1 to 0.5, while '*' gives both 1 and the
  // tie goes to br. In 'br;q=0, *;q=0.1' the explicit 0 beats the wildcard for br, and gzip takes
  // 0.1.
  it.each([
    ['br, gzip', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['gzip, deflate', 'gzip'],
    ['*', 'br'],
    ['br;q=0, *;q=0.1', 'gzip'],
    ['identity', null],
    ['', null],
  ])('accept-encoding %j picks %s', (header, coding) => {
    expect(acceptedCoding(header)).toBe(coding);
  });

  it('compresses a large JSON reply to the coding asked for and leaves it raw for a client that asks none', async () => {
    const { headers } = await signIn(srv);
    const path = '/api/yms/offline-snapshot?org_id=org-veruzoze&warehouse_id=wh-sha01';
    const plain = await raw(path, headers);
    expect(plain.status).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Vary is due on the uncompressed reply too, or a shared cache could hand it to clients asking
    // for another coding.
    expect(plain.headers.vary).toContain('accept-encoding');
    const text = plain.body.toString('utf8');
    // The snapshot carries its stamp, which moves between calls: compare what does not.
    const shape = (t: string) => Object.keys(JSON.parse(t) as object).sort();
    for (const coding of ['br', 'gzip']) {
      const r = await raw(path, { ...headers, 'accept-encoding': coding });
      expect(r.headers['content-encoding']).toBe(coding);
      expect(r.headers.vary).toContain('accept-encoding');
      // Guards against a length left over from the body before compression, which would cut off or
      // stall the client.
      expect(Number(r.headers['content-length'])).toBe(r.body.length);
      expect(r.body.length).toBeLessThan(plain.body.length);
      expect(shape(decode(r).toString('utf8'))).toEqual(shape(text));
    }
  });

  it('sends a small reply as it is', async () => {
    // The JSON text is 11 bytes, far below the 1024 byte minimum, so the accepted codings are not
    // even looked at.
    const r = await raw('/healthz', { 'accept-encoding': 'br, gzip' });
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(r.body.toString('utf8'))).toEqual({ ok: true });
  });

  it('sends the update package byte for byte, with the size and digest its manifest names', async () => {
    for (const release of [{ build: 'newer' }, { build: 'newer', chunk_delay_ms: 1 }]) {
      await fetch(`${srv.url}/__test/release`, { method: 'POST', headers: { 'content-type': 'application/json', ...srv.controlHeaders }, body: JSON.stringify(release) });
      const manifest = JSON.parse(decode(await raw('/downloads/yms-app/latest.json', { 'accept-encoding': 'br, gzip' })).toString('utf8')) as { apkUrl: string; sizeBytes: number; sha256: string };
      // Only the file name is taken from the manifest's URL, so the request reaches this server
      // whatever origin the manifest names.
      const r = await raw(`/downloads/yms-app/${manifest.apkUrl.split('/').pop()!}`, { 'accept-encoding': 'br, gzip' });
      expect(r.status).toBe(200);
      expect(r.headers['content-encoding']).toBeUndefined();
      expect(Number(r.headers['content-length'])).toBe(manifest.sizeBytes);
      expect(r.body.length).toBe(manifest.sizeBytes);
      expect(createHash('sha256').update(r.body).digest('hex')).toBe(manifest.sha256);
    }
  });

  it('serves the built files precompressed, each with its own type, and raw where no copy was worth writing', async () => {
    for (const coding of ['br', 'gzip']) {
      const r = await raw('/assets/index-AbCd12_-.js', { 'accept-encoding': coding });
      expect(r.headers['content-encoding']).toBe(coding);
      expect(r.headers['content-type']).toContain('application/javascript');
      expect(r.headers.vary).toContain('accept-encoding');
      expect(decode(r).toString('utf8')).toBe(SCRIPT);
    }
    const plain = await raw('/assets/index-AbCd12_-.js', {});
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString('utf8')).toBe(SCRIPT);
    const png = await raw('/assets/logo-veruzoze-en.png', { 'accept-encoding': 'br, gzip' });
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.headers['content-type']).toBe('image/png');
    expect(png.body.length).toBe(4096);
  });
});
