/*
 * Checks the order in which actions reach the local server when older ones are still queued.
 * Faults on chosen paths make an action wait, newer ones are submitted around it, and replays then
 * drain the queue. The ids handed out by the harness's random source give the order of making,
 * which is compared with the order the server applied. A network failure holds back everything
 * newer, whereas a 5xx holds back only actions on the same records.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FaultMode } from '../../../server/test_controls/faults.ts';
import { YmsEntriesApi } from '../yms_entries_api.ts';
import type { YmsSubmitOutcome } from '../yms_offline_submit.ts';
import { OfflineHarness, WH_A } from '../../testing/offline_server.fake.ts';
import { wireAction } from './yard_actions.ts';

let h: OfflineHarness;
beforeEach(async () => {
  // Long enough that an answered request never reads as a time-out on a loaded machine.
  h = await OfflineHarness.start(1000);
});
afterEach(async () => {
  await h.close();
});

/**
 * Older actions are check-ins on this path and most newer ones go elsewhere, so a fault set here
 * can block the old action without touching the new one's own request.
 */
const CHECKIN_PATH = '/api/yms/gate-entries';
const checkin = (name: string): [string, Record<string, unknown>] => ['yms_gate_checkin', { warehouse_id: WH_A, driver_name: name, direction: 'in' }];
const edit = (notes: string): [string, Record<string, unknown>] => ['yms_entry_update', { id: 'ent-104', warehouse_id: WH_A, notes }];
const create = (name: string): [string, Record<string, unknown>] => ['yms_entry_create', { warehouse_id: WH_A, driver_name: name, tractor_no: 'T1' }];

const submit = ([kind, payload]: [string, Record<string, unknown>]): Promise<YmsSubmitOutcome> => h.submitter(WH_A).submit(wireAction(kind, payload));
/**
 * Reads the id drawn last, so it must be called before another submit draws a new one.
 */
const lastId = (): string => h.random.ids.at(-1)!;

/** Queues one older action while the network is down; its id. */
async function olderAction(): Promise<string> {
  // The single drop is used up by this submit, so the network counts as back once the action is
  // queued.
  await h.fault('drop', 1, CHECKIN_PATH);
  expect((await submit(checkin('older'))).type).toBe('queued');
  return lastId();
}

async function replayAll(): Promise<void> {
  // Several runs in a row, so that a row one run leaves pending is tried again by the next.
  for (let i = 0; i < 3; i++) await h.submitter(WH_A).replayPending();
}

interface Played {
  /** Client action ids in the order the actions were made. */
  made: string[];
  outcomes: string[];
}

const newer = async (make: () => Promise<YmsSubmitOutcome>[]): Promise<Played> => {
  // Ids drawn from here on belong to the new actions; the slice leaves out those of the older
  // ones.
  const before = h.random.ids.length;
  // The submits are all started before any is awaited, which creates the race. Promise.all returns
  // outcomes in call order, whichever finishes first.
  const outcomes = (await Promise.all(make())).map((o) => o.type);
  return { made: h.random.ids.slice(before), outcomes };
};

describe('a yard action against the local server never overtakes an older one', () => {
  it.each<[string, () => Promise<Played>, string[], boolean]>([
    [
      'two submits in quick succession while an older one waits without a network',
      async () => {
        const old = await olderAction();
        // Without a path the fault covers both kinds of request, so neither new action can get
        // through.
        await h.fault('drop', 20);
        const p = await newer(() => [submit(checkin('first')), submit(edit('second'))]);
        await h.clearFaults();
        return { ...p, made: [old, ...p.made] };
      },
      ['queued', 'queued'],
      true,
    ],
    [
      'two submits in quick succession while an older one waits and the network is back',
      async () => {
        const old = await olderAction();
        // Both report online, yet the older row must be applied before them: a submit has to clear
        // what waits ahead of it first.
        const p = await newer(() => [submit(checkin('first')), submit(edit('second'))]);
        return { ...p, made: [old, ...p.made] };
      },
      ['online', 'online'],
      true,
    ],
    [
      'a submit while a replay is under way',
      async () => {
        const old = [await olderAction(), await olderAction()];
        // Deliberately not awaited, so the new edit arrives while the two older rows are still
        // being sent.
        const replay = h.submitter(WH_A).replayPending();
        const p = await newer(() => [submit(edit('during the replay'))]);
        await replay;
        return { ...p, made: [...old, ...p.made] };
      },
      ['online'],
      true,
    ],
    [
      'a submit while a direct send is in flight and then times out',
      async () => {
        // Only the first request hangs. The older edit times out and is queued while the newer one
        // is already waiting, and the newer may go online only after the older has been applied.
        await h.fault('hang', 1, '/api/yms/entries/ent-104');
        return newer(() => [submit(edit('older edit')), submit(edit('newer edit'))]);
      },
      ['queued', 'online'],
      true,
    ],
    [
      'a check-in without a snapshot while the server answers the older action with 5xx',
      async () => {
        const old = await olderAction();
        // A server error does not hold unrelated actions, so the create overtakes the old
        // check-in. That is why this case alone has inOrder false.
        await h.fault('500', 20, CHECKIN_PATH);
        const p = await newer(() => [submit(create('past the 5xx'))]);
        const [held] = await h.submitter(WH_A).scopeEntries();
        expect([held?.clientActionId, held?.status, held?.lastError]).toEqual([old, 'pending', 'Injected server error']);
        await h.clearFaults();
        return { ...p, made: [old, ...p.made] };
      },
      ['online'],
      false,
    ],
    [
      'a check-in while the older action meets a proxy\'s 502 page',
      async () => {
        const old = await olderAction();
        // The status is 5xx but the page is not the platform's, so sendFailureCause gives offline
        // before it looks at the status, and the newer check-in must wait.
        await h.fault('proxy502', 20, CHECKIN_PATH);
        const p = await newer(() => [submit(checkin('behind the proxy page'))]);
        await h.clearFaults();
        return { ...p, made: [old, ...p.made] };
      },
      ['queued'],
      true,
    ],
  ])('%s', async (_name, play, outcomes, inOrder) => {
    const played = await play();
    expect(played.outcomes).toEqual(outcomes);
    await replayAll();
    expect(await h.submitter(WH_A).scopeEntries()).toEqual([]);
    const applied = (await h.applied()).map((a) => a.client_action_id);
    // The whole list is compared, so an action applied twice or lost fails as well. Where
    // overtaking is allowed, both sides are sorted and only the set of ids counts.
    expect(inOrder ? applied : [...applied].sort()).toEqual(inOrder ? played.made : [...played.made].sort());
  });

  it('leaves the newer of two edits of one entry standing when the older one timed out first', async () => {
    await h.fault('hang', 1, '/api/yms/entries/ent-104');
    await Promise.all([submit(edit('older edit')), submit(edit('newer edit'))]);
    await replayAll();
    // Read back from the server, because the harm of a late older edit would be its notes
    // overwriting the newer ones.
    expect((await new YmsEntriesApi(h.api()).getEntry('ent-104')).entry.notes).toBe('newer edit');
  });

  it.each<[FaultMode, string]>([
    ['500', 'online'],
    ['drop', 'queued'],
  ])('sends a new action past an older one only when the server answers it (%s → %s)', async (mode, outcome) => {
    const old = await olderAction();
    // The fault covers the check-in path only. With drop the edit is queued although its own path
    // is free, so it is the older row that holds it back.
    await h.fault(mode, 20, CHECKIN_PATH);
    expect((await submit(edit('new'))).type).toBe(outcome);
    expect((await h.applied()).map((a) => a.client_action_id)).toEqual(outcome === 'online' ? [lastId()] : []);
    const rows = await h.submitter(WH_A).scopeEntries();
    // Rows come oldest first, so the held action precedes the new one.
    expect(rows.map((r) => r.clientActionId)).toEqual(outcome === 'online' ? [old] : [old, lastId()]);
  });

  describe('behind the server\'s 5xx on an older edit of an entry, order holds on its records only', () => {
    const ENTRY_PATH = '/api/yms/entries/ent-104';
    // Columns after the name: the newer action, its submit outcome, the order in which the two are
    // applied, and the errors of rows left in conflict. In the last case the older edit takes D04
    // first, so the check-in is refused and only the older appears as applied.
    it.each<[string, [string, Record<string, unknown>], string, ('older' | 'newer')[], string[]]>([
      ['a newer edit of the same entry waits, and the newer value stands', edit('newer edit'), 'queued', ['older', 'newer'], []],
      ['an edit of another entry goes ahead', ['yms_entry_update', { id: 'ent-101', warehouse_id: WH_A, notes: 'other entry' }], 'online', ['newer', 'older'], []],
      ['a check-in onto the dock the older edit gives waits, and loses the dock to it', ['yms_entry_create', { warehouse_id: WH_A, driver_name: 'late', tractor_no: 'T9', dock_location_id: 'loc-d04', dock_spot: 'D04' }], 'queued', ['older'], ['LOCATION_OCCUPIED']],
    ])('%s', async (_name, newerAction, outcome, appliedOrder, conflicts) => {
      // A queued check-in anchors on the phone's copy of the yard.
      expect(await h.submitter(WH_A).refreshSnapshot()).not.toBeNull();
      // Queues the older edit by a lost network; the 5xx comes later, when it is sent again.
      await h.fault('drop', 1, ENTRY_PATH);
      expect((await submit(['yms_entry_update', { id: 'ent-104', warehouse_id: WH_A, notes: 'older edit', dock_location_id: 'loc-d04', dock_spot: 'D04' }])).type).toBe('queued');
      const older = lastId();
      // One 5xx, taken by the replay the submit starts first: a newer action sent directly would pass.
      await h.fault('500', 1, ENTRY_PATH);
      expect((await submit(newerAction)).type).toBe(outcome);
      const ids = { older, newer: lastId() };
      // The held action shows with the server's error, as the strip reads it.
      const [held] = await h.submitter(WH_A).scopeEntries();
      expect([held?.clientActionId, held?.status, held?.lastError]).toEqual([older, 'pending', 'Injected server error']);
      await h.clearFaults();
      await replayAll();
      const left = await h.submitter(WH_A).scopeEntries();
      expect(left.map((e) => [e.status, e.lastError])).toEqual(conflicts.map((c) => ['conflict', c]));
      // The status filter leaves out the refused check-in, which also reaches the server but
      // changes nothing.
      const applied = (await h.applied()).filter((a) => a.status < 300).map((a) => a.client_action_id);
      expect(applied).toEqual(appliedOrder.map((k) => ids[k]));
      const entry = (await new YmsEntriesApi(h.api()).getEntry('ent-104')).entry;
      // The newer edit sends only notes, so the dock from the older edit must remain D04 in all
      // three cases, while the notes change only when both edits concern ent-104.
      expect([entry.notes, entry.dockSpot]).toEqual([newerAction[1].id === 'ent-104' ? 'newer edit' : 'older edit', 'D04']);
    });
  });
});
