/*
 * Drives the REST client against a scripted HTTP fake, so decoding, headers, refresh and time
 * limits are checked without a network. A test first builds its client, which also creates the
 * fake, then scripts replies, makes calls, and compares either the settled result or the recorded
 * requests. The fake sits in one module variable that the after-each hook reads as well, so
 * building a second client within a test would drop the first fake unchecked. The reply helpers
 * are pure functions and are tested by direct calls.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock/clock.fake.ts';
import { FakeHttp, type FakeReply } from '../platform/http/http.fake.ts';
import { config } from '../config.ts';
import { ApiClient, ApiException, REQUEST_TIMEOUT_MS, asList, asMap, encodeSegment, replyJson } from './api_client.ts';

/**
 * Its /api part is why replies are scripted under /api/x while the calls pass only /x.
 */
const BASE = 'http://127.0.0.1:9/api';
let http: FakeHttp;

/**
 * Replaces the shared fake on every call, so replies have to be scripted after it, never before.
 * By default the refresh resolves to false, which lets a 401 surface after a single attempt.
 */
function client(opts: { token?: () => string; orgId?: string | null; refresh?: () => Promise<boolean>; clock?: FakeClock } = {}) {
  http = new FakeHttp(opts.clock);
  return new ApiClient(opts.token ?? (() => 'tok'), opts.orgId ?? null, opts.refresh ?? (() => Promise.resolve(false)), http.factory(), BASE);
}

/**
 * Turns success and failure alike into a plain object, so one toEqual covers both. The foreign key
 * appears only when the flag is true; an expected error without it therefore also asserts that the
 * reply counted as the platform's own.
 */
async function outcome(p: Promise<unknown>): Promise<unknown> {
  try {
    return { value: await p };
  } catch (e) {
    // Any other error type is rethrown, so a programming mistake fails the test instead of being
    // compared as an outcome.
    if (!(e instanceof ApiException)) throw e;
    // Marked only where a reply came whose body is not the platform's JSON (a proxy's or portal's page).
    return { code: e.code, message: e.message, status: e.status, ...(e.foreignReply ? { foreign: true } : {}) };
  }
}

/**
 * Bodies are given as raw bytes because the choice of charset is part of what is tested: "é" is
 * the single byte E9 in latin1 but two bytes in UTF-8.
 */
const bytes = (s: string, enc: BufferEncoding = 'utf8') => new Uint8Array(Buffer.from(s, enc));
const json = 'application/json';

// Runs after the tests that build no client too; there it looks at the fake left by the latest
// client() call.
afterEach(() => http.assertDone());

describe('ApiClient reply decoding', () => {
  // Columns are name, status, body, content type and expected outcome. Code and message are picked
  // separately: {"error":"E1","detail":"why"} takes E1 as its code, while the message prefers
  // detail and becomes "why". The body [1] on a 400 parses, yet counts as foreign because only an
  // object can describe an error. The HTML page on 200 carries status null, since it is raised as
  // a network failure and not as an answer from the platform.
  it.each<[string, number, Uint8Array, string | undefined, unknown]>([
    ['ok:false on 200 is an error', 200, bytes('{"ok":false,"error":"ALREADY_CHECKED_OUT"}'), json, { code: 'ALREADY_CHECKED_OUT', message: 'ALREADY_CHECKED_OUT', status: 200 }],
    ['error object with code and message', 404, bytes('{"error":{"code":"NOT_FOUND","message":"No such entry"}}'), json, { code: 'NOT_FOUND', message: 'No such entry', status: 404 }],
    ['detail only', 422, bytes('{"detail":"bad plate"}'), json, { code: null, message: 'bad plate', status: 422 }],
    ['detail wins over a text error as message', 400, bytes('{"error":"E1","detail":"why"}'), json, { code: 'E1', message: 'why', status: 400 }],
    ['message key only', 409, bytes('{"message":"conflict"}'), json, { code: null, message: 'conflict', status: 409 }],
    ['non-JSON error body', 500, bytes('<html>oops</html>'), 'text/html', { code: null, message: 'HTTP 500', status: 500, foreign: true }],
    ['a proxy\'s HTML 404 page', 404, bytes('<html><h1>404 Not Found</h1></html>'), 'text/html', { code: null, message: 'HTTP 404', status: 404, foreign: true }],
    ['bare 502', 502, bytes(''), undefined, { code: null, message: 'HTTP 502', status: 502, foreign: true }],
    ['error body that is a list', 400, bytes('[1]'), json, { code: null, message: 'HTTP 400', status: 400, foreign: true }],
    ['empty 204', 204, bytes(''), undefined, { value: {} }],
    ['list reply', 200, bytes('[1,2]'), json, { value: [1, 2] }],
    ['text reply', 200, bytes('"hi"'), json, { value: 'hi' }],
    ['ok:true object', 200, bytes('{"ok":true,"data":{"id":"e1"}}'), json, { value: { ok: true, data: { id: 'e1' } } }],
    ['HTML page on 200 (captive portal) is not a success', 200, bytes('<html>Sign in to Wi-Fi</html>'), 'text/html', { code: 'NETWORK', message: 'Network error: unexpected reply', status: null }],
    ['UTF-8 JSON without charset', 200, bytes('{"name":"仓库"}'), json, { value: { name: '仓库' } }],
    ['named charset is honoured', 200, bytes('{"name":"Lyon-Sü"}', 'latin1'), 'application/json; charset=iso-8859-1', { value: { name: 'Lyon-Sü' } }],
    ['no content type reads Latin-1', 200, bytes('{"c":"é"}', 'latin1'), undefined, { value: { c: 'é' } }],
  ])('%s', async (_name, status, body, contentType, expected) => {
    const api = client();
    // The header is left out altogether when the row names no type, which is what sends the
    // decoder to its latin1 default.
    http.once('GET', '/api/x', { status, bytes: body, ...(contentType ? { headers: { 'content-type': contentType } } : {}) });
    expect(await outcome(api.get('/x'))).toEqual(expected);
  });

  it('gives the text form with null for a missing code', () => {
    expect(String(new ApiException('bad plate'))).toBe('ApiException(null): bad plate');
    expect(String(new ApiException('x', 'NOT_FOUND', 404))).toBe('ApiException(NOT_FOUND): x');
  });
});

describe('ApiClient requests', () => {
  it('sends bearer, JSON content type and the organisation header; JSON bodies; "{}" for a bare post', async () => {
    const api = client({ orgId: 'org-1' });
    http.once('POST', '/api/a', { json: {} }).once('PATCH', '/api/b', { json: {} }).once('GET', '/api/c?q=1', { json: {} });
    await api.post('/a');
    await api.patch('/b', { v: 1 });
    await api.get('/c?q=1');
    const [a, b, c] = http.log;
    expect(a!.headers).toEqual({ Authorization: 'Bearer tok', 'Content-Type': 'application/json', 'x-organization-id': 'org-1' });
    // A post without a body argument falls back to {}, so a JSON object is still sent; the GET
    // below has no such default and sends none.
    expect(a!.body).toBe('{}');
    expect(b!.json).toEqual({ v: 1 });
    expect(c!.body).toBeUndefined();
    expect(c!.headers!['Content-Type']).toBe('application/json');
  });

  it('leaves out the organisation header without an organisation, and sends "Bearer " alone without a token', async () => {
    const api = client({ token: () => '' });
    http.once('GET', '/api/x', { json: {} });
    await api.get('/x');
    expect(http.log[0]!.headers).toEqual({ Authorization: 'Bearer ', 'Content-Type': 'application/json' });
  });

  it('names the warehouse on every request of its client, and the session client names none', async () => {
    const session = client({ orgId: 'o' });
    const atWh = session.forWarehouse('wh-2');
    http.once('GET', '/api/a', { json: {} }).once('POST', '/api/p', { json: {} }).once('GET', '/api/b', { json: {} });
    await atWh.get('/a');
    // An upload builds its own request and skips the JSON path, so it needs its own check that the
    // warehouse header is there.
    await atWh.uploadBytes('/p', Uint8Array.of(1));
    await session.get('/b');
    expect(http.log.map((r) => r.headers!['x-warehouse-id'])).toEqual(['wh-2', 'wh-2', undefined]);
    // A warehouse's client stands for its session, and naming none gives the session's own client back.
    for (const c of [atWh.session, atWh.forWarehouse(null), session.forWarehouse(null)]) expect(c).toBe(session);
  });

  it('uploads fields and one octet-stream file part named photo.jpg, without a JSON content type', async () => {
    const api = client({ orgId: 'o' });
    http.once('POST', '/api/p', { json: { id: 'ph1' } });
    expect(await api.uploadBytes('/p', Uint8Array.of(9), { note: 'n' })).toEqual({ id: 'ph1' });
    const req = http.log[0]!;
    // The exact match proves that no Content-Type is set here: a JSON type would mislabel the
    // multipart body.
    expect(req.headers).toEqual({ Authorization: 'Bearer tok', 'x-organization-id': 'o' });
    expect(req.body).toEqual({ kind: 'multipart', fields: { note: 'n' }, files: [{ field: 'file', filename: 'photo.jpg', contentType: 'application/octet-stream', bytes: Uint8Array.of(9) }] });
  });

  it('gives an upload attempt the upload time limit and ordinary requests the 30-second one', async () => {
    const api = client();
    http.once('POST', '/api/p', { json: {} }).once('POST', '/api/q', { json: {} });
    await api.uploadBytes('/p', Uint8Array.of(1));
    await api.post('/q');
    expect(http.log.map((r) => r.timeoutMs)).toEqual([config.uploadTimeoutMs, REQUEST_TIMEOUT_MS]);
    expect(config.uploadTimeoutMs).toBe(120_000);
  });

  it('on 401 refreshes once and retries with the new token; the caller never sees the 401', async () => {
    let token = 'old';
    let refreshes = 0;
    // The refresh swaps the token before it resolves to true. Headers are rebuilt for each
    // attempt, so the retry picks up "new"; headers built once and reused would repeat "Bearer
    // old" and meet the 401 again.
    const api = client({ token: () => token, refresh: () => ((refreshes++, (token = 'new')), Promise.resolve(true)) });
    http.once('GET', '/api/x', { status: 401, json: {} }).once('GET', '/api/x', { json: { ok: true } });
    expect(await api.get('/x')).toEqual({ ok: true });
    expect(http.log.map((r) => r.headers!.Authorization)).toEqual(['Bearer old', 'Bearer new']);
    expect(refreshes).toBe(1);
  });

  // The last column is the number of requests sent: 1 when no refresh succeeded, 2 when one did. A
  // plain Error from the refresh counts as a failed refresh, so the original 401 is what the
  // caller gets.
  it.each([
    ['the refresh fails', () => Promise.resolve(false), 1],
    ['the refresh throws', () => Promise.reject(new Error('boom')), 1],
    ['the retry answers 401 again', () => Promise.resolve(true), 2],
  ])('raises status 401 when %s, with no second retry', async (_n, refresh, attempts) => {
    const api = client({ refresh });
    http.on('GET', '/api/x', { status: 401, json: { error: 'UNAUTHORIZED' } });
    expect(await outcome(api.get('/x'))).toEqual({ code: 'UNAUTHORIZED', message: 'UNAUTHORIZED', status: 401 });
    expect(http.log).toHaveLength(attempts);
  });

  // Keeping the two apart matters to callers: a 401 speaks about the session, whereas an
  // unreachable auth service says nothing about it. The refresh's own error passes through
  // unchanged and nothing is retried.
  it('a refresh that cannot reach the auth service fails the request as NETWORK, not as a 401', async () => {
    const api = client({ refresh: () => Promise.reject(new ApiException('Network error: Failed to fetch', 'NETWORK')) });
    http.on('GET', '/api/x', { status: 401, json: { error: 'UNAUTHORIZED' } });
    expect(await outcome(api.get('/x'))).toEqual({ code: 'NETWORK', message: 'Network error: Failed to fetch', status: null });
    expect(http.log).toHaveLength(1);
  });

  it.each<[string, FakeReply, unknown]>([
    ['transport failure', 'network', { code: 'NETWORK', message: 'Network error: connection refused', status: null }],
    ['time-out', 'timeout', { code: 'TIMEOUT', message: 'Request timed out', status: null }],
  ])('maps a %s', async (_n, reply, expected) => {
    const api = client();
    http.once('GET', '/api/x', reply);
    expect(await outcome(api.get('/x'))).toEqual(expected);
  });

  it('gives up after 30 seconds without a reply, with TIMEOUT', async () => {
    const clock = new FakeClock();
    const api = client({ clock });
    http.once('GET', '/api/slow', 'hang');
    let settled: unknown = 'pending';
    // Not awaited, because the call cannot settle until the clock moves; the variable shows
    // whether it has. 29,999 ms leaves it pending and one more makes the full 30,000.
    void outcome(api.get('/slow')).then((o) => (settled = o));
    await clock.advance(29_999);
    expect(settled).toBe('pending');
    await clock.advance(1);
    expect(settled).toEqual({ code: 'TIMEOUT', message: 'Request timed out', status: null });
  });

  it('fails as NETWORK once closed', async () => {
    const api = client();
    api.close();
    // No detail follows "Network error" here: the failure is neither a time-out nor a transport
    // error, so it takes the client's general fallback.
    expect(await outcome(api.get('/x'))).toEqual({ code: 'NETWORK', message: 'Network error', status: null });
  });
});

describe('reply helpers', () => {
  // Once data holds something, the outer items are ignored, even if data has no list: { data: {
  // rows: [] }, items: [1] } gives []. Only a null or absent data lets the outer items count.
  it.each<[unknown, unknown[]]>([
    [{ data: { items: [1] } }, [1]],
    [{ items: [1] }, [1]],
    [{ data: { rows: [] }, items: [1] }, []],
    [{ data: null, items: [2] }, [2]],
    [{ data: [3] }, [3]],
    [{ data: 'x', items: [1] }, []],
    [[4], [4]],
    [5, []],
    [null, []],
  ])('asList(%j) is %j', (input, expected) => {
    expect(asList(input)).toEqual(expected);
  });

  // A data that is a list is not unwrapped; the whole object comes back with its other keys, as
  // with id 2.
  it.each<[unknown, unknown]>([
    [{ data: { id: 1 } }, { id: 1 }],
    [{ data: [1], id: 2 }, { data: [1], id: 2 }],
    [{ id: 3 }, { id: 3 }],
    [[1], {}],
    ['s', {}],
  ])('asMap(%j) is %j', (input, expected) => {
    expect(asMap(input)).toEqual(expected);
  });

  it('encodes an id as a single path segment', () => {
    // The leading dots stay as they are, which does no harm: with the slash encoded they are part
    // of a longer segment and no longer a step up.
    expect(encodeSegment('../a b/c?d#e')).toBe('..%2Fa%20b%2Fc%3Fd%23e');
    expect(encodeSegment('e-123_X')).toBe('e-123_X');
    expect(encodeSegment('...')).toBe('...');
    // These ids are refused with a synchronous throw, hence the wrapping function. Three dots pass
    // above because URL resolution gives them no special meaning.
    for (const id of ['', '.', '..']) expect(() => encodeSegment(id)).toThrow(expect.objectContaining({ code: 'INVALID_ID' }));
  });
});

describe('ApiClient.send', () => {
  it('hands back a refused reply undecoded after one refresh, with the new token and no organisation header', async () => {
    let token = 'old';
    const api = client({ token: () => token, refresh: () => ((token = 'new'), Promise.resolve(true)) });
    http.once('DELETE', '/api/auth/sessions/d1', { status: 401, json: {} });
    http.once('DELETE', '/api/auth/sessions/d1', { status: 403, json: { error: 'NOT_YOURS' } });
    const res = await api.send('DELETE', '/auth/sessions/d1');
    // The 403 arrives as a plain reply because send skips the decoding step that would raise it;
    // only a 401 triggers the refresh.
    expect([res.status, replyJson(res)]).toEqual([403, { error: 'NOT_YOURS' }]);
    const sent = http.requests('DELETE', '/api/auth/sessions/d1');
    expect(sent.map((r) => r.headers!.Authorization)).toEqual(['Bearer old', 'Bearer new']);
    expect(sent.map((r) => [r.body, r.headers!['x-organization-id']])).toEqual([
      [undefined, undefined],
      [undefined, undefined],
    ]);
  });

  // Time-outs are translated where a single attempt is sent, below the point where send and the
  // decoding calls part, so both raise the same error.
  it('still raises transport failures as ApiException', async () => {
    const api = client();
    http.once('POST', '/api/auth/session-check', 'timeout');
    expect(await outcome(api.send('POST', '/auth/session-check', {}))).toEqual({ code: 'TIMEOUT', message: 'Request timed out', status: null });
  });
});
