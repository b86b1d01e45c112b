import { loadLanguage } from '../l10n/strings.ts';
import type { Preferences } from '../platform/preferences/preferences.ts';
import { readWarehouse, type Warehouse } from '../models/models.ts';
import { isJsonObject } from '../models/json_read.ts';
import { ChangeNotifier, ValueNotifier } from '../models/observable.ts';
import { asList, type ApiClient } from './api_client.ts';

export const LANGS = ['en', 'zh', 'es', 'pt', 'fr', 'ja'] as const;
export type Lang = (typeof LANGS)[number];
export const THEME_MODES = ['light', 'dark', 'system'] as const;
export type ThemeMode = (typeof THEME_MODES)[number];

const isLang = (v: unknown): v is Lang => (LANGS as readonly unknown[]).includes(v);
const isThemeMode = (v: unknown): v is ThemeMode => (THEME_MODES as readonly unknown[]).includes(v);

/** App-wide settings and selection. The three notifier fields announce on their own, not through this object. */
export class AppState extends ChangeNotifier {
  private _lang: Lang = 'zh';
  private _themeMode: ThemeMode = 'system';
  private _warehouses: Warehouse[] = [];
  private _warehousesError: unknown = null;
  private _warehouseId: string | null = null;
  // True until the first warehouse load has finished, so the router keeps its spinner up.
  private _loading = true;

  readonly notifBadge = new ValueNotifier<number | null>(null);
  readonly entriesTabTick = new ValueNotifier<number>(0);
  readonly hideTabBar = new ValueNotifier<boolean>(false);

  constructor(private readonly _prefs: Preferences) {
    super();
  }

  get lang(): Lang {
    return this._lang;
  }
  get themeMode(): ThemeMode {
    return this._themeMode;
  }
  get warehouses(): readonly Warehouse[] {
    return this._warehouses;
  }
  get warehouseId(): string | null {
    return this._warehouseId;
  }
  get loading(): boolean {
    return this._loading;
  }

  async init(): Promise<void> {
    const theme = await this._read('theme_mode');
    this._themeMode = isThemeMode(theme) ? theme : 'system';
    const lang = await this._read('lang');
    if (isLang(lang)) this._lang = lang;
    await this._loadTexts(this._lang);
    this.notifyListeners();
  }

  /**
   * Never fails: whatever it reached stays, and `loading` ends in every case. A `quiet` reload (the
   * warehouse list pulled down) leaves `loading` alone: the router shows its spinner page while
   * `loading`, which would tear down the page the reload was started from, and the home shell behind it.
   */
  async loadWarehouses(api: ApiClient, { quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    if (!quiet) {
      this._loading = true;
      this.notifyListeners();
    }
    try {
      const list = asList(await api.get('/wms/warehouses?page_size=100'))
        .filter(isJsonObject)
        .map(readWarehouse)
        .filter((w) => w.id !== '');
      this._warehouses = list;
      this._warehousesError = null;
      const stored = await this._prefs.get('warehouse_id');
      const choice = stored !== null && list.some((w) => w.id === stored) ? stored : (list[0]?.id ?? null);
      if (choice !== null) {
        this._warehouseId = choice;
        if (choice !== stored) await this._prefs.set('warehouse_id', choice);
      }
      const lang = await this._prefs.get('lang');
      this._lang = isLang(lang) ? lang : 'zh';
      await this._loadTexts(this._lang);
    } catch (e) {
      // The previous list and choice stand; the next auth change tries again.
      this._warehousesError = e;
    } finally {
      if (!quiet) this._loading = false;
      this.notifyListeners();
    }
  }

  /** Drops the signed-out user's warehouses and choice, so the next user sees (and works in) only their own. */
  forgetWarehouses(): void {
    if (this._warehouses.length === 0 && this._warehouseId === null && this._warehousesError === null) return;
    this._warehouses = [];
    this._warehouseId = null;
    this._warehousesError = null;
    this.notifyListeners();
  }

  /** Why the last warehouse load failed; null after a load that answered (even with none). */
  get warehousesError(): unknown {
    return this._warehousesError;
  }

  /** The warehouse chosen last, as remembered; the warehouse list may no longer hold it. Null on any failure. */
  async rememberedWarehouseId(): Promise<string | null> {
    return this._warehouseId ?? (await this._prefs.get('warehouse_id').catch(() => null));
  }

  /**
   * Without a network: the choice stored last time stands, though no list has loaded, and the load
   * ends here (a list that loads later comes in quietly). True when there is a choice. Never fails.
   */
  async takeStoredWarehouse(): Promise<boolean> {
    if (this._warehouseId === null) {
      const stored = await this._read('warehouse_id');
      if (stored !== null && stored !== '' && this._warehouseId === null) this._warehouseId = stored;
    }
    if (this._warehouseId === null) return false;
    this._loading = false;
    this.notifyListeners();
    return true;
  }

  async selectWarehouse(id: string): Promise<void> {
    this._warehouseId = id;
    await this._prefs.set('warehouse_id', id);
    this.notifyListeners();
  }

  async setLang(code: string): Promise<void> {
    if (!isLang(code)) return;
    // Texts first, so the switch never shows the English stand-ins.
    await this._loadTexts(code);
    this._lang = code;
    await this._prefs.set('lang', code);
    this.notifyListeners();
  }

  async setThemeMode(mode: string): Promise<void> {
    if (!isThemeMode(mode)) return;
    this._themeMode = mode;
    await this._prefs.set('theme_mode', mode);
    this.notifyListeners();
  }

  setNotifBadge(n: number | null): void {
    this.notifBadge.value = n;
  }

  setHideTabBar(hide: boolean): void {
    this.hideTabBar.value = hide;
  }

  notifyEntriesTab(): void {
    this.entriesTabTick.value = this.entriesTabTick.value + 1;
  }

  /** Never fails: without its table a language reads as English until a later switch loads it. */
  private async _loadTexts(lang: Lang): Promise<void> {
    try {
      await loadLanguage(lang);
    } catch {
      // Stays on the English stand-ins.
    }
  }

  private async _read(key: string): Promise<string | null> {
    try {
      return await this._prefs.get(key);
    } catch {
      return null;
    }
  }
}
