/*
 * Checks the builders and the kind table of yard actions against literal wire bodies, replies and
 * record keys. A typed payload goes through a builder, which writes the wire body; the target is
 * then read back from that body, so one test can cover both steps. Replies take the other
 * direction, through the reader attached to each action. The cases share no mutable state and can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { GateVerifyView } from '../../models/yms_entry.ts';
import { ArgumentError } from './outbox_types.ts';
import { checkIn, checkInPayloadOf, checkOut, gateConfirm, gateDriverOf, gateRejectBody, lookupKind, recordKey, wireAction, YARD_ACTION_KINDS, type GateDriver } from './yard_actions.ts';

describe('the catalogue of yard actions', () => {
  // Columns are the view's JSON, the scanned token, the expected driver and its wire keys. A token
  // counts only for 'appointment_driver': 'pending_entry' without an entry gives null even when
  // 'tok' was scanned.
  it.each([
    [{ source: 'self_checkin', entry: { id: 'E1' }, token_jti: 'J' }, 'tok', { by: 'entry', entryId: 'E1', tokenJti: 'J' }, { entry_id: 'E1', token_jti: 'J' }],
    [{ source: 'pending_entry', entry: { id: 'E1' } }, null, { by: 'entry', entryId: 'E1', tokenJti: null }, { entry_id: 'E1', token_jti: null }],
    [{ source: 'pending_entry' }, 'tok', null, null],
    [{ source: 'appointment_driver' }, 'tok', { by: 'token', token: 'tok' }, { token: 'tok' }],
    [{ source: 'appointment_driver' }, null, null, null],
    [{ source: 'other', appointment: { id: 'P1' } }, null, { by: 'appointment', appointmentId: 'P1' }, { appointment_id: 'P1' }],
    [{ source: 'other' }, 'tok', null, null],
  ] as const)('names the gate driver of %j with token %j as %j, on the wire %j', (view, token, driver, wire) => {
    const got = gateDriverOf(GateVerifyView.fromJson(view), token);
    expect(got).toEqual(driver);
    // Rows without a driver end here, since neither body can be built from null; their fourth
    // column is never compared.
    if (got === null) return;
    // Rejection and confirmation spread the same driver keys, so one expected fragment serves
    // both. toEqual also fails on an extra key, such as a token slipping into an entry row.
    expect(gateRejectBody(got, 'other', null)).toEqual({ ...wire, reason_code: 'other', note: null });
    expect(gateConfirm({ driver: got, plateLast4: '901', dockLocationId: null, dockSpot: null }).wire).toEqual({ ...wire, plate_last4: '901', dock_location_id: null, dock_spot: null });
  });

  // The two readers differ when no entry is named: a create reply gives "" and a confirm reply
  // gives null. A numeric id becomes text, so 8 reads as '8'.
  it.each([
    ['a create reply with data.entry', { data: { entry: { id: 'E7' } } }, 'E7', 'E7'],
    ['a bare entry', { entry: { id: 8 } }, '8', '8'],
    ['no entry', { ok: true }, '', null],
  ])('reads the entry id of %s once, by the kind\'s reader', (_n, body, created, confirmed) => {
    const appt = null;
    const create = checkIn({ driverName: 'A', driverPhone: null, driverLicense: null, tractorCarrier: null, tractorNo: 'T', trailerNo: null, equipmentType: 'TRAILER', sealNo: null, appointment: appt, dockSpot: null, dockLocationId: null, inboundType: null, outboundType: null, notes: null, receiptId: null, loadId: null });
    expect(create.readReply(body)).toEqual({ entryId: created });
    const confirm = gateConfirm({ driver: { by: 'token', token: 't' }, plateLast4: '1', dockLocationId: null, dockSpot: null });
    expect(confirm.readReply(body)).toEqual({ entryId: confirmed });
  });

  it('anchors a check-in on its appointment and a check-out on the entry, and names the record each changes', () => {
    const create = checkIn({ driverName: 'A', driverPhone: null, driverLicense: null, tractorCarrier: null, tractorNo: 'T', trailerNo: null, equipmentType: 'TRAILER', sealNo: null, appointment: { id: 'P1', updatedAt: 'P1-time' }, dockSpot: null, dockLocationId: null, inboundType: null, outboundType: null, notes: null, receiptId: null, loadId: null });
    expect([create.kind, create.baseUpdatedAt, create.target]).toEqual(['yms_entry_create', 'P1-time', { record: 'appointment', id: 'P1' }]);
    // The body carries entry_id and no id, so the target E1 comes from the fallback in
    // pathTargetId.
    const out = checkOut({ entryId: 'E1', ticketCode: 'TK', entryUpdatedAt: 'U1', equipmentCheck: true, sealCheck: false, equipmentNote: null, sealNote: 'cut', notes: null });
    expect([out.kind, out.baseUpdatedAt, out.target]).toEqual(['yms_entry_checkout', 'U1', { record: 'entry', id: 'E1' }]);
    // The annotation keeps `by` a literal; without it the type widens to string and no longer fits
    // the GateDriver union.
    const driver: GateDriver = { by: 'entry', entryId: 'E2', tokenJti: null };
    expect(gateConfirm({ driver, plateLast4: '1', dockLocationId: null, dockSpot: null }).target).toEqual({ record: 'entry', id: 'E2' });
  });

  it('reads the target of a row stored by any build from its wire body, and refuses a kind it does not know', () => {
    // When both are present id wins over entry_id, and the number 7 becomes '7'.
    expect(wireAction('yms_entry_checkout', { id: 7, entry_id: 'E0' }).target).toEqual({ record: 'entry', id: '7' });
    expect(wireAction('yms_movement_pick', { id: 'mv-1', action: 'pick' }).target).toEqual({ record: 'movement', id: 'mv-1' });
    expect(wireAction('yms_gate_manual_entry', { driver_name: 'X' }).target).toBeNull();
    // The throw happens while the action is being built, so the call is wrapped in a function for
    // expect to run.
    expect(() => wireAction('yms_gate_verify', {})).toThrow(ArgumentError);
  });

  it('holds the kind-specific outcomes with their kind, and the anchor rules only on snapshot-only kinds', () => {
    // The whole filtered list is compared, so giving applied codes to another kind fails here
    // until the expectation is changed too.
    expect(YARD_ACTION_KINDS.filter((k) => k.appliedCodes.length > 0).map((k) => [k.kind, k.appliedCodes])).toEqual([['yms_entry_checkout', ['ALREADY_CHECKED_OUT']]]);
    // Both sides are computed, so a new snapshot-only kind without an anchor fails, as does an
    // offline kind with one.
    expect(YARD_ACTION_KINDS.filter((k) => k.anchor !== null).map((k) => k.kind)).toEqual(YARD_ACTION_KINDS.filter((k) => k.offlineClass === 'snapshotOnly').map((k) => k.kind));
    expect(lookupKind('YMS_ENTRY_CREATE')).toBeNull();
  });

  it('reads a check-in body back into the payload that made it', () => {
    // CONTAINER is chosen because the reader falls back to TRAILER, which would hide a lost field.
    // The version 'U' is not in the wire body; it returns only through baseUpdatedAt.
    const p = { driverName: 'A', driverPhone: '1', driverLicense: 'L', tractorCarrier: 'C', tractorNo: 'T', trailerNo: 'R', equipmentType: 'CONTAINER', sealNo: 'S', appointment: { id: 'P1', updatedAt: 'U' }, dockSpot: 'D03', dockLocationId: 'loc-d03', inboundType: null, outboundType: 'PICKUP_PRELOAD', notes: 'n', receiptId: null, loadId: 'L1' } as const;
    const a = checkIn(p);
    expect(checkInPayloadOf(a.wire, a.baseUpdatedAt)).toEqual(p);
  });

  // The target comes first and the dock second, and a null dock adds nothing. With neither an
  // appointment nor a dock, the list is empty and the action is tied to no record.
  it.each([
    ['yms_entry_create', { appointment_id: 'P1', dock_location_id: 'loc-d03' }, ['appointment:P1', 'dock:loc-d03']],
    ['yms_entry_create', { dock_location_id: null }, []],
    ['yms_gate_confirm', { entry_id: 'E1', dock_location_id: 'loc-d02' }, ['entry:E1', 'dock:loc-d02']],
    ['yms_entry_checkout', { entry_id: 'E1' }, ['entry:E1']],
    ['yms_entry_update', { id: 'E1', dock_location_id: 'loc-d04' }, ['entry:E1', 'dock:loc-d04']],
  ])('keeps the order of %s %j on the records %j', (kind, wire, keys) => {
    expect(lookupKind(kind)!.records(wire).map(recordKey)).toEqual(keys);
  });
});
