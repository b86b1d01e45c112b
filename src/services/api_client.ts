import { config } from '../config.ts';
import { isJsonObject, type JsonObject } from '../models/json_read.ts';
import { HttpTimeoutError, HttpTransportError, type HttpClient, type HttpRequest, type HttpResponse } from '../platform/http/http.ts';

/** Each attempt gets this long for sending and the complete reply. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** Hands out the current access token ("" when signed out); asked anew for every attempt. */
export type TokenProvider = () => string | Promise<string>;

/** The one error of the REST client: a short code ("NETWORK", "TIMEOUT" or the server's), and the HTTP status when a reply came. */
export class ApiException extends Error {
  readonly code: string | null;
  readonly status: number | null;
  /** A reply came, but its body was not the platform's JSON (a proxy's or portal's page): the platform itself was not reached. */
  readonly foreignReply: boolean;

  constructor(message: string, code: string | null = null, status: number | null = null, foreignReply = false) {
    super(message);
    this.name = 'ApiException';
    this.code = code;
    this.status = status;
    this.foreignReply = foreignReply;
  }

  override toString(): string {
    return `ApiException(${this.code ?? 'null'}): ${this.message}`;
  }
}

/** Percent-encodes an opaque id as one path segment, so no id can change which path is called. */
export function encodeSegment(id: string): string {
  // URL resolution folds "." and ".." (even percent-encoded) out of the path: no encoding keeps them a segment.
  if (!isSegmentId(id)) throw new ApiException(`Not a usable id: "${id}"`, 'INVALID_ID');
  return encodeURIComponent(id);
}

/** False for the ids that cannot stand as one path segment. */
export function isSegmentId(id: string): boolean {
  return id !== '' && id !== '.' && id !== '..';
}

/** An object reply, unwrapped from "data" when that is an object; anything else reads as {}. */
export function asMap(value: unknown): JsonObject {
  if (!isJsonObject(value)) return {};
  const data = value.data;
  return isJsonObject(data) ? data : value;
}

/** A list reply: "data", "data"."items", or (only when "data" is absent or null) the object's own "items". */
export function asList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (!isJsonObject(value)) return [];
  const data = value.data;
  if (Array.isArray(data)) return data;
  if (isJsonObject(data)) return Array.isArray(data.items) ? data.items : [];
  if (data === undefined || data === null) return Array.isArray(value.items) ? value.items : [];
  return [];
}

/** The REST client of one signed-in session. Holds no per-request state, so any number of requests may run at once. */
export class ApiClient {
  constructor(
    private readonly _tokenProvider: TokenProvider,
    readonly orgId: string | null,
    /** Refreshes the session after a 401: true when it did; raises an `ApiException` "NETWORK" when the auth service could not be reached. */
    private readonly _onUnauthorized: () => Promise<boolean>,
    private readonly _http: HttpClient,
    private readonly _baseUrl: string = config.apiBaseUrl,
    private readonly _uploadTimeoutMs: number = config.uploadTimeoutMs,
    /** The warehouse every request names (header x-warehouse-id), so the platform keeps the yard's calls to it; null names none. */
    readonly warehouseId: string | null = null,
    private readonly _session: ApiClient | null = null,
  ) {}

  private _answers = 0;

  /** How many replies the session's clients have received, whatever they said: a count that moves means the network answers. */
  get answers(): number {
    return this.session._answers;
  }

  /**
   * This session's client naming `warehouseId` on its requests. It shares the session's connection and refresh,
   * and stands for the session where the auth service asks which client met a lost session.
   */
  forWarehouse(warehouseId: string | null): ApiClient {
    const session = this.session;
    if (warehouseId === session.warehouseId) return session;
    return new ApiClient(this._tokenProvider, this.orgId, this._onUnauthorized, this._http, this._baseUrl, this._uploadTimeoutMs, warehouseId, session);
  }

  /** The session's own client, which a warehouse's client was made from. */
  get session(): ApiClient {
    return this._session ?? this;
  }

  /** `timeoutMs` replaces the per-attempt time limit, for the one read whose size needs longer. */
  get(path: string, opts: { timeoutMs?: number } = {}): Promise<unknown> {
    return this._exec(() => this._json('GET', path, undefined, opts.timeoutMs));
  }

  post(path: string, body: unknown = {}): Promise<unknown> {
    return this._exec(() => this._json('POST', path, body));
  }

  put(path: string, body: unknown): Promise<unknown> {
    return this._exec(() => this._json('PUT', path, body));
  }

  patch(path: string, body: unknown): Promise<unknown> {
    return this._exec(() => this._json('PATCH', path, body));
  }

  delete(path: string): Promise<unknown> {
    return this._exec(() => this._json('DELETE', path, undefined));
  }

  /**
   * One request with the token, the time-out and the one retry after a refresh, its reply handed back
   * undecoded whatever its status: for callers that read the status themselves (the device-limit calls).
   * A body of undefined sends none. Transport failures still raise `ApiException` "NETWORK" or "TIMEOUT".
   */
  send(method: HttpRequest['method'], path: string, body?: unknown): Promise<HttpResponse> {
    return this._attempts(() => this._json(method, path, body));
  }

  /** Multipart POST: the text fields, then the bytes as the file part "file" named photo.jpg; each attempt gets the upload time limit. */
  uploadBytes(path: string, bytes: Uint8Array, fields: Record<string, string> = {}): Promise<unknown> {
    return this._exec(async () => ({
      method: 'POST',
      url: this._baseUrl + path,
      headers: await this._authHeaders(),
      body: { kind: 'multipart', fields, files: [{ field: 'file', filename: 'photo.jpg', contentType: 'application/octet-stream', bytes }] },
      timeoutMs: this._uploadTimeoutMs,
    }));
  }

  close(): void {
    this._http.close();
  }

  private async _authHeaders(): Promise<Record<string, string>> {
    const headers: Record<string, string> = { Authorization: `Bearer ${await this._tokenProvider()}` };
    if (this.orgId !== null) headers['x-organization-id'] = this.orgId;
    if (this.warehouseId !== null) headers['x-warehouse-id'] = this.warehouseId;
    return headers;
  }

  private async _json(method: HttpRequest['method'], path: string, body: unknown, timeoutMs: number = REQUEST_TIMEOUT_MS): Promise<HttpRequest> {
    const headers = { ...(await this._authHeaders()), 'Content-Type': 'application/json' };
    return {
      method,
      url: this._baseUrl + path,
      headers,
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
      timeoutMs,
    };
  }

  private async _sendOnce(build: () => Promise<HttpRequest>): Promise<HttpResponse> {
    try {
      const res = await this._http.send(await build());
      this.session._answers++;
      return res;
    } catch (e) {
      if (e instanceof ApiException) throw e;
      if (e instanceof HttpTimeoutError) throw new ApiException('Request timed out', 'TIMEOUT');
      if (e instanceof HttpTransportError) throw new ApiException(`Network error: ${e.message}`, 'NETWORK');
      throw new ApiException('Network error', 'NETWORK');
    }
  }

  private async _exec(build: () => Promise<HttpRequest>): Promise<unknown> {
    return decodeReply(await this._attempts(build));
  }

  private async _attempts(build: () => Promise<HttpRequest>): Promise<HttpResponse> {
    let res = await this._sendOnce(build);
    if (res.status === 401) {
      let refreshed: boolean;
      try {
        refreshed = await this._onUnauthorized();
      } catch (e) {
        // A refresh that could not reach the auth service says nothing about the session: the request failed for want of a network.
        if (e instanceof ApiException && (e.code === 'NETWORK' || e.code === 'TIMEOUT')) throw e;
        refreshed = false;
      }
      if (refreshed) res = await this._sendOnce(build);
    }
    return res;
  }
}

/** Turns a reply into its JSON value, or raises the error it describes. */
export function decodeReply(res: HttpResponse): unknown {
  const text = bodyText(res);
  const empty = text.trim() === '';
  let parsed: unknown = {};
  let parsedOk = empty;
  if (!empty) {
    try {
      parsed = JSON.parse(text) as unknown;
      parsedOk = true;
    } catch {
      parsed = {};
    }
  }
  const ok = res.status >= 200 && res.status <= 299;
  if (ok) {
    // A captive portal answers 200 with its HTML page; that must not read as a delivered request.
    if (!parsedOk) throw new ApiException('Network error: unexpected reply', 'NETWORK');
    if (!isJsonObject(parsed) || parsed.ok !== false) return parsed;
  }
  throw new ApiException(errorMessage(parsed, res.status), errorCode(parsed), res.status, empty || !parsedOk || !isJsonObject(parsed));
}

/** A reply's body as JSON, or null when it is not JSON. */
export function replyJson(res: HttpResponse): unknown {
  try {
    return JSON.parse(bodyText(res)) as unknown;
  } catch {
    return null;
  }
}

function errorMessage(body: unknown, status: number): string {
  if (isJsonObject(body)) {
    const err = body.error;
    if (isJsonObject(err) && typeof err.message === 'string') return err.message;
    if (typeof body.detail === 'string') return body.detail;
    if (typeof err === 'string') return err;
    if (typeof body.message === 'string') return body.message;
  }
  return `HTTP ${status}`;
}

function errorCode(body: unknown): string | null {
  if (!isJsonObject(body)) return null;
  const err = body.error;
  if (typeof err === 'string') return err;
  if (isJsonObject(err) && typeof err.code === 'string') return err.code;
  return null;
}

function bodyText(res: HttpResponse): string {
  const type = (res.headers['content-type'] ?? '').toLowerCase();
  const charset = /charset\s*=\s*"?([^";\s]+)/.exec(type)?.[1];
  let label = 'latin1';
  if (charset) label = charset;
  else if (type.split(';')[0]?.trim() === 'application/json') label = 'utf-8';
  try {
    return new TextDecoder(label).decode(res.body);
  } catch {
    // A charset the platform does not know.
    return new TextDecoder('latin1').decode(res.body);
  }
}
