/*
 * Lets a library that expects fetch run over the platform's client: the arguments are flattened
 * into one HttpRequest, and the reply is wrapped in a Response. The client's own errors pass
 * through unchanged.
 */
import type { HttpClient, HttpRequest } from './http.ts';

type Fetch = (input: string | URL | Request, init?: RequestInit) => Promise<Response>;

/**
 * A fetch function over the platform HTTP client, for libraries that take their own fetch.
 * Text bodies only: the hosted-auth and table clients send JSON.
 */
export function fetchOverHttp(client: HttpClient, timeoutMs?: number): Fetch {
  return async (input, init) => {
    const req = input instanceof Request ? input : null;
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const method = (init?.method ?? req?.method ?? 'GET').toUpperCase() as HttpRequest['method'];
    const headers: Record<string, string> = {};
    // As with fetch, headers in `init` replace those of a Request rather than merging with them.
    new Headers(init?.headers ?? req?.headers).forEach((v, k) => (headers[k] = v));
    let body: string | undefined;
    // A body in `init` wins over the Request's; one that is not a string is read out as text.
    const rawBody = init?.body ?? null;
    if (typeof rawBody === 'string') body = rawBody;
    else if (rawBody !== null) body = await new Response(rawBody).text();
    else if (req && req.body !== null) body = await req.text();
    const signal = init?.signal ?? req?.signal ?? undefined;
    const res = await client.send({
      method,
      url,
      headers,
      ...(body !== undefined ? { body } : {}),
      ...(timeoutMs !== undefined ? { timeoutMs } : {}),
      ...(signal ? { signal } : {}),
    });
    // The Response constructor throws when these statuses are given a body, even an empty one.
    const noBody = res.status === 204 || res.status === 205 || res.status === 304;
    return new Response(noBody ? null : res.body.slice(), { status: res.status, headers: res.headers });
  };
}
