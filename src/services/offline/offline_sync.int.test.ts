import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ReplayGate } from '../replay_gate.ts';
import { YmsEntriesApi } from '../yms_entries_api.ts';
import { YmsNotInSnapshot, YmsQueued } from '../yms_offline_submit.ts';
import { OfflineHarness, WH_A, WH_B, seededRandom } from '../../testing/offline_server.fake.ts';
import { SyncEngine, buildYmsSender } from './sync_engine.ts';
import { lookupKind, recordKey, wireAction } from './yard_actions.ts';

let h: OfflineHarness;
beforeEach(async () => {
  h = await OfflineHarness.start();
});
afterEach(async () => {
  await h.close();
});

// Faults that look like a missing network to the app: a new action waits behind older ones, so order holds.
const NO_NETWORK = ['hang', 'drop', 'html200', 'apply_then_drop', 'proxy502'] as const;
// The server's own 5xx lets a new action go ahead of the older one it refuses, unless both act on one record.
const WITH_5XX = [...NO_NETWORK, '500'] as const;
const ENTRY_IN = { [WH_A]: 'ent-104', [WH_B]: 'ent-201' } as const;

function action(i: number, wh: typeof WH_A | typeof WH_B, pick: number): [string, Record<string, unknown>] {
  switch (pick % 4) {
    case 0:
      return ['yms_entry_create', { warehouse_id: wh, driver_name: `chaos ${i}`, tractor_no: `T${i}` }];
    case 1:
      return ['yms_gate_checkin', { warehouse_id: wh, driver_name: `gate ${i}`, direction: 'in' }];
    case 2:
      return ['yms_gate_manual_entry', { warehouse_id: wh, driver_name: `manual ${i}`, direction: 'manual' }];
    default:
      return ['yms_entry_update', { id: ENTRY_IN[wh], warehouse_id: wh, notes: `note ${i}` }];
  }
}

describe('offline replay against the local server', () => {
  it.each([
    ['faults of the network, in creation order', NO_NETWORK, 500, true],
    ['the server\'s 5xx as well', WITH_5XX, 600, false],
  ] as const)(
    'applies the actions of two scopes exactly once through random %s',
    async (_name, faults, count, inOrder) => {
      const rnd = seededRandom(20260115);
      for (const wh of [WH_A, WH_B]) expect(await h.submitter(wh).refreshSnapshot()).not.toBeNull();
      const made: Record<string, string[]> = { [WH_A]: [], [WH_B]: [] };
      const recordsOf = new Map<string, string[]>();
      let queued = 0;
      for (let i = 0; i < count; i++) {
        if (rnd() < 0.12) {
          const mode = faults[Math.floor(rnd() * faults.length)]!;
          // Half the 5xx meet only the edits of one entry, while the other actions of its scope get through.
          const path = mode === '500' && rnd() < 0.5 ? `/api/yms/entries/${ENTRY_IN[rnd() < 0.5 ? WH_A : WH_B]}` : undefined;
          await h.fault(mode, 1 + Math.floor(rnd() * 3), path);
        }
        const wh = rnd() < 0.5 ? WH_A : WH_B;
        const [kind, payload] = action(i, wh, Math.floor(rnd() * 4));
        const out = await h.submitter(wh).submit(wireAction(kind, payload));
        expect(out).not.toBeInstanceOf(YmsNotInSnapshot);
        if (out instanceof YmsQueued) queued++;
        made[wh]!.push(h.random.ids.at(-1)!);
        recordsOf.set(h.random.ids.at(-1)!, lookupKind(kind)!.records(payload).map(recordKey));
        // Now and then a replay starts on its own, as the entries screen and the sync indicator do.
        if (rnd() < 0.05) await h.submitter(rnd() < 0.5 ? null : wh).replayPending();
      }
      await h.clearFaults();
      for (let round = 0; round < 20; round++) {
        await h.submitter(WH_A).replayPending();
        await h.submitter(WH_B).replayPending();
        if ((await h.submitter(null).scopeEntries()).length === 0) break;
      }

      expect(await h.submitter(null).scopeEntries()).toEqual([]);
      expect(queued).toBeGreaterThan(0);
      const applied = await h.applied();
      const ids = applied.map((a) => a.client_action_id);
      expect(new Set(ids).size).toBe(ids.length);
      let overtaken = 0;
      for (const wh of [WH_A, WH_B] as const) {
        const got = applied.filter((a) => a.warehouse_id === wh).map((a) => a.client_action_id);
        expect(inOrder ? got : [...got].sort()).toEqual(inOrder ? made[wh] : [...made[wh]!].sort());
        // Whatever the faults, the actions on one record reach the server in the order they were made.
        const onEntry = (ids: readonly string[]) => ids.filter((id) => recordsOf.get(id)?.includes(`entry:${ENTRY_IN[wh]}`));
        expect(onEntry(made[wh]!).length).toBeGreaterThan(10);
        expect(onEntry(got)).toEqual(onEntry(made[wh]!));
        overtaken += got.filter((id, i) => id !== made[wh]![i]).length;
      }
      // Behind a 5xx, the actions on other records were not held back.
      if (!inOrder) expect(overtaken).toBeGreaterThan(0);
      expect(applied.every((a) => a.status < 300)).toBe(true);
    },
    180_000,
  );

  it('replays a run cut off after the request left, with exactly one effect on the server', async () => {
    await h.fault('drop', 1);
    const firstCore = h.core(WH_A);
    const first = firstCore.submitter;
    expect(await first.submit(wireAction('yms_gate_checkin', { warehouse_id: WH_A, driver_name: 'cut off', direction: 'in' }))).toEqual(new YmsQueued(null));
    const id = h.random.ids.at(-1)!;

    // The first engine sends, the server applies, and the engine is thrown away before it deletes the row.
    let sent!: () => void;
    const requestDone = new Promise<void>((r) => (sent = r));
    const realSend = buildYmsSender(h.api());
    const abandoned = new SyncEngine(firstCore.outbox, async (entry) => {
      await realSend(entry);
      sent();
      return new Promise(() => {});
    }, () => Promise.resolve());
    // It ran under the gate of a page that has since closed.
    void new ReplayGate().trigger((turn) => abandoned.syncOnce(turn, 'user-clerk', first.organizationId, WH_A));
    await requestDone;
    expect((await first.scopeEntries()).map((e) => e.status)).toEqual(['sending']);

    const result = await h.submitter(WH_A).replayNow();
    expect([result.sent, result.deferred, result.conflicts]).toEqual([1, 0, 0]);
    expect(await h.submitter(WH_A).scopeEntries()).toEqual([]);
    expect((await h.applied()).filter((a) => a.client_action_id === id)).toHaveLength(1);
    const page = await new YmsEntriesApi(h.api()).listEntries(100);
    expect(page.items.filter((e) => e.driverName === 'cut off')).toHaveLength(1);
  });

  it('leaves an action pending when a captive portal answers 200 with its page', async () => {
    await h.fault('html200', 2, '/api/yms/gate-entries');
    const s = h.submitter(WH_A);
    expect(await s.submit(wireAction('yms_gate_checkin', { warehouse_id: WH_A, driver_name: 'portal', direction: 'in' }))).toBeInstanceOf(YmsQueued);
    const r = await s.replayNow();
    expect([r.sent, r.deferred]).toEqual([0, 1]);
    const [row] = await s.scopeEntries();
    expect([row?.status, row?.attempts, row?.lastError]).toEqual(['pending', 1, expect.stringMatching(/^Network error/)]);
    expect(await h.applied()).toEqual([]);
    expect((await s.replayNow()).sent).toBe(1);
    expect((await h.applied()).map((a) => a.client_action_id)).toEqual([row?.clientActionId]);
  });
});
