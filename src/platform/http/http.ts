/** The one HTTP client of the app. Transport failures are thrown as the errors below, never as replies. */
export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  /** Text body, or multipart form (the client sets the boundary). */
  body?: string | HttpMultipart;
  /** Per-attempt limit covering send and the complete reply. */
  timeoutMs?: number;
  signal?: AbortSignal;
}

export interface HttpMultipart {
  kind: 'multipart';
  fields: Record<string, string>;
  files: { field: string; filename: string; contentType: string; bytes: Uint8Array }[];
}

export interface HttpResponse {
  status: number;
  /** Lower-cased header names. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpDownloadProgress {
  received: number;
  /** From Content-Length; null when the server did not say. */
  total: number | null;
}

export interface HttpDownload {
  status: number;
  headers: Record<string, string>;
  /** Chunks of the body as they arrive. */
  chunks: AsyncIterable<Uint8Array>;
}

export class HttpTimeoutError extends Error {
  constructor() {
    super('timed out');
    this.name = 'HttpTimeoutError';
  }
}

/** Connection refused, reset, DNS failure and the like. */
export class HttpTransportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpTransportError';
  }
}

export class HttpAbortedError extends Error {
  constructor() {
    super('aborted');
    this.name = 'HttpAbortedError';
  }
}

export interface HttpClient {
  send(req: HttpRequest): Promise<HttpResponse>;
  /** Streamed download; the time-out covers reaching the headers only. */
  download(req: HttpRequest): Promise<HttpDownload>;
  close(): void;
}

/** Makes a fresh client; each signed-in session or download owns its own. */
export type HttpClientFactory = () => HttpClient;
