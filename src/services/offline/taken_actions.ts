import type { JsonObject } from '../../models/json_read.ts';
import type { Clock } from '../../platform/clock/clock.ts';
import { snapshotHolds, type TakenAction, type ViewOutboxRow } from './yard_view.ts';

/**
 * The actions of one scope that the server has taken and the stored snapshot may not show yet: sent
 * online, or gone from the outbox after a replay. Kept in memory for the life of the session's core;
 * the first snapshot asked for after an action was taken holds it, and then it is forgotten.
 */
export class TakenActions {
  private readonly _taken = new Map<string, TakenAction>();
  /** Unsent and refused rows of the last outbox read: one gone by the next read was delivered. */
  private _lastRead = new Map<string, ViewOutboxRow>();
  private readonly _discarded = new Set<string>();
  private _snapshotRequestedAt: number | null = null;

  constructor(private readonly _clock: Pick<Clock, 'now'>) {}

  now(): number {
    return this._clock.now();
  }

  get list(): readonly TakenAction[] {
    return [...this._taken.values()];
  }

  /** When the stored snapshot was asked for, if this session refreshed it; null before. */
  get snapshotRequestedAt(): number | null {
    return this._snapshotRequestedAt;
  }

  sentOnline(clientActionId: string, kind: string, wire: JsonObject, entryId: string | null): void {
    this._taken.set(clientActionId, { clientActionId, kind, wire, takenAt: this._clock.now(), entryId });
  }

  /** The scope's rows as just read: rows of the last read that are gone, and not discarded, were delivered. */
  outboxRead(rows: readonly ViewOutboxRow[]): void {
    const now = this._clock.now();
    const ids = new Set(rows.map((r) => r.clientActionId));
    for (const [id, row] of this._lastRead) {
      if (ids.has(id) || this._discarded.has(id)) continue;
      this._taken.set(id, { clientActionId: id, kind: row.kind, wire: row.payload, takenAt: now, entryId: null });
    }
    this._discarded.clear();
    this._lastRead = new Map(rows.filter((r) => r.status !== 'done').map((r) => [r.clientActionId, r]));
  }

  discarded(clientActionId: string): void {
    this._discarded.add(clientActionId);
    this._taken.delete(clientActionId);
  }

  /** A snapshot is being asked for now; call what this returns once it is stored. */
  snapshotAsked(): () => void {
    const at = this._clock.now();
    return () => this.snapshotStored(at);
  }

  /** A snapshot asked for at `requestedAt` is stored: what the server took before then is in it. */
  snapshotStored(requestedAt: number): void {
    if (this._snapshotRequestedAt !== null && this._snapshotRequestedAt > requestedAt) return;
    this._snapshotRequestedAt = requestedAt;
    for (const [id, t] of this._taken) if (snapshotHolds(t.takenAt, requestedAt)) this._taken.delete(id);
  }
}
