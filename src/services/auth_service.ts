import type { AuthChangeEvent, GoTrueClient, Session, Subscription, User } from '@supabase/auth-js';
import type { PostgrestClient } from '@supabase/postgrest-js';
import { config } from '../config.ts';
import { textOf, textOrNull } from '../models/json_read.ts';
import type { TimerHandle } from '../platform/clock/clock.ts';
import { HttpTimeoutError, type HttpClient, type HttpResponse } from '../platform/http/http.ts';
import { fetchOverHttp } from '../platform/http/http_fetch.ts';
import type { Platform } from '../platform/platform.ts';
import { ChangeNotifier } from '../models/observable.ts';
import { ApiClient, ApiException, REQUEST_TIMEOUT_MS, encodeSegment } from './api_client.ts';
import { DeviceIdentity, GateStatus, parseHeartbeatRevoked, parseSessionCheckResponse, type GateDevice } from './device_identity.ts';
import {
  CLIENT_STORAGE_KEY,
  SECURE_PKCE_PREFIX,
  SECURE_SESSION_KEY,
  SecureGotrueAsyncStorage,
  SecureLocalStorage,
  migrateLegacySession,
  secureClientStorage,
} from './secure_local_storage.ts';
import { needsRefresh, readStoredSession } from './stored_session.ts';

export { GateStatus } from './device_identity.ts';
export type { GateDevice } from './device_identity.ts';
export type { User } from '@supabase/auth-js';

const ORG_ID_KEY = 'org_id';
const SESSION_ONLY_KEY = 'session_only';
const HEARTBEAT_FIRST_MS = 60_000;
const HEARTBEAT_EVERY_MS = 300_000;

export interface AuthServiceOptions {
  supabaseUrl?: string;
  publishableKey?: string;
  apiBaseUrl?: string;
  /** The client's background token refresh; tests may turn it off. */
  autoRefreshToken?: boolean;
}

/** Who is signed in, for which organisation, through which REST client, and whether this device was admitted. */
export class AuthService extends ChangeNotifier {
  private _user: User | null = null;
  private _orgId: string | null = null;
  private _api: ApiClient | null = null;
  private _initialized = false;
  private _displayName: string | null = null;
  private _gateStatus = GateStatus.checking;
  private _gateDevices: GateDevice[] = [];
  private _gateError: string | null = null;
  private _cachedIdentity: DeviceIdentity | null = null;
  private _heartbeatTimer: TimerHandle | null = null;
  private _gateInFlight: Promise<void> | null = null;

  private _client: GoTrueClient | null = null;
  private _rest: PostgrestClient | null = null;
  private _subscription: Subscription | null = null;
  private _clientLoad: Promise<GoTrueClient> | null = null;
  private _closed = false;
  private readonly _authHttp: HttpClient;
  private readonly _gateHttp: HttpClient;
  private readonly _sessionStore: SecureLocalStorage;
  private readonly _pkceStore: SecureGotrueAsyncStorage;
  private readonly _url: string;
  private readonly _key: string;
  private readonly _apiBase: string;
  private readonly _autoRefresh: boolean;
  // Bumped by every establishment and every clearing: a run that sees it move has been overtaken.
  private _epoch = 0;
  // Bumped only by clearing: a gate answer that arrives after a sign-out is dropped, and the next
  // session starts a check of its own rather than joining that one.
  private _sessionEpoch = 0;
  private _latestEstablish: Promise<void> = Promise.resolve();
  // Set while the remembered session is held with a token that could not be refreshed (a start
  // without a network): nothing is checked with it until a retry has refreshed it.
  private _unrefreshed = false;

  constructor(
    private readonly _platform: Platform,
    opts: AuthServiceOptions = {},
  ) {
    super();
    this._url = (opts.supabaseUrl ?? config.supabaseUrl).replace(/\/+$/, '');
    this._key = opts.publishableKey ?? config.supabasePublishableKey;
    this._apiBase = opts.apiBaseUrl ?? config.apiBaseUrl;
    this._autoRefresh = opts.autoRefreshToken ?? true;
    this._authHttp = _platform.http();
    this._gateHttp = _platform.http();
    this._sessionStore = new SecureLocalStorage(_platform.secureStore);
    this._pkceStore = new SecureGotrueAsyncStorage(_platform.secureStore);
  }

  get user(): User | null {
    return this._user;
  }
  get orgId(): string | null {
    return this._orgId;
  }
  get api(): ApiClient | null {
    return this._api;
  }
  get initialized(): boolean {
    return this._initialized;
  }
  get gateStatus(): GateStatus {
    return this._gateStatus;
  }
  get gateDevices(): readonly GateDevice[] {
    return this._gateDevices;
  }
  get gateError(): string | null {
    return this._gateError;
  }

  /** The initialised hosted-auth client. */
  get _sb(): GoTrueClient {
    if (!this._client) throw new Error('AuthService 尚未初始化');
    return this._client;
  }

  get displayName(): string {
    if (this._displayName) return this._displayName;
    const email = this._user?.email ?? '';
    const at = email.indexOf('@');
    return at > 0 ? email.slice(0, at) : email;
  }

  async init(): Promise<void> {
    const prefs = this._platform.preferences;
    await migrateLegacySession(prefs, this._platform.secureStore, this._url);
    // Without a stored session (or a sign-in waiting for its code exchange) there is nothing to
    // restore, and the client loads when a sign-in starts.
    if (await this._mayHoldSession()) {
      const restored = await this._restoreSession();
      if (restored && (await safe(() => prefs.get(SESSION_ONLY_KEY))) === '1') {
        await safe(() => prefs.remove(SESSION_ONLY_KEY));
        await this._signOutClient(!restored.refreshed);
      } else if (restored?.refreshed) {
        await this._establishSession(restored.user);
      } else if (restored) {
        this._holdUnrefreshed(restored.user);
      }
    }
    this._initialized = true;
    this.notifyListeners();
  }

  /**
   * The remembered session's user, and whether the client holds a usable token for it. An expired
   * token is refreshed by the client first, but not without a network, where the client would only
   * retry for some 25 s; and a session the client gave up on for want of a network, yet still keeps,
   * is restored all the same.
   */
  private async _restoreSession(): Promise<{ user: User; refreshed: boolean } | null> {
    const stored = readStoredSession(await safe(() => this._sessionStore.accessToken()));
    if (stored && needsRefresh(stored, this._platform.clock.now()) && (await this._offline())) return { user: stored.user, refreshed: false };
    await this._loadClient();
    const session = await this._currentSession();
    if (session) return { user: session.user, refreshed: true };
    const kept = readStoredSession(await safe(() => this._sessionStore.accessToken()));
    return kept ? { user: kept.user, refreshed: false } : null;
  }

  /** Signed in with the remembered session, held at the gate error "NETWORK" until a retry can refresh its token. */
  private _holdUnrefreshed(user: User): void {
    this._epoch++;
    this._unrefreshed = true;
    this._user = user;
    this._orgId = null;
    this._api?.close();
    this._api = this._newApi(null);
    void this.resolveDisplayName();
    this._stopHeartbeat();
    this._gateStatus = GateStatus.error;
    this._gateError = 'NETWORK';
    this._gateDevices = [];
    this.notifyListeners();
  }

  private async _offline(): Promise<boolean> {
    const types = await safe(() => this._platform.connectivity.current());
    return types?.includes('none') ?? false;
  }

  /** Starts loading the hosted-auth client ahead of a sign-in (the login form calls it on first input). Never fails. */
  preload(): void {
    this._loadClient().catch(() => undefined);
  }

  private async _mayHoldSession(): Promise<boolean> {
    const store = this._platform.secureStore;
    try {
      return (await store.read(SECURE_SESSION_KEY)) !== null || (await store.read(`${SECURE_PKCE_PREFIX}${CLIENT_STORAGE_KEY}-code-verifier`)) !== null;
    } catch {
      // An unreadable store is the client's to judge, as before.
      return true;
    }
  }

  /** Loads, builds and initialises the hosted-auth client once; a failed load is forgotten so the next call tries again. */
  private _loadClient(): Promise<GoTrueClient> {
    this._clientLoad ??= this._buildClient().catch((e: unknown) => {
      this._clientLoad = null;
      throw e;
    });
    return this._clientLoad;
  }

  private async _buildClient(): Promise<GoTrueClient> {
    const { createHostedClients } = await import('./hosted_clients.ts');
    if (this._client) return this._client;
    const { client, rest } = createHostedClients({
      url: this._url,
      key: this._key,
      storageKey: CLIENT_STORAGE_KEY,
      storage: secureClientStorage(this._sessionStore, this._pkceStore),
      autoRefreshToken: this._autoRefresh,
      fetch: fetchOverHttp(this._authHttp, REQUEST_TIMEOUT_MS),
      accessToken: () => this._accessToken(),
    });
    this._client = client;
    this._rest = rest;
    await client.initialize();
    const { data } = client.onAuthStateChange((event, s) => this._onAuthEvent(event, s));
    this._subscription = data.subscription;
    if (this._closed) this._stopClient();
    return client;
  }

  private _onAuthEvent(event: AuthChangeEvent, session: Session | null): void {
    if (event === 'SIGNED_IN' && session) {
      // The client repeats SIGNED_IN whenever the page regains focus; re-establishing the same
      // session would replace the REST client and flash the gate spinner for nothing.
      if (this._user?.id === session.user.id && this._api) return;
      void this._establishSession(session.user);
    } else if (event === 'TOKEN_REFRESHED') {
      this.notifyListeners();
    } else if (event === 'SIGNED_OUT') {
      void this._clearSession();
    }
  }

  async signIn(email: string, password: string, rememberMe: boolean): Promise<void> {
    const sb = await this._loadClient();
    const { data, error } = await sb.signInWithPassword({ email: email.trim(), password });
    if (error) throw error;
    if (!data.user) throw new Error('Sign in failed');
    const prefs = this._platform.preferences;
    if (rememberMe) await prefs.remove(SESSION_ONLY_KEY);
    else await prefs.set(SESSION_ONLY_KEY, '1');
    await this._establishSession(data.user);
  }

  async changePassword(newPassword: string): Promise<void> {
    const sb = await this._loadClient();
    const { error } = await sb.updateUser({ password: newPassword });
    if (error) throw error;
  }

  async signOut(): Promise<void> {
    this._stopHeartbeat();
    await this._signOutClient();
    await this._clearSession();
  }

  /**
   * The sync side's word that a request of `api` still answered 401 after the refresh and retry: the session
   * was revoked or can no longer be refreshed, so it ends as a sign-out ends it. A report about a client that
   * a newer session has replaced is dropped. The outbox keeps its rows for the same user's next sign-in.
   */
  async sessionLost(api: ApiClient): Promise<void> {
    if (this._api !== api) return;
    await this.signOut();
  }

  /** Runs the client's local sign-out; when the server cannot be told, the stored session is removed all the same. */
  private async _signOutClient(unrefreshed = this._unrefreshed): Promise<void> {
    let done = false;
    // The client refreshes an expired token before it signs out; offline it would only retry that for some 25 s.
    if (!(unrefreshed && (await this._offline()))) {
      try {
        const sb = await this._loadClient();
        const { error } = await sb.signOut({ scope: 'local' });
        done = !error;
      } catch {
        done = false;
      }
    }
    if (!done) {
      await safe(() => this._sessionStore.removePersistedSession());
      await safe(() => this._pkceStore.removeItem(`${CLIENT_STORAGE_KEY}-code-verifier`));
    }
  }

  private async _establishSession(user: User): Promise<void> {
    let run = this._runEstablish(user, ++this._epoch);
    this._latestEstablish = run;
    // An overtaken run hands over to the one that overtook it, so callers wait for the session that stands.
    for (;;) {
      await run;
      if (this._latestEstablish === run) return;
      run = this._latestEstablish;
    }
  }

  private async _runEstablish(user: User, epoch: number): Promise<void> {
    const prefs = this._platform.preferences;
    this._unrefreshed = false;
    this._user = user;
    let orgId = await safe(() => prefs.get(ORG_ID_KEY));
    if (orgId !== null && !(await this._orgBelongsToUser(orgId, user.id))) orgId = null;
    if (orgId === null) orgId = await this._resolveOrgId(user.id);
    if (epoch !== this._epoch) return;
    this._orgId = orgId;
    if (orgId !== null) await safe(() => prefs.set(ORG_ID_KEY, orgId));
    if (epoch !== this._epoch) return;
    this._api?.close();
    this._api = this._newApi(orgId);
    void this.resolveDisplayName();
    this.notifyListeners();
    await this.checkSessionGate();
  }

  private _newApi(orgId: string | null): ApiClient {
    return new ApiClient(() => this._accessToken(), orgId, () => this._tryRefresh(), this._platform.http(), this._apiBase);
  }

  async _orgBelongsToUser(orgId: string, userId: string): Promise<boolean> {
    try {
      const { data, error } = await this._table('platform_organization_members')
        .select('organization_id')
        .eq('organization_id', orgId)
        .eq('user_id', userId)
        .eq('member_status', 'active')
        .limit(1)
        .maybeSingle();
      return !error && data !== null;
    } catch {
      return false;
    }
  }

  async _resolveOrgId(userId: string): Promise<string | null> {
    try {
      const { data, error } = await this._table('platform_organization_members')
        .select('organization_id')
        .eq('user_id', userId)
        .eq('member_status', 'active')
        .order('created_at', { ascending: true, nullsFirst: false })
        .limit(1)
        .maybeSingle<{ organization_id: unknown }>();
      if (error || !data || data.organization_id === null || data.organization_id === undefined) return null;
      return textOrNull(data.organization_id);
    } catch {
      return null;
    }
  }

  /** The metadata name at once when there is one; otherwise the staff record, announced when it arrives. Never fails. */
  resolveDisplayName(): Promise<void> {
    const user = this._user;
    if (!user) return Promise.resolve();
    const meta = (user.user_metadata ?? {}) as Record<string, unknown>;
    const fromMeta = textOf(meta.full_name ?? meta.name);
    if (fromMeta !== '') {
      this._displayName = fromMeta;
      return Promise.resolve();
    }
    return this._staffName(user.id);
  }

  private async _staffName(userId: string): Promise<void> {
    try {
      const { data, error } = await this._table('platform_staff')
        .select('display_name')
        .eq('user_id', userId)
        .limit(1)
        .maybeSingle<{ display_name: unknown }>();
      if (error || !data || this._user?.id !== userId) return;
      const name = textOf(data.display_name);
      if (name === '') return;
      this._displayName = name;
      this.notifyListeners();
    } catch {
      // The e-mail stands in.
    }
  }

  private async _clearSession(): Promise<void> {
    this._epoch++;
    this._sessionEpoch++;
    this._gateInFlight = null;
    this._latestEstablish = Promise.resolve();
    this._unrefreshed = false;
    this._stopHeartbeat();
    this._user = null;
    this._orgId = null;
    this._displayName = null;
    this._gateError = null;
    this._gateStatus = GateStatus.checking;
    this._gateDevices = [];
    this._api?.close();
    this._api = null;
    const prefs = this._platform.preferences;
    await safe(() => prefs.remove(ORG_ID_KEY));
    await safe(() => prefs.remove(SESSION_ONLY_KEY));
    this.notifyListeners();
  }

  async _tryRefresh(): Promise<boolean> {
    let result: Awaited<ReturnType<GoTrueClient['refreshSession']>>;
    try {
      const sb = await this._loadClient();
      result = await sb.refreshSession();
    } catch {
      return false;
    }
    const { data, error } = result;
    // Back from a long time offline, the client may still be in its refresh retries; that is no refused session.
    if (error?.name === 'AuthRetryableFetchError') throw new ApiException(`Network error: ${error.message}`, 'NETWORK');
    return !error && data.session !== null;
  }

  // ---- device session gate ----

  /**
   * Retry from the gate error screen. A start without a network leaves the organisation unresolved; a bare gate
   * check would then admit a session whose REST calls all lack their organisation until the next start, so the
   * session is established again instead (organisation, REST client, gate check).
   */
  retryGate(): Promise<void> {
    const user = this._user;
    if (user && this._unrefreshed) return this._retryUnrefreshed();
    if (user && this._orgId === null) {
      // Show the checking state at once: the organisation lookups run before the gate check would show it.
      this._gateStatus = GateStatus.checking;
      this._gateError = null;
      this.notifyListeners();
      return this._establishSession(user);
    }
    return this.checkSessionGate();
  }

  /**
   * The held session once there is a network: the client refreshes its token (loading first when
   * the start skipped it), and the session is then established as at a start. Still offline, the
   * error stands at once; a session the client dropped (its refresh refused) is signed out.
   */
  private async _retryUnrefreshed(): Promise<void> {
    const epoch = this._epoch;
    this._gateStatus = GateStatus.checking;
    this._gateError = null;
    this.notifyListeners();
    let session: Session | null = null;
    if (!(await this._offline())) {
      try {
        await this._loadClient();
        session = await this._currentSession();
      } catch {
        session = null;
      }
    }
    if (epoch !== this._epoch) return;
    if (session) return this._establishSession(session.user);
    const kept = readStoredSession(await safe(() => this._sessionStore.accessToken()));
    if (epoch !== this._epoch) return;
    if (kept === null) return this._clearSession();
    this._gateStatus = GateStatus.error;
    this._gateError = 'NETWORK';
    this.notifyListeners();
  }

  /** Single-flight: a call while a check runs shares that check (its own `silent` is then ignored). Never fails. */
  checkSessionGate({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (this._gateInFlight) return this._gateInFlight;
    const run: Promise<void> = this._runGateCheck(silent).finally(() => {
      if (this._gateInFlight === run) this._gateInFlight = null;
    });
    this._gateInFlight = run;
    return run;
  }

  private async _runGateCheck(silent: boolean): Promise<void> {
    const sessionEpoch = this._sessionEpoch;
    if (!silent) {
      this._gateStatus = GateStatus.checking;
      this._gateError = null;
      this.notifyListeners();
    }
    try {
      const identity = await this._identity();
      const res = await this._gateSend('POST', '/auth/session-check', identity.toJson());
      if (sessionEpoch !== this._sessionEpoch) return;
      const result = parseSessionCheckResponse(res.status, this._gateDecode(res));
      if (result.status === GateStatus.passed) {
        this._gateStatus = GateStatus.passed;
        this._gateDevices = [];
        this._gateError = null;
        this._startHeartbeat();
      } else if (result.status === GateStatus.blocked) {
        this._gateStatus = GateStatus.blocked;
        this._gateDevices = result.devices;
        this._gateError = null;
        this._stopHeartbeat();
      } else {
        this._gateStatus = GateStatus.error;
        this._gateError = result.error ?? `HTTP ${res.status}`;
        this._stopHeartbeat();
      }
    } catch (e) {
      if (sessionEpoch !== this._sessionEpoch) return;
      this._gateStatus = GateStatus.error;
      this._gateError = e instanceof HttpTimeoutError ? 'TIMEOUT' : 'NETWORK';
      this._stopHeartbeat();
    }
    this.notifyListeners();
  }

  /** Removes another device's session; true only on {"ok": true}. Never fails. */
  async revokeDevice(deviceId: string): Promise<boolean> {
    try {
      const res = await this._gateSend('DELETE', `/auth/sessions/${encodeSegment(deviceId)}`);
      const body = this._gateDecode(res);
      return res.status === 200 && typeof body === 'object' && body !== null && (body as { ok?: unknown }).ok === true;
    } catch {
      return false;
    }
  }

  private _startHeartbeat(): void {
    this._stopHeartbeat();
    const clock = this._platform.clock;
    this._heartbeatTimer = clock.setTimeout(() => {
      void this._beat();
      this._heartbeatTimer = clock.setInterval(() => void this._beat(), HEARTBEAT_EVERY_MS);
    }, HEARTBEAT_FIRST_MS);
  }

  private _stopHeartbeat(): void {
    this._heartbeatTimer?.cancel();
    this._heartbeatTimer = null;
  }

  private async _beat(): Promise<void> {
    if (!this._user || this._gateStatus !== GateStatus.passed) return;
    try {
      const identity = await this._identity();
      const res = await this._gateSend('POST', '/auth/session-heartbeat', identity.toJson());
      if (parseHeartbeatRevoked(this._gateDecode(res))) await this.signOut();
    } catch {
      // The next tick tries again.
    }
  }

  private async _identity(): Promise<DeviceIdentity> {
    this._cachedIdentity ??= await DeviceIdentity.load(this._platform.preferences, this._platform.deviceInfo, this._platform.random);
    return this._cachedIdentity;
  }

  private async _gateSend(method: 'POST' | 'DELETE', path: string, body?: unknown): Promise<HttpResponse> {
    const attempt = async (): Promise<HttpResponse> =>
      this._gateHttp.send({
        method,
        url: this._apiBase + path,
        headers: { Authorization: `Bearer ${await this._accessToken()}`, 'Content-Type': 'application/json' },
        ...(method === 'DELETE' ? {} : { body: JSON.stringify(body ?? {}) }),
        timeoutMs: REQUEST_TIMEOUT_MS,
      });
    let res = await attempt();
    if (res.status === 401 && (await this._tryRefresh().catch(() => false))) res = await attempt();
    return res;
  }

  private _gateDecode(res: HttpResponse): unknown {
    try {
      return JSON.parse(new TextDecoder().decode(res.body)) as unknown;
    } catch {
      return null;
    }
  }

  // ---- helpers ----

  private _table(name: string) {
    if (!this._rest) throw new Error('AuthService 尚未初始化');
    return this._rest.from(name);
  }

  private async _currentSession(): Promise<Session | null> {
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
   * the snapshot or the outbox. Back online, the server's 401 brings the refresh.
   */
  private async _accessToken(): Promise<string> {
    const stored = readStoredSession(await safe(() => this._sessionStore.accessToken()));
    if (stored && needsRefresh(stored, this._platform.clock.now()) && (await this._offline())) return stored.accessToken;
    return (await this._currentSession())?.access_token ?? '';
  }

  private _stopClient(): void {
    this._subscription?.unsubscribe();
    this._subscription = null;
    void this._client?.stopAutoRefresh();
  }

  override dispose(): void {
    this._closed = true;
    this._stopHeartbeat();
    this._stopClient();
    this._api?.close();
    this._authHttp.close();
    this._gateHttp.close();
    super.dispose();
  }
}

async function safe<T>(fn: () => Promise<T>): Promise<T | null> {
  try {
    return await fn();
  } catch {
    return null;
  }
}
