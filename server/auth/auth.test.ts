/*
 * Checks sign-in, token refresh, sign-out and organization access over real HTTP against one
 * server started for the whole file. Raw calls pin down statuses and error codes, while the
 * Supabase clients show that the answers have the shape those libraries parse. The tests share the
 * server's clock and data, so one that shifts the clock or changes a password restores it before
 * it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GoTrueClient } from '@supabase/auth-js';
import { PostgrestClient } from '@supabase/postgrest-js';
import type { RunningServer } from '../app.ts';
import { KEY, boot, call, pick, signIn } from '../test_helpers.ts';

let srv: RunningServer;
beforeAll(async () => {
  // A lifetime of 60 seconds lets the expiry test outrun a token with a clock offset of 120
  // seconds.
  srv = await boot({ tokenLifetimeSec: 60 });
});
afterAll(async () => srv.close());

describe('hosted-auth stand-in', () => {
  // A wrong password and an unknown user must give the same status and code, so the answer does
  // not reveal which accounts exist.
  it.each([
    ['wrong password', { email: 'clerk@veruzoze.test', password: 'nope' }, 400, 'invalid_credentials'],
    ['unknown user', { email: 'ghost@veruzoze.test', password: 'demo1234' }, 400, 'invalid_credentials'],
    ['missing fields', {}, 400, 'validation_failed'],
  ])('refuses sign-in: %s', async (_name, body, status, code) => {
    const r = await call(srv, 'POST', '/auth/v1/token?grant_type=password', { apikey: KEY }, body);
    expect(r.status).toBe(status);
    expect(pick(r.body, 'code')).toBe(code);
  });

  it('refuses a wrong publishable key', async () => {
    // Email and password are the valid ones, so the 401 can come only from the key.
    const r = await call(srv, 'POST', '/auth/v1/token?grant_type=password', { apikey: 'other' }, { email: 'clerk@veruzoze.test', password: 'demo1234' });
    expect(r.status).toBe(401);
  });

  it('rotates refresh tokens and ends the session when an old one is replayed later', async () => {
    const s = await signIn(srv);
    const first = await call(srv, 'POST', '/auth/v1/token?grant_type=refresh_token', { apikey: KEY }, { refresh_token: s.refresh });
    expect(first.status).toBe(200);
    expect(pick(first.body, 'refresh_token')).not.toBe(s.refresh);
    // Moves the server's clock 30 seconds ahead without waiting, so the replay comes well after
    // the rotation.
    await call(srv, 'POST', '/__test/clock', {}, { offset_ms: 30_000 });
    const replay = await call(srv, 'POST', '/auth/v1/token?grant_type=refresh_token', { apikey: KEY }, { refresh_token: s.refresh });
    expect(replay.status).toBe(400);
    // This token was never used, yet it is refused as well: the replay ended the whole session,
    // not just the old token.
    const newer = await call(srv, 'POST', '/auth/v1/token?grant_type=refresh_token', { apikey: KEY }, { refresh_token: pick(first.body, 'refresh_token') });
    expect(newer.status).toBe(400);
    // The offset is absolute, so 0 returns the clock to normal for the tests that follow.
    await call(srv, 'POST', '/__test/clock', {}, { offset_ms: 0 });
  });

  it('signs in, reads tables and changes the password through the real client libraries', async () => {
    // No stored session and no background refresh: the client keeps its session in memory and
    // sends only the requests the test makes.
    const auth = new GoTrueClient({ url: `${srv.url}/auth/v1`, headers: { apikey: KEY }, persistSession: false, autoRefreshToken: false });
    const { data, error } = await auth.signInWithPassword({ email: 'multi@veruzoze.test', password: 'demo1234' });
    expect(error).toBeNull();
    const pg = new PostgrestClient(`${srv.url}/rest/v1`, { headers: { apikey: KEY, Authorization: `Bearer ${data.session!.access_token}` } });
    // Asks for the user's oldest active membership; sorting ascending and taking one row makes the
    // result a single organization.
    const earliest = await pg
      .from('platform_organization_members')
      .select('organization_id')
      .eq('user_id', data.user!.id)
      .eq('member_status', 'active')
      .order('created_at', { ascending: true, nullsFirst: false })
      .limit(1)
      .maybeSingle();
    expect(earliest.data).toEqual({ organization_id: 'org-harbor' });
    // The clerk does have a membership, but this user's token does not show it: no rows come back,
    // and maybeSingle turns that into null rather than an error.
    const foreign = await pg.from('platform_organization_members').select('organization_id').eq('user_id', 'user-clerk').maybeSingle();
    expect(foreign.data).toBeNull();
    // Staff names, unlike memberships, can be read for another user.
    const staff = await pg.from('platform_staff').select('display_name').eq('user_id', 'user-clerk').maybeSingle();
    expect(staff.data).toEqual({ display_name: 'Chen Jing' });

    // The refused one-character password must leave the session usable, as the next call changes
    // the password with it.
    expect((await auth.updateUser({ password: 'x' })).error?.code).toBe('weak_password');
    expect((await auth.updateUser({ password: 'newpass99' })).error).toBeNull();
    const old = await call(srv, 'POST', '/auth/v1/token?grant_type=password', { apikey: KEY }, { email: 'multi@veruzoze.test', password: 'demo1234' });
    expect(old.status).toBe(400);
    expect((await auth.signOut()).error).toBeNull();
    // Reseeding brings back the demo password, and this account signs in again in the access
    // checks below.
    srv.reset();
  });

  it('answers an expired token with 401, and the client library refresh makes the retry succeed', async () => {
    const auth = new GoTrueClient({ url: `${srv.url}/auth/v1`, headers: { apikey: KEY }, persistSession: false, autoRefreshToken: false });
    const { data } = await auth.signInWithPassword({ email: 'clerk@veruzoze.test', password: 'demo1234' });
    // The token lives 60 seconds, so at 120 seconds ahead the server sees it as expired though
    // hardly any real time has passed.
    await call(srv, 'POST', '/__test/clock', {}, { offset_ms: 120_000 });
    const headers = (t: string) => ({ authorization: `Bearer ${t}`, 'x-organization-id': 'org-veruzoze' });
    const expired = await call(srv, 'GET', '/api/wms/warehouses?page_size=100', headers(data.session!.access_token));
    expect(expired.status).toBe(401);
    // The refresh runs while the clock is still ahead, so the new token must be valid at the
    // shifted time; the offset is cleared only after the retry.
    const refreshed = await auth.refreshSession();
    expect(refreshed.error).toBeNull();
    const retry = await call(srv, 'GET', '/api/wms/warehouses?page_size=100', headers(refreshed.data.session!.access_token));
    expect(retry.status).toBe(200);
    expect((pick(retry.body, 'data.items') as unknown[]).length).toBe(2);
    await call(srv, 'POST', '/__test/clock', {}, { offset_ms: 0 });
  });

  it('answers CORS preflights', async () => {
    // A preflight only names the apikey header and does not carry it, so the server has to answer
    // without a key.
    const res = await fetch(`${srv.url}/auth/v1/token?grant_type=password`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'apikey, content-type' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-headers')).toContain('apikey');
  });
});

describe('REST access checks', () => {
  // Both rows send a valid organization header, which leaves the token as the only cause of the
  // 401.
  it.each([
    ['no token', {}, 401, 'UNAUTHORIZED'],
    ['garbage token', { authorization: 'Bearer abc' }, 401, 'UNAUTHORIZED'],
  ])('%s gets %i', async (_n, headers, status, code) => {
    const r = await call(srv, 'GET', '/api/wms/warehouses', { ...headers, 'x-organization-id': 'org-veruzoze' });
    expect(r.status).toBe(status);
    expect(pick(r.body, 'error.code')).toBe(code);
  });

  // Here the token is good and membership decides: acting for an organization the user does not
  // belong to gives 403, not 401.
  it.each([
    ['clerk@veruzoze.test', 'org-harbor', 403],
    ['nomember@veruzoze.test', 'org-veruzoze', 403],
    ['multi@veruzoze.test', 'org-harbor', 200],
  ])('%s acting for %s gets %i', async (email, org, status) => {
    const s = await signIn(srv, email);
    const r = await call(srv, 'GET', '/api/wms/warehouses', { authorization: `Bearer ${s.token}`, 'x-organization-id': org });
    expect(r.status).toBe(status);
  });

  it('refuses a token after sign-out', async () => {
    const s = await signIn(srv);
    expect((await call(srv, 'POST', '/auth/v1/logout?scope=local', { apikey: KEY, authorization: `Bearer ${s.token}` })).status).toBe(204);
    // The token is still within its 60 seconds, so its expiry alone cannot explain the 401:
    // signing out has to end the session on the server.
    expect((await call(srv, 'GET', '/api/wms/warehouses', s.headers)).status).toBe(401);
  });
});
