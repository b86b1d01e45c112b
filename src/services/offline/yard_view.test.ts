/*
 * Follows the phone's own actions on their way into the yard shown from a stored snapshot.
 * TakenActions remembers what the server took, localActions merges that with the outbox rows into
 * one list, and yardView lays the list over the snapshot. Each stage is tested alone with
 * hand-made input, but the wire bodies come from the real builders, so a renamed wire key shows up
 * here. Times are fixed numbers or a hand-set clock, never the real one.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../models/json_read.ts';
import { SnapshotBundle } from './snapshot_service.ts';
import { TakenActions } from './taken_actions.ts';
import { CHECK_IN_FORM as form } from '../../testing/yard_action.fake.ts';
import { localActions, yardView, type LocalYardAction, type TakenAction, type ViewOutboxRow } from './yard_view.ts';
import { checkIn, checkOut, gateConfirm, type CheckInPayload } from './yard_actions.ts';

// D1, D2 free; D3 taken by the truck of E1; D4 out of service, taken by E2. P1 waits at the gate for appointment A2.
const sections: JsonObject = {
  'queue.entries_onsite': {
    items: [
      { id: 'E1', entry_no: 'YE-1', ticket_code: 'TK1', status: 'CHECKED_IN', dock_location_id: 'D3', dock_spot: 'DK-03' },
      { id: 'E2', entry_no: 'YE-2', ticket_code: 'TK2', status: 'CHECKED_IN', dock_location_id: 'D4', dock_spot: 'DK-04' },
    ],
  },
  'queue.entries_pending': { items: [{ id: 'P1', entry_no: 'YE-P1', status: 'PENDING_VERIFICATION', appointment_id: 'A2' }, { id: 'P2', status: 'PENDING_VERIFICATION' }] },
  'queue.appointments': { items: [{ id: 'A1', appt_no: 'AP-1' }, { id: 'A2', appt_no: 'AP-2' }] },
  'facilities.docks': {
    items: [
      { id: 'D1', code: 'DK-01', status: 'available' },
      { id: 'D2', code: 'DK-02', status: 'available' },
      { id: 'D3', code: 'DK-03', status: 'occupied' },
      { id: 'D4', code: 'DK-04', status: 'maintenance' },
    ],
  },
};
/**
 * The same instant as the text given to the bundle; change both together. The staleness cases
 * count their ages from it.
 */
const SNAP_AT = Date.parse('2026-12-21T08:00:00Z');
/**
 * Each call clones the sections, so a view that wrote into its snapshot would differ from the
 * untouched constant instead of changing both sides of the comparison.
 */
const bundle = (): SnapshotBundle => new SnapshotBundle('org', 'wh', '2026-12-21T08:00:00Z', structuredClone(sections), SNAP_AT);


/**
 * Shared by the whole file and never reset, so expectations must not name these ids. It rises
 * before `at` is read: the first action is c1 at SNAP_AT + 1, and later calls are later in time.
 */
let seq = 0;
/**
 * entryId is the id the server gave a check-in that was sent; a queued one has none yet, hence the
 * null default.
 */
const local = (a: { kind: string; wire: JsonObject }, state: LocalYardAction['state'] = 'queued', entryId: string | null = null): LocalYardAction => ({
  clientActionId: `c${++seq}`,
  kind: a.kind,
  wire: a.wire,
  state,
  at: SNAP_AT + seq,
  entryId,
});
/**
 * Builds the spot code from the dock id, 'D2' giving 'DK-02', which holds only for one-digit
 * docks. The extra fields are spread last, so they can override any of these.
 */
const arriveAt = (dock: string, extra: Partial<CheckInPayload> = {}) => checkIn({ ...form, dockLocationId: dock, dockSpot: `DK-0${dock.slice(1)}`, ...extra });
const leave = (entryId: string) => checkOut({ entryId, ticketCode: 'TK', entryUpdatedAt: null, equipmentCheck: true, sealCheck: true, equipmentNote: null, sealNote: null, notes: null });
/**
 * The dock id also serves as the spot text here, so these cases must be judged by dock id and not
 * by code.
 */
const admit = (entryId: string, dock: string | null) => gateConfirm({ driver: { by: 'entry', entryId, tokenJti: null }, plateLast4: '1234', dockLocationId: dock, dockSpot: dock });
/**
 * Names no entry, so the waiting truck has to be found through its appointment: A2 leads to P1.
 */
const admitAppt = (appointmentId: string, dock: string) => gateConfirm({ driver: { by: 'appointment', appointmentId }, plateLast4: '1234', dockLocationId: dock, dockSpot: dock });

/**
 * Only 'available' counts, so an occupied dock and one under maintenance are both left out.
 */
const free = (v: SnapshotBundle): string[] => v.docks().filter((d) => d.status === 'available').map((d) => d.id);
const ids = (list: readonly { id: string }[]): string[] => list.map((e) => e.id);

describe('yardView', () => {
  // Actions sit in functions so that they are made when their case runs. Their order matters: E1
  // leaving and then a truck arriving at D3 ends with D3 taken. The E9 pair is matched by the
  // entryId given to local, because a check-in body holds no entry id; E1 as a sent check-in is
  // already listed on site, so it must not appear twice.
  it.each<[string, () => LocalYardAction[], { free: string[]; onsite: string[]; pending: string[]; appts: string[]; waiting: LocalYardAction['state'][] }]>([
    ['nothing of the phone’s own', () => [], { free: ['D1', 'D2'], onsite: ['E1', 'E2'], pending: ['P1', 'P2'], appts: ['A1', 'A2'], waiting: [] }],
    ['a queued check-in holds its dock and waits to sync', () => [local(arriveAt('D1'))], { free: ['D2'], onsite: ['E1', 'E2'], pending: ['P1', 'P2'], appts: ['A1', 'A2'], waiting: ['queued'] }],
    ['two check-ins in a row hold two docks', () => [local(arriveAt('D1')), local(arriveAt('D2'))], { free: [], onsite: ['E1', 'E2'], pending: ['P1', 'P2'], appts: ['A1', 'A2'], waiting: ['queued', 'queued'] }],
    ['a check-in for an appointment takes it off the choices', () => [local(arriveAt('D1', { appointment: { id: 'A1', updatedAt: null } }))], { free: ['D2'], onsite: ['E1', 'E2'], pending: ['P1', 'P2'], appts: ['A2'], waiting: ['queued'] }],
    ['a queued check-out frees its dock and leaves the yard', () => [local(leave('E1'))], { free: ['D1', 'D2', 'D3'], onsite: ['E2'], pending: ['P1', 'P2'], appts: ['A1', 'A2'], waiting: [] }],
    ['a dock freed and taken again ends taken', () => [local(leave('E1')), local(arriveAt('D3'))], { free: ['D1', 'D2'], onsite: ['E2'], pending: ['P1', 'P2'], appts: ['A1', 'A2'], waiting: ['queued'] }],
    ['a dock out of service stays so when its truck leaves', () => [local(leave('E2'))], { free: ['D1', 'D2'], onsite: ['E1'], pending: ['P1', 'P2'], appts: ['A1', 'A2'], waiting: [] }],
    ['a gate confirm holds its dock and moves the driver on site', () => [local(admit('P2', 'D2'))], { free: ['D1'], onsite: ['P2', 'E1', 'E2'], pending: ['P1'], appts: ['A1', 'A2'], waiting: [] }],
    ['a gate confirm by appointment takes it off the waiting list', () => [local(admitAppt('A2', 'D1'))], { free: ['D2'], onsite: ['E1', 'E2'], pending: ['P2'], appts: ['A1'], waiting: [] }],
    ['a refused check-in still holds its dock until discarded', () => [local(arriveAt('D1'), 'conflict')], { free: ['D2'], onsite: ['E1', 'E2'], pending: ['P1', 'P2'], appts: ['A1', 'A2'], waiting: ['conflict'] }],
    ['a check-in sent online holds its dock until the snapshot has it', () => [local(arriveAt('D2'), 'sent', 'E9')], { free: ['D1'], onsite: ['E1', 'E2'], pending: ['P1', 'P2'], appts: ['A1', 'A2'], waiting: ['sent'] }],
    ['a sent check-in the snapshot already lists adds nothing', () => [local(arriveAt('D3'), 'sent', 'E1')], { free: ['D1', 'D2'], onsite: ['E1', 'E2'], pending: ['P1', 'P2'], appts: ['A1', 'A2'], waiting: [] }],
    ['a sent check-in checked out again frees its dock', () => [local(arriveAt('D2'), 'sent', 'E9'), local(leave('E9'))], { free: ['D1', 'D2'], onsite: ['E1', 'E2'], pending: ['P1', 'P2'], appts: ['A1', 'A2'], waiting: [] }],
  ])('%s', (_name, actions, want) => {
    const b = bundle();
    // Passing the snapshot's own time as the current time makes its age zero, so staleness plays
    // no part in these cases.
    const v = yardView(b, actions(), SNAP_AT);
    expect(free(v)).toEqual(want.free);
    expect(ids(v.entriesOnsite())).toEqual(want.onsite);
    expect(ids(v.entriesPending())).toEqual(want.pending);
    expect(ids(v.appointments())).toEqual(want.appts);
    expect(v.waiting.map((w) => w.state)).toEqual(want.waiting);
    // The stored snapshot is read, never changed.
    expect(b.sections).toEqual(sections);
  });

  // The D2 check-in is made second and must come first. It has no tractor number, so the trailer
  // number TL-7 stands in as the vehicle.
  it('lists waiting trucks newest first, with what the clerk typed and no entry number', () => {
    const v = yardView(bundle(), [local(arriveAt('D1')), local(arriveAt('D2', { tractorNo: null, trailerNo: 'TL-7' }))], SNAP_AT);
    expect(v.waiting.map((w) => [w.vehicleNo, w.dockSpot, w.entryId])).toEqual([
      ['TL-7', 'DK-02', null],
      ['TR-9', 'DK-01', null],
    ]);
    // Copied and sorted because the order of held docks is not part of what is checked.
    expect([...v.heldDocks].sort()).toEqual(['D1', 'D2']);
  });

  // Fifteen minutes gives null and forty gives 2,400,000 ms, so the limit lies between them and is
  // not pinned exactly.
  it('says the age only once the snapshot is stale', () => {
    expect(yardView(bundle(), [], SNAP_AT + 15 * 60_000).staleAgeMs).toBeNull();
    expect(yardView(bundle(), [], SNAP_AT + 40 * 60_000).staleAgeMs).toBe(40 * 60_000);
  });
});

describe('localActions', () => {
  // Times here are small plain numbers, since only their order against each other and against the
  // request time matters.
  const row = (id: string, status: string, at: number): ViewOutboxRow => ({ clientActionId: id, kind: 'yms_entry_checkout', payload: leave('E1').wire, status, clientActionAt: at });
  const taken = (id: string, at: number): TakenAction => ({ clientActionId: id, kind: 'yms_entry_checkout', wire: leave('E1').wire, takenAt: at, entryId: null });

  // The number is when the last snapshot was asked for, or null. With 40, an action taken at 30 is
  // dropped, while 40 and 50 stay: the tie is kept because the snapshot may have been read first.
  // An id found in both lists comes out once, with the state of its row.
  it.each<[string, ViewOutboxRow[], TakenAction[], number | null, [string, string][]]>([
    ['queued and sending rows apply whatever the snapshot’s age', [row('q', 'pending', 5), row('s', 'sending', 6)], [], 100, [['q', 'queued'], ['s', 'queued']]],
    ['a refused row applies until it is discarded', [row('c', 'conflict', 5)], [], 100, [['c', 'conflict']]],
    ['taken after the snapshot was asked for: applies', [], [taken('t', 50)], 40, [['t', 'sent']]],
    ['taken before the snapshot was asked for: the snapshot has it', [], [taken('t', 30)], 40, []],
    ['taken in the millisecond the snapshot was asked for: it may lack it', [], [taken('t', 40)], 40, [['t', 'sent']]],
    ['taken, and no snapshot asked for since: applies', [], [taken('t', 30)], null, [['t', 'sent']]],
    ['a row still in the outbox counts once, as a row', [row('x', 'pending', 5)], [taken('x', 50)], null, [['x', 'queued']]],
    ['oldest first across both lists', [row('late', 'pending', 60)], [taken('early', 50)], 40, [['early', 'sent'], ['late', 'queued']]],
  ])('%s', (_name, rows, t, requestedAt, want) => {
    expect(localActions(rows, t, requestedAt).map((a) => [a.clientActionId, a.state])).toEqual(want);
  });
});

describe('TakenActions', () => {
  // One clock for the whole suite, so each test sets `t` before the steps whose time it checks.
  // now() reads `this.t` and must be called on the object.
  const clock = { t: 1000, now() { return this.t; } };
  const row = (id: string, status = 'pending'): ViewOutboxRow => ({ clientActionId: id, kind: 'yms_entry_checkout', payload: leave(id).wire, status, clientActionAt: 1 });

  // The first read makes the rows known and the second finds them gone. The discard of b is
  // reported between the two, so its absence is not taken for delivery. Row c counts as delivered
  // although it was last seen in conflict. Both get 2000, the time of the read that missed them,
  // not the row's own time of 1.
  it('takes a row gone from the outbox as delivered, but not one discarded', () => {
    const t = new TakenActions(clock);
    t.outboxRead([row('a'), row('b'), row('c', 'conflict')]);
    t.discarded('b');
    clock.t = 2000;
    t.outboxRead([]);
    expect(t.list.map((x) => [x.clientActionId, x.takenAt])).toEqual([
      ['a', 2000],
      ['c', 2000],
    ]);
  });

  it('forgets what a snapshot asked for after it holds, and keeps what came later', () => {
    const t = new TakenActions(clock);
    clock.t = 3000;
    t.sentOnline('early', 'yms_entry_checkout', leave('E1').wire, null);
    clock.t = 3001;
    // Asking returns a function to call once the snapshot is stored. The cut is made at the asking
    // time, 3001: 'early' from 3000 goes, while 'late' from 3500 stays even though it was sent
    // before the storing.
    const stored = t.snapshotAsked();
    clock.t = 3500;
    t.sentOnline('late', 'yms_entry_checkout', leave('E2').wire, null);
    stored();
    expect(t.list.map((x) => x.clientActionId)).toEqual(['late']);
    expect(t.snapshotRequestedAt).toBe(3001);
  });
});
