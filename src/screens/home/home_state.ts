import type { Preferences } from '../../platform/preferences/preferences.ts';
import type { UrlOpener } from '../../platform/url_opener/url_opener.ts';
import type { NotificationsApi } from '../../services/notifications_api.ts';
import { ChangeNotifier } from '../../models/observable.ts';
import { SHAKE_PREF_KEY, supportUrl } from './home_shake_state.ts';

export const TAB_COUNT = 5;
export const ENTRIES_TAB = 0;

/** What the shell needs of one tab's page stack. */
export interface TabNavigatorPort {
  readonly canPop: boolean;
  pop(): boolean;
  popToRoot(): void;
}

export interface HomeDeps {
  /** The app-wide state: badge, entries-tab tick, language. */
  app: { readonly lang: string; notifyEntriesTab(): void; setNotifBadge(n: number | null): void };
  /** The session's notification service, or null while there is no session. */
  notifications(): Pick<NotificationsApi, 'unreadCount'> | null;
  navigator(index: number): TabNavigatorPort | undefined;
  prefs: Preferences;
  urlOpener: UrlOpener;
  portalBaseUrl: string;
}

/** The badge text over the bell: none for 0 or unknown, "99+" from 100 up. */
export function badgeText(n: number | null | undefined): string | null {
  if (n === null || n === undefined || n < 1) return null;
  return n >= 100 ? '99+' : String(n);
}

/** Tabs, system back, unread badge and the support page of the signed-in shell. */
export class HomeState extends ChangeNotifier {
  private _index = ENTRIES_TAB;
  private _gone = false;

  constructor(private readonly _deps: HomeDeps) {
    super();
  }

  get index(): number {
    return this._index;
  }

  get gone(): boolean {
    return this._gone;
  }

  /** A tab tap (also of the tab already shown, which returns it to its root). */
  go(index: number): void {
    if (this._gone || index < 0 || index >= TAB_COUNT) return;
    this.popToRoot(index);
    if (index !== this._index) {
      this._index = index;
      this.notifyListeners();
    }
    if (index === ENTRIES_TAB) this._deps.app.notifyEntriesTab();
    void this.refreshBadges();
  }

  popToRoot(index: number): void {
    this._deps.navigator(index)?.popToRoot();
  }

  /** True when the back was used here; false on the Entries root, where the system may leave the app. */
  onSystemBack(): boolean {
    if (this._gone) return false;
    const nav = this._deps.navigator(this._index);
    if (nav?.canPop) {
      nav.pop();
      return true;
    }
    if (this._index !== ENTRIES_TAB) {
      this._index = ENTRIES_TAB;
      this.notifyListeners();
      this._deps.app.notifyEntriesTab();
      void this.refreshBadges();
      return true;
    }
    return false;
  }

  /** Reloads the unread count into the badge. Never fails. */
  async refreshBadges(): Promise<void> {
    const notifications = this._deps.notifications();
    if (this._gone || !notifications) return;
    const n = await notifications.unreadCount();
    if (!this._gone) this._deps.app.setNotifBadge(n);
  }

  /** Opens the support page unless the user turned the gesture off. Failures are ignored. */
  async onShake(): Promise<void> {
    try {
      if ((await this._deps.prefs.get(SHAKE_PREF_KEY)) === '0') return;
    } catch {
      return;
    }
    if (this._gone) return;
    try {
      await this._deps.urlOpener.open(supportUrl(this._deps.portalBaseUrl, this._deps.app.lang));
    } catch {
      // nothing to tell the user: the gesture simply did nothing
    }
  }

  override dispose(): void {
    this._gone = true;
    super.dispose();
  }
}
