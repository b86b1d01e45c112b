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
  /** Rows the running replay has out (marked as sent, not yet delivered); 0 with none running. */
  inFlight: number;
  /** The stored last error of the oldest waiting row that failed: why the ones behind it still wait. */
  lastError: string | null;
}

const UNREAD: OutboxScopeStatus<never> = { loaded: false, pending: [], conflicts: [], running: false, inFlight: 0, lastError: null };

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
  /** Per scope, the rows of the last read that are not yet delivered ("pending" and "sending"), in outbox order. */
  private readonly _unsent = new Map<string, readonly R[]>();

  of(scope: string): OutboxScopeStatus<R> {
    return this._scopes.get(scope) ?? UNREAD;
  }

  /** The scope's rows as just read, in outbox order. */
  show(scope: string, rows: readonly R[]): void {
    const unsent = rows.filter((r) => r.status === 'pending' || r.status === 'sending');
    this._unsent.set(scope, unsent);
    this._set(scope, { loaded: true, conflicts: rows.filter((r) => r.status === 'conflict') });
  }

  /**
   * A row just queued behind the scope's last read, taken in without reading the scope anew (that read grows
   * with the queue). False, changing nothing, while the scope has not been read: the caller reads it then.
   */
  queued(scope: string, row: R): boolean {
    if (!this.of(scope).loaded) return false;
    this._unsent.set(scope, [...(this._unsent.get(scope) ?? []), row]);
    this._set(scope, {});
    return true;
  }

  setRunning(scope: string, running: boolean): void {
    if (this.of(scope).running !== running) this._set(scope, { running });
  }

  private _set(scope: string, change: Partial<OutboxScopeStatus<R>>): void {
    if (this.disposed) return;
    const next = { ...this.of(scope), ...change };
    // Rows marked as sent are out while a replay runs. With none running they were left so by a run cut
    // off (a refused commit, a killed app) and wait like the others; this holds for the last read too,
    // should the read after the run fail, so the status never says "synced" over them.
    const unsent = this._unsent.get(scope) ?? [];
    const pending = next.running ? unsent.filter((r) => r.status === 'pending') : unsent;
    const held = pending.find((r) => r.lastError !== null && r.lastError !== undefined && r.lastError !== '');
    this._scopes.set(scope, { ...next, pending, inFlight: unsent.length - pending.length, lastError: held?.lastError ?? null });
    this.notifyListeners();
  }
}
