type Fetch = (input: string | URL | Request, init?: RequestInit) => Promise<Response>;

const TOKEN_PATH = /\/auth\/v1\/token(\?|$)/;

/**
 * The auth server stamps a session's expiry on its own clock, and the hosted client weighs that stamp
 * against the phone's. A phone hours ahead then takes every new token for expired and refreshes on each
 * request and tick; one hours behind keeps a dead token until the server refuses it. The lifetime the
 * server grants is the same on either clock, so the expiry is restamped on the phone's clock from it.
 * `now` must be the clock the hosted client reads (the global one).
 */
export function withLocalExpiry(inner: Fetch, now: () => number): Fetch {
  return async (input, init) => {
    const res = await inner(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!res.ok || !TOKEN_PATH.test(url)) return res;
    let body: unknown;
    try {
      body = await res.clone().json();
    } catch {
      return res;
    }
    if (typeof body !== 'object' || body === null) return res;
    const expiresIn = (body as { expires_in?: unknown }).expires_in;
    if (typeof expiresIn !== 'number' || !Number.isFinite(expiresIn) || expiresIn <= 0) return res;
    const restamped = { ...body, expires_at: Math.floor(now() / 1000) + Math.floor(expiresIn) };
    const headers = new Headers(res.headers);
    headers.delete('content-length');
    return new Response(JSON.stringify(restamped), { status: res.status, statusText: res.statusText, headers });
  };
}
