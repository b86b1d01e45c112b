import type { JsonObject } from '../../models/json_read.ts';
import { assertLiveTurn, type ReplayTurn } from '../replay_gate.ts';
import { ApiException, type ApiClient } from '../api_client.ts';
import { buildActionRequest, sendActionRequest } from './action_request.ts';
import { lookupKind, type KindLookup } from './kind_registry.ts';
import { recordKey } from './yard_actions.ts';
import { conflictOf, networkFailureOf, sendingOf, type OutboxService } from './outbox_service.ts';
import type { OutboxEntry } from './outbox_types.ts';
import { sendFailureCause, type SendFailureCause } from './send_failure.ts';

/*
 * Replay rules:
 * - one run walks the scope's entries oldest first; entries added after the run read them wait for the next run;
 * - delivered (or already applied) entries are deleted, in batches: the run's writes are committed together
 *   at the start of each batch and at each conflict, failure and the end, never before the delivery; rejected ones become conflicts, are reported, and do not block the rest;
 * - the first failure for want of a network (or of a session) ends the run, so nothing is sent ahead of an earlier action; the run says why it
 *   stopped (no network, a lost session), and a lost session is never a rejection of the action;
 * - the server's 5xx holds only the records of its entry (the entry, appointment or dock the catalogue names):
 *   a later entry on any of them waits, untried, and holds its own records in turn; entries on other records
 *   still go out, so one failing action does not stop a gate. Such a run says `server` and which records it held;
 * - a "sending" row at the start of a run is the trace of a run that was cut off, and is sent again with the same id;
 * - two runs must never overlap on one outbox: a run needs the live turn of the one ReplayGate.
 */

/** Entries handed to the sender per commit; a cut-off run sends at most this many again (same ids). */
export const REPLAY_BATCH = 50;

export class SendSuccess {
  readonly type = 'sendSuccess';
  /** The server's reply, for what follows a delivery (the photos of a new entry). */
  constructor(readonly body: unknown = null) {}
}
export class AlreadySynced {
  readonly type = 'alreadySynced';
}
export class NetworkFailure {
  readonly type = 'networkFailure';
  constructor(
    readonly message: string,
    readonly cause: SendFailureCause = 'offline',
  ) {}
}
export class ConflictFailure {
  readonly type = 'conflictFailure';
  constructor(
    readonly code: string,
    readonly params: JsonObject,
  ) {}
}

export type SyncSendResult = SendSuccess | AlreadySynced | NetworkFailure | ConflictFailure;

export type YmsSender = (entry: OutboxEntry) => Promise<SyncSendResult>;
export type ConflictHook = (entry: OutboxEntry, failure: ConflictFailure) => Promise<void>;
/** Told of each delivered entry with the server's reply, before its row leaves the outbox. */
export type DeliveredHook = (entry: OutboxEntry, body: unknown) => Promise<void>;

export class SyncRunResult {
  constructor(
    readonly sent: number,
    readonly already: number,
    readonly deferred: number,
    readonly conflicts: number,
    /** Why entries were left to send again; null when it was not deferred. */
    readonly deferredBy: SendFailureCause | null = null,
    /** The records (`recordKey`) whose entries wait behind the server's 5xx; a new action on one of them must wait too. */
    readonly heldRecords: ReadonlySet<string> = new Set(),
  ) {}

  toString(): string {
    return `SyncRunResult(sent: ${this.sent}, already: ${this.already}, deferred: ${this.deferred}, conflicts: ${this.conflicts})`;
  }
}

/** Delivers one outbox entry through the session's client and sorts the outcome. */
export function buildYmsSender(api: ApiClient, lookup: KindLookup = lookupKind): YmsSender {
  return async (entry) => {
    const reg = lookup(entry.kind);
    if (!reg) return new ConflictFailure('UNREGISTERED_KIND', {});
    const req = buildActionRequest(reg, entry.payload, entry.clientActionId);
    if (!req) return new ConflictFailure('MISSING_TARGET_ID', {});
    // The warehouse the action was made at, whichever one the clerk has chosen since.
    const scoped = api.forWarehouse(entry.warehouseId);
    try {
      return new SendSuccess(await sendActionRequest(scoped, req));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (e.status === null && e.code === 'UNSUPPORTED_METHOD') return new ConflictFailure('UNSUPPORTED_METHOD', { method: req.method });
      const cause = sendFailureCause(e);
      if (cause !== null) return new NetworkFailure(e.message, cause);
      const status = e.status ?? 0;
      if (e.code !== null && reg.appliedCodes.includes(e.code)) return new AlreadySynced();
      return new ConflictFailure(e.code === null || e.code === '' ? 'BUSINESS_REJECTED' : e.code, { status });
    }
  };
}

export class SyncEngine {
  constructor(
    private readonly _outbox: OutboxService,
    private readonly _send: YmsSender,
    private readonly _onConflict: ConflictHook,
    private readonly _lookup: KindLookup = lookupKind,
    private readonly _onDelivered: DeliveredHook | null = null,
  ) {}

  async syncOnce(turn: ReplayTurn, actor: string, organizationId: string, warehouseId: string | null): Promise<SyncRunResult> {
    assertLiveTurn(turn);
    // Touches every scope: only safe because runs never overlap.
    await this._outbox.recoverStaleSending();
    const entries = await this._outbox.entriesForScope(actor, organizationId, warehouseId);
    const todo = entries.filter((e) => e.status === 'pending');
    let sent = 0;
    let already = 0;
    let conflicts = 0;
    let waiting = 0;
    // Sent and applied, but still stored as "sending" until the next commit of the run.
    let delivered: string[] = [];
    // Handed to the sender's batch but held back untried: stored again as they were at the next commit.
    let untouched: OutboxEntry[] = [];
    const held = new Set<string>();
    const commit = async (store: OutboxEntry[]): Promise<void> => {
      await this._outbox.commitReplay(delivered, [...untouched, ...store]);
      delivered = [];
      untouched = [];
    };
    for (let start = 0; start < todo.length; start += REPLAY_BATCH) {
      const batch = todo.slice(start, start + REPLAY_BATCH);
      // One commit: what was delivered leaves, and the next batch is handed to the sender.
      await commit(batch.filter((e) => this._lookup(e.kind)).map(sendingOf));
      for (const [i, entry] of batch.entries()) {
        const reg = this._lookup(entry.kind);
        if (!reg) {
          await this._outbox.markConflict(entry, 'UNREGISTERED_KIND');
          await this._report(entry, new ConflictFailure('UNREGISTERED_KIND', {}));
          conflicts++;
          continue;
        }
        const records = reg.records(entry.payload).map(recordKey);
        if (records.some((r) => held.has(r))) {
          // Behind an older entry on one of its records: it must not overtake it, and nothing may overtake it.
          for (const r of records) held.add(r);
          untouched.push(entry);
          waiting++;
          continue;
        }
        let result: SyncSendResult;
        try {
          result = await this._send(entry);
        } catch (e) {
          result = new NetworkFailure(e instanceof Error ? e.toString() : String(e));
        }
        switch (result.type) {
          case 'sendSuccess':
            await this._delivered(entry, result.body);
            delivered.push(entry.clientActionId);
            sent++;
            break;
          case 'alreadySynced':
            delivered.push(entry.clientActionId);
            already++;
            break;
          case 'networkFailure': {
            if (result.cause === 'server') {
              await commit([networkFailureOf(entry, result.message)]);
              for (const r of records) held.add(r);
              waiting++;
              break;
            }
            // The rest of the batch was never sent: back to the rows they were.
            const untried = batch.slice(i + 1).filter((e) => this._lookup(e.kind));
            await commit([networkFailureOf(entry, result.message), ...untried]);
            return new SyncRunResult(sent, already, 1, conflicts, result.cause);
          }
          case 'conflictFailure':
            await commit([conflictOf(entry, result.code)]);
            await this._report(entry, result);
            conflicts++;
            break;
        }
      }
    }
    await commit([]);
    return waiting > 0 ? new SyncRunResult(sent, already, 1, conflicts, 'server', held) : new SyncRunResult(sent, already, 0, conflicts);
  }

  private async _delivered(entry: OutboxEntry, body: unknown): Promise<void> {
    try {
      await this._onDelivered?.(entry, body);
    } catch {
      // What follows a delivery is not the delivery: the row still leaves.
    }
  }

  private async _report(entry: OutboxEntry, failure: ConflictFailure): Promise<void> {
    try {
      await this._onConflict(entry, failure);
    } catch {
      // A report that cannot be delivered is dropped; the entry stays a conflict.
    }
  }
}
