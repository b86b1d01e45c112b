/*
 * Implements the app's HTTP client on top of fetch. Both send() and download() go through
 * _attempt(), which ties the time-out, the caller's signal and close() to one AbortController and
 * turns failures into the three error classes. They differ in when an attempt ends: send() stays
 * inside it until the body is read, while download() leaves it once the headers are there and
 * reads the body through a generator.
 */
import {
  HttpAbortedError,
  HttpTimeoutError,
  HttpTransportError,
  type HttpClient,
  type HttpClientFactory,
  type HttpDownload,
  type HttpMultipart,
  type HttpRequest,
  type HttpResponse,
} from './http.ts';

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/** fetch with one AbortController per attempt, so the time-out covers sending and reading the whole reply. */
export function createWebHttpFactory(fetchFn: FetchFn = (i, init) => globalThis.fetch(i, init)): HttpClientFactory {
  return () => new WebHttpClient(fetchFn);
}

class WebHttpClient implements HttpClient {
  /**
   * Controllers that close() must abort: running attempts, and downloads whose body has not
   * finished.
   */
  private readonly _open = new Set<AbortController>();
  private _closed = false;

  constructor(private readonly _fetch: FetchFn) {}

  async send(req: HttpRequest): Promise<HttpResponse> {
    return this._attempt(req, async (res) => ({
      status: res.status,
      headers: headersOf(res.headers),
      body: new Uint8Array(await res.arrayBuffer()),
    }));
  }

  async download(req: HttpRequest): Promise<HttpDownload> {
    // The time-out covers reaching the headers only; the body may take as long as it takes.
    let ctl: AbortController | undefined;
    // The read step returns the response untouched, so the attempt ends at the headers and its
    // timer is cleared. Passing `keep` leaves the controller registered for the body.
    const res = await this._attempt(
      req,
      (r) => Promise.resolve(r),
      (c) => (ctl = c),
    );
    const reader = res.body?.getReader();
    const open = this._open;
    async function* chunks(): AsyncGenerator<Uint8Array> {
      try {
        // A reply without a body, such as a 204, yields no chunks.
        if (!reader) return;
        for (;;) {
          let step: ReadableStreamReadResult<Uint8Array>;
          try {
            step = await reader.read();
          } catch (e) {
            throw ctl?.signal.aborted ? new HttpAbortedError() : new HttpTransportError(messageOf(e));
          }
          if (step.done) return;
          yield step.value;
        }
      } finally {
        // Runs at the end, on an error, and when the consumer breaks out of its loop early.
        if (ctl) open.delete(ctl);
        reader?.releaseLock();
      }
    }
    return { status: res.status, headers: headersOf(res.headers), chunks: chunks() };
  }

  close(): void {
    this._closed = true;
    for (const c of this._open) c.abort();
    this._open.clear();
  }

  private async _attempt<T>(req: HttpRequest, read: (res: Response) => Promise<T>, keep?: (c: AbortController) => void): Promise<T> {
    if (this._closed) throw new HttpAbortedError();
    const ctl = new AbortController();
    keep?.(ctl);
    this._open.add(ctl);
    let timedOut = false;
    // The flag is set before the abort, because a time-out and a close() look the same on the
    // signal.
    const timer = req.timeoutMs !== undefined ? globalThis.setTimeout(() => ((timedOut = true), ctl.abort()), req.timeoutMs) : undefined;
    const onOuterAbort = (): void => ctl.abort();
    req.signal?.addEventListener('abort', onOuterAbort);
    // A signal that was aborted earlier does not fire its event again, so the listener alone would
    // miss it.
    if (req.signal?.aborted) ctl.abort();
    try {
      const res = await this._fetch(req.url, {
        method: req.method,
        headers: req.headers ?? {},
        ...(req.body !== undefined ? { body: bodyOf(req.body) } : {}),
        signal: ctl.signal,
      });
      return await read(res);
    } catch (e) {
      this._open.delete(ctl);
      // Must come before the aborted check: a time-out also aborts the controller and would
      // otherwise be reported as HttpAbortedError.
      if (timedOut) throw new HttpTimeoutError();
      if (ctl.signal.aborted) throw new HttpAbortedError();
      throw new HttpTransportError(messageOf(e));
    } finally {
      if (timer !== undefined) globalThis.clearTimeout(timer);
      req.signal?.removeEventListener('abort', onOuterAbort);
      // A successful download stays registered until chunks() removes it; a failed one was already
      // dropped in the catch.
      if (!keep) this._open.delete(ctl);
    }
  }
}

function bodyOf(body: string | HttpMultipart): BodyInit {
  if (typeof body === 'string') return body;
  const form = new FormData();
  for (const [k, v] of Object.entries(body.fields)) form.append(k, v);
  // fetch writes the multipart boundary itself from the FormData, provided the request's headers
  // set no content-type.
  for (const f of body.files) form.append(f.field, new Blob([f.bytes.slice()], { type: f.contentType }), f.filename);
  return form;
}

function headersOf(h: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  h.forEach((v, k) => (out[k.toLowerCase()] = v));
  return out;
}

function messageOf(e: unknown): string {
  if (e instanceof Error) {
    const cause = (e as { cause?: unknown }).cause;
    // Node's fetch hides the real reason (ECONNREFUSED and such) in `cause`.
    if (cause instanceof Error && cause.message) return `${e.message}: ${cause.message}`;
    return e.message || e.name;
  }
  return String(e);
}
