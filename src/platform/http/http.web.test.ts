import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpAbortedError, HttpTimeoutError, HttpTransportError } from './http.ts';
import { createWebHttpFactory } from './http.web.ts';

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/** A fetch that never answers, only giving up when its signal aborts. */
const hangingFetch: FetchFn = (_i, init) =>
  new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));

afterEach(() => {
  // Restores real timers even when a test that faked them fails halfway.
  vi.useRealTimers();
});

describe('web http client', () => {
  it('gives up an attempt at its time-out with HttpTimeoutError', async () => {
    vi.useFakeTimers();
    const client = createWebHttpFactory(hangingFetch)();
    const pending = client.send({ method: 'GET', url: 'http://127.0.0.1/x', timeoutMs: 30_000 });
    let seen: unknown = 'pending';
    // The handler is attached before time moves, so the rejection is caught when it comes and
    // `seen` shows the moment it happened.
    void pending.catch((e: unknown) => (seen = e));
    // One millisecond short of 30,000 the attempt must still be open; the next single step reaches
    // the limit. The async form also lets promise callbacks run, which carry the error into
    // `seen`.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(seen).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toBeInstanceOf(HttpTimeoutError);
  });

  it('reports a failed connection as HttpTransportError with the reason', async () => {
    // Mimics Node's fetch, which puts the real reason in `cause`; the client joins both messages
    // with a colon.
    const refused: FetchFn = () => Promise.reject(new TypeError('fetch failed', { cause: new Error('connect ECONNREFUSED') }));
    const err = await createWebHttpFactory(refused)()
      .send({ method: 'GET', url: 'http://127.0.0.1/x' })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpTransportError);
    expect((err as Error).message).toBe('fetch failed: connect ECONNREFUSED');
  });

  it('aborts in-flight requests on close', async () => {
    const client = createWebHttpFactory(hangingFetch)();
    const pending = client.send({ method: 'GET', url: 'http://127.0.0.1/x' }).catch((e: unknown) => e);
    // send() runs synchronously up to the fetch call, so the request is already registered and
    // listening for the abort when close() comes.
    client.close();
    expect(await pending).toBeInstanceOf(HttpAbortedError);
  });

  it('sends multipart as form data with the file part, and returns status, lower-cased headers and body', async () => {
    let seen: RequestInit | undefined;
    // Keeps the init it was given, so the test can inspect the body that would have gone out.
    const echo: FetchFn = (_i, init) => {
      seen = init;
      return Promise.resolve(new Response('{"ok":true}', { status: 201, headers: { 'Content-Type': 'application/json' } }));
    };
    const res = await createWebHttpFactory(echo)().send({
      method: 'POST',
      url: 'http://127.0.0.1/up',
      body: { kind: 'multipart', fields: { entry_id: 'e1' }, files: [{ field: 'file', filename: 'photo.jpg', contentType: 'application/octet-stream', bytes: Uint8Array.of(1, 2, 3) }] },
    });
    const form = seen?.body as FormData;
    expect(form.get('entry_id')).toBe('e1');
    const file = form.get('file') as File;
    expect(file.name).toBe('photo.jpg');
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([1, 2, 3]);
    expect(res.status).toBe(201);
    // The reply was made with `Content-Type`; the client hands out lower-cased names.
    expect(res.headers['content-type']).toBe('application/json');
    expect(new TextDecoder().decode(res.body)).toBe('{"ok":true}');
  });

  it('streams a download chunk by chunk', async () => {
    const parts = [Uint8Array.of(1, 2), Uint8Array.of(3)];
    const streaming: FetchFn = () =>
      Promise.resolve(
        new Response(
          new ReadableStream<Uint8Array>({
            // Both parts are queued at once and the stream is closed, yet they must come out as
            // two chunks, not one joined array.
            start(c) {
              for (const p of parts) c.enqueue(p);
              c.close();
            },
          }),
          { status: 200, headers: { 'content-length': '3' } },
        ),
      );
    const dl = await createWebHttpFactory(streaming)().download({ method: 'GET', url: 'http://127.0.0.1/f', timeoutMs: 1000 });
    const got: number[][] = [];
    // Reading to the end also runs the generator's cleanup, which releases the reader.
    for await (const c of dl.chunks) got.push([...c]);
    expect(dl.headers['content-length']).toBe('3');
    expect(got).toEqual([[1, 2], [3]]);
  });
});
