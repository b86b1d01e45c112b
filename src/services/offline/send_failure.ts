import type { ApiException } from '../api_client.ts';

/**
 * Why an action did not get through when the platform did not reject it:
 * - `offline`: no network, a time-out, or a reply that is not the platform's (a proxy's or portal's page);
 * - `server`: the platform answered, with 5xx;
 * - `session`: a 401 that outlived the refresh and retry, so the session is gone.
 * Only `offline` holds a new action behind older ones; `session` ends the session and keeps the rows.
 */
export type SendFailureCause = 'offline' | 'server' | 'session';

/** The cause of a failed send, or null when the platform rejected the action itself. */
export function sendFailureCause(e: ApiException): SendFailureCause | null {
  if (e.code === 'NETWORK' || e.code === 'TIMEOUT') return 'offline';
  const status = e.status ?? 0;
  if (status === 0 || e.foreignReply) return 'offline';
  if (status === 401) return 'session';
  if (status >= 500) return 'server';
  return null;
}
