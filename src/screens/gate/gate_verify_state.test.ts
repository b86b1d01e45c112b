/*
 * Drives a GateVerifyState through a guard's work at the gate: finding a driver, checking the
 * plate, picking a dock, then letting the driver in or turning them away. Each test builds the
 * state over fakes, scripts the yard's replies, acts on the state, and reads back both its fields
 * and the request bodies the fake recorded. Replies can be held open with deferred promises, which
 * lets a test choose the order in which overlapping requests finish. A flush must follow actions
 * that return no promise, or the assertions run before the reply has been handled. The pure
 * helpers for search rows, window text, info rows, photos and plate length are also tested
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { stringsFor } from '../../l10n/strings.ts';
import type { JsonObject } from '../../models/json_read.ts';
import { FakeConnectivity } from '../../platform/connectivity/connectivity.fake.ts';
import { deferred } from '../../platform/deferred.fake.ts';
import { ApiException } from '../../services/api_client.ts';
import { online } from '../../testing/yard_action.fake.ts';
import { YmsNotInSnapshot, YmsQueued, type YmsSubmitOutcome } from '../../services/yms_offline_submit.ts';
import { dock, FakeGateYard, flush, RecordingMessages, RecordingNav, snapshot, view } from '../../testing/gate.fake.ts';
import { fmtWindow, gateInfoRows, gatePlateInputOk, gatePhotoUrls, searchRows } from './gate_verify_rules.ts';
import { GateVerifyState } from './gate_verify_state.ts';

/**
 * The state is given this same table, so expected messages are compared by key and a change of
 * wording does not break the tests.
 */
const en = stringsFor('en');

/**
 * The default driver. Both the entry id and the token_jti reappear in the confirm and turn-away
 * bodies, so changing either here changes those expectations.
 */
const SELF = { source: 'self_checkin', entry: { id: 'ent-151', tractor_no: '沪A·77H35', driver_name: 'Deng Chao' }, token_jti: 'qr-self-151' };

/**
 * Builds the state but does not start it, so tests can script replies first. Without start() no
 * dock list is requested, which is why some tests can expect an empty call log.
 */
function setup(opts: { entryId?: string; openedFromList?: boolean; online?: boolean } = {}) {
  const yard = new FakeGateYard();
  const connectivity = new FakeConnectivity();
  // Set before the state exists, so the first connectivity answer it gets is already offline.
  if (opts.online === false) connectivity.types = ['none'];
  const messages = new RecordingMessages();
  const nav = new RecordingNav();
  let scanned: string | undefined;
  const state = new GateVerifyState({
    entryId: opts.entryId ?? null,
    openedFromList: opts.openedFromList ?? false,
    runtime: yard.runtime,
    connectivity,
    strings: () => en,
    messages,
    nav,
    // Reads the variable when a scan happens, not when the state is built; that is what lets
    // setScan work after setup() has returned.
    scan: () => Promise.resolve(scanned),
  });
  return { yard, connectivity, messages, nav, state, setScan: (t: string | undefined) => (scanned = t) };
}

/** A started screen with a view on it, loaded by short code. */
async function shown(json: JsonObject = SELF, more: { online?: boolean; docks?: ReturnType<typeof dock>[] } = {}) {
  // The load goes through the short code, so the fake already holds one verify call when a test
  // takes over. Tests that count verify bodies must include it.
  const t = setup(more.online === false ? { online: false } : {});
  t.yard.docks = more.docks ?? [dock('loc-d03', 'D03'), dock('loc-d01', 'D01', 'occupied')];
  t.yard.verify = view(json);
  t.state.start();
  t.state.setShortCode('482913');
  t.state.openShortCode();
  // Lets both the dock list and the view arrive; tests using this helper begin with the two
  // settled.
  await flush();
  // Stops here when the view did not load, rather than letting a later assertion fail for a reason
  // that is harder to trace.
  expect(t.state.view).not.toBeNull();
  return t;
}

describe('the find block', () => {
  // Six characters are needed and a longer input is cut to six: "48291" sends nothing, while
  // "4829137" opens and sends "482913".
  it.each([
    ['48291', false],
    ['482913', true],
    ['4829137', true],
  ])('a short code typed as %s opens: %s, and is sent as typed', async (typed, ok) => {
    const { yard, state } = setup();
    yard.verify = view(SELF);
    state.setShortCode(typed);
    expect(state.canOpenShortCode).toBe(ok);
    state.openShortCode();
    await flush();
    expect(yard.bodiesOf('verify')).toEqual(ok ? [{ short_code: typed.slice(0, 6) }] : []);
  });

  // Length is counted after trimming, and three characters are enough. "  ab  " is six characters
  // long but only two count, so it is not sent; "沪A·" has exactly three and is.
  it.each([
    ['ab', null],
    ['  ab  ', null],
    ['  TRL  ', 'TRL'],
    ['沪A·', '沪A·'],
  ])('a search for %j sends %j', async (typed, sent) => {
    const { yard, state } = setup();
    yard.search = { appointments: [], pending_entries: [], entries: [] };
    state.setSearchText(typed);
    expect(state.canSearch).toBe(sent !== null);
    await state.search();
    expect(yard.bodiesOf('search')).toEqual(sent === null ? [] : [sent]);
  });

  // A camera scan may yield blank text or undefined, and a hardware scanner hands its text
  // straight to onScanned. Both routes have to drop a blank before any request is made.
  it.each([
    ['camera', '   ', 'camera'],
    ['camera', undefined, 'camera'],
    ['hardware scanner', ' \t ', 'keys'],
  ])('a blank scan from the %s loads nothing', async (_from, text, how) => {
    const { yard, state, setScan } = setup();
    if (how === 'camera') {
      setScan(text);
      await state.scanQr();
    } else {
      state.onScanned(text ?? '');
    }
    await flush();
    // The whole call log is compared, so a request of any kind would fail this, not only a verify.
    expect(yard.calls).toEqual([]);
  });

  // The view for an appointment driver carries no entry id, so the scanned token is what
  // identifies them on confirm. It has to survive the load, and in its trimmed form, because the
  // same string is sent twice.
  it('a scanned QR code is sent trimmed and kept as the token an appointment driver is confirmed with', async () => {
    const { yard, state, setScan } = setup();
    yard.verify = view({ source: 'appointment_driver', appointment: { id: 'appt-302', appt_no: 'AP-2' } });
    setScan('  eyJ.token.sig \n');
    await state.scanQr();
    await flush();
    expect(yard.bodiesOf('verify')).toEqual([{ token: 'eyJ.token.sig' }]);
    expect(state.token).toBe('eyJ.token.sig');
    yard.submitReply = online({ ok: true });
    state.setPlate('905');
    await state.confirm();
    // toEqual on the full body also shows that no entry_id is sent with a token, and that with no
    // dock chosen both dock fields go out as null.
    expect(yard.bodiesOf('submit:yms_gate_confirm')).toEqual([{ token: 'eyJ.token.sig', plate_last4: '905', dock_location_id: null, dock_spot: null }]);
  });

  // A numeric id such as 301 comes out as the string "301", and a list item that is not an object
  // is skipped. Handled entries get a null open target, which leaves nothing to load from that
  // row.
  it('search rows: appointments and waiting drivers open their record, handled entries do not', () => {
    const rows = searchRows({
      appointments: [{ id: 301, appt_no: 'AP-1', window_start: '2025-03-01T08:00:00Z', window_end: '2025-03-01T10:00:00Z' }, 'junk'],
      pending_entries: [{ id: 'ent-153', entry_no: 'YE-3', driver_name: 'Tang Kai' }],
      entries: [{ id: 'ent-101', entry_no: 'YE-1', tractor_no: '沪A·52D17' }],
    }, 'zh');
    expect(rows.map((r) => [r.text, r.detail, r.open, r.handled])).toEqual([
      ['AP-1', '2025/3/1 16:00 → 18:00', { by: 'appointment', appointmentId: '301' }, false],
      ['YE-3', 'Tang Kai', { by: 'entry', entryId: 'ent-153' }, false],
      ['YE-1', '沪A·52D17', null, true],
    ]);
  });

  // Both searches are in flight together: "TRL" waits on the deferred reply while "TRL-6" is
  // answered at once. The first then fails after the newer rows are in place, and neither the rows
  // nor the messages may change.
  it('an older search answering last does not replace the newer results, nor report its failure', async () => {
    const { yard, state, messages } = setup();
    const slow = deferred<JsonObject>();
    yard.search = (q) => (q === 'TRL' ? slow.promise : { pending_entries: [{ id: 'ent-151', tractor_no: 'NEW' }] });
    state.setSearchText('TRL');
    const first = state.search();
    state.setSearchText('TRL-6');
    await state.search();
    slow.reject(new ApiException('Request timed out', 'TIMEOUT'));
    // The outdated search still settles normally for its caller; a rejection escaping from it
    // would fail the test here.
    await first;
    expect(state.searchRows.map((r) => r.text)).toEqual(['NEW']);
    expect(messages.errors).toEqual([]);
  });

  // The text is picked by error code, so the two not-found codes share one message and the
  // server's own "No record" is not what the guard reads.
  it.each([
    ['GATE_TOKEN_NOT_FOUND', en.gvNotFound],
    ['GATE_SHORT_CODE_NOT_FOUND', en.gvNotFound],
    ['GATE_QR_EXPIRED', en.conflictErrQrExpired],
  ])('a load refused with %s says so and leaves the find block', async (code, text) => {
    const { yard, state, messages } = setup();
    yard.verify = new ApiException(code === 'GATE_QR_EXPIRED' ? "The driver's QR code has expired" : 'No record', code, 404);
    state.onScanned('eyJ.x.y');
    await flush();
    expect(messages.errors).toEqual([text]);
    // The guard can scan or type again straight away: the find block is still up and the spinner
    // has ended.
    expect(state.finding).toBe(true);
    expect(state.loading).toBe(false);
  });
});

describe('overlapping view loads', () => {
  // ent-153 is requested first and fails, ent-152 second and succeeds. Whichever finishes first,
  // the view must be ent-152 and the older failure must stay silent.
  it.each([
    ['the newer first', ['new', 'old']],
    ['the older first', ['old', 'new']],
  ])('only the newest counts when they finish %s', async (_order, finishing) => {
    const { yard, state, messages } = setup();
    const replies = { old: deferred<ReturnType<typeof view>>(), new: deferred<ReturnType<typeof view>>() };
    yard.verify = (body) => ((body as JsonObject).entry_id === 'ent-153' ? replies.old.promise : replies.new.promise);
    state.openSearchRow({ key: 'p0', text: '', detail: '', open: { by: 'entry', entryId: 'ent-153' }, handled: false });
    state.openSearchRow({ key: 'p1', text: '', detail: '', open: { by: 'entry', entryId: 'ent-152' }, handled: false });
    for (const which of finishing) {
      if (which === 'old') replies.old.reject(new ApiException('gone', 'NOT_FOUND', 404));
      else replies.new.resolve(view({ source: 'self_checkin', entry: { id: 'ent-152' } }));
      // With the order old, new this expects true and then false; with new, old it expects false
      // both times, since a late older reply must not bring the spinner back.
      await flush();
      // The newest load still running keeps the spinner; its reply alone ends it.
      expect(state.loading).toBe(which === 'old' && finishing[0] === 'old');
    }
    expect(state.view?.entryId).toBe('ent-152');
    expect(messages.errors).toEqual([]);
  });

  // Here the older reply is a success, so it could replace the view and clear the plate. Typing
  // "h35" before it arrives makes either effect visible.
  it('the reply of an older load does not reset what the guard typed on the newer view', async () => {
    const { yard, state } = setup();
    const old = deferred<ReturnType<typeof view>>();
    yard.verify = (body) => ((body as JsonObject).entry_id === 'ent-153' ? old.promise : view(SELF));
    state.openSearchRow({ key: 'p0', text: '', detail: '', open: { by: 'entry', entryId: 'ent-153' }, handled: false });
    state.openSearchRow({ key: 'p1', text: '', detail: '', open: { by: 'entry', entryId: 'ent-151' }, handled: false });
    await flush();
    state.setPlate('h35');
    old.resolve(view({ source: 'pending_entry', entry: { id: 'ent-153' } }));
    await flush();
    expect(state.view?.entryId).toBe('ent-151');
    expect(state.plate).toBe('H35');
  });
});

describe('the plate check', () => {
  // Text is upper-cased and cut to eight characters, but blanks stay in the field while typing.
  // Confirm counts only the trimmed text: " a " reads " A " yet has one character and stays
  // disabled, while "h3" is enough. "沪a·77h35" is exactly eight characters, so nothing is lost.
  it.each([
    ['a', 'A', false],
    [' a ', ' A ', false],
    ['h3', 'H3', true],
    ['abcdefghij', 'ABCDEFGH', true],
    ['沪a·77h35', '沪A·77H35', true],
  ])('typed %j reads %j; confirm enabled: %s', async (typed, shownText, ok) => {
    const { state } = await shown();
    state.setPlate(typed);
    expect(state.plate).toBe(shownText);
    expect(state.canConfirm).toBe(ok);
  });
});

describe('the dock', () => {
  // D09 is not in the default dock list of shown(), so a test that needs it listed passes its own
  // docks.
  const ASSIGNED = { ...SELF, assigned_dock: { id: 'loc-d09', code: 'D09' } };

  it('an assigned dock missing from the list shows with its badge and the note, and is sent with its id and code', async () => {
    const { yard, state } = await shown(ASSIGNED);
    expect(state.dock.card).toEqual({ code: 'D09', assigned: true });
    // Missing from the list is treated differently from listed as taken: the dock stays selected
    // and is only flagged.
    expect(state.dock.unavailable).toBe(true);
    yard.submitReply = online({ ok: true, data: { entry: { id: 'ent-151' } } });
    state.setPlate('H35');
    await state.confirm();
    expect(yard.bodiesOf('submit:yms_gate_confirm')).toEqual([{ entry_id: 'ent-151', token_jti: 'qr-self-151', plate_last4: 'H35', dock_location_id: 'loc-d09', dock_spot: 'D09' }]);
  });

  // Clearing the choice must also clear the server's assignment from the request; otherwise D09
  // would still be sent after the guard put the decision off.
  it('"Assign later" sends both dock fields as null', async () => {
    const { yard, state } = await shown(ASSIGNED);
    state.dock.assignLater();
    expect(state.dock.card).toEqual({ code: null, assigned: false });
    expect(state.dock.unavailable).toBe(false);
    yard.submitReply = online({});
    state.setPlate('35');
    await state.confirm();
    expect(yard.bodiesOf('submit:yms_gate_confirm')[0]).toMatchObject({ dock_location_id: null, dock_spot: null });
  });

  // The status alone does not decide. D01 and D09 are both occupied, but D09 is the dock assigned
  // to this driver, so it can still be picked.
  it.each([
    ['a free dock', dock('loc-d03', 'D03'), false],
    ['an occupied dock', dock('loc-d01', 'D01', 'occupied'), true],
    ['a dock under maintenance', dock('loc-d08', 'D08', 'maintenance'), true],
    ['the occupied dock the server assigned', dock('loc-d09', 'D09', 'occupied'), false],
  ])('%s can be chosen unless blocked (blocked: %s)', async (_what, d, blocked) => {
    const { state } = await shown(ASSIGNED, { docks: [dock('loc-d03', 'D03'), d] });
    // Empties the pre-selected D09 first, so that a refused choice can be seen as dockId staying
    // empty.
    state.dock.assignLater();
    expect(state.dock.isBlocked(d)).toBe(blocked);
    expect(state.dock.choose(d)).toBe(!blocked);
    expect(state.dock.dockId).toBe(blocked ? '' : d.id);
  });

  // The third column is the string key of the mark, null meaning free. Only a free dock is
  // pre-selected; a taken one moves to assignedBusy and the card is left empty, so the guard must
  // choose it deliberately.
  it.each<[string, string, string | null]>([
    ['occupied', 'occupied', 'dockOccupiedShort'],
    ['under maintenance', 'maintenance', 'dockUnavailable'],
    ['free', 'available', null],
  ])('an assigned dock the list shows %s: pre-selected only when free, marked otherwise', async (_what, status, mark) => {
    const { yard, state } = await shown(ASSIGNED, { docks: [dock('loc-d03', 'D03'), dock('loc-d09', 'D09', status)] });
    expect(state.dock.card).toEqual(mark === null ? { code: 'D09', assigned: true } : { code: null, assigned: false });
    expect(state.dock.assignedBusy).toEqual(mark === null ? null : { code: 'D09', stateKey: mark });
    yard.submitReply = online({});
    state.setPlate('H35');
    await state.confirm();
    // The busy dock is not sent by default: when a mark is set and the guard picks nothing, the id
    // goes out as null.
    expect(yard.bodiesOf('submit:yms_gate_confirm')[0]).toMatchObject({ dock_location_id: mark === null ? 'loc-d09' : null });
  });

  // The view arrives while the dock list is still pending, so D09 is pre-selected with its status
  // unknown. Once the list shows it occupied, the selection is withdrawn.
  it('a dock list that arrives after the view drops the pre-selected dock it shows taken, not one the guard chose', async () => {
    const { yard, state } = setup();
    const docks = deferred<ReturnType<typeof dock>[]>();
    yard.docks = () => docks.promise;
    yard.verify = view(ASSIGNED);
    state.start();
    state.setShortCode('482913');
    state.openShortCode();
    await flush();
    expect(state.dock.dockId).toBe('loc-d09');
    docks.resolve([dock('loc-d09', 'D09', 'occupied')]);
    await flush();
    expect([state.dock.dockId, state.dock.assignedBusy?.code]).toEqual(['', 'D09']);
    // The guard may still send the driver there on purpose; the mark stays.
    expect(state.dock.choose(dock('loc-d09', 'D09', 'occupied'))).toBe(true);
    expect(state.dock.card).toEqual({ code: 'D09', assigned: true });
    expect(state.dock.assignedBusy?.stateKey).toBe('dockOccupiedShort');
  });

  // The second object has the same id but a new status, as after a refreshed list. Matching by id
  // keeps the guard's own choice from being locked.
  it('the current choice stays choosable after it became occupied', async () => {
    const { state } = await shown(SELF, { docks: [dock('loc-d04', 'D04')] });
    state.dock.choose(dock('loc-d04', 'D04'));
    expect(state.dock.isBlocked(dock('loc-d04', 'D04', 'occupied'))).toBe(false);
  });

  // Occupied docks are kept in the fallback list as well, so their status can still be shown and
  // checked.
  it('docks come from the snapshot when the server cannot list them', async () => {
    const { yard, state } = setup();
    yard.docks = new ApiException('Network error', 'NETWORK');
    yard.bundle = snapshot({ docks: [dock('loc-d03', 'D03'), dock('loc-d07', 'D07', 'occupied')] });
    state.start();
    await flush();
    expect(state.dock.docks.map((d) => d.code)).toEqual(['D03', 'D07']);
  });
});

describe('letting in', () => {
  // Columns after the reply are the navigation log, success messages and error messages. A reply
  // with an entry opens its detail page; one without, or a queued confirm, closes the screen;
  // failures stay on it. The queued time is local: 02:07 UTC reads 10:07 in UTC+8, and a missing
  // time reads "--:--".
  it.each([
    ['a reply with the entry', online({ ok: true, data: { entry: { id: 'ent-151' } } }), ['detail(ent-151)'], [], []],
    ['a reply without an entry', online({ ok: true, data: {} }), ['close'], [], []],
    ['a queued confirm', new YmsQueued('2026-01-15T02:07:00Z'), ['close'], [en.queuedSaved('10:07')], []],
    ['a queued confirm without a snapshot', new YmsQueued(null), ['close'], [en.queuedSaved('--:--')], []],
    ['no anchor in the snapshot', new YmsNotInSnapshot(), [], [], [en.gvFailed]],
    ['a refusal', new ApiException('The plate does not match the expected plate', 'PLATE_MISMATCH', 409), [], [], [en.errPlateMismatch]],
  ])('%s', async (_what, reply, navLog, successes, errors) => {
    const { yard, state, nav, messages } = await shown();
    yard.submitReply = reply;
    state.setPlate('h35');
    await state.confirm();
    expect(nav.log).toEqual(navLog);
    expect(messages.successes).toEqual(successes);
    expect(messages.errors).toEqual(errors);
    // Holds for every row, failures included, so the guard can correct the plate and try again.
    expect(state.busy).toBe(false);
  });

  it('a self check-in without a token id sends "token_jti" null with the entry id', async () => {
    const { yard, state } = await shown({ source: 'self_checkin', entry: { id: 'ent-152' } });
    yard.submitReply = online({});
    state.setPlate('12');
    await state.confirm();
    const body = yard.bodiesOf('submit:yms_gate_confirm')[0] as JsonObject;
    // The key has to be present with the value null; leaving it out of the body would fail this
    // check.
    expect(body).toHaveProperty('token_jti', null);
    expect(body.entry_id).toBe('ent-152');
  });

  it('one tap, one confirm: a second tap while it runs sends nothing', async () => {
    const { yard, state } = await shown();
    const reply = deferred<YmsSubmitOutcome>();
    yard.submitReply = () => reply.promise;
    state.setPlate('35');
    // Deliberately not awaited, so the confirm is still running when the second tap comes.
    const first = state.confirm();
    expect(state.canConfirm).toBe(false);
    // Must return at once. A second submit would wait on the same unresolved reply, and the test
    // would hang here.
    await state.confirm();
    reply.resolve(online({}));
    await first;
    expect(yard.bodiesOf('submit:yms_gate_confirm')).toHaveLength(1);
  });

  // An appointment driver is identified by a scanned token, and shown() loads by short code, so
  // there is none. An entry without an id has nothing to send either. The message appears twice
  // because confirm and turn-away each report it.
  it.each([
    ['an appointment driver not loaded from a scan', { source: 'appointment_driver', appointment: { id: 'appt-302' } }],
    ['an entry without an id', { source: 'pending_entry', entry: { tractor_no: 'X' } }],
  ])('%s: confirm and turn-away say why nothing is sent', async (_what, json) => {
    const { yard, state, messages } = await shown(json);
    state.setPlate('12');
    await state.confirm();
    state.openRejectForm();
    state.setReason('other');
    await state.reject();
    expect(messages.errors).toEqual([en.gvNoTarget, en.gvNoTarget]);
    // The log also holds the calls that loaded the screen, so only submits and turn-aways are
    // filtered out for the check.
    expect(yard.calls.filter((c) => c.startsWith('submit') || c === 'reject')).toEqual([]);
  });
});

describe('turning away', () => {
  it('online: sends reason and note, then shows the turned-away block', async () => {
    const { yard, state, messages } = await shown();
    yard.rejectReply = () => undefined;
    state.openRejectForm();
    expect(state.rejectMode).toBe(true);
    // Opening the form is not enough; a reason has to be chosen first.
    expect(state.canReject).toBe(false);
    state.setReason('document_issue');
    state.setNote('  licence expired ');
    await state.reject();
    expect(yard.bodiesOf('reject')).toEqual([{ entry_id: 'ent-151', token_jti: 'qr-self-151', reason_code: 'document_issue', note: 'licence expired' }]);
    expect(state.rejected).toBe(true);
    expect(state.view).toBeNull();
    // With the view gone the find block would normally return, but the turned-away block takes its
    // place.
    expect(state.finding).toBe(false);
    expect(messages.successes).toEqual([en.gvRejectedOk]);
  });

  // Being offline is caught at two points: before the form opens, and again inside reject() when
  // the connection drops after that.
  it('offline the form cannot open; dropping offline mid-form reports gvNeedsOnline and sends nothing', async () => {
    const offline = await shown(SELF, { online: false });
    expect(offline.state.online).toBe(false);
    expect(offline.state.canOpenReject).toBe(false);

    const { state, connectivity, yard, messages } = await shown();
    state.openRejectForm();
    state.setReason('vehicle_issue');
    connectivity.set(['none']);
    // The button stays enabled after the drop, so it is the check in reject() that stops the
    // request and tells the guard why.
    expect(state.canReject).toBe(true);
    await state.reject();
    expect(messages.errors).toEqual([en.gvNeedsOnline]);
    expect(yard.calls).not.toContain('reject');
    // Unlike a confirm, a turn-away does not go through the submit path that can queue it for
    // later.
    expect(yard.calls.filter((c) => c.startsWith('submit'))).toEqual([]);
    expect(state.view).not.toBeNull();
  });

  // The first answer is asked for at start but arrives after a change event. Applying it would put
  // the state back online on outdated information, so the later event has to win.
  it('a change report newer than the first connectivity answer wins', async () => {
    const { state, connectivity } = setup();
    const first = deferred<('wifi' | 'none')[]>();
    connectivity.current = () => first.promise;
    state.start();
    connectivity.set(['none']);
    first.resolve(['wifi']);
    await flush();
    expect(state.online).toBe(false);
  });

  // A lost reply leaves it unknown whether the server acted, so the state reads the record again
  // instead of simply offering the button once more.
  it.each([
    ['a time-out', new ApiException('Request timed out', 'TIMEOUT')],
    ['a dropped connection', new ApiException('Network error: socket hang up', 'NETWORK')],
  ])('after %s the view is read again before the button comes back, so the driver is not texted twice', async (_what, failure) => {
    const { yard, state, messages } = await shown();
    const reread = deferred<ReturnType<typeof view>>();
    yard.rejectReply = failure;
    // Replaced only after shown() has loaded the view, so the held reply applies to the second
    // read alone.
    yard.verify = () => reread.promise;
    state.openRejectForm();
    state.setReason('other');
    const run = state.reject();
    await flush();
    expect(messages.errors).toEqual([en.gvNeedsOnline]);
    // Still busy while the view is read again: no second turn-away can start.
    expect(state.canReject).toBe(false);
    await state.reject();
    // The server did turn them away: the view now says so and offers no actions.
    reread.resolve(view({ ...SELF, already_processed: true, already_note: 'Entry YE-151 was turned away (other).' }));
    await run;
    expect(yard.bodiesOf('reject')).toHaveLength(1);
    // A short code is cleared once handled: the entry id finds the driver again.
    expect(yard.bodiesOf('verify')).toEqual([{ short_code: '482913' }, { entry_id: 'ent-151' }]);
    expect(state.view?.alreadyProcessed).toBe(true);
    expect(state.busy).toBe(false);
    expect(state.rejectMode).toBe(false);
  });

  // The second failure adds no message of its own: one error for the turn-away is all the guard
  // sees, and the find block is back for a new lookup.
  it('when the view cannot be read again either, it is dropped rather than left to act on', async () => {
    const { yard, state, messages } = await shown();
    yard.rejectReply = new ApiException('Request timed out', 'TIMEOUT');
    yard.verify = new ApiException('Network error', 'NETWORK');
    state.openRejectForm();
    state.setReason('other');
    await state.reject();
    expect(state.view).toBeNull();
    expect(state.finding).toBe(true);
    expect(messages.errors).toEqual([en.gvNeedsOnline]);
  });

  // Network failures are recognised by the error code, not by words in the message. This one has
  // its own code, so its text is shown, the view stays, and the only verify call is the one made
  // by shown().
  it('a refusal whose message merely mentions a time-out is the server’s answer, not a network failure', async () => {
    const { yard, state, messages } = await shown();
    yard.rejectReply = new ApiException('Supervisor approval TIMEOUT exceeded', 'APPROVAL_EXPIRED', 409);
    state.openRejectForm();
    state.setReason('other');
    await state.reject();
    expect(messages.errors).toEqual(['Supervisor approval TIMEOUT exceeded']);
    expect(yard.bodiesOf('verify')).toHaveLength(1);
    expect(state.view).not.toBeNull();
  });
});

describe('going back to the waiting list', () => {
  // Opened from the list, the screen just leaves and the list is underneath; opened any other way,
  // the list has to be pushed.
  it.each([
    [true, ['leave']],
    [false, ['pushList']],
  ])('opened from the list: %s → %j', (openedFromList, log) => {
    const { state, nav } = setup({ openedFromList });
    state.backToList();
    expect(nav.log).toEqual(log);
  });
});

describe('input the guard would lose by leaving', () => {
  // The first row matters because shown() typed a short code to get here, and that must not count
  // as input. Plate blanks are ignored, while a reason or a note counts on its own.
  it.each<[string, (s: GateVerifyState) => void, boolean]>([
    ['a view, nothing typed', () => undefined, false],
    ['the plate typed', (s) => s.setPlate('h35'), true],
    ['only blanks in the plate', (s) => s.setPlate('  '), false],
    ['a turn-away reason chosen', (s) => s.setReason('other'), true],
    ['a turn-away note', (s) => s.setNote('no papers'), true],
  ])('%s: %s', async (_what, act, holds) => {
    const { state } = await shown();
    act(state);
    expect(state.holdsInput).toBe(holds);
  });

  it('nothing is held while no driver is on screen', () => {
    const { state } = setup();
    state.setShortCode('4829');
    expect(state.holdsInput).toBe(false);
  });
});

// The unit tests run in Asia/Shanghai (UTC+8): a window sent in UTC reads eight hours later.
describe('the window text, in the phone\'s zone', () => {
  // The end shows only its time when it falls on the same local day as the start. 15:00 to 17:00
  // UTC becomes 23:00 to 01:00, so the second date is written out. An end that cannot be parsed is
  // shown as sent, and without a start the result is a dash even if an end exists.
  it.each([
    ['zh', { window_start: '2025-03-01T08:00:00Z', window_end: '2025-03-01T10:00:00Z' }, '2025/3/1 16:00 → 18:00'],
    ['en', { window_start: '2025-03-01T08:00:00Z', window_end: '2025-03-01T10:00:00Z' }, '3/1/2025, 4:00 PM → 6:00 PM'],
    ['fr', { window_start: '2025-03-01T08:00:00Z' }, '01/03/2025 16:00'],
    // ends after local midnight: the end carries its own date
    ['zh', { window_start: '2025-03-01T15:00:00Z', window_end: '2025-03-01T17:00:00Z' }, '2025/3/1 23:00 → 2025/3/2 01:00'],
    // a time without a zone is the warehouse's own wall time, shown as sent
    ['zh', { window_start: '2025-03-01T08:00:00', window_end: '2025-03-01T10:00:00' }, '2025/3/1 08:00 → 10:00'],
    ['en', { window_start: '2025-03-01T08:00:00Z', window_end: 'soon' }, '3/1/2025, 4:00 PM → soon'],
    ['en', { window_end: '2025-03-01T10:00:00Z' }, '—'],
    ['en', null, '—'],
  ])('%s: %j reads %j', (lang, obj, text) => {
    expect(fmtWindow(obj, lang)).toBe(text);
  });
});

describe('a waiting entry opened by id', () => {
  it('loads at start, with the docks, and the view shows its rows and photos', async () => {
    const { yard, state } = setup({ entryId: 'ent-151' });
    yard.verify = view({ ...SELF, appointment: { id: 'appt-301', appt_no: 'AP-1', window_start: '2025-03-01T08:00:00Z' }, photos: [{ url: 'https://x/p1' }, { url: '' }, 'junk'] });
    state.start();
    await flush();
    expect(yard.calls).toEqual(['docks', 'verify']);
    expect(yard.bodiesOf('verify')).toEqual([{ entry_id: 'ent-151' }]);
    // A row without data is kept with a dash, as for the equipment here, rather than dropped. The
    // window has no end, so it shows the start alone with no arrow.
    expect(gateInfoRows(state.view, en).map((r) => [r.label, r.value])).toEqual([
      [en.gvAppt, 'AP-1'],
      [en.gvWindow, '3/1/2025, 4:00 PM'],
      [en.gvPlate, '沪A·77H35'],
      [en.lbDriver, 'Deng Chao'],
      [en.gvEquip, '—'],
    ]);
    // Photos with an empty url and items that are not objects are left out, so each remaining url
    // can be shown.
    expect(gatePhotoUrls(state.view)).toEqual(['https://x/p1']);
  });

  it('without a session the load says network error', () => {
    const { yard, state, messages } = setup({ entryId: 'ent-151' });
    yard.signedIn = false;
    state.start();
    // No flush comes before this line, so the error has to be raised during start() itself.
    expect(messages.errors).toEqual([en.networkError]);
  });

  // A NOT_FOUND failure would normally reach the guard as a message. After dispose() it must be
  // swallowed, as there is no page left to show it on.
  it('a reply after the page closed changes nothing and tells nobody', async () => {
    const { yard, state, messages, nav } = setup({ entryId: 'ent-151' });
    const late = deferred<ReturnType<typeof view>>();
    yard.verify = () => late.promise;
    state.start();
    state.dispose();
    late.reject(new ApiException('gone', 'NOT_FOUND', 404));
    await flush();
    expect(messages.errors).toEqual([]);
    expect(nav.log).toEqual([]);
  });
});

describe('gatePlateInputOk', () => {
  // Two characters are required after trimming, so " A " fails although it is three characters
  // long, and "  京A  " passes.
  it.each([
    [' A ', false],
    ['AB', true],
    ['  京A  ', true],
    ['', false],
  ])('gatePlateInputOk(%j) is %j', (text, ok) => {
    expect(gatePlateInputOk(text)).toBe(ok);
  });
});
