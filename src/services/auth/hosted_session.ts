import type { AuthChangeEvent, GoTrueClient, Session, Subscription, User } from '@supabase/auth-js';
import type { PostgrestClient } from '@supabase/postgrest-js';
import type { HttpClient } from '../../platform/http/http.ts';
import { fetchOverHttp } from '../../platform/http/http_fetch.ts';
import type { Platform } from '../../platform/platform.ts';
import { ApiException, REQUEST_TIMEOUT_MS } from '../api_client.ts';
import { CLIENT_STORAGE_KEY, SECURE_PKCE_PREFIX, SECURE_SESSION_KEY, SecureGotrueAsyncStorage, SecureLocalStorage, secureClientStorage } from './secure_local_storage.ts';
import { withLocalExpiry } from './local_expiry.ts';
import { needsRefresh, readStoredSession } from './stored_session.ts';

/**
 * The longest any start, retry or request waits on the hosted-auth client. Where a connection is reported
 * but nothing answers, the client would spend its 30 s request limit and then its refresh retries.
 */
export const AUTH_WAIT_MS = 4_000;

export interface HostedSessionOptions {
  url: string;
  key: string;
  autoRefreshToken: boolean;
}

/** A table of the hosted service, ready for one read. */
export type HostedTable = ReturnType<PostgrestClient['from']>;

/** The remembered session's user, and whether the client holds a usable token for it. */
export interface RestoredSession {
  user: User;
  refreshed: boolean;
}

/**
 * The hosted-auth client and what the app asks of it: sign-in, the current token, refresh, sign-out,
 * the remembered session and the table reads. The client is loaded on first need (never at a start
 * without a stored session) and announces its auth events to `onEvent`.
 */
export class HostedSession {
  private _client: GoTrueClient | null = null;
  private _rest: PostgrestClient | null = null;
  private _subscription: Subscription | null = null;
  private _clientLoad: Promise<GoTrueClient> | null = null;
  private _closed = false;
  private readonly _http: HttpClient;
  readonly sessionStore: SecureLocalStorage;
  private readonly _pkceStore: SecureGotrueAsyncStorage;

  constructor(
    private readonly _platform: Pick<Platform, 'http' | 'secureStore' | 'connectivity' | 'clock'>,
    private readonly _opts: HostedSessionOptions,
    private readonly _onEvent: (event: AuthChangeEvent, session: Session | null) => void,
  ) {
    this._http = _platform.http();
    this.sessionStore = new SecureLocalStorage(_platform.secureStore);
    this._pkceStore = new SecureGotrueAsyncStorage(_platform.secureStore);
  }

  /** The hosted project's URL. */
  get url(): string {
    return this._opts.url;
  }

  /** The initialised client; reading it before it has loaded is a programming error. */
  get client(): GoTrueClient {
    if (!this._client) throw new Error('AuthService 尚未初始化');
    return this._client;
  }

  /** Loads, builds and initialises the client once; a failed load is forgotten so the next call tries again. */
  load(): Promise<GoTrueClient> {
    this._clientLoad ??= this._build().catch((e: unknown) => {
      this._clientLoad = null;
      throw e;
    });
    return this._clientLoad;
  }

  private async _build(): Promise<GoTrueClient> {
    const { createHostedClients } = await import('./hosted_clients.ts');
    if (this._client) return this._client;
    const { client, rest } = createHostedClients({
      url: this._opts.url,
      key: this._opts.key,
      storageKey: CLIENT_STORAGE_KEY,
      storage: secureClientStorage(this.sessionStore, this._pkceStore),
      autoRefreshToken: this._opts.autoRefreshToken,
      fetch: withLocalExpiry(fetchOverHttp(this._http, REQUEST_TIMEOUT_MS), () => Date.now()),
      accessToken: () => this.accessToken(),
    });
    this._client = client;
    this._rest = rest;
    await client.initialize();
    if (await this.offline()) await this.pauseRefresh();
    const { data } = client.onAuthStateChange((event, s) => this._onEvent(event, s));
    this._subscription = data.subscription;
    if (this._closed) this._stop();
    return client;
  }

  /** A stored session, or a sign-in waiting for its code exchange, is there to restore. */
  async mayHoldSession(): Promise<boolean> {
    const store = this._platform.secureStore;
    try {
      return (await store.read(SECURE_SESSION_KEY)) !== null || (await store.read(`${SECURE_PKCE_PREFIX}${CLIENT_STORAGE_KEY}-code-verifier`)) !== null;
    } catch {
      // An unreadable store is the client's to judge, as before.
      return true;
    }
  }

  /**
   * The remembered session. An expired token is refreshed by the client first, but not without a
   * network, where the client would only retry for some 25 s; and a session the client gave up on for
   * want of a network, yet still keeps, is restored all the same.
   */
  async restore(): Promise<RestoredSession | null> {
    const stored = await this._stored();
    if (stored && needsRefresh(stored, this._platform.clock.now()) && (await this.offline())) return { user: stored.user, refreshed: false };
    const session = await this.loadedSession();
    if (session) return { user: session.user, refreshed: true };
    const kept = await this._stored();
    return kept ? { user: kept.user, refreshed: false } : null;
  }

  /** The client's session, loading the client first; none when it fails or takes longer than AUTH_WAIT_MS. */
  loadedSession(): Promise<Session | null> {
    return this._bounded(
      this.load().then(() => this.currentSession()),
      null,
    ).catch(() => null);
  }

  /** The user of the session still kept in the secure store, refreshed or not. */
  async keptUser(): Promise<User | null> {
    return (await this._stored())?.user ?? null;
  }

  private async _stored() {
    return readStoredSession(await safe(() => this.sessionStore.accessToken()));
  }

  /** `p`, or `fallback` once AUTH_WAIT_MS have passed; the client's own work goes on behind it. */
  private _bounded<T>(p: Promise<T>, fallback: T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this._platform.clock.setTimeout(() => resolve(fallback), AUTH_WAIT_MS);
      p.then(
        (v) => {
          timer.cancel();
          resolve(v);
        },
        (e: unknown) => {
          timer.cancel();
          reject(e instanceof Error ? e : new Error(String(e)));
        },
      );
    });
  }

  /** While the phone has no connection the client's background refresh stays off: its failures would be handed to the first refreshes back online. */
  async pauseRefresh(): Promise<void> {
    await safe(async () => this._client?.stopAutoRefresh());
  }

  /** Back online: the background refresh starts again, and its first tick refreshes a token that is due at once. */
  async resumeRefresh(): Promise<void> {
    if (!this._opts.autoRefreshToken) return;
    await safe(async () => this._client?.startAutoRefresh());
  }

  async offline(): Promise<boolean> {
    const types = await safe(() => this._platform.connectivity.current());
    return types?.includes('none') ?? false;
  }

  async signIn(email: string, password: string): Promise<User> {
    const sb = await this.load();
    const { data, error } = await sb.signInWithPassword({ email, password });
    if (error) throw error;
    if (!data.user) throw new Error('Sign in failed');
    return data.user;
  }

  async updatePassword(newPassword: string): Promise<void> {
    const sb = await this.load();
    const { error } = await sb.updateUser({ password: newPassword });
    if (error) throw error;
  }

  /**
   * True when the client obtained a new session. Raises an `ApiException` "NETWORK" when the auth service could
   * not be reached: back from a long time offline the client may still be in its refresh retries, and that is no
   * refused session. Never fails otherwise.
   */
  async refresh(): Promise<boolean> {
    let result: Awaited<ReturnType<GoTrueClient['refreshSession']>> | null;
    try {
      result = await this._bounded(
        this.load().then((sb) => sb.refreshSession()),
        null,
      );
    } catch {
      return false;
    }
    if (result === null) throw new ApiException('Network error: the auth service did not answer', 'NETWORK');
    const { data, error } = result;
    if (error?.name === 'AuthRetryableFetchError') throw new ApiException(`Network error: ${error.message}`, 'NETWORK');
    return !error && data.session !== null;
  }

  /**
   * The client's local sign-out; when the server cannot be told, the stored session is removed all the same.
   * With an `unrefreshed` token and no network the client is not asked: it would refresh first, and retry that for some 25 s.
   */
  async signOut(unrefreshed: boolean): Promise<void> {
    let done = false;
    if (!(unrefreshed && (await this.offline()))) {
      try {
        const out = await this._bounded(
          this.load().then((sb) => sb.signOut({ scope: 'local' })),
          null,
        );
        done = out !== null && !out.error;
      } catch {
        done = false;
      }
    }
    if (!done) {
      await safe(() => this.sessionStore.removePersistedSession());
      await safe(() => this._pkceStore.removeItem(`${CLIENT_STORAGE_KEY}-code-verifier`));
    }
  }

  async currentSession(): Promise<Session | null> {
    // No client yet means no session was stored and none was made since.
    if (!this._client) return null;
    try {
      const { data } = await this._client.getSession();
      return data.session;
    } catch {
      return null;
    }
  }

  /**
   * The access token of the client's current session, read anew each time ("" without one). A token that
   * expired while the phone had no network goes out as it is: the client would first retry its refresh for
   * some 25 s, and every lookup and submit of an offline shift would wait that long before failing over to
   * the snapshot or the outbox. Back online, the client refreshes it before handing it out.
   */
  async accessToken(): Promise<string> {
    const stored = readStoredSession(await safe(() => this.sessionStore.accessToken()));
    if (stored && needsRefresh(stored, this._platform.clock.now()) && (await this.offline())) return stored.accessToken;
    // Where nothing answers, the client holds the token behind a refresh that may take a minute; the
    // stored one goes out instead, and fails or is refused as it would have.
    const session = await this._bounded(this.currentSession(), undefined);
    if (session === undefined) return stored?.accessToken ?? '';
    return session?.access_token ?? '';
  }

  table(name: string): HostedTable {
    if (!this._rest) throw new Error('AuthService 尚未初始化');
    return this._rest.from(name);
  }

  private _stop(): void {
    this._subscription?.unsubscribe();
    this._subscription = null;
    void this._client?.stopAutoRefresh();
  }

  dispose(): void {
    this._closed = true;
    this._stop();
    this._http.close();
  }
}

export async function safe<T>(fn: () => Promise<T>): Promise<T | null> {
  try {
    return await fn();
  } catch {
    return null;
  }
}
