// A scripted yard runtime for the gate states' tests. Every call the test did not
// script fails loudly; replies may be values, errors or functions (for deferreds).
import type { JsonObject } from '../models/json_read.ts';
import { DockOption, GateVerifyView, YmsEntry, type YmsEntriesPage } from '../models/yms_entry.ts';
import { answeredAs } from './yard_action.fake.ts';
import type { YmsSubmitOutcome } from '../services/yms_offline_submit.ts';
import type { GateMessages, GateRuntime, GateSnapshot } from '../screens/gate/gate_ports.ts';
import type { GateNav } from '../screens/gate/gate_verify_state.ts';
import { gateLookupBody } from '../services/yms_entries_api.ts';

/**
 * The function form receives the same argument that was sent, so one script can answer differently
 * per request.
 */
export type Reply<T> = T | Error | ((arg: JsonObject | string) => Promise<T> | T);

async function answer<T>(r: Reply<T> | undefined, what: string, arg: JsonObject | string): Promise<T> {
  // Only undefined counts as unscripted; null or an empty list is returned as a normal reply. As
  // the function is async, both throws reach the caller as a rejected promise, never as a
  // synchronous exception.
  if (r === undefined) throw new Error(`unexpected call: ${what}`);
  if (r instanceof Error) throw r;
  if (typeof r === 'function') return (r as (a: JsonObject | string) => Promise<T> | T)(arg);
  return r;
}

export const view = (json: JsonObject): GateVerifyView => GateVerifyView.fromJson(json);
export const dock = (id: string, code: string, status = 'available', zone: string | null = 'Zone A'): DockOption => new DockOption(id, code, zone, status);
/**
 * The spread comes last, so a status in json replaces the default.
 */
export const pendingEntry = (json: JsonObject): YmsEntry => YmsEntry.fromJson({ status: 'PENDING_VERIFICATION', ...json });

/** The phone's copy of the yard, as the snapshot side reads it for the gate. */
export function snapshot(lists: { docks?: DockOption[]; pending?: YmsEntry[] }): GateSnapshot {
  return { snapshotAt: '', docks: () => lists.docks ?? [], entriesPending: () => lists.pending ?? [] };
}

export class FakeGateYard {
  verify: Reply<GateVerifyView> | undefined;
  search: Reply<JsonObject> | undefined;
  /**
   * A successful reject has to be scripted as a function, such as () => undefined, because a plain
   * undefined here means unscripted and makes the call fail.
   */
  rejectReply: Reply<void> | undefined;
  /**
   * Starts as an empty list, so listDocks answers without a script.
   */
  docks: Reply<DockOption[]> = [];
  entries: Reply<YmsEntriesPage> | undefined;
  submitReply: Reply<YmsSubmitOutcome> | undefined;
  bundle: GateSnapshot | null = null;
  signedIn = true;
  readonly calls: string[] = [];
  /**
   * Holds only calls that go through _record; docks and list calls appear in calls alone, so the
   * indexes of the two arrays need not match.
   */
  readonly bodies: { call: string; body: JsonObject | string }[] = [];

  private _record(call: string, body: JsonObject | string): void {
    this.calls.push(call);
    this.bodies.push({ call, body });
  }

  bodiesOf(call: string): (JsonObject | string)[] {
    // The name must match exactly: submits are stored with their kind, so 'submit' alone finds
    // nothing.
    return this.bodies.filter((b) => b.call === call).map((b) => b.body);
  }

  /**
   * signedIn is read on each call, so a test can sign out midway and the next call gets null.
   */
  readonly runtime = (): GateRuntime | null => (this.signedIn ? this._runtime : null);

  private readonly _runtime: GateRuntime = {
    api: {
      gateVerify: (lookup) => {
        // Recorded as the server would receive it.
        const body = gateLookupBody(lookup);
        this._record('verify', body);
        return answer(this.verify, 'verify', body);
      },
      gateSearch: (q) => {
        this._record('search', q);
        return answer(this.search, 'search', q);
      },
      gateReject: (body) => {
        this._record('reject', body);
        return answer(this.rejectReply, 'reject', body);
      },
      listDocks: () => {
        this.calls.push('docks');
        return answer(this.docks, 'docks', '');
      },
      listEntries: (pageSize, opts) => {
        // Without a status the key keeps its comma: a page size of 50 gives list(50,).
        const call = `list(${pageSize},${opts?.status ?? ''})`;
        this.calls.push(call);
        return answer(this.entries, call, '');
      },
    },
    submitter: {
      submit: async (action) => {
        this._record(`submit:${action.kind}`, action.wire);
        // The action is recorded before this wait, so a submit whose reply is an Error still shows
        // in calls; it then rejects without reaching answeredAs.
        return answeredAs(action, await answer(this.submitReply, 'submit', action.wire));
      },
      cachedBundle: () => Promise.resolve(this.bundle),
    },
  };
}

export class RecordingMessages implements GateMessages {
  readonly errors: string[] = [];
  readonly successes: string[] = [];
  error(m: string): void {
    this.errors.push(m);
  }
  success(m: string): void {
    this.successes.push(m);
  }
}

export class RecordingNav implements GateNav {
  /**
   * One log for every navigation call, so a test can check their order.
   */
  readonly log: string[] = [];
  openDetail(id: string): void {
    this.log.push(`detail(${id})`);
  }
  close(): void {
    this.log.push('close');
  }
  leave(): void {
    this.log.push('leave');
  }
  pushWaitingList(): void {
    this.log.push('pushList');
  }
}

export async function flush(): Promise<void> {
  // Each await yields one microtask turn; work behind a timer or a chain longer than 20 turns may
  // still be pending afterwards.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
