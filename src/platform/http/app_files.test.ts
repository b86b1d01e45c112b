import { statSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FakeHttp } from './http.fake.ts';
import { appFileReader } from './app_files.ts';

const FACES = ['ticket_sans_regular.ttf', 'ticket_sans_bold.ttf'].map((f) => statSync(new URL(`../../assets/fonts/${f}`, import.meta.url)).size);

describe('appFileReader', () => {
  it('gives the ticket faces time to arrive over a slow mobile link (400 kbit/s, shared by both)', async () => {
    const http = new FakeHttp().on('GET', /^\/assets\//, { bytes: new Uint8Array([1, 2, 3]) });
    const read = appFileReader(http.factory);
    expect(await read('http://app.test/assets/face.ttf')).toEqual(new Uint8Array([1, 2, 3]));
    const bothAtSlowLinkMs = (FACES.reduce((a, b) => a + b, 0) * 8 * 1000) / 400_000;
    expect(http.log[0]!.timeoutMs).toBeGreaterThan(bothAtSlowLinkMs * 1.5);
  });

  it('fails on any answer but 200', async () => {
    const http = new FakeHttp().on('GET', '/assets/gone.ttf', { status: 404 });
    await expect(appFileReader(http.factory)('http://app.test/assets/gone.ttf')).rejects.toThrow(/answered 404/);
    expect(http.closedClients).toBe(1);
  });
});
