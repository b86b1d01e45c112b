import type { HttpClientFactory } from './http.ts';

// The largest of these files (the ticket faces, about 1.7 MB) take well over half a minute on a slow gate
// link, with the PDF writer loading beside them; a shorter limit would fail every first print there, retry or not.
const APP_FILE_TIMEOUT_MS = 120_000;

/** Reads one of the app's own files (a bundled asset's URL) through the http client; anything but 200 fails. */
export function appFileReader(http: HttpClientFactory): (url: string) => Promise<Uint8Array> {
  return async (url) => {
    const client = http();
    try {
      const res = await client.send({ method: 'GET', url, timeoutMs: APP_FILE_TIMEOUT_MS });
      if (res.status !== 200) throw new Error(`${url} answered ${res.status}`);
      return res.body;
    } finally {
      client.close();
    }
  };
}
