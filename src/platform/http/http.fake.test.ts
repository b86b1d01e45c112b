/*
 * Pins down the strictness of the scripted network that other tests lean on: which requests a
 * route accepts, and what assertDone() reports afterwards.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp } from './http.fake.ts';

describe('FakeHttp', () => {
  it('fails loudly on a request nobody expected, even when the caller swallows the error', async () => {
    const http = new FakeHttp();
    http.on('GET', '/api/known', { json: { ok: true } });
    const client = http.factory();
    // The path has a route, but for GET only, so the method alone makes this request unexpected.
    await expect(client.send({ method: 'POST', url: 'http://127.0.0.1/api/known' })).rejects.toThrow('unexpected request POST');
    await client.send({ method: 'GET', url: 'http://127.0.0.1/api/other' }).catch(() => undefined);
    // Both requests are listed in the order they came, including the one whose rejection was
    // swallowed.
    expect(() => http.assertDone()).toThrow(/POST http:\/\/127.0.0.1\/api\/known\n\s+GET http:\/\/127.0.0.1\/api\/other/);
  });

  it('matches a path without query against any query, a path with one exactly, and reports unused once-routes', async () => {
    const http = new FakeHttp();
    http.once('GET', '/a', { json: 1 }).once('GET', '/b?x=1', { json: 2 }).once('GET', '/never', { json: 3 });
    const client = http.factory();
    expect((await client.send({ method: 'GET', url: 'http://h/a?q=9' })).status).toBe(200);
    await expect(client.send({ method: 'GET', url: 'http://h/b?x=2' })).rejects.toThrow();
    // Unexpected requests are checked before unused routes, so the failure here comes from
    // `/b?x=2`. The unused-route message needs the fresh instance below.
    expect(() => http.assertDone()).toThrow();
    const fresh = new FakeHttp().once('GET', '/never', { json: 3 });
    expect(() => fresh.assertDone()).toThrow('expected requests never came: GET /never');
  });
});
