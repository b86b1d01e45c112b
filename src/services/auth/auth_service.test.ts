/*
 * Drives AuthService on a fake platform with scripted HTTP replies, a clock moved by hand, and
 * preferences and a secure store held in memory. A typical test scripts the replies, starts a
 * service, acts on it, and then reads the service's state, the stored values and the request log.
 * A restart is a new service on the same FakePlatform, so what it knows is what the first one
 * stored. Two clocks are in play: fp.clock.advance moves the platform's, while the hosted-auth
 * client follows the global one, which some tests replace with vitest's fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes.ts';
import { flush } from '../../platform/clock/clock.fake.ts';
import type { FakeReply } from '../../platform/http/http.fake.ts';
import { GateStatus, RECHECK_EVERY_MS, START_BUDGET_MS, type AuthService } from './auth_service.ts';
import { AUTH_WAIT_MS } from './hosted_session.ts';
import { OFFLINE_GRACE_MS } from './device_admission.ts';
import { newAuth, scriptHosted, sessionJson, signedInAuth, type HostedScript } from '../../testing/auth_session.fake.ts';

const active = (org: string, created: string | null) => ({ organization_id: org, member_status: 'active', created_at: created });
/**
 * Services to close after the test. A platform is listed once per service started on it, so after
 * a restart its HTTP fake is checked twice, which must give the same answer.
 */
const live: { fp: FakePlatform; auth: AuthService }[] = [];

function track(fp: FakePlatform, auth: AuthService): AuthService {
  live.push({ fp, auth });
  return auth;
}

afterEach(() => {
  // splice(0) empties the list before the loop runs, so a failing assertDone cannot carry this
  // test's services over into the next one.
  for (const { fp, auth } of live.splice(0)) {
    auth.dispose();
    fp.http.assertDone();
  }
});

async function started(fp: FakePlatform): Promise<AuthService> {
  const auth = track(fp, newAuth(fp));
  await auth.init();
  return auth;
}

/** Signed in with remember-me and admitted, then the app closed; the platform clock reads the hosted-auth client's real one. */
async function signedInThenClosed(s: HostedScript): Promise<FakePlatform> {
  const fp = createFakePlatform({ startMs: Date.now() });
  scriptHosted(fp, s);
  const first = track(fp, newAuth(fp));
  await first.init();
  await first.signIn('clerk@veruzoze.test', 'demo1234', true);
  // Closing is not signing out: the session, the organisation and the admission record stay on the
  // device for the next start.
  first.dispose();
  return fp;
}

/** The remembered session's access token expired an hour ago (the app stayed closed longer); answers the stored text. */
function expireStoredToken(fp: FakePlatform): string {
  const session = JSON.parse(fp.secure.values.get('supabase.secure.session')!) as { expires_at: number };
  // expires_at counts whole seconds while Date.now() counts milliseconds, hence the division; 3600
  // is one hour. The tokens themselves are untouched, so a refresh can still succeed.
  session.expires_at = Math.floor(Date.now() / 1000) - 3600;
  const stored = JSON.stringify(session);
  fp.secure.values.set('supabase.secure.session', stored);
  return stored;
}

/** A second app start on the same device: same preferences and secure store, fresh service. */
async function restart(fp: FakePlatform, s: HostedScript): Promise<AuthService> {
  // The first run's replies must go, or they could answer the second start in place of the script
  // given here.
  fp.http.clearRoutes();
  scriptHosted(fp, s);
  return started(fp);
}

describe('AuthService sign-in and restart', () => {
  it('without remember-me: signed in now, signed out after a restart, with "session_only" gone', async () => {
    const fp = createFakePlatform();
    const s = { members: [active('org-1', '2025-01-01')] };
    scriptHosted(fp, s);
    const auth = await started(fp);
    // The blanks around the address are deliberate: the sign-in must accept them, and the user
    // then shows the address without them.
    await auth.signIn('  clerk@veruzoze.test ', 'demo1234', false);
    expect(auth.user?.email).toBe('clerk@veruzoze.test');
    expect(auth.orgId).toBe('org-1');
    expect(auth.api).not.toBeNull();
    expect(auth.gateStatus).toBe(GateStatus.passed);
    expect(fp.prefs.values.get('session_only')).toBe('1');
    expect(fp.prefs.values.get('org_id')).toBe('org-1');
    // The service is closed without a sign-out, so it has to be the next start that finds the
    // "session_only" mark, drops the session and then clears the mark.
    auth.dispose();

    const again = await restart(fp, s);
    expect(again.initialized).toBe(true);
    expect(again.user).toBeNull();
    expect(again.api).toBeNull();
    expect(fp.prefs.values.has('session_only')).toBe(false);
    expect(fp.secure.values.has('supabase.secure.session')).toBe(false);
  });

  it('with remember-me after an earlier sign-in without it: "session_only" removed, the session survives a restart', async () => {
    // The mark is in place before the sign-in, as an earlier one without remember-me leaves it. If
    // it stayed, the next start would throw away the new session.
    const fp = createFakePlatform({ prefs: { session_only: '1' } });
    const s = { members: [active('org-1', '2025-01-01')] };
    scriptHosted(fp, s);
    const auth = await started(fp);
    await auth.signIn('clerk@veruzoze.test', 'demo1234', true);
    expect(fp.prefs.values.has('session_only')).toBe(false);
    auth.dispose();

    const again = await restart(fp, s);
    expect(again.user?.id).toBe('u1');
    expect(again.orgId).toBe('org-1');
    expect(again.gateStatus).toBe(GateStatus.passed);
  });

  it('passes the hosted service error through and keeps the state unchanged', async () => {
    const fp = createFakePlatform();
    scriptHosted(fp);
    const auth = await started(fp);
    await expect(auth.signIn('clerk@veruzoze.test', 'wrong', true)).rejects.toThrow('Invalid login credentials');
    expect(auth.user).toBeNull();
    // A refused sign-in must leave nothing behind: no "session_only" mark, no organisation and no
    // device id.
    expect(fp.prefs.values.size).toBe(0);
  });

  it('keeps the session in the secure store only, never in plain preferences', async () => {
    const { fp, auth } = await signedInAuth();
    track(fp, auth);
    const stored = fp.secure.values.get('supabase.secure.session') ?? '';
    expect(JSON.parse(stored)).toMatchObject({ access_token: expect.stringMatching(/^eyJ/) as unknown });
    // The JSON header of a token starts with a brace and a quote, which base64url turns into
    // "eyJ", so searching the joined values for it finds a token under whatever key it was stored.
    expect([...fp.prefs.values.values()].join()).not.toContain('eyJ');
  });
  it('a start without a stored session leaves the hosted-auth client unloaded; a preload or a sign-in loads it', async () => {
    const fp = createFakePlatform();
    scriptHosted(fp, { members: [active('org-1', '2025-01-01')] });
    const auth = await started(fp);
    expect([auth.initialized, auth.user]).toEqual([true, null]);
    // Reading _sb throws until the client has been loaded, which makes it the probe for whether
    // this start loaded it.
    expect(() => auth._sb).toThrow();
    // The preload is not awaited: a sign-in that follows directly has to cope with a load still
    // under way.
    auth.preload();
    await auth.signIn('clerk@veruzoze.test', 'demo1234', true);
    expect(auth._sb).toBeDefined();
    expect(auth.gateStatus).toBe(GateStatus.passed);
  });

  it('a code verifier left by an unfinished sign-in loads the client at start, as a stored session does', async () => {
    const fp = createFakePlatform();
    scriptHosted(fp);
    await fp.secure.write('supabase.secure.pkce.supabase.auth.token-code-verifier', 'v');
    const auth = await started(fp);
    expect(auth._sb).toBeDefined();
    // The verifier brings in the client but no user, so the start still ends signed out.
    expect(auth.user).toBeNull();
  });
});

describe('AuthService organisation', () => {
  it('replaces a stored organisation that is no longer an active membership by the earliest one, and stores it', async () => {
    const fp = createFakePlatform({ prefs: { org_id: 'org-old' } });
    // org-old has the earliest date, 2023, but its status is "left", so it does not count. Of the
    // active ones, org-none has no date and must not sort first, and 2024-01-01 comes before
    // 2025-06-01, which leaves org-early.
    scriptHosted(fp, { members: [active('org-late', '2025-06-01'), active('org-none', null), active('org-early', '2024-01-01'), { organization_id: 'org-old', member_status: 'left', created_at: '2023-01-01' }] });
    const auth = await started(fp);
    await auth.signIn('clerk@veruzoze.test', 'demo1234', true);
    expect(auth.orgId).toBe('org-early');
    expect(fp.prefs.values.get('org_id')).toBe('org-early');
  });

  it('asks for the membership, the session check and the staff name once per sign-in', async () => {
    const fp = createFakePlatform();
    scriptHosted(fp, { members: [active('org-early', '2024-01-01')] });
    const auth = await started(fp);
    await auth.signIn('clerk@veruzoze.test', 'demo1234', true);
    // The staff name may still be on its way when signIn returns, hence the wait. The membership
    // read and the session check are finished by then and can be counted directly.
    await vi.waitFor(() => expect(fp.http.log.filter((r) => r.path.startsWith('/rest/v1/platform_staff'))).toHaveLength(1));
    const count = (p: string) => fp.http.log.filter((r) => r.path.startsWith(p)).length;
    expect([count('/rest/v1/platform_organization_members'), count('/api/auth/session-check')]).toEqual([1, 1]);
  });

  it('keeps a stored organisation that is still active', async () => {
    // org-early is the older membership, so date order alone would choose it; a stored choice wins
    // as long as it is still active.
    const fp = createFakePlatform({ prefs: { org_id: 'org-late' } });
    scriptHosted(fp, { members: [active('org-late', '2025-06-01'), active('org-early', '2024-01-01')] });
    const auth = await started(fp);
    await auth.signIn('clerk@veruzoze.test', 'demo1234', true);
    expect(auth.orgId).toBe('org-late');
  });

  it('without any membership leaves orgId none, "org_id" untouched, and the session up', async () => {
    const fp = createFakePlatform();
    // An empty list is an answer, unlike a failed read: the user belongs to no organisation. The
    // gate still passes, because the session check does not depend on one.
    scriptHosted(fp, { members: [] });
    const auth = await started(fp);
    await auth.signIn('clerk@veruzoze.test', 'demo1234', true);
    expect(auth.orgId).toBeNull();
    expect(fp.prefs.values.has('org_id')).toBe(false);
    expect(auth.api?.orgId).toBeNull();
    expect(auth.gateStatus).toBe(GateStatus.passed);
  });

  it('starting without a network after the grace period: orgId none for this run, "org_id" kept, gate error NETWORK', async () => {
    const fp = createFakePlatform();
    const s = { members: [active('org-1', '2025-01-01')] };
    scriptHosted(fp, s);
    const first = await started(fp);
    await first.signIn('clerk@veruzoze.test', 'demo1234', true);
    first.dispose();
    // One minute past the grace period the last admission no longer opens the app, so the failure
    // of the next start shows in full instead of being bridged.
    await fp.clock.advance(OFFLINE_GRACE_MS + 60_000);

    const auth = await restart(fp, { ...s, tablesDown: true, gate: 'network' });
    expect(auth.user?.id).toBe('u1');
    expect(auth.orgId).toBeNull();
    // A failed membership read says nothing about the membership, so the stored choice is left
    // alone; it is just not used for this run until it has been confirmed.
    expect(fp.prefs.values.get('org_id')).toBe('org-1');
    expect(auth.gateStatus).toBe(GateStatus.error);
    expect(auth.gateError).toBe('NETWORK');
    expect(auth.deviceCheckPending).toBe(false);

    // The network returns: the retry resolves the stored organisation again, so REST calls carry it.
    fp.http.clearRoutes();
    scriptHosted(fp, s);
    await auth.retryGate();
    expect(auth.gateStatus).toBe(GateStatus.passed);
    expect(auth.orgId).toBe('org-1');
    expect(auth.api?.orgId).toBe('org-1');
  });
});

describe('AuthService restart without a network after the token expired', () => {
  const KEY = 'supabase.secure.session';
  const s = { members: [active('org-1', '2025-01-01')] };

  /**
   * A device whose remembered session's access token expired an hour ago (the app stayed closed longer), and
   * whose last admitted device check is `admittedAgoMs` old: past the grace period unless a test says otherwise.
   */
  async function expiredOnDevice(prefs: Record<string, string> = {}, admittedAgoMs = OFFLINE_GRACE_MS + 60_000): Promise<{ fp: FakePlatform; stored: string }> {
    const fp = await signedInThenClosed(s);
    const stored = expireStoredToken(fp);
    // The extra preferences are written after the first service has closed, so they reach the
    // second start alone.
    for (const [k, v] of Object.entries(prefs)) fp.prefs.values.set(k, v);
    // Offline: no route is left, so any request at all fails the test.
    fp.http.clearRoutes();
    fp.connectivity.set(['none']);
    await fp.clock.advance(admittedAgoMs);
    return { fp, stored };
  }

  it('ends at once in the gate error NETWORK with the session kept; a retry offline says so again, one online refreshes and enters', async () => {
    const { fp, stored } = await expiredOnDevice();
    // The count is taken before the start. Finding the same number after the start and the offline
    // retry proves that neither sent anything.
    const sent = fp.http.log.length;
    const auth = await started(fp);
    // The user and the REST client exist although the token has expired: being offline is no
    // reason to end the session. The organisation is missing because the admission is too old to
    // vouch for it.
    expect([auth.initialized, auth.user?.id, auth.api !== null, auth.orgId]).toEqual([true, 'u1', true, null]);
    expect([auth.gateStatus, auth.gateError]).toEqual([GateStatus.error, 'NETWORK']);
    // The text is compared whole, so even a session rewritten with the same user would be noticed.
    expect(fp.secure.values.get(KEY)).toBe(stored);
    expect(fp.prefs.values.get('org_id')).toBe('org-1');

    await auth.retryGate();
    expect([auth.gateStatus, auth.gateError]).toEqual([GateStatus.error, 'NETWORK']);
    expect(fp.http.log.length).toBe(sent);

    fp.connectivity.set(['wifi']);
    scriptHosted(fp, s);
    await auth.retryGate();
    expect([auth.gateStatus, auth.gateError, auth.orgId, auth.api?.orgId]).toEqual([GateStatus.passed, null, 'org-1', 'org-1']);
    // The whole retry costs one refresh. The order matters too: the session check that follows
    // must carry the token just received, because the expired one would be turned away.
    expect(fp.http.requests('POST', '/auth/v1/token?grant_type=refresh_token')).toHaveLength(1);
    const fresh = (JSON.parse(fp.secure.values.get(KEY)!) as { access_token: string }).access_token;
    expect(fp.http.requests('POST', '/api/auth/session-check').at(-1)!.headers!.Authorization).toBe(`Bearer ${fresh}`);
    expect(fresh).not.toBe((JSON.parse(stored) as { access_token: string }).access_token);
  });

  // The first row signs out after the start. In the second the start itself drops the session
  // because of the "session_only" mark, so nothing is left to do. Both run offline, so the removal
  // has to be purely local.
  it.each<[string, Record<string, string>, (auth: AuthService) => Promise<void>]>([
    ['signing out from the gate error', {}, (auth) => auth.signOut()],
    ['a session kept without remember-me ends at the start', { session_only: '1' }, () => Promise.resolve()],
  ])('%s removes the stored session without a request', async (_n, prefs, act) => {
    const { fp } = await expiredOnDevice(prefs);
    const sent = fp.http.log.length;
    const auth = await started(fp);
    await act(auth);
    // GateStatus.checking is also the status without a session, so here it does not mean that a
    // check is running.
    expect([auth.user, auth.api, auth.gateStatus]).toEqual([null, null, GateStatus.checking]);
    expect(fp.secure.values.has(KEY)).toBe(false);
    expect(fp.prefs.values.has('session_only')).toBe(false);
    expect(fp.http.log.length).toBe(sent);
  });

  it('with a connection reported but none working, the client gives up its retries and the kept session still ends at the gate error', async () => {
    const { fp, stored } = await expiredOnDevice();
    fp.connectivity.set(['wifi']);
    // These two paths are the ones this start may ask for. A membership read or a session check
    // would find no reply, so the start has to stop at the failed refresh.
    fp.http.on('POST', '/auth/v1/token?grant_type=refresh_token', 'network').on('GET', '/rest/v1/platform_staff', 'network');
    // The client's own retries wait on the global timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      const auth = track(fp, newAuth(fp));
      const init = auth.init();
      // init cannot be awaited first, because its waits depend on timers that move only through
      // this call. The 30 s leave room for the client to run through its retries and give up.
      await vi.advanceTimersByTimeAsync(30_000);
      await init;
      // More than one attempt shows that the client really tried; with no connection reported, the
      // start would have sent none.
      expect(fp.http.requests('POST', '/auth/v1/token?grant_type=refresh_token').length).toBeGreaterThan(1);
      expect([auth.user?.id, auth.gateStatus, auth.gateError]).toEqual(['u1', GateStatus.error, 'NETWORK']);
      expect(fp.secure.values.get(KEY)).toBe(stored);
    } finally {
      // Restored in finally, so a failed expectation does not leave the following tests on frozen
      // timers.
      vi.useRealTimers();
    }
  });

  it('a token that expires during an offline shift does not hold REST calls back; online again it is refreshed first', async () => {
    const fp = createFakePlatform({ startMs: Date.now() });
    scriptHosted(fp, s);
    const auth = await started(fp);
    await auth.signIn('clerk@veruzoze.test', 'demo1234', true);
    const session = JSON.parse(fp.secure.values.get(KEY)!) as { expires_at: number; access_token: string };
    session.expires_at = Math.floor(Date.now() / 1000) - 3600;
    // Changing the stored text is enough to expire the token of the running service, because the
    // session is read from the store again for the next call.
    fp.secure.values.set(KEY, JSON.stringify(session));
    fp.connectivity.set(['none']);
    fp.http.on('GET', '/api/yms/entries?page_size=1', 'network');
    const refreshes = () => fp.http.requests('POST', '/auth/v1/token?grant_type=refresh_token').length;

    // Without the shortcut the client's refresh retries would hold this call for some 25 s.
    await expect(auth.api!.get('/yms/entries?page_size=1')).rejects.toMatchObject({ code: 'NETWORK' });
    expect(refreshes()).toBe(0);
    // The call went out with the expired token and failed as an offline call does. Had it waited
    // for a refresh, the clerk would have waited with it.
    expect(fp.http.requests('GET', '/api/yms/entries?page_size=1').at(-1)!.headers!.Authorization).toBe(`Bearer ${session.access_token}`);

    fp.connectivity.set(['wifi']);
    fp.http.clearRoutes();
    scriptHosted(fp, s);
    fp.http.on('GET', '/api/yms/entries?page_size=1', { status: 200, json: { data: { items: [], total: 0 } } });
    await auth.api!.get('/yms/entries?page_size=1');
    // Online, the same call triggers one refresh first and then goes out with the new token, so it
    // never meets a 401.
    expect(refreshes()).toBe(1);
    expect(fp.http.requests('GET', '/api/yms/entries?page_size=1').at(-1)!.headers!.Authorization).not.toBe(`Bearer ${session.access_token}`);
  });

  it('a 401 met while the refresh cannot get through fails as NETWORK and keeps the session', async () => {
    const fp = createFakePlatform({ startMs: Date.now() });
    scriptHosted(fp, s);
    const auth = await started(fp);
    await auth.signIn('clerk@veruzoze.test', 'demo1234', true);
    fp.http.clearRoutes();
    fp.http.on('GET', '/api/yms/entries?page_size=1', { status: 401, json: { error: { code: 'UNAUTHORIZED', message: 'expired' } } });
    fp.http.on('POST', '/auth/v1/token?grant_type=refresh_token', 'network');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      // Both outcomes are turned into a value at once, so the rejection is already handled while
      // the timers are being moved. A call that succeeded would give null and fail the match
      // below.
      const call = auth.api!.get('/yms/entries?page_size=1').then(
        () => null,
        (e: unknown) => e,
      );
      await vi.advanceTimersByTimeAsync(30_000);
      // The caller sees a missing network and no status, not the 401. Without an answer to the
      // refresh nobody knows whether the session is over, so it must not be treated as ended.
      expect(await call).toMatchObject({ code: 'NETWORK', status: null });
    } finally {
      vi.useRealTimers();
    }
    expect([auth.user?.id, fp.secure.values.has(KEY)]).toEqual(['u1', true]);
  });

  it('a retry whose refresh is refused ends the session', async () => {
    const { fp } = await expiredOnDevice();
    const auth = await started(fp);
    fp.connectivity.set(['wifi']);
    // This 400 is the counterpart of a refresh without a reply: the service has answered that the
    // refresh token is void, so keeping the session would lead nowhere.
    fp.http.once('POST', '/auth/v1/token?grant_type=refresh_token', { status: 400, json: { code: 400, error_code: 'refresh_token_not_found', msg: 'Invalid Refresh Token' } });
    await auth.retryGate();
    expect([auth.user, auth.api, auth.gateStatus]).toEqual([null, null, GateStatus.checking]);
    expect(fp.secure.values.has(KEY)).toBe(false);
  });
});

describe('AuthService display name', () => {
  it.each<[string, HostedScript, string, boolean]>([
    ['metadata full_name, no table read needed', { metadata: { full_name: 'Li Wei', name: 'x' }, staffName: 'Staff' }, 'Li Wei', false],
    ['metadata name without full_name', { metadata: { name: 'Ana' }, staffName: 'Staff' }, 'Ana', false],
    ['an empty full_name goes to the staff table', { metadata: { full_name: '', name: 'Ana' }, staffName: 'Staff Name' }, 'Staff Name', true],
    ['neither gives the staff record', { metadata: {}, staffName: 'Staff Name' }, 'Staff Name', true],
    ['no name anywhere gives the e-mail before "@"', { staffName: null }, 'clerk', true],
    ['an e-mail starting with "@" shows whole', { email: '@veruzoze.test', staffName: null }, '@veruzoze.test', true],
    ['a failed table read falls back to the e-mail', { staffName: 'Staff', tablesDown: true }, 'clerk', true],
  ])('%s', async (_n, s, expected, tableRead) => {
    const { fp, auth } = await signedInAuth(s);
    track(fp, auth);
    // The staff read can land after the sign-in has returned; the flush lets it arrive before the
    // name is looked at.
    await flush();
    expect(auth.displayName).toBe(expected);
    expect(fp.http.requests('GET', '/rest/v1/platform_staff').length > 0).toBe(tableRead);
  });

  it('is the empty text without a user', async () => {
    const fp = createFakePlatform();
    scriptHosted(fp);
    expect((await started(fp)).displayName).toBe('');
  });
});

describe('AuthService device gate', () => {
  it('sends the identity with the bearer token and no organisation header, and reuses the device id for the next user', async () => {
    const { fp, auth } = await signedInAuth();
    track(fp, auth);
    const check = fp.http.requests('POST', '/api/auth/session-check')[0]!;
    expect(check.headers!.Authorization).toMatch(/^Bearer eyJ/);
    // The check is about the user and the device, so it carries no organisation even though one
    // has been resolved by the end of the sign-in.
    expect(check.headers!['x-organization-id']).toBeUndefined();
    expect(check.json).toEqual({ device_id: fp.prefs.values.get('vedereru_rezudu_va'), device_type: 'mobile', device_name: 'TC26', os_name: 'Android', browser: 'Veruzoze YMS App' });

    // A sign-out clears the session and the organisation but must leave the device id. A new id
    // for each sign-in would make one handheld look like several devices to the server.
    await auth.signOut();
    await auth.signIn('clerk@veruzoze.test', 'demo1234', true);
    const ids = fp.http.requests('POST', '/api/auth/session-check').map((r) => (r.json as { device_id: string }).device_id);
    expect(new Set(ids).size).toBe(1);
  });

  it('shares one running check between callers', async () => {
    const { fp, auth } = await signedInAuth();
    track(fp, auth);
    const before = fp.http.requests('POST', '/api/auth/session-check').length;
    // The three calls start in the same turn, so the second and third find the first one's check
    // running and wait for it, whether silent or not.
    await Promise.all([auth.checkSessionGate(), auth.checkSessionGate({ silent: true }), auth.checkSessionGate()]);
    expect(fp.http.requests('POST', '/api/auth/session-check').length - before).toBe(1);
    // Sharing ends with the answer: a later call sends a check of its own and does not get the old
    // result again.
    await auth.checkSessionGate();
    expect(fp.http.requests('POST', '/api/auth/session-check').length - before).toBe(2);
  });

  it('a silent check keeps the status until the answer; a loud one shows checking first', async () => {
    const { fp, auth } = await signedInAuth();
    track(fp, auth);
    const seen: GateStatus[] = [];
    auth.addListener(() => seen.push(auth.gateStatus));
    await auth.checkSessionGate({ silent: true });
    // One notification, already with the result: a silent check must not pass through
    // GateStatus.checking, which would take the screen away from the user.
    expect(seen).toEqual([GateStatus.passed]);
    seen.length = 0;
    await auth.checkSessionGate();
    expect(seen).toEqual([GateStatus.checking, GateStatus.passed]);
  });

  // The rows give the reply, the status, the error and the number of devices. A refusal in a
  // normal answer hands on its own code, a bad status becomes "HTTP 503", and no answer in time
  // becomes "TIMEOUT". The device list holds two entries, but 3 is not a device record, so one
  // remains.
  it.each<[string, FakeReply, GateStatus, string | null, number]>([
    ['over the limit', { json: { ok: false, over_limit: true, devices: [{ device_id: 'd9', device_type: 'desktop' }, 3] } }, GateStatus.blocked, null, 1],
    ['refused with a reason', { json: { error: 'ORG_SUSPENDED' } }, GateStatus.error, 'ORG_SUSPENDED', 0],
    ['a server error', { status: 503, json: {} }, GateStatus.error, 'HTTP 503', 0],
    ['a time-out', 'timeout', GateStatus.error, 'TIMEOUT', 0],
  ])('%s', async (_n, gate, status, error, devices) => {
    const { fp, auth } = await signedInAuth({ gate });
    track(fp, auth);
    expect([auth.gateStatus, auth.gateError, auth.gateDevices.length]).toEqual([status, error, devices]);
  });

  it.each<[string, GateStatus, { signedIn: boolean; reason: string | null }]>([
    ['passes after a refresh when the retry is admitted', GateStatus.passed, { signedIn: true, reason: null }],
    // No retry can make a refused session valid: it ends, and the login says why.
    ['ends the session when the retry answers 401 again', GateStatus.error, { signedIn: false, reason: 'sessionEnded' }],
  ])('on 401 refreshes and retries once with the new token: %s', async (_n, status, outcome) => {
    const { fp, auth } = await signedInAuth();
    track(fp, auth);
    fp.http.clearRoutes();
    // The two single replies are set up before the general script, so they answer the first two
    // checks, while the script supplies the refresh between them. The row's status decides what
    // the second check is told.
    fp.http.once('POST', '/api/auth/session-check', { status: 401, json: {} });
    fp.http.once('POST', '/api/auth/session-check', status === GateStatus.passed ? { json: { ok: true } } : { status: 401, json: {} });
    scriptHosted(fp, { members: [active('org-1', '2025-01-01')] });
    const before = fp.http.requests('POST', '/api/auth/session-check').length;
    await auth.checkSessionGate();
    const tokens = fp.http.requests('POST', '/api/auth/session-check').slice(before).map((r) => r.headers!.Authorization);
    // Exactly two checks: after a second 401 there is no further attempt, which rules out an
    // endless loop of refreshing and retrying.
    expect(tokens).toHaveLength(2);
    expect(tokens[0]).not.toBe(tokens[1]);
    expect({ signedIn: auth.user !== null && auth.api !== null, reason: auth.signedOutReason }).toEqual(outcome);
  });

  it('beats first after 60 s, then every 300 s, and signs out when this device was revoked', async () => {
    const { fp, auth } = await signedInAuth();
    track(fp, auth);
    const beats: number[] = [];
    const start = fp.clock.now();
    // The reply notes the platform time in seconds since the sign-in and then answers; the final 3
    // limits it to three beats.
    fp.http.on('POST', '/api/auth/session-heartbeat', () => (beats.push((fp.clock.now() - start) / 1000), { json: { ok: true } }), 3);
    await fp.clock.advance(59_999);
    expect(beats).toEqual([]);
    // One more millisecond completes the first 60 s. The two steps of 300 s then give 60 + 300 =
    // 360 and 360 + 300 = 660.
    await fp.clock.advance(1 + 300_000 + 300_000);
    expect(beats).toEqual([60, 360, 660]);

    fp.http.once('POST', '/api/auth/session-heartbeat', { json: { ok: false, revoked: true } });
    await fp.clock.advance(300_000);
    expect(auth.user).toBeNull();
    expect(auth.gateStatus).toBe(GateStatus.checking);
    expect(fp.secure.values.has('supabase.secure.session')).toBe(false);
    // No timer may be left after the forced sign-out, or the heartbeat would go on for a session
    // that has ended.
    expect(fp.clock.pendingDelays).toEqual([]);
  });

  it('removes a device under a percent-encoded id and answers true only on {"ok": true}', async () => {
    const { fp, auth } = await signedInAuth();
    track(fp, auth);
    // The slash in the id becomes %2F and the blank %20. Sent as it stands, "a/b c" would be read
    // as two path segments and name another resource.
    fp.http.once('DELETE', '/api/auth/sessions/a%2Fb%20c', { json: { ok: true } });
    fp.http.once('DELETE', '/api/auth/sessions/d2', { json: { ok: false } });
    // A lost connection also answers false, so the caller needs no error handling of its own.
    fp.http.once('DELETE', '/api/auth/sessions/d3', 'network');
    expect(await auth.revokeDevice('a/b c')).toBe(true);
    expect(await auth.revokeDevice('d2')).toBe(false);
    expect(await auth.revokeDevice('d3')).toBe(false);
  });
});

describe('AuthService sign-out and tokens', () => {
  it('signs out locally even when the server cannot be reached, and the session does not come back on restart', async () => {
    const { fp, auth } = await signedInAuth();
    track(fp, auth);
    // Held before the sign-out, since auth.api is null afterwards; a screen may still have such a
    // reference in its hands.
    const api = auth.api!;
    fp.http.clearRoutes();
    fp.http.on('POST', '/auth/v1/logout', 'network');
    await auth.signOut();
    expect([auth.user, auth.api, auth.orgId]).toEqual([null, null, null]);
    expect(fp.prefs.values.has('org_id')).toBe(false);
    expect(fp.secure.values.has('supabase.secure.session')).toBe(false);
    // The old REST client must fail like a lost connection. No reply is set up for /x, so it has
    // to do this without sending a request.
    expect(await api.get('/x').catch((e: unknown) => String(e))).toBe('ApiException(NETWORK): Network error');

    const again = await restart(fp, {});
    expect(again.user).toBeNull();
  });

  it('hands the REST client the current token: after a 401 and a refresh the retry carries the new one', async () => {
    const { fp, auth } = await signedInAuth();
    track(fp, auth);
    fp.http.once('GET', '/api/wms/warehouses', { status: 401, json: {} });
    fp.http.once('GET', '/api/wms/warehouses', { json: { items: [] } });
    await auth.api!.get('/wms/warehouses');
    const [a, b] = fp.http.requests('GET', '/api/wms/warehouses').map((r) => r.headers!.Authorization);
    expect(a).toMatch(/^Bearer eyJ/);
    expect(b).toMatch(/^Bearer eyJ/);
    expect(a).not.toBe(b);
    // The retry must be a full copy of the first request with a new token; losing the organisation
    // header would change what the server answers for.
    expect(fp.http.requests('GET', '/api/wms/warehouses')[1]!.headers!['x-organization-id']).toBe('org-1');
  });

  // The last column is the number of announcements. A refused refresh did reach the service, but
  // it brings no usable token, so listeners must not hear of it.
  it.each([
    ['answered', { json: sessionJson({}) }, 1],
    ['refused', { status: 400, json: { code: 400, error_code: 'refresh_token_not_found', msg: 'Invalid Refresh Token' } }, 0],
  ])('a token refresh %s is announced on tokenRefreshes that many times', async (_name, reply, announced) => {
    const { fp, auth } = await signedInAuth();
    track(fp, auth);
    let heard = 0;
    auth.tokenRefreshes.addListener(() => heard++);
    fp.http.clearRoutes();
    fp.http.once('POST', '/auth/v1/token?grant_type=refresh_token', reply);
    await auth._tryRefresh();
    await flush();
    expect(heard).toBe(announced);
  });

  it('does not re-establish when the client repeats SIGNED_IN for the signed-in user (page focus)', async () => {
    const { fp, auth } = await signedInAuth();
    track(fp, auth);
    const api = auth.api;
    const checks = fp.http.requests('POST', '/api/auth/session-check').length;
    const events: string[] = [];
    // This listener proves that the client really repeated the event. Without it the test would
    // also pass if nothing had been announced at all.
    auth._sb.onAuthStateChange((e) => void events.push(e));
    const { data } = await auth._sb.getSession();
    fp.http.once('GET', '/auth/v1/user', { json: (sessionJson({}) as { user: unknown }).user });
    // Handing the client its own current tokens makes it announce SIGNED_IN for the same user; to
    // confirm them it asks for the user, which the reply above answers.
    await auth._sb.setSession({ access_token: data.session!.access_token, refresh_token: data.session!.refresh_token });
    await flush();
    expect(events).toContain('SIGNED_IN');
    // The same object, not an equal one: screens keep a reference to the REST client, and a new
    // one would mean that the session had been set up a second time.
    expect(auth.api).toBe(api);
    expect(fp.http.requests('POST', '/api/auth/session-check')).toHaveLength(checks);
  });

  it('a sign-out while the first gate check is still out is not undone by its late answer', async () => {
    const fp = createFakePlatform();
    scriptHosted(fp, { members: [active('org-1', '2025-01-01')], gate: 'hang' });
    const auth = await started(fp);
    // Not awaited here, because the sign-in waits for a gate check that gets no reply; it is
    // awaited below once the time limit has passed.
    const signingIn = auth.signIn('clerk@veruzoze.test', 'demo1234', true);
    await flush();
    expect(auth.gateStatus).toBe(GateStatus.checking);
    await auth.signOut();
    // Far enough for the hanging check to reach its time limit. Its late "TIMEOUT" belongs to a
    // session that is gone, so the status and the error must stay as the sign-out left them.
    await fp.clock.advance(30_000);
    await signingIn;
    expect([auth.user, auth.api, auth.gateStatus, auth.gateError]).toEqual([null, null, GateStatus.checking, null]);
    expect(fp.clock.pendingDelays).toEqual([]);
  });

  it('a silent check still out at sign-out is not joined by the next sign-in: that session gets its own check', async () => {
    const { fp, auth } = await signedInAuth();
    track(fp, auth);
    fp.http.clearRoutes();
    // The single hanging reply is taken by the silent check. The check of the next sign-in then
    // falls to the script set up after it.
    fp.http.once('POST', '/api/auth/session-check', 'hang');
    scriptHosted(fp, { members: [active('org-1', '2025-01-01')] });
    void auth.checkSessionGate({ silent: true });
    await flush();
    await auth.signOut();
    const signingIn = auth.signIn('clerk@veruzoze.test', 'demo1234', true);
    // The old check's time-out ends it, whatever happened to the new one.
    await fp.clock.advance(30_000);
    await signingIn;
    expect([auth.gateStatus, auth.gateError]).toEqual([GateStatus.passed, null]);
    // One check from the first sign-in, the silent one that hangs, and one for the new session.
    // Two would mean that the new session had joined the old check and inherited its time-out.
    expect(fp.http.requests('POST', '/api/auth/session-check')).toHaveLength(3);
  });

  it('clears the session when the client announces a sign-out of its own', async () => {
    const { fp, auth } = await signedInAuth();
    track(fp, auth);
    // This goes past the service's own signOut, straight to the client, so the service learns of
    // it through the client's event alone.
    await auth._sb.signOut({ scope: 'local' });
    await flush();
    expect([auth.user, auth.api, auth.orgId]).toEqual([null, null, null]);
    expect(fp.prefs.values.has('org_id')).toBe(false);
  });
});

describe('AuthService start on the last device admission', () => {
  const KEY = 'supabase.secure.session';
  const s = { members: [active('org-1', '2025-01-01')] };
  const HOUR = 3_600_000;

  /** Signed in and admitted on this device, the app closed, `agoMs` later started again: offline unless `online`. */
  async function closedAndRestarted(agoMs: number, opts: { expired?: boolean; online?: boolean; tamper?: (fp: FakePlatform) => void } = {}) {
    // The service comes back unstarted: the caller scripts the replies it wants and calls init
    // itself. The sent count is taken last, so it leaves out the first run's requests.
    const fp = await signedInThenClosed(s);
    if (opts.expired ?? true) expireStoredToken(fp);
    // Changes are made while the app is closed and before the clock moves, so the next start reads
    // them as it would read any stored data.
    opts.tamper?.(fp);
    fp.http.clearRoutes();
    if (!opts.online) fp.connectivity.set(['none']);
    await fp.clock.advance(agoMs);
    const sent = fp.http.log.length;
    const auth = track(fp, newAuth(fp));
    return { fp, auth, sent };
  }

  // The grace period is tested one minute to either side of 12 hours: 11 h 59 min opens the app,
  // 12 h 01 min does not. The record must also match the user and the device id and must not lie
  // in the future; the negative hour sets the clock back to before the check. Text that cannot be
  // parsed counts as no record and does not stop the start.
  it.each<[string, number, ((fp: FakePlatform) => void) | undefined, boolean]>([
    ['an hour after the check', HOUR, undefined, true],
    ['at the end of the shift', 12 * HOUR - 60_000, undefined, true],
    ['past the grace period', 12 * HOUR + 60_000, undefined, false],
    ['a check made for another user', HOUR, (fp) => fp.secure.values.set('device_admission', fp.secure.values.get('device_admission')!.replace('"u1"', '"u2"')), false],
    ['a check made on another installation', HOUR, (fp) => fp.prefs.values.set('vedereru_rezudu_va', 'another-device'), false],
    ['a check dated after now', -HOUR, undefined, false],
    ['an unreadable record', HOUR, (fp) => fp.secure.values.set('device_admission', '{"userId":'), false],
  ])('%s (%d ms later): opens the app %s', async (_n, agoMs, tamper, opens) => {
    const { fp, auth, sent } = await closedAndRestarted(agoMs, tamper ? { tamper } : {});
    await auth.init();
    expect(fp.http.log.length).toBe(sent);
    // The status is the NETWORK error in either case, since no check has passed. What opens the
    // app is deviceCheckPending: it says that the user is let in on the earlier admission while a
    // real check is still owed.
    expect([auth.user?.id, auth.gateStatus, auth.gateError, auth.deviceCheckPending]).toEqual(['u1', GateStatus.error, 'NETWORK', opens]);
    // The organisation of the admitted check, so the outbox and snapshot of the shift are in scope.
    expect([auth.orgId, auth.api?.orgId]).toEqual(opens ? ['org-1', 'org-1'] : [null, null]);
  });

  it('the record is sealed in the secure store, not among the preferences', async () => {
    const { fp, auth } = await closedAndRestarted(HOUR);
    await auth.init();
    expect(JSON.parse(fp.secure.values.get('device_admission')!)).toMatchObject({ userId: 'u1', orgId: 'org-1' });
    expect([...fp.prefs.values.keys()].some((k) => k.includes('admission'))).toBe(false);
  });

  it('back online it refreshes, re-checks quietly and stays in; the next admission is recorded', async () => {
    const { fp, auth } = await closedAndRestarted(HOUR);
    await auth.init();
    const seen: GateStatus[] = [];
    auth.addListener(() => seen.push(auth.gateStatus));
    // The replies must be ready before the connection is reported, because that event is what sets
    // off the refresh and the new check.
    scriptHosted(fp, s);
    fp.connectivity.set(['wifi']);
    await vi.waitFor(() => expect(auth.deviceCheckPending).toBe(false));
    expect([auth.gateStatus, auth.orgId, auth.api?.orgId]).toEqual([GateStatus.passed, 'org-1', 'org-1']);
    expect(fp.http.requests('POST', '/auth/v1/token?grant_type=refresh_token')).toHaveLength(1);
    // Never the spinner state: the home shell and what the clerk typed stay.
    expect(seen).not.toContain(GateStatus.checking);

    // Written anew at the current time, the record starts a fresh grace period. The write can
    // finish after the status has changed, so it is waited for separately.
    await vi.waitFor(() => expect((JSON.parse(fp.secure.values.get('device_admission')!) as { atMs: number }).atMs).toBe(fp.clock.now()));
  });

  // A clear answer from the server outranks the admission, no answer leaves it standing. Over the
  // limit ends the session, a refusal with a reason keeps the user but closes the app behind the
  // gate error, and an unreachable server changes nothing.
  it.each<[string, FakeReply, { user: boolean; pending: boolean; status: GateStatus }]>([
    ['over the device limit: signed out, the record gone', { json: { ok: false, over_limit: true, devices: [] } }, { user: false, pending: false, status: GateStatus.checking }],
    ['still unreachable: stays in on the admission', 'network', { user: true, pending: true, status: GateStatus.error }],
    ['refused with a reason: the gate error shows', { json: { error: 'Account disabled' } }, { user: true, pending: false, status: GateStatus.error }],
  ])('a session check after the network returns, %s', async (_n, gate, want) => {
    const { fp, auth } = await closedAndRestarted(HOUR, { expired: false });
    await auth.init();
    expect(auth.deviceCheckPending).toBe(true);
    scriptHosted(fp, { ...s, gate });
    fp.connectivity.set(['wifi']);
    // For the unreachable row the expected state is the one already there, so the test first makes
    // sure that a check was sent. The second wait then covers the time until its reply has been
    // dealt with.
    await vi.waitFor(() => expect(fp.http.requests('POST', '/api/auth/session-check').length).toBeGreaterThan(0));
    await vi.waitFor(() => expect([auth.user !== null, auth.deviceCheckPending, auth.gateStatus]).toEqual([want.user, want.pending, want.status]));
    if (!want.user) expect(fp.secure.values.has('device_admission')).toBe(false);
  });

  it('where the server cannot be reached, it is asked again every so often without a connectivity event', async () => {
    // The connection counts as present from the start and no change is reported later, so it has
    // to be the timer that brings the next check.
    const { fp, auth } = await closedAndRestarted(HOUR, { expired: false, online: true });
    scriptHosted(fp, { ...s, tablesDown: true, gate: 'network' });
    await auth.init();
    expect(auth.deviceCheckPending).toBe(true);
    fp.http.clearRoutes();
    scriptHosted(fp, s);
    let heard = 0;
    auth.tokenRefreshes.addListener(() => heard++);
    await fp.clock.advance(RECHECK_EVERY_MS);
    await vi.waitFor(() => expect([auth.deviceCheckPending, auth.gateStatus]).toEqual([false, GateStatus.passed]));
    // No token was refreshed, yet requests get through now: the queue may go out without a tap.
    expect([fp.http.requests('POST', '/auth/v1/token?grant_type=refresh_token').length, heard]).toEqual([0, 1]);
  });

  // The two flags are whether the token has expired and whether the start falls within the grace
  // period, which gives all four combinations. An expired token hangs in the refresh, a valid one
  // in the calls after it, and both must let go in time.
  it.each<[string, boolean, boolean]>([
    ['a token due for refresh, within the grace period', true, true],
    ['a token due for refresh, past it', true, false],
    ['a valid token, within the grace period', false, true],
    ['a valid token, past it', false, false],
  ])('a connection reported but nothing answering, %s: the start ends within a few seconds, session kept', async (_n, expired, within) => {
    // 13 hours lies past the 12 hours of grace, one hour well within it.
    const { fp, auth } = await closedAndRestarted(within ? HOUR : 13 * HOUR, { expired, online: true });
    for (const path of ['/auth/v1/token?grant_type=refresh_token', '/rest/v1/platform_organization_members', '/rest/v1/platform_staff', '/api/auth/session-check']) fp.http.on(path.startsWith('/api') ? 'POST' : path.startsWith('/auth') ? 'POST' : 'GET', path, 'hang');
    let done = false;
    const init = auth.init().then(() => (done = true));
    // The start has its own budget and the hosted-auth client a separate wait; together they are
    // the most a user should sit through. Stopping 1 ms short demands that init is over before
    // both have been used up.
    await fp.clock.advance(START_BUDGET_MS + AUTH_WAIT_MS - 1);
    await flush();
    expect(done).toBe(true);
    await init;
    expect([auth.user?.id, auth.gateStatus, auth.deviceCheckPending]).toEqual(['u1', GateStatus.error, within]);
    // Which of the two shows depends on which wait runs out first, so both are accepted.
    expect(['NETWORK', 'TIMEOUT']).toContain(auth.gateError);
    expect(fp.secure.values.has(KEY)).toBe(true);
    // The requests still out run into their time limits: the app stays on the admission, organisation and all.
    const api = auth.api;
    await fp.clock.advance(3 * 30_000);
    expect([auth.user?.id, auth.deviceCheckPending, auth.orgId]).toEqual(['u1', within, within ? 'org-1' : null]);
    // Late failures must not set the session up again: the REST client has to be the very same
    // object, so work already under way keeps its connection to the organisation.
    if (within) expect(auth.api).toBe(api);
  });
});
