/*
 * Pins down how the check-out state turns a code into an entry, from the server or from the stored
 * snapshot, and how the guard's answers and notes become one submit. FakeCheckout plays the API,
 * the submitter, the message bar and the page; a test scripts its replies first, drives the state,
 * then compares the state's fields with what the fake recorded. Deferred promises hold a reply
 * open where the order of overlapping calls matters. Near the end one test puts the real API
 * client and offline core behind the submit to check the request path.
 */
import { describe, expect, it } from 'vitest';
import { stringsFor } from '../../l10n/strings.ts';
import type { JsonObject } from '../../models/json_read.ts';
import { YmsEntry } from '../../models/yms_entry.ts';
import { deferred } from '../../platform/deferred.fake.ts';
import { createFakePlatform } from '../../platform/fakes.ts';
import { ApiClient, ApiException } from '../../services/api_client.ts';
import { SnapshotBundle } from '../../services/offline/snapshot_service.ts';
import { YardView } from '../../services/offline/yard_view.ts';
import { AppOffline } from '../../services/offline_core.ts';
import { answeredAs, online } from '../../testing/yard_action.fake.ts';
import { YmsNotInSnapshot, YmsQueued, type YmsSubmitOutcome } from '../../services/yms_offline_submit.ts';
import { EntryCheckoutState, findCheckoutHit, type CheckoutRuntime } from './entry_checkout_state.ts';

const en = stringsFor('en');
const SNAP_AT = '2026-01-15T01:05:00Z'; // 09:05 in Asia/Shanghai

/**
 * Derives the fields from the id: row('b') has entry number YE-b, ticket code TKb and update time
 * Ub. The overrides are spread last, so they win over these defaults.
 */
function row(id: string, over: JsonObject = {}): YmsEntry {
  return YmsEntry.fromJson({ id, entry_no: `YE-${id}`, ticket_code: `TK${id}`, status: 'CHECKED_IN', updated_at: `U${id}`, ...over });
}

/**
 * Lets pending promise callbacks run without timers, for tests that must look at the state while
 * another lookup is still open. The number of turns only has to exceed the chain of awaits between
 * a settled reply and the state's change.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * Rows answer at once, an Error is thrown by the lookup, and a promise keeps the lookup running
 * until the test settles it.
 */
type ListReply = readonly YmsEntry[] | Error | Promise<readonly YmsEntry[]>;

/** A scripted runtime: each code answers as told; a code not scripted fails loudly. */
class FakeCheckout {
  /**
   * Keyed by the code exactly as the state sends it, so a code that was not trimmed would miss its
   * script.
   */
  readonly lists = new Map<string, ListReply>();
  snapshot: SnapshotBundle | null = null;
  /**
   * Read at submit time, so a test may replace it after the entry has been found.
   */
  outcome: YmsSubmitOutcome | Error | Promise<YmsSubmitOutcome> = online({ ok: true });
  signedIn = true;
  readonly calls: string[] = [];
  readonly submits: { kind: string; payload: JsonObject; base: string | null | undefined }[] = [];
  readonly success: string[] = [];
  closed = 0;

  /**
   * Null stands for having no session. The flag is read on each call, so a test can sign out
   * between find and submit, and the arrow function keeps its `this` when handed over as a bare
   * function.
   */
  readonly runtime = (): CheckoutRuntime | null =>
    this.signedIn
      ? {
          api: {
            listEntries: async (size, opts) => {
              // Recorded before the reply is looked up, so failed lookups are counted too.
              this.calls.push(`list(${size},${opts.entryNo})`);
              const r = this.lists.get(opts.entryNo);
              if (r === undefined) throw new Error(`unexpected lookup ${opts.entryNo}`);
              if (r instanceof Error) throw r;
              return { items: await r };
            },
          },
          submitter: {
            cachedBundle: () => Promise.resolve(this.snapshot),
            submit: async (action) => {
              // Recorded before the outcome is thrown or awaited, so refused and still pending
              // submits show up in the list.
              this.submits.push({ kind: action.kind, payload: action.wire, base: action.baseUpdatedAt });
              if (this.outcome instanceof Error) throw this.outcome;
              return answeredAs(action, await this.outcome);
            },
          },
        }
      : null;

  state(): EntryCheckoutState {
    return new EntryCheckoutState({ runtime: this.runtime, strings: () => en, showSuccess: (m) => this.success.push(m), close: () => (this.closed += 1) });
  }
}

const offline = new ApiException('Network error: connection refused', 'NETWORK');
/**
 * A stored snapshot taken at SNAP_AT with the given raw rows in its onsite queue. Without
 * arguments the queue is empty, which the case of the waiting check-out relies on.
 */
const onsite = (...entries: JsonObject[]) => new SnapshotBundle('o', 'w', SNAP_AT, { 'queue.entries_onsite': { items: entries } }, 0);
/**
 * Gathers what the guard would notice after a lookup, so one comparison also catches a leftover
 * error, note or spinner.
 */
const view = (s: EntryCheckoutState) => ({ entry: s.entry?.id ?? null, error: s.error, note: s.foundNote, finding: s.finding });

describe('finding the entry', () => {
  // Each case gives a name, a script, the code and the expected view. An exact ticket match beats
  // the first row, and the choice is made before the status is checked: when YE-a answers with a
  // checked-out 'a' and a checked-in 'b', the result is nothing, not 'b'.
  it.each<[string, (f: FakeCheckout) => void, string, ReturnType<typeof view>]>([
    ['the exact ticket match over the first row', (f) => f.lists.set('TKb', [row('a', { ticket_code: 'TKx' }), row('b')]), 'TKb', { entry: 'b', error: '', note: '', finding: false }],
    ['the first row without an exact match', (f) => f.lists.set('YE-a', [row('a'), row('b')]), 'YE-a', { entry: 'a', error: '', note: '', finding: false }],
    ['nothing when the first row has checked out', (f) => f.lists.set('YE-a', [row('a', { status: 'CHECKED_OUT' }), row('b')]), 'YE-a', { entry: null, error: en.ticketNotFound, note: '', finding: false }],
    ['nothing when the exact match has checked out', (f) => f.lists.set('TKb', [row('a'), row('b', { status: 'CHECKED_OUT' })]), 'TKb', { entry: null, error: en.ticketNotFound, note: '', finding: false }],
    ['nothing on an empty reply', (f) => f.lists.set('TKz', []), 'TKz', { entry: null, error: en.ticketNotFound, note: '', finding: false }],
    [
      'offline, the snapshot entry by its entry number, with the note',
      (f) => {
        // The ticket code of 'a' begins with the code searched for, so a prefix match would pick
        // the wrong truck. Only 'b' equals it in full, through its entry number.
        f.lists.set('YE-b', offline);
        f.snapshot = onsite({ id: 'a', entry_no: 'YE-a', ticket_code: 'YE-b-not' }, { id: 'b', entry_no: 'YE-b', ticket_code: 'TKb', status: 'CHECKED_IN' });
      },
      'YE-b',
      { entry: 'b', error: '', note: en.foundInSnapshot('09:05'), finding: false },
    ],
    [
      'offline, the snapshot entry by its ticket code',
      (f) => {
        // A server failure with a status but no error code falls back to the snapshot just as a
        // lost connection does, and WINDOW_CHECKED_IN counts as still on site.
        f.lists.set('TKa', new ApiException('HTTP 503', null, 503));
        f.snapshot = onsite({ id: 'a', entry_no: 'YE-a', ticket_code: 'TKa', status: 'WINDOW_CHECKED_IN' });
      },
      'TKa',
      { entry: 'a', error: '', note: en.foundInSnapshot('09:05'), finding: false },
    ],
    ['offline without a snapshot: the network sentence', (f) => f.lists.set('TKa', offline), 'TKa', { entry: null, error: en.networkError, note: '', finding: false }],
    [
      'offline, no match in the snapshot: the failure in words',
      (f) => {
        // The refusal carries its own code and text, and with no snapshot row for TKq the guard
        // reads that text instead of the general network sentence.
        f.lists.set('TKq', new ApiException('Warehouse closed', 'WAREHOUSE_CLOSED', 403));
        f.snapshot = onsite({ id: 'a', entry_no: 'YE-a', ticket_code: 'TKa' });
      },
      'TKq',
      { entry: null, error: 'Warehouse closed', note: '', finding: false },
    ],
    [
      'offline, a truck whose check-out already waits on the phone: off the view, still in the stored snapshot',
      (f) => {
        f.lists.set('TKa', offline);
        // The first bundle is the view with the truck gone, the last one the stored snapshot that
        // still has it. That difference is what allows "already out" to be said instead of "not
        // found".
        f.snapshot = new YardView(onsite(), {}, [], new Set(), null, onsite({ id: 'a', entry_no: 'YE-a', ticket_code: 'TKa' }));
      },
      'TKa',
      { entry: null, error: en.conflictErrAlreadyOut, note: '', finding: false },
    ],
    [
      'offline, a snapshot match already checked out',
      (f) => {
        f.lists.set('TKa', offline);
        // Here the snapshot row itself says CHECKED_OUT, so the answer is "not found", the same as
        // for a checked-out row from the server.
        f.snapshot = onsite({ id: 'a', entry_no: 'YE-a', ticket_code: 'TKa', status: 'CHECKED_OUT' });
      },
      'TKa',
      { entry: null, error: en.ticketNotFound, note: '', finding: false },
    ],
  ])('finds %s', async (_name, script, code, expected) => {
    const f = new FakeCheckout();
    script(f);
    const s = f.state();
    // The blanks around the code must be gone from the request, which the call list below
    // confirms. It also shows that each case asks the server once, for 5 rows, even when the
    // answer comes from the snapshot.
    await s.find(`  ${code} `);
    expect(view(s)).toEqual(expected);
    expect(f.calls).toEqual([`list(5,${code})`]);
  });

  it('counts the dwell of an entry from the snapshot on the server\'s clock, and of one from the server on the phone\'s', async () => {
    const f = new FakeCheckout();
    // The phone's clock stood 25 minutes fast when the snapshot came.
    f.snapshot = new SnapshotBundle('o', 'w', SNAP_AT, { 'queue.entries_onsite': { items: [{ id: 'a', entry_no: 'YE-a', ticket_code: 'TKa', status: 'CHECKED_IN' }] } }, Date.parse(SNAP_AT) + 25 * 60_000);
    f.lists.set('TKa', offline);
    f.lists.set('TKb', [row('b')]);
    const s = f.state();
    await s.find('TKa');
    expect([s.entry?.id, s.clockSkewMs]).toEqual(['a', -25 * 60_000]);
    // The second truck comes from the server, so the skew must return to 0; otherwise its dwell
    // would be shifted by the first truck's 25 minutes.
    s.scanAnother();
    await s.find('TKb');
    expect([s.entry?.id, s.clockSkewMs]).toEqual(['b', 0]);
  });

  it('does nothing for a blank code, and uses the field text when given none', async () => {
    const f = new FakeCheckout();
    f.lists.set('TKa', [row('a')]);
    const s = f.state();
    let announced = 0;
    s.addListener(() => (announced += 1));
    s.setField('ticketCode', '   ');
    // Setting the field notifies listeners by itself, so the count starts again here. What follows
    // must be silent: no request, no notification, no error.
    announced = 0;
    await s.find();
    await s.find(' \t ');
    expect([f.calls, announced, s.error]).toEqual([[], 0, '']);
    s.setField('ticketCode', ' TKa ');
    await s.find();
    expect([f.calls, s.entry?.id]).toEqual([['list(5,TKa)'], 'a']);
  });

  it('without a session shows the network sentence and asks nothing', async () => {
    const f = new FakeCheckout();
    // The finding flag must end up false here as well, since the screen takes the find button's
    // handler away while it is true.
    f.signedIn = false;
    const s = f.state();
    await s.find('TKa');
    expect([s.error, s.finding, f.calls]).toEqual([en.networkError, false, []]);
  });

  it('clears the earlier error and note when a lookup starts', async () => {
    const f = new FakeCheckout();
    f.lists.set('TKz', []);
    const slow = deferred<readonly YmsEntry[]>();
    f.lists.set('TKa', slow.promise);
    const s = f.state();
    await s.find('TKz');
    expect(s.error).toBe(en.ticketNotFound);
    // Not awaited on purpose: the next check looks at the state while the reply is still open and
    // the old error should already be gone.
    const run = s.find('TKa');
    expect([s.error, s.foundNote, s.finding]).toEqual(['', '', true]);
    slow.resolve([row('a')]);
    await run;
    expect(view(s)).toEqual({ entry: 'a', error: '', note: '', finding: false });
  });
});

describe('overlapping lookups: only the newest counts', () => {
  it.each([
    ['the older answers last', ['A', 'B'] as const],
    ['the newer answers last', ['B', 'A'] as const],
  ])('%s: ticket B stays on screen and is what gets checked out', async (_name, order) => {
    // Both lookups are started before either is answered, so the order of the replies is up to the
    // test and not to the order of the calls.
    const f = new FakeCheckout();
    const replies = { A: deferred<readonly YmsEntry[]>(), B: deferred<readonly YmsEntry[]>() };
    f.lists.set('TKA', replies.A.promise);
    f.lists.set('TKB', replies.B.promise);
    const s = f.state();
    const first = s.find('TKA');
    const second = s.find('TKB');
    // With order A, B the flag is still true after A, because B is open, and false after B. With
    // order B, A it is false after B, and A's late answer must not raise it again.
    for (const which of order) {
      replies[which].resolve([row(which)]);
      await flush();
      // Until the newest has answered the lookup is still running.
      expect(s.finding).toBe(which === 'A' && order[0] === 'A');
    }
    await Promise.all([first, second]);
    expect(view(s)).toEqual({ entry: 'B', error: '', note: '', finding: false });
    s.setEquipmentOk(true);
    s.setSealOk(true);
    await s.submit();
    expect(f.submits.map((x) => x.payload.entry_id)).toEqual(['B']);
  });

  it('a late failure of an older lookup neither wipes the entry nor shows an error', async () => {
    const f = new FakeCheckout();
    const a = deferred<readonly YmsEntry[]>();
    f.lists.set('TKA', a.promise);
    f.lists.set('TKB', [row('B')]);
    // The snapshot knows truck A, so the older lookup's failure could still be answered from it.
    // Without a check that the lookup is the newest, that fallback would replace B with A.
    f.snapshot = onsite({ id: 'A', entry_no: 'YE-A', ticket_code: 'TKA' });
    const s = f.state();
    const first = s.find('TKA');
    await s.find('TKB');
    a.reject(offline);
    await first;
    expect(view(s)).toEqual({ entry: 'B', error: '', note: '', finding: false });
  });

  it('a lookup that ends after the screen closed changes nothing', async () => {
    const f = new FakeCheckout();
    const a = deferred<readonly YmsEntry[]>();
    f.lists.set('TKA', a.promise);
    const s = f.state();
    const run = s.find('TKA');
    // After this the state must not be written to, so the flag stays true, as it was when the
    // screen closed, although the reply has arrived.
    s.dispose();
    a.resolve([row('A')]);
    await run;
    expect([s.entry, s.finding]).toEqual([null, true]);
  });
});

/**
 * Runs a real find by the entry's own ticket code, so the tests below start from a state reached
 * the normal way. By default both checks are answered as matching and the state is ready to
 * submit; 'unanswered' leaves both at null.
 */
async function foundState(f: FakeCheckout, entry = row('a'), answers: 'answered' | 'unanswered' = 'answered'): Promise<EntryCheckoutState> {
  f.lists.set(entry.ticketCode, [entry]);
  const s = f.state();
  await s.find(entry.ticketCode);
  if (answers === 'answered') {
    s.setEquipmentOk(true);
    s.setSealOk(true);
  }
  return s;
}

describe('checking out', () => {
  // Null in a case means that the check is left alone. In the last one false is a full answer, and
  // it is the other check that holds the submit back.
  it.each<[string, boolean | null, boolean | null]>([
    ['neither check answered', null, null],
    ['only the vehicle numbers', true, null],
    ['only the seal, as an issue', null, false],
  ])('%s: confirm waits and sends nothing', async (_name, equip, seal) => {
    const f = new FakeCheckout();
    const s = await foundState(f, row('a'), 'unanswered');
    expect([s.equipmentOk, s.sealOk, s.canConfirm]).toEqual([null, null, false]);
    if (equip !== null) s.setEquipmentOk(equip);
    if (seal !== null) s.setSealOk(seal);
    // Called directly, past the disabled button, so it is the state itself that has to refuse.
    await s.submit();
    expect([s.canConfirm, f.submits]).toEqual([false, []]);
  });

  it('both answered as issues: confirm sends both booleans false', async () => {
    const f = new FakeCheckout();
    const s = await foundState(f, row('a'), 'unanswered');
    // An issue is an answer too: canConfirm has to ask whether a check is null, not whether it is
    // true, or a truck with issues could not be checked out.
    s.setEquipmentOk(false);
    s.setSealOk(false);
    expect(s.canConfirm).toBe(true);
    await s.submit();
    expect([f.submits[0]?.payload.equipment_check, f.submits[0]?.payload.seal_check]).toEqual([false, false]);
  });

  it('sends the seven keys with the checks on and no notes, anchored at the entry time', async () => {
    const f = new FakeCheckout();
    const s = await foundState(f, row('a', { ticket_code: 'TK-a' }));
    await s.submit();
    // The base is the entry's update time, Ua for row 'a'. Empty notes go out as null, not as
    // empty strings.
    expect(f.submits).toEqual([
      { kind: 'yms_entry_checkout', base: 'Ua', payload: { entry_id: 'a', ticket_code: 'TK-a', equipment_check: true, seal_check: true, equipment_note: null, seal_note: null, notes: null } },
    ]);
    // toEqual ignores the order of keys, so the names are compared once more as a list.
    expect(Object.keys(f.submits[0]!.payload)).toEqual(['entry_id', 'ticket_code', 'equipment_check', 'seal_check', 'equipment_note', 'seal_note', 'notes']);
  });

  it('sends trimmed notes, and a note left after its check was turned back on', async () => {
    const f = new FakeCheckout();
    // Built without the row helper, which would fill in an update time. With none on the entry the
    // base must be null.
    const s = await foundState(f, YmsEntry.fromJson({ id: 'a', entry_no: 'YE-a', ticket_code: 'TKa', status: 'CHECKED_IN' }));
    s.setEquipmentOk(false);
    s.setField('equipmentNote', '  trailer TRL-9 not TRL-1 ');
    // Turning the check back on keeps the note, so the payload has equipment_check true together
    // with the trimmed text. The blank seal note becomes null although its check is an issue.
    s.setEquipmentOk(true);
    s.setSealOk(false);
    s.setField('sealNote', '   ');
    s.setField('exitNotes', ' left empty ');
    await s.submit();
    expect(f.submits[0]).toEqual({
      kind: 'yms_entry_checkout',
      base: null,
      payload: { entry_id: 'a', ticket_code: 'TKa', equipment_check: true, seal_check: false, equipment_note: 'trailer TRL-9 not TRL-1', seal_note: null, notes: 'left empty' },
    });
  });

  it('sends the ticket code as the entry holds it, not as typed', async () => {
    const f = new FakeCheckout();
    // Scripted under the typed text, while the row itself holds TKa. The payload must carry the
    // latter.
    f.lists.set('ye-a', [row('a')]);
    const s = f.state();
    await s.find('ye-a');
    s.setEquipmentOk(true);
    s.setSealOk(true);
    await s.submit();
    expect(f.submits[0]?.payload.ticket_code).toBe('TKa');
  });

  // A queued check-out closes the page just as a sent one does; only the message differs. With no
  // snapshot time the clock part falls back to dashes.
  it.each<[string, YmsSubmitOutcome, string]>([
    ['sent', online({ ok: true }), en.checkedOutOk],
    ['queued', new YmsQueued(SNAP_AT), en.queuedSaved('09:05')],
    ['queued without a snapshot time', new YmsQueued(null), en.queuedSaved('--:--')],
  ])('%s: the success bar and the page closes', async (_name, outcome, message) => {
    const f = new FakeCheckout();
    f.outcome = outcome;
    const s = await foundState(f);
    await s.submit();
    expect([f.success, f.closed, s.submitting]).toEqual([[message], 1, false]);
  });

  // One failure is a returned outcome and the others are thrown, yet both kinds end alike: no
  // success message, the page open, the entry kept. A known error code gets its own sentence,
  // while the raw text "HTTP 422" is replaced by the network sentence.
  it.each<[string, YmsSubmitOutcome | Error, string]>([
    ['not in the snapshot', new YmsNotInSnapshot(), en.networkError],
    ['refused by the server', new ApiException('Entry YE-a has already checked out', 'ALREADY_CHECKED_OUT', 409), en.conflictErrAlreadyOut],
    ['a bare HTTP refusal', new ApiException('HTTP 422', null, 422), en.networkError],
  ])('%s: the error bar, and the entry cards stay for another try', async (_name, outcome, message) => {
    const f = new FakeCheckout();
    f.outcome = outcome;
    const s = await foundState(f);
    await s.submit();
    expect([s.error, s.entry?.id, s.submitting, f.closed, f.success]).toEqual([message, 'a', false, 0, []]);
  });

  it('takes one tap while a check-out is on its way', async () => {
    const f = new FakeCheckout();
    const s = await foundState(f);
    const pending = deferred<YmsSubmitOutcome>();
    // Set after the entry was found, so that only the submit hangs. The second tap then meets a
    // running submit and must return without sending.
    f.outcome = pending.promise;
    const first = s.submit();
    await s.submit();
    expect([s.submitting, f.submits.length]).toEqual([true, 1]);
    // An empty answer from the server still counts as success, so the page closes.
    pending.resolve(online(null));
    await first;
    expect([s.submitting, f.closed, f.submits.length]).toEqual([false, 1, 1]);
  });

  it('without a session shows the network sentence', async () => {
    const f = new FakeCheckout();
    const s = await foundState(f);
    // The session ends after the find, so this passes only if submit asks for the runtime again
    // instead of keeping the earlier one.
    f.signedIn = false;
    await s.submit();
    expect([s.error, f.submits]).toEqual([en.networkError, []]);
  });

  it('"Scan entry ticket" brings the search back, keeping the notes; the next truck is checked anew', async () => {
    const f = new FakeCheckout();
    const s = await foundState(f);
    s.setSealOk(false);
    s.setField('sealNote', 'broken');
    s.scanAnother();
    // Both answers are back to null, so the next truck cannot be confirmed on the strength of this
    // one's checks.
    expect([s.entry, s.ticketCode, s.equipmentOk, s.sealOk, s.sealNote]).toEqual([null, '', null, null, 'broken']);
  });
});

describe('the check-out request', () => {
  it('puts the entry id into the path as one encoded segment', async () => {
    const fp = createFakePlatform();
    const api = new ApiClient(() => 't', 'o1', () => Promise.resolve(false), fp.http.factory(), 'http://api.test/api');
    // The id a/../b?x#y must arrive as one segment. Left as it is, its slashes and dots would lead
    // to another path, the question mark would start a query and the hash would cut off the rest.
    fp.http.once('POST', '/api/yms/entries/a%2F..%2Fb%3Fx%23y/checkout', { json: { ok: true } });
    const { submitter } = new AppOffline(fp.platform).core({ api, actor: 'u1', organizationId: 'o1', warehouseId: 'w1' });
    const f = new FakeCheckout();
    f.lists.set('TKa', [row('a/../b?x#y', { ticket_code: 'TKa' })]);
    const s = new EntryCheckoutState({
      // The lookup still goes through the fake; only the submitter is real, so the scripted POST
      // is the request under test.
      runtime: () => ({ api: f.runtime()!.api, submitter }),
      strings: () => en,
      showSuccess: (m) => f.success.push(m),
      close: () => (f.closed += 1),
    });
    await s.find('TKa');
    s.setEquipmentOk(true);
    s.setSealOk(true);
    await s.submit();
    expect([f.success, f.closed]).toEqual([[en.checkedOutOk], 1]);
    fp.http.assertDone();
    fp.sqlite.close();
  });
});

describe('findCheckoutHit', () => {
  const e = (ticket: string, status = 'CHECKED_IN') => YmsEntry.fromJson({ id: ticket, ticket_code: ticket, status });
  // The id equals the ticket code, so the last column names the chosen row. In the third case the
  // exact match has left, and the result is null although A is still in; in the fourth the same
  // holds for the first row as fallback.
  it.each([
    [[e('A'), e('B')], 'B', 'B'],
    [[e('A'), e('B')], 'Z', 'A'],
    [[e('A'), e('B', 'CHECKED_OUT')], 'B', null],
    [[e('A', 'CHECKED_OUT'), e('B')], 'Z', null],
    [[], 'Z', null],
  ])('findCheckoutHit picks %#', (rows, code, id) => {
    expect(findCheckoutHit(rows, code)?.id ?? null).toBe(id);
  });
});
