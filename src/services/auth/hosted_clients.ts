import { GoTrueClient, type SupportedStorage } from '@supabase/auth-js';
import { PostgrestClient } from '@supabase/postgrest-js';

// The hosted-auth and REST clients are the heaviest part of sign-in; this module is loaded
// apart so that a start without a stored session never fetches or parses them.

export interface HostedClientOptions {
  url: string;
  key: string;
  storageKey: string;
  storage: SupportedStorage;
  autoRefreshToken: boolean;
  fetch: typeof fetch;
  /** The bearer token for a REST call ("" without a session). */
  accessToken: () => Promise<string>;
}

export interface HostedClients {
  client: GoTrueClient;
  rest: PostgrestClient;
}

export function createHostedClients(o: HostedClientOptions): HostedClients {
  const client = new GoTrueClient({
    url: `${o.url}/auth/v1`,
    headers: { apikey: o.key, Authorization: `Bearer ${o.key}` },
    storageKey: o.storageKey,
    storage: o.storage,
    flowType: 'pkce',
    autoRefreshToken: o.autoRefreshToken,
    persistSession: true,
    fetch: o.fetch,
  });
  const rest = new PostgrestClient(`${o.url}/rest/v1`, {
    headers: { apikey: o.key },
    // Lookups fail fast: a failed read simply answers "none".
    retry: false,
    fetch: async (input, init) => {
      const headers = new Headers(init?.headers);
      headers.set('Authorization', `Bearer ${(await o.accessToken()) || o.key}`);
      return o.fetch(input, { ...init, headers });
    },
  });
  return { client, rest };
}
