import { ChangeNotifier } from '../../models/observable.ts';
import { categoryAllOn, categoryToggleTargets, orderedPrefCategories, type NotifPref } from '../../models/notification_models.ts';
import type { NotificationsApi } from '../../services/notifications_api.ts';

export type PrefsApi = Pick<NotificationsApi, 'listPreferences' | 'putPreference'>;

/** The page was asked to load or save without a session. */
export class NotSignedIn extends Error {
  constructor() {
    super('Not signed in');
    this.name = 'NotSignedIn';
  }
}

export interface SettingsDeps {
  /** The session's notification service, or null while signed out. */
  api(): PrefsApi | null;
  app: { setHideTabBar(hide: boolean): void };
  /** The sentence for a failed load (a `NotSignedIn` when there was no session to ask with). */
  errorText(error: unknown): string;
  saveFailed(): void;
}

export interface PrefSection {
  readonly category: string;
  readonly prefs: readonly NotifPref[];
  /** Whether the header has an "All" switch: only with switchable preferences. */
  readonly hasAll: boolean;
  readonly allOn: boolean;
}

/**
 * The notification preferences with their switches. Every change shows at once and is saved in
 * the background; a failed save is undone. One save at a time, single or for a whole category,
 * so no late reply can leave screen and server disagreeing; a reload that lands during a save is
 * put off until the save has ended.
 */
export class NotificationSettingsState extends ChangeNotifier {
  private _prefs: NotifPref[] = [];
  private _loading = true;
  private _error = '';
  private _savingCode: string | null = null;
  private _bulkCategory: string | null = null;
  private _started = false;
  private _loadSeq = 0;
  private _reloadWanted = false;

  constructor(private readonly _deps: SettingsDeps) {
    super();
  }

  get prefs(): readonly NotifPref[] {
    return this._prefs;
  }
  get loading(): boolean {
    return this._loading;
  }
  get error(): string {
    return this._error;
  }
  get savingCode(): string | null {
    return this._savingCode;
  }
  get bulkCategory(): string | null {
    return this._bulkCategory;
  }
  get saving(): boolean {
    return this._savingCode !== null || this._bulkCategory !== null;
  }

  get sections(): PrefSection[] {
    return orderedPrefCategories(this._prefs).map((category) => {
      const prefs = this._prefs.filter((p) => p.category === category);
      return { category, prefs, hasAll: prefs.some((p) => p.canDisable), allOn: categoryAllOn(this._prefs, category) };
    });
  }

  /** The tab bar hides while this page is open. */
  start(): void {
    if (this._started || this.disposed) return;
    this._started = true;
    this._deps.app.setHideTabBar(true);
    void this.load();
  }

  override dispose(): void {
    if (this._started) this._deps.app.setHideTabBar(false);
    super.dispose();
  }

  async load(): Promise<void> {
    const seq = ++this._loadSeq;
    this._loading = true;
    this._error = '';
    this.notifyListeners();
    try {
      const api = this._deps.api();
      if (api === null) throw new NotSignedIn();
      const list = await api.listPreferences();
      if (this.disposed || seq !== this._loadSeq) return;
      if (this.saving) {
        this._reloadWanted = true;
        return;
      }
      this._prefs = list;
      this._loading = false;
    } catch (e) {
      if (this.disposed || seq !== this._loadSeq) return;
      this._loading = false;
      this._error = this._deps.errorText(e);
    }
    this.notifyListeners();
  }

  toggleEnabled(pref: NotifPref, value: boolean): Promise<void> {
    if (pref.locked) return Promise.resolve();
    return this._saveOne(pref, { enabled: value }, () => pref.enabled, (v) => (pref.enabled = v), value);
  }

  /** Stays usable on locked preferences: only in-app delivery is kept on. */
  toggleSms(pref: NotifPref, value: boolean): Promise<void> {
    return this._saveOne(pref, { sms_enabled: value }, () => pref.smsEnabled, (v) => (pref.smsEnabled = v), value);
  }

  private async _saveOne(pref: NotifPref, fields: Record<string, boolean>, read: () => boolean, write: (v: boolean) => void, value: boolean): Promise<void> {
    if (this.saving) return;
    const before = read();
    this._savingCode = pref.code;
    write(value);
    this.notifyListeners();
    try {
      const api = this._deps.api();
      if (api === null) throw new NotSignedIn();
      await api.putPreference(pref.code, fields);
    } catch {
      if (this.disposed) return;
      write(before);
      this._deps.saveFailed();
    } finally {
      this._endSave();
    }
  }

  /** Switches every switchable preference of the category, one request after another. */
  async toggleCategory(category: string, value: boolean): Promise<void> {
    if (this.saving) return;
    const targets = categoryToggleTargets(this._prefs, category, value);
    if (targets.length === 0) return;
    this._bulkCategory = category;
    this.notifyListeners();
    try {
      const api = this._deps.api();
      if (api === null) throw new NotSignedIn();
      for (const p of targets) await api.putPreference(p.code, { enabled: value });
      if (this.disposed) return;
      for (const p of this._prefs) if (p.category === category && p.canDisable) p.enabled = value;
    } catch {
      if (this.disposed) return;
      this._deps.saveFailed();
      // What was saved before the failure stays saved: show what the server holds now.
      this._reloadWanted = true;
    } finally {
      this._endSave();
    }
  }

  private _endSave(): void {
    if (this.disposed) return;
    this._savingCode = null;
    this._bulkCategory = null;
    this.notifyListeners();
    if (this._reloadWanted) {
      this._reloadWanted = false;
      void this.load();
    }
  }
}
