import type { Clock } from '../clock/clock.ts';
import {
  HttpAbortedError,
  HttpTimeoutError,
  HttpTransportError,
  type HttpClient,
  type HttpClientFactory,
  type HttpDownload,
  type HttpRequest,
  type HttpResponse,
} from './http.ts';

/** A scripted answer: a reply, or a transport outcome. `hang` never answers (until the attempt's time-out on the fake clock). */
export type FakeReply =
  | { status?: number; json?: unknown; text?: string; bytes?: Uint8Array; headers?: Record<string, string> }
  | 'hang'
  | 'network'
  | 'timeout';

export interface RecordedRequest extends HttpRequest {
  /** Path and query, without the origin. */
  path: string;
  /** The body parsed as JSON (undefined when absent or not JSON). */
  json: unknown;
}

export type FakeHandler = (req: RecordedRequest) => FakeReply | Promise<FakeReply>;

interface Route {
  method: string;
  path: string | RegExp;
  reply: FakeReply | FakeHandler;
  left: number;
}

/**
 * The network, scripted. Any request no route expects fails loudly: it throws, and it is
 * remembered so that assertDone() fails the test even when the caller swallowed the error.
 */
export class FakeHttp {
  readonly log: RecordedRequest[] = [];
  readonly unexpected: string[] = [];
  private readonly _routes: Route[] = [];
  closedClients = 0;

  constructor(private readonly _clock?: Clock) {}

  /** Answers every matching request (or the next `times` of them). A string path matches path+query exactly, or the path alone when it has no "?". */
  on(method: HttpRequest['method'], path: string | RegExp, reply: FakeReply | FakeHandler, times = Infinity): this {
    this._routes.push({ method, path, reply, left: times });
    return this;
  }

  /** Answers the next matching request only; assertDone() fails while it is unused. */
  once(method: HttpRequest['method'], path: string | RegExp, reply: FakeReply | FakeHandler): this {
    return this.on(method, path, reply, 1);
  }

  /** Drops every route that has not been used up, keeping the log. */
  clearRoutes(): void {
    this._routes.length = 0;
  }

  requests(method: string, path: string | RegExp): RecordedRequest[] {
    return this.log.filter((r) => r.method === method && matches(path, r.path));
  }

  assertDone(): void {
    if (this.unexpected.length) throw new Error(`FakeHttp: unexpected requests:\n  ${this.unexpected.join('\n  ')}`);
    const unused = this._routes.filter((r) => r.left !== Infinity && r.left > 0);
    if (unused.length) throw new Error(`FakeHttp: expected requests never came: ${unused.map((r) => `${r.method} ${String(r.path)}`).join(', ')}`);
  }

  readonly factory: HttpClientFactory = () => {
    let closed = false;
    const client: HttpClient = {
      send: (req) => (closed ? Promise.reject(new HttpAbortedError()) : this._send(req)),
      download: async (req): Promise<HttpDownload> => {
        const res = await this._send(req);
        return {
          status: res.status,
          headers: res.headers,
          chunks: (async function* () {
            yield await Promise.resolve(res.body);
          })(),
        };
      },
      close: () => {
        if (!closed) this.closedClients++;
        closed = true;
      },
    };
    return client satisfies HttpClient;
  };

  private async _send(req: HttpRequest): Promise<HttpResponse> {
    const url = new URL(req.url);
    const rec: RecordedRequest = { ...req, path: url.pathname + url.search, json: parseJson(req.body) };
    this.log.push(rec);
    const route = this._routes.find((r) => r.left > 0 && r.method === req.method && matches(r.path, rec.path));
    if (!route) {
      const line = `${req.method} ${req.url}`;
      this.unexpected.push(line);
      throw new Error(`FakeHttp: unexpected request ${line}`);
    }
    route.left--;
    const reply = typeof route.reply === 'function' ? await route.reply(rec) : route.reply;
    return this._answer(reply, req);
  }

  private _answer(reply: FakeReply, req: HttpRequest): Promise<HttpResponse> {
    if (reply === 'network') return Promise.reject(new HttpTransportError('connection refused'));
    if (reply === 'timeout') return Promise.reject(new HttpTimeoutError());
    if (reply === 'hang') {
      return new Promise<HttpResponse>((_resolve, reject) => {
        if (req.timeoutMs !== undefined && this._clock) this._clock.setTimeout(() => reject(new HttpTimeoutError()), req.timeoutMs);
        req.signal?.addEventListener('abort', () => reject(new HttpAbortedError()));
      });
    }
    const headers: Record<string, string> = {};
    let body: Uint8Array = new Uint8Array();
    if (reply.json !== undefined) {
      body = new TextEncoder().encode(JSON.stringify(reply.json));
      headers['content-type'] = 'application/json';
    } else if (reply.text !== undefined) {
      body = new TextEncoder().encode(reply.text);
      headers['content-type'] = 'text/plain; charset=utf-8';
    } else if (reply.bytes) {
      body = reply.bytes;
    }
    for (const [k, v] of Object.entries(reply.headers ?? {})) headers[k.toLowerCase()] = v;
    return Promise.resolve({ status: reply.status ?? 200, headers, body });
  }
}

function matches(pattern: string | RegExp, path: string): boolean {
  if (typeof pattern !== 'string') return pattern.test(path);
  if (pattern === path) return true;
  return !pattern.includes('?') && path.split('?')[0] === pattern;
}

function parseJson(body: HttpRequest['body']): unknown {
  if (typeof body !== 'string') return undefined;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}
