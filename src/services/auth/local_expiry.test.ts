/*
 * Runs token-endpoint replies and others through withLocalExpiry with a fixed clock and a canned
 * inner fetch, then compares the body that comes out. A successful token reply must carry an
 * expiry counted from the injected clock; the other replies must keep their content and status.
 */
import { describe, expect, it } from 'vitest';
import { withLocalExpiry } from './local_expiry.ts';

/**
 * Three hours ahead of SERVER_SEC, so the fixture's own expiry of 09:00 is already past on this
 * clock, while the restamped one falls at 12:00.
 */
const PHONE_NOW = Date.UTC(2026, 0, 15, 11, 0, 0);
const SERVER_SEC = Date.UTC(2026, 0, 15, 8, 0, 0) / 1000;
const URL_BASE = 'http://127.0.0.1:1/auth/v1';

async function through(url: string, status: number, body: unknown): Promise<unknown> {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  const inner = (): Promise<Response> => Promise.resolve(new Response(text, { status, headers: { 'content-type': 'application/json', 'content-length': String(text.length) } }));
  const res = await withLocalExpiry(inner, () => PHONE_NOW)(url, { method: 'POST' });
  expect(res.status).toBe(status);
  const got = await res.text();
  try {
    return JSON.parse(got) as unknown;
  } catch {
    return got;
  }
}

const session = { access_token: 'a', refresh_token: 'r', expires_in: 3600, expires_at: SERVER_SEC + 3600, user: { id: 'u' } };

describe('token replies are stamped on the phone clock', () => {
  it.each([
    ['a refresh', `${URL_BASE}/token?grant_type=refresh_token`],
    ['a password sign-in', `${URL_BASE}/token?grant_type=password`],
    ['a code exchange', `${URL_BASE}/token?grant_type=pkce`],
  ])('%s expires its lifetime after the phone\'s now, the rest of the reply kept', async (_name, url) => {
    expect(await through(url, 200, session)).toEqual({ ...session, expires_at: PHONE_NOW / 1000 + 3600 });
  });

  // The rows stop at the path, the status, the lifetime's type (absent, or the string '3600',
  // which is not converted) and the JSON parse.
  it.each([
    ['a reply of another endpoint', `${URL_BASE}/user`, 200, session],
    ['a refused refresh', `${URL_BASE}/token?grant_type=refresh_token`, 400, { error: 'invalid_grant', expires_in: 3600 }],
    ['a reply without a lifetime', `${URL_BASE}/token?grant_type=refresh_token`, 200, { ...session, expires_in: undefined }],
    ['a lifetime that is no number', `${URL_BASE}/token?grant_type=refresh_token`, 200, { ...session, expires_in: '3600' }],
    ['a body that is no JSON', `${URL_BASE}/token?grant_type=refresh_token`, 200, 'not json'],
  ])('leaves %s as it came', async (_name, url, status, body) => {
    // The round trip drops the undefined expires_in, just as serialising the sent body did.
    expect(await through(url, status, body)).toEqual(typeof body === 'string' ? body : JSON.parse(JSON.stringify(body)));
  });
});
