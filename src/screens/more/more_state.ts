import type { SelfContainedKey } from '../../l10n/strings.ts';
import { ChangeNotifier } from '../../models/observable.ts';
import { formatWarehouseLabel, type Warehouse } from '../../models/models.ts';
import type { Clipboard } from '../../platform/clipboard/clipboard.ts';
import type { PackageInfo } from '../../platform/package_info/package_info.ts';
import type { Preferences } from '../../platform/preferences/preferences.ts';
import type { UrlOpener } from '../../platform/url_opener/url_opener.ts';

/** The shake gesture's switch; the home shell reads the same key. "0" is off, anything else on. */
export const SHAKE_PREF_KEY = 'support-drawer-shake-enabled';

export interface PageBases {
  portalBaseUrl: string;
  helpBaseUrl: string;
  webSiteBaseUrl: string;
}

function withSlash(base: string): string {
  return base.endsWith('/') ? base : `${base}/`;
}

export function portalUrl(bases: PageBases, lang: string, page: 'support' | 'select'): string {
  return `${withSlash(bases.portalBaseUrl)}${encodeURIComponent(lang)}/${page}`;
}

export function helpUrl(bases: PageBases, lang: string, dark: boolean): string {
  return `${withSlash(bases.helpBaseUrl)}${encodeURIComponent(lang)}/help/manual/yms-overview?theme=${dark ? 'dark' : 'light'}`;
}

export function downloadsUrl(bases: PageBases, lang: string): string {
  return `${withSlash(bases.webSiteBaseUrl)}${encodeURIComponent(lang)}/download`;
}

/** "1.4.0 (42)", or the name alone without a build number. */
export function versionLine(versionName: string, buildNumber: string): string {
  return buildNumber !== '' ? `${versionName} (${buildNumber})` : versionName;
}

/** The chosen warehouse's label from the loaded list; empty when it is not in the list. */
export function warehouseLine(warehouses: readonly Warehouse[], id: string | null): string {
  const w = id === null ? undefined : warehouses.find((x) => x.id === id);
  return w ? formatWarehouseLabel(w) : '';
}

export interface MoreDeps {
  auth: { resolveDisplayName(): Promise<void>; signOut(): Promise<void> };
  app: { readonly lang: string; readonly themeMode: string; setThemeMode(mode: string): Promise<void>; setLang(code: string): Promise<void> };
  packageInfo: PackageInfo;
  prefs: Preferences;
  urlOpener: UrlOpener;
  clipboard: Clipboard;
  bases: PageBases;
  /** Whether the app is shown in its dark theme now (the "system" mode follows the device). */
  isDark(): boolean;
  manualCheck(): Promise<void>;
  showError(key: SelfContainedKey): void;
}

/** The More tab: profile, warehouse, theme, language, shake switch, web pages, update check, sign-out, version. */
export class MoreState extends ChangeNotifier {
  private _versionText = '';
  private _shakeEnabled = true;
  private _checking = false;
  private _signingOut = false;
  private _gone = false;

  constructor(private readonly _deps: MoreDeps) {
    super();
  }

  /** The version line's content ("version" is the notifier's own counter). */
  get versionText(): string {
    return this._versionText;
  }

  get shakeEnabled(): boolean {
    return this._shakeEnabled;
  }

  get checking(): boolean {
    return this._checking;
  }

  get signingOut(): boolean {
    return this._signingOut;
  }

  get darkOn(): boolean {
    return this._deps.app.themeMode === 'dark';
  }

  /** After the first frame: the display name (not waited for), the version line, the shake switch. */
  start(): void {
    this._deps.auth.resolveDisplayName().catch(() => undefined);
    void this._loadVersion();
    void this._loadShake();
  }

  async setShakeEnabled(value: boolean): Promise<void> {
    if (this._gone) return;
    this._shakeEnabled = value;
    this.notifyListeners();
    try {
      await this._deps.prefs.set(SHAKE_PREF_KEY, value ? '1' : '0');
    } catch {
      // the switch shows the choice; it is simply not remembered
    }
  }

  setDark(on: boolean): Promise<void> {
    return this._deps.app.setThemeMode(on ? 'dark' : 'light');
  }

  setLang(code: string): Promise<void> {
    return this._deps.app.setLang(code);
  }

  openSupport(): Promise<void> {
    return this._openExternal(portalUrl(this._deps.bases, this._deps.app.lang, 'support'));
  }

  openSwitchApp(): Promise<void> {
    return this._openExternal(portalUrl(this._deps.bases, this._deps.app.lang, 'select'));
  }

  openHelp(): Promise<void> {
    return this._openExternal(helpUrl(this._deps.bases, this._deps.app.lang, this._deps.isDark()));
  }

  openDownloads(): Promise<void> {
    return this._openExternal(downloadsUrl(this._deps.bases, this._deps.app.lang));
  }

  /** One tap, one check: a second tap while one runs does nothing. */
  async checkForUpdates(): Promise<void> {
    if (this._checking || this._gone) return;
    this._checking = true;
    this.notifyListeners();
    try {
      await this._deps.manualCheck();
    } finally {
      if (!this._gone) {
        this._checking = false;
        this.notifyListeners();
      }
    }
  }

  async signOut(): Promise<void> {
    if (this._signingOut || this._gone) return;
    this._signingOut = true;
    this.notifyListeners();
    try {
      await this._deps.auth.signOut();
    } finally {
      // The router replaces the shell; until then the row stays busy.
      if (!this._gone) {
        this._signingOut = false;
        this.notifyListeners();
      }
    }
  }

  override dispose(): void {
    this._gone = true;
    super.dispose();
  }

  /** Without a browser the address goes to the clipboard, and the user is told so. */
  private async _openExternal(url: string): Promise<void> {
    try {
      new URL(url);
      await this._deps.urlOpener.open(url);
      return;
    } catch {
      // falls through to the clipboard
    }
    try {
      await this._deps.clipboard.writeText(url);
    } catch {
      // nothing more to try; the message still names what to do
    }
    if (!this._gone) this._deps.showError('helpOpenFailed');
  }

  private async _loadVersion(): Promise<void> {
    try {
      const info = await this._deps.packageInfo.get();
      if (this._gone) return;
      this._versionText = versionLine(info.versionName, info.buildNumber);
      this.notifyListeners();
    } catch {
      // the version line stays empty
    }
  }

  private async _loadShake(): Promise<void> {
    try {
      const v = await this._deps.prefs.get(SHAKE_PREF_KEY);
      if (this._gone) return;
      this._shakeEnabled = v !== '0';
      this.notifyListeners();
    } catch {
      // stays on
    }
  }
}
