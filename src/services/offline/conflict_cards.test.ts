/*
 * Checks conflictCard on its own: an outbox row and the phone's copy of the yard go in, a card
 * comes out, with no database or server involved. The cases fix the order of the sources, the
 * stored body first and the yard's entry or appointment for what the body lacks. They also fix
 * when a card offers a check-in for editing and when it names the taken dock.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../models/json_read.ts';
import { SnapshotBundle } from './snapshot_service.ts';
import { conflictCard } from './conflict_cards.ts';

const yard = new SnapshotBundle('o1', 'w1', '2026-01-15T08:00:00Z', {
  'queue.entries_onsite': { items: [{ id: 'E1', entry_no: 'YE-0001', driver_name: 'Zhang Wei', tractor_no: '沪A·52D17' }] },
  'queue.entries_pending': { items: [{ id: 'E2', entry_no: 'YE-0002', driver_name: 'Li Na', trailer_no: 'TRL-9' }] },
  'queue.appointments': { items: [{ id: 'P1', appt_no: 'AP-001', updated_at: 'U' }] },
}, 0);

/**
 * The default code is the one conflictCard takes for a lost dock, so a case whose body names a
 * dock has to pass another code to see takenDockId null.
 */
const row = (kind: string, payload: JsonObject, lastError: string | null = 'LOCATION_OCCUPIED') => ({ clientActionId: 'c1', kind, payload, lastError, baseUpdatedAt: 'U' });

describe('a conflict card', () => {
  it.each([
    ['a check-in on an appointment that lost its dock', row('yms_entry_create', { driver_name: 'Wang Lei', tractor_no: '沪A·88K21', appointment_id: 'P1', dock_location_id: 'loc-d03' }), yard, ['Wang Lei', '沪A·88K21', 'AP-001', 'loc-d03', true]],
    ['a check-in refused for another reason', row('yms_entry_create', { driver_name: 'Wang Lei', trailer_no: 'TRL-1', dock_location_id: 'loc-d03' }, 'VALIDATION'), yard, ['Wang Lei', 'TRL-1', null, null, true]],
    ['a check-out, named from the entry on site', row('yms_entry_checkout', { entry_id: 'E1', ticket_code: 'TK1' }, 'ENTRY_NOT_ON_SITE'), yard, ['Zhang Wei', '沪A·52D17', 'YE-0001', null, false]],
    ['a gate confirmation onto a taken dock, named from the waiting entry', row('yms_gate_confirm', { entry_id: 'E2', plate_last4: '0009', dock_location_id: 'loc-d02' }), yard, ['Li Na', 'TRL-9', 'YE-0002', 'loc-d02', false]],
    ['a check-out the phone\'s copy does not know', row('yms_entry_checkout', { entry_id: 'E9' }, 'X'), null, [null, null, null, null, false]],
  ] as const)('of %s', (_name, r, bundle, [driver, plate, number, takenDockId, editable]) => {
    const card = conflictCard(r, bundle);
    expect([card.driver, card.plate, card.number, card.takenDockId, card.checkIn !== null]).toEqual([driver, plate, number, takenDockId, editable]);
  });

  it('gives a check-in back as the payload the form sent, its appointment anchored as it was', () => {
    const card = conflictCard(row('yms_entry_create', { driver_name: 'A', driver_phone: '', tractor_no: 'T', equipment_type: 'CONTAINER', appointment_id: 'P1', dock_spot: 'D03', dock_location_id: 'loc-d03', outbound_type: 'PICKUP_PRELOAD', load_id: 'L1' }), yard);
    // The appointment's updatedAt comes from the row's baseUpdatedAt, since checkInPayloadOf is
    // not given the yard. The nulls are listed because toMatchObject ignores fields it is not told
    // about.
    expect(card.checkIn).toMatchObject({ driverName: 'A', driverPhone: null, tractorNo: 'T', equipmentType: 'CONTAINER', appointment: { id: 'P1', updatedAt: 'U' }, dockLocationId: 'loc-d03', outboundType: 'PICKUP_PRELOAD', inboundType: null, loadId: 'L1', receiptId: null });
  });
});
