import type { AuthChangeEvent, GoTrueClient, Session, User } from '@supabase/auth-js';
import { config } from '../../config.ts';
import type { Platform } from '../../platform/platform.ts';
import { ChangeNotifier, ValueNotifier, type Listenable } from '../../models/observable.ts';
import { ApiClient } from '../api_client.ts';
import type { TimerHandle } from '../../platform/clock/clock.ts';
import { DeviceAdmissions } from './device_admission.ts';
import { DeviceGate } from './device_gate.ts';
import { GateStatus, type GateDevice } from './device_identity.ts';
import { HostedSession, safe } from './hosted_session.ts';
import { Organisation, displayNameOf, metadataName } from './organisation.ts';
import { migrateLegacySession } from './secure_local_storage.ts';

export { GateStatus } from './device_identity.ts';
export type { GateDevice } from './device_identity.ts';
export type { User } from '@supabase/auth-js';

const SESSION_ONLY_KEY = 'session_only';
// A start whose session check has not answered by then is taken for one without a network.
export const START_BUDGET_MS = 4_000;
// While the app runs on its last admission, how often it asks the server again where no event says the network is back.
export const RECHECK_EVERY_MS = 15_000;

const isTransportError = (e: string | null): boolean => e === 'NETWORK' || e === 'TIMEOUT';

export interface AuthServiceOptions {
  supabaseUrl?: string;
  publishableKey?: string;
  apiBaseUrl?: string;
  /** The client's background token refresh; tests may turn it off. */
  autoRefreshToken?: boolean;
  /** How long an admitted device check opens the app without a network. */
  offlineGraceMs?: number;
}

/**
 * Who is signed in, for which organisation, through which REST client, and whether this device was admitted.
 * The façade over the hosted session, the organisation lookups and the device gate: it owns the session's
 * `ApiClient` and orders what happens when a session starts, is held without a network, or ends.
 */
export class AuthService extends ChangeNotifier {
  private _user: User | null = null;
  private _orgId: string | null = null;
  private _signedOutReason: 'sessionEnded' | null = null;
  private _api: ApiClient | null = null;
  private _initialized = false;
  private _displayName: string | null = null;

  private readonly _hosted: HostedSession;
  private readonly _org: Organisation;
  private readonly _gate: DeviceGate;
  private readonly _apiBase: string;
  // Bumped by every establishment and every clearing: a run that sees it move has been overtaken.
  private _epoch = 0;
  private _latestEstablish: Promise<void> = Promise.resolve();
  private _establishing: { userId: string; epoch: number; run: Promise<void> } | null = null;
  // Set while the remembered session is held with a token that could not be refreshed (a start
  // without a network): nothing is checked with it until a retry has refreshed it.
  private _unrefreshed = false;
  private readonly _tokenRefreshes = new ValueNotifier(0);
  private readonly _admissions: DeviceAdmissions;
  // In the app on this user's last admission while the server cannot be asked.
  private _offline = false;
  private _recheckTimer: TimerHandle | null = null;
  private _recheckRun: Promise<void> | null = null;
  private readonly _unwatch: (() => void)[] = [];

  constructor(
    private readonly _platform: Platform,
    opts: AuthServiceOptions = {},
  ) {
    super();
    this._apiBase = opts.apiBaseUrl ?? config.apiBaseUrl;
    this._hosted = new HostedSession(
      _platform,
      {
        url: (opts.supabaseUrl ?? config.supabaseUrl).replace(/\/+$/, ''),
        key: opts.publishableKey ?? config.supabasePublishableKey,
        autoRefreshToken: opts.autoRefreshToken ?? true,
      },
      (event, session) => this._onAuthEvent(event, session),
    );
    this._admissions = new DeviceAdmissions(_platform.secureStore, opts.offlineGraceMs ?? config.offlineGraceMs);
    this._org = new Organisation(_platform.preferences, (name) => this._hosted.table(name));
    this._gate = new DeviceGate({
      platform: _platform,
      api: new ApiClient(() => this._hosted.accessToken(), null, () => this._tryRefresh(), _platform.http(), this._apiBase),
      signedIn: () => this._user !== null,
      revoked: () => this.signOut(),
      changed: () => this.notifyListeners(),
    });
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
    return this._gate.status;
  }
  get gateDevices(): readonly GateDevice[] {
    return this._gate.devices;
  }
  get gateError(): string | null {
    return this._gate.error;
  }

  /** No organisation because its lookup failed (a retry may find it), not because the user has none. */
  get orgLookupFailed(): boolean {
    return this._orgId === null && this._org.lookupFailed;
  }

  /** Why the last session ended without the user asking, for the login to say; cleared by a sign-in. */
  get signedOutReason(): 'sessionEnded' | null {
    return this._signedOutReason;
  }

  /**
   * The device check could not reach the server, and this user was admitted on this device within the
   * grace period: the app opens on that admission, saying so, until the check gets an answer.
   */
  get deviceCheckPending(): boolean {
    return this._offline;
  }

  /**
   * Announces each token the client refreshed, whoever asked for it, and the device check admitted at last
   * after a start on the last admission. Back from a long time offline the first requests may meet the client
   * still holding its offline failure, or a network not yet carrying them; this says when they would get through.
   */
  get tokenRefreshes(): Listenable {
    return this._tokenRefreshes;
  }

  /** The initialised hosted-auth client. */
  get _sb(): GoTrueClient {
    return this._hosted.client;
  }

  get displayName(): string {
    return displayNameOf(this._displayName, this._user?.email);
  }

  async init(): Promise<void> {
    const prefs = this._platform.preferences;
    await migrateLegacySession(prefs, this._platform.secureStore, this._hosted.url);
    // Without a stored session (or a sign-in waiting for its code exchange) there is nothing to
    // restore, and the client loads when a sign-in starts.
    if (await this._hosted.mayHoldSession()) {
      const restored = await this._hosted.restore();
      if (restored && (await safe(() => prefs.get(SESSION_ONLY_KEY))) === '1') {
        await safe(() => prefs.remove(SESSION_ONLY_KEY));
        await this._hosted.signOut(!restored.refreshed);
      } else if (restored?.refreshed) {
        await this._startEstablished(restored.user);
      } else if (restored) {
        await this._holdUnrefreshed(restored.user);
      }
    }
    this._watchNetwork();
    this._initialized = true;
    this.notifyListeners();
  }

  /**
   * The start's establishment, bounded: where a connection is reported but nothing answers, the start goes on
   * as one without a network, and the check still out moves the app on when it answers.
   */
  private async _startEstablished(user: User): Promise<void> {
    const run = this._establishSession(user);
    let late: TimerHandle | null = null;
    const answered = await Promise.race([
      run.then(() => true),
      new Promise<boolean>((resolve) => (late = this._platform.clock.setTimeout(() => resolve(false), START_BUDGET_MS))),
    ]);
    (late as TimerHandle | null)?.cancel();
    if (answered || this._user?.id !== user.id || this._gate.status !== GateStatus.checking) return;
    this._gate.show(GateStatus.error, 'TIMEOUT');
    await this._enterOffline();
    this.notifyListeners();
  }

  /** Signed in with the remembered session, held at the gate error "NETWORK" until a retry can refresh its token. */
  private async _holdUnrefreshed(user: User): Promise<void> {
    this._epoch++;
    this._unrefreshed = true;
    this._user = user;
    this._orgId = null;
    this._api?.close();
    this._api = this._newApi(null);
    void this.resolveDisplayName();
    this._gate.show(GateStatus.error, 'NETWORK');
    await this._enterOffline();
    this.notifyListeners();
  }

  /** Starts loading the hosted-auth client ahead of a sign-in (the login form calls it on first input). Never fails. */
  preload(): void {
    this._hosted.load().catch(() => undefined);
  }

  private _onAuthEvent(event: AuthChangeEvent, session: Session | null): void {
    if (event === 'SIGNED_IN' && session) {
      // The client repeats SIGNED_IN whenever the page regains focus; re-establishing the same
      // session would replace the REST client and flash the gate spinner for nothing.
      if (this._user?.id === session.user.id && this._api) return;
      void this._establishSession(session.user);
    } else if (event === 'TOKEN_REFRESHED') {
      this.notifyListeners();
      this._tokenRefreshes.value++;
    } else if (event === 'SIGNED_OUT') {
      void this._clearSession();
    }
  }

  async signIn(email: string, password: string, rememberMe: boolean): Promise<void> {
    this._signedOutReason = null;
    const user = await this._hosted.signIn(email.trim(), password);
    const prefs = this._platform.preferences;
    if (rememberMe) await prefs.remove(SESSION_ONLY_KEY);
    else await prefs.set(SESSION_ONLY_KEY, '1');
    await this._establishSession(user);
  }

  changePassword(newPassword: string): Promise<void> {
    return this._hosted.updatePassword(newPassword);
  }

  async signOut(): Promise<void> {
    this._gate.stopHeartbeat();
    await this._hosted.signOut(this._unrefreshed);
    await this._clearSession();
  }

  /**
   * The sync side's word that a request of `api` still answered 401 after the refresh and retry: the session
   * was revoked or can no longer be refreshed, so it ends as a sign-out ends it. A report about a client that
   * a newer session has replaced is dropped. The outbox keeps its rows for the same user's next sign-in.
   */
  async sessionLost(api: ApiClient): Promise<void> {
    if (this._api !== api.session) return;
    await this._endSession();
  }

  private async _endSession(): Promise<void> {
    this._signedOutReason = 'sessionEnded';
    await this.signOut();
  }

  private async _establishSession(user: User): Promise<void> {
    const going = this._establishing;
    let run: Promise<void>;
    if (going !== null && going.userId === user.id && going.epoch === this._epoch) {
      // The sign-in's own call and the client's SIGNED_IN event name the same session: one run serves both.
      run = going.run;
    } else {
      const epoch = ++this._epoch;
      run = this._runEstablish(user, epoch);
      const mine = { userId: user.id, epoch, run };
      this._establishing = mine;
      void run
        .finally(() => {
          if (this._establishing === mine) this._establishing = null;
        })
        .catch(() => undefined);
      this._latestEstablish = run;
    }
    // An overtaken run hands over to the one that overtook it, so callers wait for the session that stands.
    for (;;) {
      await run;
      if (this._latestEstablish === run) return;
      run = this._latestEstablish;
    }
  }

  private async _runEstablish(user: User, epoch: number, quiet = false): Promise<void> {
    this._unrefreshed = false;
    this._user = user;
    let orgId = await this._org.choose(user.id);
    if (epoch !== this._epoch) return;
    // On the last admission (a recheck, or a start that went on without an answer), a lookup that still cannot
    // get through must not take away the organisation the app works for, nor the REST client the yard uses.
    const onAdmission = quiet || this._offline;
    if (onAdmission && orgId === null) orgId = this._orgId;
    const keepApi = onAdmission && this._api !== null && orgId === this._orgId;
    this._orgId = orgId;
    if (orgId !== null) await this._org.remember(orgId);
    if (epoch !== this._epoch) return;
    if (!keepApi) {
      this._api?.close();
      this._api = this._newApi(orgId);
    }
    void this.resolveDisplayName();
    this.notifyListeners();
    await this.checkSessionGate({ silent: quiet });
  }

  private _newApi(orgId: string | null): ApiClient {
    return new ApiClient(() => this._hosted.accessToken(), orgId, () => this._tryRefresh(), this._platform.http(), this._apiBase);
  }

  _orgBelongsToUser(orgId: string, userId: string): Promise<boolean> {
    return this._org.belongsToUser(orgId, userId);
  }

  _resolveOrgId(userId: string): Promise<string | null> {
    return this._org.resolve(userId);
  }

  /** The metadata name at once when there is one; otherwise the staff record, announced when it arrives. Never fails. */
  resolveDisplayName(): Promise<void> {
    const user = this._user;
    if (!user) return Promise.resolve();
    const fromMeta = metadataName(user);
    if (fromMeta !== '') {
      this._displayName = fromMeta;
      return Promise.resolve();
    }
    return this._org.staffName(user.id).then((name) => {
      // The e-mail stands in when there is none, and a name that arrives after the user changed is not theirs.
      if (name === null || this._user?.id !== user.id) return;
      this._displayName = name;
      this.notifyListeners();
    });
  }

  private async _clearSession(): Promise<void> {
    this._epoch++;
    this._latestEstablish = Promise.resolve();
    this._unrefreshed = false;
    this._setOffline(false);
    await this._admissions.forget();
    this._gate.reset();
    this._user = null;
    this._orgId = null;
    this._displayName = null;
    this._api?.close();
    this._api = null;
    await this._org.forget();
    await safe(() => this._platform.preferences.remove(SESSION_ONLY_KEY));
    this.notifyListeners();
  }

  _tryRefresh(): Promise<boolean> {
    return this._hosted.refresh();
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
      this._gate.show(GateStatus.checking, null);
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
    this._gate.show(GateStatus.checking, null);
    this.notifyListeners();
    let session: Session | null = null;
    if (!(await this._hosted.offline())) session = await this._hosted.loadedSession();
    if (epoch !== this._epoch) return;
    if (session) return this._establishSession(session.user);
    const kept = await this._hosted.keptUser();
    if (epoch !== this._epoch) return;
    if (kept === null) return this._clearSession();
    this._gate.show(GateStatus.error, 'NETWORK');
    this.notifyListeners();
  }

  /** Single-flight: a call while a check runs shares that check (its own `silent` is then ignored). Never fails. */
  async checkSessionGate(opts: { silent?: boolean } = {}): Promise<void> {
    const api = this._api;
    const epoch = this._epoch;
    await this._gate.check(opts);
    // A session the platform no longer accepts cannot be retried into validity: it ends, and the login says why.
    if (this._gate.status === GateStatus.error && this._gate.error === 'UNAUTHORIZED' && api !== null && this._api === api) {
      await this._endSession();
      return;
    }
    if (epoch === this._epoch) await this._afterCheck();
  }

  /** What the check's answer means for a start on the last admission, and the admission kept for the next one. */
  private async _afterCheck(): Promise<void> {
    const user = this._user;
    if (user === null) return;
    const status = this._gate.status;
    if (status === GateStatus.passed) {
      const was = this._offline;
      this._setOffline(false);
      const deviceId = await this._gate.deviceId().catch(() => null);
      if (deviceId !== null && this._user?.id === user.id) await this._admissions.admitted({ userId: user.id, deviceId, orgId: this._orgId, atMs: this._platform.clock.now() });
      if (was) {
        this.notifyListeners();
        this._tokenRefreshes.value++;
      }
    } else if (status === GateStatus.blocked) {
      await this._admissions.forget();
      // Over the limit, found only once back online: the session ends; its queued actions wait in the outbox.
      if (this._offline) {
        this._setOffline(false);
        await this.signOut();
      }
    } else if (isTransportError(this._gate.error)) {
      await this._enterOffline();
    } else if (this._offline) {
      this._setOffline(false);
      this.notifyListeners();
    }
  }

  /** Opens the app on this user's last admission when it is recent enough, with the organisation it was made for. */
  private async _enterOffline(): Promise<void> {
    const user = this._user;
    if (user === null || this._offline) return;
    const epoch = this._epoch;
    const deviceId = await this._gate.deviceId().catch(() => null);
    const a = deviceId === null ? null : await this._admissions.admits(user.id, deviceId, this._platform.clock.now());
    if (a === null || epoch !== this._epoch || this._user?.id !== user.id) return;
    if (this._orgId === null && a.orgId !== null) {
      this._orgId = a.orgId;
      this._api?.close();
      this._api = this._newApi(a.orgId);
    }
    this._setOffline(true);
    this.notifyListeners();
  }

  private _setOffline(on: boolean): void {
    this._offline = on;
    this._recheckTimer?.cancel();
    this._recheckTimer = on ? this._platform.clock.setInterval(() => void this._recheck(), RECHECK_EVERY_MS) : null;
  }

  /** The connection's changes: the client's background refresh follows them, and a start on the last admission is checked once back. */
  private _watchNetwork(): void {
    const { connectivity, lifecycle } = this._platform;
    this._unwatch.push(
      connectivity.onChange((types) => {
        if (types.length === 0 || types.includes('none')) {
          void this._hosted.pauseRefresh();
          return;
        }
        void this._hosted.resumeRefresh();
        void this._recheck();
      }),
      lifecycle.onChange((state) => (state === 'resumed' ? void this._recheck() : undefined)),
    );
  }

  /**
   * The device check again, once there may be a network, while the app runs on its last admission; quiet, so the
   * home shell and what the clerk typed stay. Single-flight; never fails.
   */
  private _recheck(): Promise<void> {
    if (!this._offline || this._user === null) return Promise.resolve();
    this._recheckRun ??= this._runRecheck().finally(() => (this._recheckRun = null));
    return this._recheckRun;
  }

  private async _runRecheck(): Promise<void> {
    const user = this._user;
    if (user === null || (await this._hosted.offline())) return;
    const epoch = this._epoch;
    let current = user;
    if (this._unrefreshed) {
      const session = await this._hosted.loadedSession();
      if (epoch !== this._epoch) return;
      if (session === null) {
        // Refused rather than unanswered: the client has dropped the session.
        if ((await this._hosted.keptUser()) === null) await this._clearSession();
        return;
      }
      current = session.user;
    }
    const run = this._runEstablish(current, ++this._epoch, true);
    this._latestEstablish = run;
    await run;
  }

  /** Removes another device's session; true only on {"ok": true}. Never fails. */
  revokeDevice(deviceId: string): Promise<boolean> {
    return this._gate.revoke(deviceId);
  }

  override dispose(): void {
    for (const u of this._unwatch.splice(0)) u();
    this._setOffline(false);
    this._tokenRefreshes.dispose();
    this._gate.dispose();
    this._hosted.dispose();
    this._api?.close();
    super.dispose();
  }
}
