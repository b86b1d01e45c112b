/*
 * Starts an in-memory server with its test controls on and talks to it over real HTTP. A test
 * boots a server, signs in to get ready-made headers, passes those to call, and picks values out
 * of the reply; the module itself keeps no state between tests.
 */
import { startServer, type RunningServer } from './app.ts';

export const KEY = 'sb_publishable_local_dev_key';
export const ORG = 'org-veruzoze';

export interface Reply {
  status: number;
  body: unknown;
  text: string;
}

/**
 * Port 0 lets the system choose a free port, so several servers can run side by side.
 */
export async function boot(opts: { tokenLifetimeSec?: number } = {}): Promise<RunningServer> {
  return startServer({ port: 0, memory: true, testControls: true, ...(opts.tokenLifetimeSec === undefined ? {} : { tokenLifetimeSec: opts.tokenLifetimeSec }) });
}

/**
 * A string body goes out untouched, which lets a test send broken JSON. Headers passed in are
 * spread last and win over the defaults.
 */
export async function call(srv: RunningServer, method: string, path: string, headers: Record<string, string> = {}, body?: unknown): Promise<Reply> {
  const res = await fetch(srv.url + path, {
    method,
    headers: { 'content-type': 'application/json', ...(path.startsWith('/__test') ? srv.controlHeaders : {}), ...headers },
    body: body === undefined ? null : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // A reply that is not JSON, such as an HTML page, gives a null body; the raw words stay in
    // text.
    parsed = null;
  }
  return { status: res.status, body: parsed, text };
}

export async function signIn(srv: RunningServer, email = 'clerk@veruzoze.test'): Promise<{ token: string; refresh: string; headers: Record<string, string> }> {
  const r = await call(srv, 'POST', '/auth/v1/token?grant_type=password', { apikey: KEY }, { email, password: 'demo1234' });
  const b = r.body as { access_token: string; refresh_token: string };
  return { token: b.access_token, refresh: b.refresh_token, headers: { authorization: `Bearer ${b.access_token}`, 'x-organization-id': ORG } };
}

/** Reads a dotted path out of a reply body. */
export function pick(body: unknown, path: string): unknown {
  let v: unknown = body;
  // Array indexes work as keys too, as in "items.0.id". A missing step gives undefined and does
  // not throw.
  for (const k of path.split('.')) v = v && typeof v === 'object' ? (v as Record<string, unknown>)[k] : undefined;
  return v;
}
