import { ChangeNotifier } from '../../ui/observable.ts';

export interface WarehouseSelectDeps {
  selectWarehouse(id: string): Promise<void>;
  /** Reloads the list with the session's client; null when there is no session. */
  reload(): Promise<void> | null;
  /** True when this page was pushed and may go back. */
  canGoBack(): boolean;
  goBack(): void;
}

/** The warehouse choice: as the router's page it only selects; as a pushed page it also closes. */
export class WarehouseSelectState extends ChangeNotifier {
  private _refreshing = false;
  private _gone = false;

  constructor(private readonly _deps: WarehouseSelectDeps) {
    super();
  }

  get refreshing(): boolean {
    return this._refreshing;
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

  override dispose(): void {
    this._gone = true;
    super.dispose();
  }
}
