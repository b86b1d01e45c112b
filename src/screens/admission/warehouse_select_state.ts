import { ChangeNotifier } from '../../models/observable.ts';

export interface WarehouseSelectDeps {
  selectWarehouse(id: string): Promise<void>;
  /** Reloads the list with the session's client; null when there is no session. */
  reload(): Promise<void> | null;
  /** True when this page was pushed and may go back. */
  canGoBack(): boolean;
  goBack(): void;
  signOut(): Promise<void>;
}

/** The warehouse choice: as the router's page it only selects; as a pushed page it also closes. */
export class WarehouseSelectState extends ChangeNotifier {
  private _refreshing = false;
  private _signingOut = false;
  private _gone = false;

  constructor(private readonly _deps: WarehouseSelectDeps) {
    super();
  }

  get refreshing(): boolean {
    return this._refreshing;
  }

  get signingOut(): boolean {
    return this._signingOut;
  }

  async choose(id: string): Promise<void> {
    if (this._gone) return;
    await this._deps.selectWarehouse(id);
    if (this._gone) return;
    if (this._deps.canGoBack()) this._deps.goBack();
  }

  async refresh(): Promise<void> {
    if (this._refreshing || this._gone) return;
    const load = this._deps.reload();
    if (!load) return;
    this._refreshing = true;
    this.notifyListeners();
    try {
      await load;
    } catch {
      // the list shows what it has; a failed load reports nothing of its own
    }
    if (this._gone) return;
    this._refreshing = false;
    this.notifyListeners();
  }

  /** The way out with nothing to choose from (no active membership). One tap, one sign-out. */
  async signOut(): Promise<void> {
    if (this._signingOut || this._gone) return;
    this._signingOut = true;
    this.notifyListeners();
    try {
      await this._deps.signOut();
    } finally {
      // The router usually replaces this page first; as a pushed page it stays until then.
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
}
