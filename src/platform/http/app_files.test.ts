/*
 * Checks the reader of bundled files against a scripted network: its time limit must leave room
 * for the real font files on a slow link, and a bad status must fail while still closing the
 * client.
 */
import { statSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FakeHttp } from './http.fake.ts';
import { appFileReader } from './app_files.ts';

// The most one print fetches side by side: a Chinese ticket with Latin beyond its face's (a rare slice follows alone).
const FACES = ['ticket_cjk_regular.ttf', 'ticket_cjk_bold.ttf', 'ticket_latin_regular.ttf', 'ticket_latin_bold.ttf'].map((f) => statSync(new URL(`../../assets/fonts/${f}`, import.meta.url)).size);

describe('appFileReader', () => {
  it('gives the ticket faces time to arrive over a slow mobile link (400 kbit/s, shared by those one print fetches at once)', async () => {
    const http = new FakeHttp().on('GET', /^\/assets\//, { bytes: new Uint8Array([1, 2, 3]) });
    const read = appFileReader(http.factory);
    expect(await read('http://app.test/assets/face.ttf')).toEqual(new Uint8Array([1, 2, 3]));
    // Bytes to milliseconds at 400,000 bits a second: 1,000,000 bytes take 20,000 ms. With the
    // margin of 1.5 below, a limit of 120,000 ms passes only while the four faces total less than
    // 4,000,000 bytes.
    const bothAtSlowLinkMs = (FACES.reduce((a, b) => a + b, 0) * 8 * 1000) / 400_000;
    expect(http.log[0]!.timeoutMs).toBeGreaterThan(bothAtSlowLinkMs * 1.5);
  });

  it('fails on any answer but 200', async () => {
    const http = new FakeHttp().on('GET', '/assets/gone.ttf', { status: 404 });
    await expect(appFileReader(http.factory)('http://app.test/assets/gone.ttf')).rejects.toThrow(/answered 404/);
    // The client is closed even though the read threw.
    expect(http.closedClients).toBe(1);
  });
});
