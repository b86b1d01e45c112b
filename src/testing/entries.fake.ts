// A scripted yard runtime for the state tests of the entries screen, the sync pill
// and the entry detail. Every call not scripted fails loudly.
import { OutboxStatusBoard } from '../services/offline/outbox_status.ts';
import { ReplayGate } from '../services/replay_gate.ts';
import { SnapshotBundle, snapshotEntries } from '../services/offline/snapshot_service.ts';
import { conflictCard } from '../services/offline/conflict_cards.ts';
import type { JsonObject } from '../models/yms_entry.ts';
import type {
  EntriesPageView,
  EntryDetailView,
  EntryView,
  OutboxItemView,
  RuntimePort,
  SnapshotView,
} from '../screens/entries/entries_ports.ts';

export function entry(over: Partial<EntryView> & { id: string }): EntryView {
  return { entryNo: `E-${over.id}`, ticketCode: `TK${over.id}`, status: 'CHECKED_IN', ...over };
}

export function snapshot(snapshotAt: string, sections: JsonObject = {}): SnapshotBundle {
  return new SnapshotBundle('org1', 'wh1', snapshotAt, sections, 0);
}

export function outboxItem(id: string, status: string, kind = 'yms_entry_create', lastError: string | null = null): OutboxItemView {
  return { clientActionId: id, kind, status, lastError };
}

export const FAKE_SCOPE = 'u1/org1/wh1';

type Reply<T> = T | Error | (() => Promise<T>);

async function answer<T>(r: Reply<T> | undefined, what: string): Promise<T> {
  if (r === undefined) throw new Error(`unexpected call: ${what}`);
  if (r instanceof Error) throw r;
  if (typeof r === 'function') return (r as () => Promise<T>)();
  return r;
}

/** Holds the outbox, the snapshot and the server's replies; the test changes them between steps. */
export class FakeYard {
  outbox: OutboxItemView[] = [];
  snapshot: SnapshotView | null = null;
  refreshed: Reply<SnapshotView | null> = null;
  list: Reply<EntriesPageView<EntryView>> | undefined;
  pendingList: Reply<EntriesPageView<EntryView>> | undefined;
  detail: Reply<EntryDetailView> | undefined;
  outboxRead: Error | null = null;
  /** The stored bodies of outbox items, by client action id; an item without one has an empty body. */
  payloads: Record<string, JsonObject> = {};
  /** What one replay does; by default it delivers every pending item. */
  replay: () => Promise<void> = () => {
    this.outbox = this.outbox.filter((e) => e.status !== 'pending');
    return Promise.resolve();
  };
  readonly calls: string[] = [];
  signedIn = true;
  /** The app's one replay gate: the fake submitter replays through it as the real one does. */
  readonly gate = new ReplayGate();
  /** The app's outbox status, as start-up builds it; the fake submitter keeps it as the real one does. */
  readonly status = new OutboxStatusBoard<OutboxItemView & { lastError: string | null }>();

  private _readStatus(): Promise<void> {
    if (this.outboxRead) return Promise.reject(this.outboxRead);
    this.status.show(FAKE_SCOPE, this.outbox.map((e) => ({ ...e, lastError: e.lastError ?? null })));
    return Promise.resolve();
  }

  readonly runtime = (): RuntimePort | null => (this.signedIn ? this._runtime : null);

  private readonly _runtime: RuntimePort = this._makeRuntime(this.status);

  private _makeRuntime(status: FakeYard['status']): RuntimePort {
    return {
      api: {
        listEntries: (pageSize, opts) => {
          const key = opts?.status === undefined ? `list(${pageSize})` : `list(${pageSize},${opts.status})`;
          this.calls.push(key);
          return answer(opts?.status === undefined ? this.list : this.pendingList, key);
        },
        getEntry: (id) => {
          this.calls.push(`get(${id})`);
          return answer(this.detail, `get(${id})`);
        },
      },
      submitter: {
        get outboxStatus() {
          return status.of(FAKE_SCOPE);
        },
        refreshOutboxStatus: () => this._readStatus(),
        refreshSnapshot: async () => {
          this.calls.push('refreshSnapshot');
          const s = await answer(this.refreshed, 'refreshSnapshot').catch(() => null);
          if (s) this.snapshot = s;
          return s;
        },
        cachedBundle: () => Promise.resolve(this.snapshot),
        cachedSnapshotAt: () => Promise.resolve(this.snapshot ? this.snapshot.snapshotAt : null),
        cachedEntries: () => Promise.resolve(this.snapshot instanceof SnapshotBundle ? snapshotEntries(this.snapshot) : null),
        replayPending: async () => {
          try {
            await this.gate.trigger(async () => {
              this.calls.push('replay');
              try {
                await this.replay();
              } finally {
                await this._readStatus().catch(() => undefined);
              }
            });
          } catch {
            // as the real one: the outbox keeps what was not delivered
          }
        },
        conflictCards: () =>
          Promise.resolve(
            this.outbox.filter((e) => e.status === 'conflict').map((e) => conflictCard({ ...e, lastError: e.lastError ?? null, payload: this.payloads[e.clientActionId] ?? {}, baseUpdatedAt: null }, this.snapshot instanceof SnapshotBundle ? this.snapshot : null)),
          ),
        retry: async (id) => {
          this.calls.push(`retry(${id})`);
          this.outbox = this.outbox.map((e) => (e.clientActionId === id && e.status === 'conflict' ? { ...e, status: 'pending' } : e));
          await this._readStatus().catch(() => undefined);
        },
        discard: async (id) => {
          this.calls.push(`discard(${id})`);
          this.outbox = this.outbox.filter((e) => e.clientActionId !== id);
          await this._readStatus().catch(() => undefined);
        },
      },
    };
  }
}

/** Lets every settled promise run its continuations. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
