import { createFakePlatform, type FakePlatform } from '../platform/fakes.ts';
import type { FakeReply, RecordedRequest } from '../platform/http/http.fake.ts';
import type { SealedBackend } from '../platform/secure_store/secure_store.web.ts';
import { AuthService } from '../services/auth/auth_service.ts';

/** Test support: the hosted auth and table API, and the device gate, scripted on a fake platform. */
export const HOST = 'http://127.0.0.1:9';
export const API = `${HOST}/api`;

export interface Member {
  organization_id: string;
  member_status: string;
  created_at: string | null;
}

export interface HostedScript {
  userId?: string;
  email?: string;
  metadata?: Record<string, unknown>;
  password?: string;
  members?: Member[];
  staffName?: string | null;
  /** Table reads fail as a network failure. */
  tablesDown?: boolean;
  /** The answer to every session check. */
  gate?: FakeReply;
}

let tokenSeq = 0;

const b64url = (o: unknown): string => Buffer.from(JSON.stringify(o)).toString('base64url');

/** An access token shaped like the service's (the client reads its expiry); unsigned, as nothing here checks it. */
function accessToken(n: number, sub: string, exp: number): string {
  return `${b64url({ alg: 'HS256', typ: 'JWT' })}.${b64url({ sub, exp, role: 'authenticated', n })}.sig`;
}

export function sessionJson(s: HostedScript): Record<string, unknown> {
  const n = ++tokenSeq;
  const exp = Math.floor(Date.now() / 1000) + 3600;
  return {
    access_token: accessToken(n, s.userId ?? 'u1', exp),
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: exp,
    refresh_token: `refresh-${n}`,
    user: {
      id: s.userId ?? 'u1',
      aud: 'authenticated',
      role: 'authenticated',
      email: s.email ?? 'clerk@veruzoze.test',
      app_metadata: {},
      user_metadata: s.metadata ?? {},
      created_at: '2025-01-01T00:00:00Z',
    },
  };
}

function query(req: RecordedRequest): URLSearchParams {
  return new URL(req.url).searchParams;
}

function members(s: HostedScript, req: RecordedRequest): FakeReply {
  if (s.tablesDown) return 'network';
  const q = query(req);
  const user = q.get('user_id')?.replace(/^eq\./, '');
  let rows = (user === (s.userId ?? 'u1') ? (s.members ?? []) : []).filter((m) => `eq.${m.member_status}` === q.get('member_status'));
  const org = q.get('organization_id');
  if (org) rows = rows.filter((m) => `eq.${m.organization_id}` === org);
  if (q.get('order') === 'created_at.asc.nullslast') {
    rows = [...rows].sort((a, b) => (a.created_at === null ? 1 : b.created_at === null ? -1 : a.created_at.localeCompare(b.created_at)));
  }
  return { json: rows.slice(0, Number(q.get('limit') ?? 1000)).map((m) => ({ organization_id: m.organization_id })) };
}

/** Routes for sign-in, refresh, sign-out, the two tables and the session check; each test adds what else it expects. */
export function scriptHosted(fp: FakePlatform, s: HostedScript = {}): void {
  fp.http
    .on('POST', '/auth/v1/token?grant_type=password', (req) => {
      const body = req.json as { email?: string; password?: string };
      if (body.email !== (s.email ?? 'clerk@veruzoze.test') || body.password !== (s.password ?? 'demo1234')) {
        return { status: 400, json: { code: 400, error_code: 'invalid_credentials', msg: 'Invalid login credentials' } };
      }
      return { json: sessionJson(s) };
    })
    .on('POST', '/auth/v1/token?grant_type=refresh_token', () => ({ json: sessionJson(s) }))
    .on('POST', '/auth/v1/logout', { status: 204 })
    .on('GET', '/rest/v1/platform_organization_members', (req) => members(s, req))
    .on('GET', '/rest/v1/platform_staff', () => (s.tablesDown ? 'network' : { json: s.staffName ? [{ display_name: s.staffName }] : [] }))
    .on('POST', '/api/auth/session-check', s.gate ?? { json: { ok: true } });
}

export function newAuth(fp: FakePlatform): AuthService {
  return new AuthService(fp.platform, { supabaseUrl: HOST, apiBaseUrl: API, publishableKey: 'pk_test' });
}

/** A platform with the hosted side scripted and a user signed in (remember me on). */
export async function signedInAuth(s: HostedScript = {}): Promise<{ fp: FakePlatform; auth: AuthService }> {
  const fp = createFakePlatform();
  scriptHosted(fp, { members: [{ organization_id: 'org-1', member_status: 'active', created_at: '2025-01-01' }], ...s });
  const auth = newAuth(fp);
  await auth.init();
  await auth.signIn(s.email ?? 'clerk@veruzoze.test', s.password ?? 'demo1234', true);
  return { fp, auth };
}

/** The sealed store's backend in memory, with its raw values for tests that look at what was stored. */
export function memorySealedBackend(): { sealed: Map<string, string>; backend: SealedBackend } {
  const sealed = new Map<string, string>();
  const backend: SealedBackend = {
    get: (k) => Promise.resolve(sealed.get(k) ?? null),
    set: (k, v) => Promise.resolve(void sealed.set(k, v)),
    remove: (k) => Promise.resolve(void sealed.delete(k)),
  };
  return { sealed, backend };
}
