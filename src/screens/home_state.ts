import type { Preferences } from '../platform/preferences/preferences.ts';
import type { UrlOpener } from '../platform/url_opener/url_opener.ts';
import { asList, asMap } from '../services/api_client.ts';
import { ChangeNotifier } from '../models/observable.ts';
import { SHAKE_PREF_KEY, supportUrl } from './home_shake_state.ts';

export const TAB_COUNT = 5;
export const ENTRIES_TAB = 0;

export const UNREAD_COUNT_PATH = '/notifications/unread-count?app=yms';
export const UNREAD_FALLBACK_PATH = '/notifications?limit=100&app=yms';

/** What the shell needs of one tab's page stack. */
export interface TabNavigatorPort {
  readonly canPop: boolean;
  pop(): boolean;
  popToRoot(): void;
}

export interface BadgeApi {
  get(path: string): Promise<unknown>;
}

export interface HomeDeps {
  /** The app-wide state: badge, entries-tab tick, language. */
  app: { readonly lang: string; notifyEntriesTab(): void; setNotifBadge(n: number | null): void };
  /** The session's REST client, or null while there is none. */
  api(): BadgeApi | null;
  navigator(index: number): TabNavigatorPort | undefined;
  prefs: Preferences;
  urlOpener: UrlOpener;
  portalBaseUrl: string;
}

/** A number's whole part; any other value read as decimal digits; null when that fails. */
export function asIntOrNull(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  const s = (typeof v === 'string' ? v : JSON.stringify(v) ?? '').trim();
  return /^[+-]?\d+$/.test(s) ? Number.parseInt(s, 10) : null;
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

  /** Reloads the unread count; falls back to counting the list, then to no badge. Never fails. */
  async refreshBadges(): Promise<void> {
    const api = this._deps.api();
    if (this._gone || !api) return;
    let n: number | null;
    try {
      n = asIntOrNull(asMap(await api.get(UNREAD_COUNT_PATH))['unread']);
      if (n === null) throw new Error('no unread count');
    } catch {
      try {
        const items = asList(await api.get(UNREAD_FALLBACK_PATH));
        n = items.filter((it) => isObject(it) && it['is_read'] !== true).length;
      } catch {
        n = null;
      }
    }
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

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
