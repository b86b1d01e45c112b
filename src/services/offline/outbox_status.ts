import { ChangeNotifier } from '../../models/observable.ts';

/** The fields of an outbox row that its status reads. */
export interface OutboxStatusRow {
  clientActionId: string;
  kind: string;
  status: string;
  lastError: string | null;
}

/** What waits in the outbox of one signed-in scope, as every screen that shows it reads it. */
export interface OutboxScopeStatus<R extends OutboxStatusRow = OutboxStatusRow> {
  /** False until the outbox of the scope has been read once. */
  loaded: boolean;
  /**
   * Rows waiting to be sent, oldest first. A "sending" row is in neither list while a replay runs (it is
   * out); with none running it was left so by a run cut off, and waits like the others.
   */
  pending: readonly R[];
  /** Rows the server rejected, oldest first; they wait for the user's retry or discard. */
  conflicts: readonly R[];
  /** A replay of the scope is running. */
  running: boolean;
  /** The stored last error of the oldest waiting row that failed: why the ones behind it still wait. */
  lastError: string | null;
}

const UNREAD: OutboxScopeStatus<never> = { loaded: false, pending: [], conflicts: [], running: false, lastError: null };

/** Names a scope as the submitter keys it: user, organisation and warehouse (null for every warehouse). */
export function outboxScopeKey(actor: string, organizationId: string, warehouseId: string | null): string {
  return JSON.stringify([actor, organizationId, warehouseId]);
}

/**
 * The outbox status of every signed-in scope: one per app, built at start-up beside the replay gate.
 * The submitter updates its scope after each store, send and replay run; readers take the scope they
 * show and listen here for every change.
 */
export class OutboxStatusBoard<R extends OutboxStatusRow = OutboxStatusRow> extends ChangeNotifier {
  private readonly _scopes = new Map<string, OutboxScopeStatus<R>>();

  of(scope: string): OutboxScopeStatus<R> {
    return this._scopes.get(scope) ?? UNREAD;
  }

  /** The scope's rows as just read, in outbox order. */
  show(scope: string, rows: readonly R[]): void {
    // A run stopped by a refused commit leaves its rows marked as sent; saying "synced" then would hide them.
    const running = this.of(scope).running;
    const pending = rows.filter((r) => r.status === 'pending' || (r.status === 'sending' && !running));
    const held = pending.find((r) => r.lastError !== null && r.lastError !== undefined && r.lastError !== '');
    this._set(scope, { loaded: true, pending, conflicts: rows.filter((r) => r.status === 'conflict'), lastError: held?.lastError ?? null });
  }

  setRunning(scope: string, running: boolean): void {
    if (this.of(scope).running !== running) this._set(scope, { running });
  }

  private _set(scope: string, change: Partial<OutboxScopeStatus<R>>): void {
    if (this.disposed) return;
    this._scopes.set(scope, { ...this.of(scope), ...change });
    this.notifyListeners();
  }
}
