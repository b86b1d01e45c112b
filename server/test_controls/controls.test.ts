/*
 * Exercises the test-control routes and the failure behaviour of a real server over HTTP. One
 * server serves the whole run; before each test it is reset and a fresh sign-in supplies the
 * shared headers `H`. Fault tests arm a fault, send an action, then compare the entry total before
 * and after to see whether the action took effect. The other groups cover the clock, repeated
 * action ids, malformed input, device sessions, notifications and the app download, relying on
 * fixed ids and counts from the seed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app.ts';
import { KEY, boot, call, pick, signIn } from '../test_helpers.ts';

let srv: RunningServer;
let H: Record<string, string>;
beforeAll(async () => {
  srv = await boot();
});
// Tests depend on starting from the seeded state: one checks out `ent-101` and others change
// `ent-104` and `ent-105`. Signing in follows the reset so the headers belong to the state the
// test will use.
beforeEach(async () => {
  srv.reset();
  H = (await signIn(srv)).headers;
});
afterAll(async () => srv.close());

/**
 * Sends no sign-in headers. It must be awaited before the request it is meant to disturb.
 */
const arm = (body: Record<string, unknown>) => call(srv, 'POST', '/__test/faults', {}, body);
/**
 * Reads the total from the paging data, so one row per page is enough. This GET uses the same path
 * as the faults below, which is why those are armed for POST only; otherwise the counting call
 * could use up the fault.
 */
const entryCount = async (): Promise<unknown> => pick((await call(srv, 'GET', '/api/yms/entries?page_size=1', H)).body, 'data.total');

describe('fault injection', () => {
  it('answers 500 for the armed count, then serves normally', async () => {
    await arm({ path: '/api/wms/warehouses', mode: '500', count: 2 });
    const codes = [];
    // Sent one after another, so the third request is certain to come after both faults are spent.
    for (let i = 0; i < 3; i++) codes.push((await call(srv, 'GET', '/api/wms/warehouses', H)).status);
    expect(codes).toEqual([500, 500, 200]);
  });

  // The status alone looks like success here. Only the HTML body and the unchanged total show that
  // no entry was made.
  it('answers an HTML page with status 200 without applying the action', async () => {
    const before = await entryCount();
    await arm({ path: '/api/yms/entries', method: 'POST', mode: 'html200', count: 1 });
    const r = await call(srv, 'POST', '/api/yms/entries', H, { driver_name: 'A', client_action_id: 'h-1' });
    expect(r.status).toBe(200);
    expect(r.text).toContain('<form');
    expect(await entryCount()).toBe(before);
  });

  it.each([
    ['proxy404', 404],
    ['proxy502', 502],
  ] as const)('answers a proxy page for %s without applying the action', async (mode, status) => {
    const before = await entryCount();
    await arm({ path: '/api/yms/entries', method: 'POST', mode, count: 1 });
    const r = await call(srv, 'POST', '/api/yms/entries', H, { driver_name: 'A', client_action_id: `${mode}-1` });
    expect([r.status, r.text]).toEqual([status, expect.stringContaining('<html>')]);
    expect(await entryCount()).toBe(before);
  });

  it('drops the connection without applying', async () => {
    const before = await entryCount();
    await arm({ path: '/api/yms/entries', method: 'POST', mode: 'drop', count: 1 });
    // A dropped connection gives no response at all, so the call rejects instead of returning a
    // status.
    await expect(call(srv, 'POST', '/api/yms/entries', H, { driver_name: 'A' })).rejects.toThrow();
    expect(await entryCount()).toBe(before);
  });

  // Covers the case where the client cannot know whether its action took effect. The entry exists
  // after the first attempt although the reply was lost, and the retry must return 201 without
  // raising the total again.
  it('applies then drops; the retry with the same id gets the stored reply and changes nothing more', async () => {
    const before = Number(await entryCount());
    await arm({ path: '/api/yms/entries', method: 'POST', mode: 'apply_then_drop', count: 1 });
    // One object is used for both sends, because the retry counts as the same action only if
    // `client_action_id` is repeated.
    const body = { driver_name: 'A', client_action_id: 'atd-1' };
    await expect(call(srv, 'POST', '/api/yms/entries', H, body)).rejects.toThrow();
    expect(await entryCount()).toBe(before + 1);
    const retry = await call(srv, 'POST', '/api/yms/entries', H, body);
    expect(retry.status).toBe(201);
    expect(await entryCount()).toBe(before + 1);
    const log = await call(srv, 'GET', '/__test/actions');
    expect(pick(log.body, 'items.0.client_action_id')).toBe('atd-1');
    // A missing second item proves the retry was not logged as another action.
    expect(pick(log.body, 'items.1')).toBeUndefined();
  });

  // The last column is how many entries exist while the request is held: none if it stops before
  // applying, one if it stops before replying. Both end with exactly one after release.
  it.each([
    ['hold', 'before_apply', 0],
    ['apply_then_hold', 'before_reply', 1],
  ] as const)('%s stops the request %s until released, then it goes on once', async (mode, stage, appliedWhileHeld) => {
    const before = Number(await entryCount());
    await arm({ path: '/api/yms/entries', method: 'POST', mode, count: 1 });
    // Deliberately not awaited. The reply comes only after the release below, so awaiting here
    // would block the test forever.
    const sent = call(srv, 'POST', '/api/yms/entries', H, { driver_name: 'A', client_action_id: `${mode}-1` });
    const held = async () => (await call(srv, 'GET', '/__test/faults')).body as { held: { stage: string; path: string }[] };
    // Polled because the request reaches its holding point at some moment after it is sent.
    // Checking the total earlier could pass simply because the request had not arrived.
    await expect.poll(held).toEqual(expect.objectContaining({ held: [{ method: 'POST', path: '/api/yms/entries', stage }] }));
    expect(Number(await entryCount())).toBe(before + appliedWhileHeld);
    expect(pick((await call(srv, 'POST', '/__test/faults/release')).body, 'released')).toBe(1);
    // The original call now completes with its normal reply, so holding delays a request without
    // failing it.
    expect((await sent).status).toBe(201);
    expect(Number(await entryCount())).toBe(before + 1);
    expect((await held()).held).toEqual([]);
  });

  it('hangs until the client gives up, and only for the matching method', async () => {
    await arm({ path: '/api/wms/warehouses', method: 'GET', mode: 'hang', count: 1 });
    // Plain `fetch` is used so an abort signal can be attached; after 300 ms the client ends the
    // wait itself.
    await expect(fetch(`${srv.url}/api/wms/warehouses`, { headers: H, signal: AbortSignal.timeout(300) })).rejects.toThrow();
    // The single armed fault is spent, so the same request is answered normally.
    expect((await call(srv, 'GET', '/api/wms/warehouses', H)).status).toBe(200);
  });

  // Each row breaks one rule: a path without a leading slash, an unknown mode, a count of zero,
  // and a probability above 1.
  it.each([
    [{ path: 'api', mode: '500' }],
    [{ path: '/api', mode: 'explode' }],
    [{ path: '/api', mode: '500', count: 0 }],
    [{ path: '/api', mode: '500', probability: 2 }],
  ])('refuses a bad fault %j', async (body) => {
    expect((await arm(body)).status).toBe(400);
  });
});

describe('clock and idempotency scope', () => {
  it('expires QR codes by the settable clock', async () => {
    const seed = await call(srv, 'GET', '/__test/seed');
    // The seed listing pairs each `jti` with its signed token. This one is valid at seeding, so
    // any expiry comes from the clock change.
    const token = (pick(seed.body, 'qr_tokens') as { jti: string; token: string }[]).find((t) => t.jti === 'qr-appt-302')!.token;
    // Thirty days in milliseconds, far enough to pass the token's lifetime.
    await call(srv, 'POST', '/__test/clock', {}, { offset_ms: 30 * 24 * 3600_000 });
    // Signs in again after the clock moves, so the refusal concerns the QR code rather than a
    // session that is now thirty days old.
    const fresh = await signIn(srv);
    const r = await call(srv, 'POST', '/api/yms/gate/verify', fresh.headers, { token });
    expect(pick(r.body, 'error.code')).toBe('GATE_QR_EXPIRED');
  });

  // An id belongs to the action it was first used for. Reusing it for a PATCH must be refused, not
  // answered with the stored reply of the POST.
  it('refuses one client_action_id for two different actions', async () => {
    await call(srv, 'POST', '/api/yms/entries', H, { driver_name: 'A', client_action_id: 'same' });
    const r = await call(srv, 'PATCH', '/api/yms/entries/ent-101', H, { notes: 'x', client_action_id: 'same' });
    expect(pick(r.body, 'error.code')).toBe('CLIENT_ACTION_ID_REUSED');
  });

  // `loc-d01` is held by `ent-101`, hence the 409. Once that entry checks out, the identical body
  // with the same id gets 201; a stored refusal would have been replayed instead.
  it('does not store a refusal, so a retry after the cause is gone applies', async () => {
    const body = { driver_name: 'A', dock_location_id: 'loc-d01', client_action_id: 'retry-1' };
    expect((await call(srv, 'POST', '/api/yms/entries', H, body)).status).toBe(409);
    const e = await call(srv, 'GET', '/api/yms/entries/ent-101', H);
    await call(srv, 'POST', '/api/yms/entries/ent-101/checkout', H, { ticket_code: pick(e.body, 'data.entry.ticket_code') });
    expect((await call(srv, 'POST', '/api/yms/entries', H, body)).status).toBe(201);
  });
});

describe('entry changes made meanwhile', () => {
  // The action id is derived from the entry id, so a second call for the same entry within one
  // test would count as a retry.
  const checkout = (id: string, ticket: unknown) => call(srv, 'POST', `/api/yms/entries/${id}/checkout`, H, { ticket_code: ticket, client_action_id: `co-${id}` });
  const ticketOf = async (id: string) => pick((await call(srv, 'GET', `/api/yms/entries/${id}`, H)).body, 'data.entry.ticket_code');

  it('checks an entry out as another phone; a check-out from this phone then hears it has left', async () => {
    // The correct ticket is read beforehand, so the later refusal can only be due to the entry's
    // state.
    const ticket = await ticketOf('ent-104');
    const r = await call(srv, 'POST', '/__test/entries/ent-104/checkout', {}, {});
    expect([r.status, pick(r.body, 'entry.status')]).toEqual([200, 'CHECKED_OUT']);
    const mine = await checkout('ent-104', ticket);
    expect([mine.status, pick(mine.body, 'error.code')]).toEqual([409, 'ALREADY_CHECKED_OUT']);
    const updates = pick((await call(srv, 'GET', '/api/yms/entries/ent-104', H)).body, 'data.updates') as { action: string; created_by_name: string }[];
    // Exactly one check-out is recorded, under the other user's name; the refused attempt adds no
    // history row.
    expect(updates.filter((u) => u.action === 'CHECKED_OUT').map((u) => u.created_by_name)).toEqual(['Ahmed Khan']);
  });

  it('sets a status, after which a check-out is refused as a changed state', async () => {
    const ticket = await ticketOf('ent-105');
    expect((await call(srv, 'POST', '/__test/entries/ent-105/status', {}, { status: 'REJECTED' })).status).toBe(200);
    // A different code from `ALREADY_CHECKED_OUT`, so a client can tell "already left" from "state
    // changed".
    expect(pick((await checkout('ent-105', ticket)).body, 'error.code')).toBe('INVALID_TRANSITION');
  });

  // `ent-106` is seeded as checked out, so it gives the conflict without any preparation.
  it.each([
    ['an unknown entry', '/__test/entries/nope/checkout', {}, 404],
    ['an entry that has left', '/__test/entries/ent-106/checkout', {}, 409],
    ['an unknown status', '/__test/entries/ent-104/status', { status: 'GONE' }, 400],
  ])('refuses %s', async (_n, path, body, status) => {
    expect((await call(srv, 'POST', path, {}, body)).status).toBe(status);
  });
});

describe('bad input never takes the server down', () => {
  // Bodies are ready-made strings, because malformed JSON could not be expressed as an object. The
  // nested cases go 50,000 levels deep, enough to exhaust the stack of a naive recursive walk.
  // `constructor` is inherited by ordinary objects, so a plain property lookup would find
  // something under that name even though it is not a valid choice.
  it.each([
    ['malformed JSON', 'POST', '/api/yms/entries', '{"driver_name":', 400],
    ['a JSON list', 'POST', '/api/yms/entries', '[1,2]', 400],
    ['oversized body', 'POST', '/api/yms/entries', JSON.stringify({ driver_name: 'x'.repeat(2 * 1024 * 1024) }), 413],
    ['wrong types', 'PUT', '/api/notifications/preferences', JSON.stringify({ code: 'wms.task.assigned', enabled: 'yes' }), 400],
    ['missing fields', 'POST', '/api/yms/gate/reject', JSON.stringify({ entry_id: 'ent-152' }), 400],
    ['unknown path', 'GET', '/api/nothing', undefined, 404],
    ['bad page size', 'GET', '/api/yms/entries?page_size=abc', undefined, 400],
    ['deeply nested JSON', 'POST', '/api/yms/offline-conflicts', `{"client_action_id":"c","kind":"k","error_params":${'{"a":'.repeat(50_000)}1${'}'.repeat(50_000)}}`, 400],
    ['a deeply nested queued result', 'POST', '/api/yms/yard-checks/yc-801/results', `{"spots":${'['.repeat(50_000)}${']'.repeat(50_000)}}`, 400],
    ['a movement step named after an object built-in', 'PATCH', '/api/yms/movements/mv-701', JSON.stringify({ action: 'constructor' }), 400],
    ['a turn-away reason named after an object built-in', 'POST', '/api/yms/gate/reject', JSON.stringify({ entry_id: 'ent-152', reason_code: 'constructor' }), 400],
    ['an unknown turn-away reason', 'POST', '/api/yms/gate/reject', JSON.stringify({ entry_id: 'ent-152', reason_code: 'too_late' }), 400],
  ])('%s gets a 4xx with an error body', async (_n, method, path, body, status) => {
    const r = await call(srv, method, path, H, body);
    expect(r.status).toBe(status);
    expect(pick(r.body, 'error.code')).toEqual(expect.any(String));
    // Asked after every bad request, to show that the server still answers and not just that the
    // error was well formed.
    expect((await call(srv, 'GET', '/healthz')).body).toEqual({ ok: true });
  });

  // Joins `n` copies with a separator: 3, `id` and a comma give `id,id,id`.
  const repeat = (n: number, s: string, sep: string): string => Array<string>(n).fill(s).join(sep);
  // The first four names exist on ordinary objects, so a table lookup must not accept inherited
  // properties. The offset has twenty digits, beyond what a JavaScript number or a signed 64-bit
  // integer holds exactly. The long lists must be turned down as bad requests instead of failing
  // inside the query.
  it.each([
    ['a table named constructor', '/rest/v1/constructor', 404],
    ['a table named __proto__', '/rest/v1/__proto__', 404],
    ['a table named toString', '/rest/v1/toString?select=*', 404],
    ['a table named hasOwnProperty', '/rest/v1/hasOwnProperty', 404],
    ['a huge offset', '/rest/v1/platform_staff?offset=99999999999999999999', 400],
    ['3,000 select columns', `/rest/v1/platform_organization_members?select=${repeat(3000, 'id', ',')}`, 400],
    ['3,000 order terms', `/rest/v1/platform_organization_members?order=${repeat(3000, 'id', ',')}`, 400],
    ['1,300 filters', `/rest/v1/platform_organization_members?${repeat(1300, 'id=eq.', '&')}`, 400],
  ])('a table read with %s gets a 4xx with the REST error body', async (_n, path, status) => {
    const token = (await signIn(srv)).token;
    // Table reads authenticate with an API key plus a bearer token instead of the shared `H`.
    const r = await call(srv, 'GET', path, { apikey: KEY, authorization: `Bearer ${token}` });
    expect(r.status).toBe(status);
    const b = r.body as Record<string, unknown>;
    // This error body is flat, with `code` at the top level and explicit nulls, unlike the nested
    // `error.code` of the other routes.
    expect([typeof b.code, typeof b.message, b.details, b.hint]).toEqual(['string', 'string', null, null]);
  });
});

describe('device sessions', () => {
  // Everything but the device id is constant, so two calls differ only in which phone they claim
  // to be.
  const id = (deviceId: string) => ({ device_id: deviceId, device_type: 'mobile', device_name: 'Pixel', os_name: 'Android', browser: 'Veruzoze YMS App' });

  it('admits up to one mobile, lists devices over the limit, and lets a removal make room', async () => {
    const busy = await signIn(srv, 'busy@veruzoze.test');
    const over = await call(srv, 'POST', '/api/auth/session-check', busy.headers, id('new-phone'));
    expect(pick(over.body, 'over_limit')).toBe(true);
    const devices = pick(over.body, 'devices') as { device_id: string; is_current: boolean; browsers: string[] }[];
    // The phone being refused is itself in the list, marked as current, next to the devices that
    // could be removed.
    expect(devices.map((d) => [d.device_id, d.is_current])).toEqual([['dev-busy-office-pc', false], ['dev-busy-handheld', false], ['new-phone', true]]);
    expect(devices[0]!.browsers).toEqual(['Chrome', 'Edge']);
    expect(pick((await call(srv, 'DELETE', '/api/auth/sessions/dev-busy-handheld', busy.headers)).body, 'ok')).toBe(true);
    expect((await call(srv, 'POST', '/api/auth/session-check', busy.headers, id('new-phone'))).body).toEqual({ ok: true });
    // Repeated on purpose: a phone already admitted must not be counted a second time against the
    // limit.
    expect((await call(srv, 'POST', '/api/auth/session-check', busy.headers, id('new-phone'))).body).toEqual({ ok: true });
  });

  it('tells a removed device by heartbeat that it was revoked', async () => {
    const s = await signIn(srv);
    await call(srv, 'POST', '/api/auth/session-check', s.headers, id('phone-a'));
    expect((await call(srv, 'POST', '/api/auth/session-heartbeat', s.headers, id('phone-a'))).body).toEqual({ ok: true });
    await call(srv, 'DELETE', '/api/auth/sessions/phone-a', s.headers);
    // A heartbeat from the removed phone reports `revoked` in the body, even though the sign-in
    // headers are still the same ones. Removing the device once more gives 404.
    expect((await call(srv, 'POST', '/api/auth/session-heartbeat', s.headers, id('phone-a'))).body).toEqual({ ok: false, revoked: true });
    expect((await call(srv, 'DELETE', '/api/auth/sessions/phone-a', s.headers)).status).toBe(404);
  });
});

describe('notifications and downloads', () => {
  it('counts unread, marks one and all read', async () => {
    const unread = async () => pick((await call(srv, 'GET', '/api/notifications/unread-count?app=yms', H)).body, 'data.unread');
    expect(await unread()).toBe(15);
    expect((await call(srv, 'POST', '/api/notifications/ntf-clerk-veruzoze-1/read', H)).status).toBe(200);
    expect(await unread()).toBe(14);
    // This notification is not among the signed-in user's own, so it is reported as not found
    // instead of being marked.
    expect((await call(srv, 'POST', '/api/notifications/ntf-busy-veruzoze-1/read', H)).status).toBe(404);
    await call(srv, 'POST', '/api/notifications/mark-all-read', H, { app: 'yms' });
    expect(await unread()).toBe(0);
    const list = await call(srv, 'GET', '/api/notifications?limit=100&app=yms', H);
    expect((pick(list.body, 'data.items') as { is_read: boolean }[]).every((n) => n.is_read)).toBe(true);
  });

  // A locked notification cannot be switched off as a whole, but its SMS channel can, so 409
  // depends on the field as well as the code.
  it.each([
    ['switch off an open one', { code: 'wms.task.assigned', enabled: false }, 200],
    ['switch off a locked one', { code: 'wms.task.overdue', enabled: false }, 409],
    ['sms on a locked one', { code: 'wms.task.overdue', sms_enabled: false }, 200],
    ['unknown code', { code: 'nope', enabled: true }, 404],
  ])('preference write: %s', async (_n, body, status) => {
    expect((await call(srv, 'PUT', '/api/notifications/preferences', H, body)).status).toBe(status);
  });

  it('publishes a manifest whose size and digest match the package', async () => {
    const m = (await call(srv, 'GET', '/downloads/yms-app/latest.json')).body as { apkUrl: string; sizeBytes: number; sha256: string };
    // Only the path of `apkUrl` is used. The manifest always advertises https, while the package
    // has to be fetched from the address where the test server listens.
    const bytes = new Uint8Array(await (await fetch(srv.url + new URL(m.apkUrl).pathname)).arrayBuffer());
    const digest = Buffer.from(await crypto.subtle.digest('SHA-256', bytes)).toString('hex');
    expect([bytes.length, digest]).toEqual([m.sizeBytes, m.sha256]);
    expect(m.apkUrl.startsWith('https://')).toBe(true);
  });

  // `want` is a function because the default link contains the listening port, which is known only
  // after the server has started.
  it.each([
    ['the listening address', undefined, (s: RunningServer) => `https://${new URL(s.url).host}/downloads/yms-app/`],
    ['the configured base', 'https://dl.veruzoze.test/yms/', () => 'https://dl.veruzoze.test/yms/'],
  ])('links the package under %s, whatever Host the request names', async (_n, downloadBaseUrl, want) => {
    // The base URL is a start option, so each case needs its own server; port 0 lets the system
    // pick a free one. The option is left out entirely for the default case rather than passed as
    // undefined.
    const own = await startServer({ port: 0, memory: true, ...(downloadBaseUrl === undefined ? {} : { downloadBaseUrl }) });
    try {
      // `inject` hands the request to the app without a network connection and lets the test set a
      // foreign Host header, which must not show up in the link.
      const r = await own.app.inject({ method: 'GET', url: '/downloads/yms-app/latest.json', headers: { host: 'attacker.example' } });
      expect((r.json<{ apkUrl: string }>()).apkUrl).toBe(`${want(own)}veruzoze-yms-1.0.0.apk`);
    } finally {
      // Closed in `finally` so that a failed expectation does not leave the extra server running;
      // `afterAll` closes only the shared one.
      await own.close();
    }
  });
});
