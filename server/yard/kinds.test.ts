/*
 * Sends one request for each registered offline action kind to a booted server, built with the
 * app's own lookupKind and buildActionRequest, so the methods, paths and bodies tested are the
 * ones the app produces. The steps table runs in order against shared server data, and ids made on
 * the way reach later payloads through `made`. Each request goes out twice to show that a repeat
 * gets an identical reply, and the server's action log must then match the table. A last test
 * shows that two organisations can use the same client_action_id without colliding.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildActionRequest } from '../../src/services/offline/action_request.ts';
import { KIND_REGISTRY, lookupKind } from '../../src/services/offline/kind_registry.ts';
import type { RunningServer } from '../app.ts';
import { boot, call, pick, signIn } from '../test_helpers.ts';

let srv: RunningServer;
let H: Record<string, string>;
beforeAll(async () => {
  srv = await boot();
  H = (await signIn(srv)).headers;
});
afterAll(async () => srv.close());

const PHOTO = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]).toString('base64');
/**
 * The ticket code is read when a step runs rather than written into the table, so it fits the
 * entry as the server holds it at that moment.
 */
const ticketOf = async (id: string): Promise<string> => String(pick((await call(srv, 'GET', `/api/yms/entries/${id}`, H)).body, 'data.entry.ticket_code'));

// Ordered: later rows act on what earlier rows made or moved.
const steps: [kind: string, payload: (made: Record<string, string>) => Record<string, unknown> | Promise<Record<string, unknown>>][] = [
  ['yms_entry_create', () => ({ driver_name: 'Ren Hao', tractor_no: '沪A·10001', equipment_type: 'TRAILER', dock_location_id: null, dock_spot: null })],
  ['yms_entry_update', () => ({ id: 'ent-104', notes: 'moved to the yard' })],
  ['yms_entry_checkout', async () => ({ entry_id: 'ent-102', ticket_code: await ticketOf('ent-102'), equipment_check: true, seal_check: true })],
  ['yms_entry_photo', () => ({ entry_id: 'ent-101', label: 'vehicle', image_base64: PHOTO })],
  ['yms_gate_checkin', () => ({ driver_name: 'Lu Bin', tractor_no: '苏E·20002' })],
  ['yms_gate_checkout', async () => ({ direction: 'out', entry_id: 'ent-104', ticket_code: await ticketOf('ent-104') })],
  ['yms_gate_manual_entry', () => ({ direction: 'manual', driver_name: 'Shi Yan' })],
  ['yms_gate_entry_photo', (made) => ({ id: made.yms_gate_checkin, label: 'driver', image_base64: PHOTO })],
  ['yms_gate_confirm', () => ({ entry_id: 'ent-153', token_jti: null, plate_last4: '901', dock_location_id: 'loc-d03', dock_spot: 'D03' })],
  ['yms_movement_start', () => ({ id: 'mv-701', action: 'start' })],
  ['yms_movement_pick', () => ({ id: 'mv-702', action: 'pick' })],
  ['yms_movement_drop', () => ({ id: 'mv-702', action: 'drop', to_spot: 'Y-01' })],
  ['yms_movement_exception', () => ({ id: 'mv-701', action: 'exception', note: 'flat tyre' })],
  ['yms_movement_cancel', () => ({ id: 'mv-701', action: 'cancel' })],
  ['yms_yard_check_result', () => ({ id: 'yc-801', spots: [{ spot: 'Y-01', occupied: true }] })],
  ['yms_yard_check_photo', () => ({ id: 'yc-801', label: 'spot', image_base64: PHOTO })],
];

describe('every registered action kind', () => {
  it('has a step here, so a kind added to the app cannot go unserved', () => {
    // Both sides are sorted because only membership counts here, but duplicates still show: a kind
    // with two steps fails just like a kind with none.
    expect(steps.map(([k]) => k).sort()).toEqual(KIND_REGISTRY.map((r) => r.kind).sort());
  });

  it('is applied once at its method and path; the same client_action_id gets the first reply again', async () => {
    srv.reset();
    H = (await signIn(srv)).headers;
    const made: Record<string, string> = {};
    const seen: { kind: string; status: number; replay: number; same: boolean }[] = [];
    for (const [kind, payload] of steps) {
      // The payload is awaited inside the loop because it may need a ticket code or an id in
      // `made` that depends on earlier steps.
      const req = buildActionRequest(lookupKind(kind)!, await payload(made), `cid-${kind}`)!;
      const first = await call(srv, req.method, `/api${req.path}`, H, req.body);
      const again = await call(srv, req.method, `/api${req.path}`, H, req.body);
      const id = pick(first.body, 'data.gate_entry.id');
      // Only replies holding data.gate_entry.id fill `made`. The id from yms_gate_checkin is the
      // one yms_gate_entry_photo reads three rows later.
      if (typeof id === 'string') made[kind] = id;
      seen.push({ kind, status: first.status, replay: again.status, same: again.text === first.text });
    }
    // Results are gathered first and filtered here, so one failing run names all the faulty kinds
    // instead of stopping at the first.
    expect(seen.filter((s) => s.status < 200 || s.status > 299 || s.replay !== s.status || !s.same)).toEqual([]);
    const log = pick((await call(srv, 'GET', '/__test/actions')).body, 'items') as { kind: string; client_action_id: string }[];
    // The 16 steps send 32 requests, yet the log must hold 16 items in table order: a repeat is
    // answered without being applied or logged again.
    expect(log.map((a) => [a.kind, a.client_action_id])).toEqual(steps.map(([k]) => [k, `cid-${k}`]));
  });

  it('keys client_action_id per organisation', async () => {
    srv.reset();
    const clerk = (await signIn(srv)).headers;
    // The organisation header comes after the spread, so it replaces any value signIn supplied.
    const multi = { ...(await signIn(srv, 'multi@veruzoze.test')).headers, 'x-organization-id': 'org-harbor' };
    const body = { driver_name: 'Same Id', client_action_id: 'shared-cid' };
    const a = await call(srv, 'POST', '/api/yms/entries', clerk, body);
    const b = await call(srv, 'POST', '/api/yms/entries', multi, body);
    expect([a.status, b.status]).toEqual([201, 201]);
    expect(pick(b.body, 'data.entry.id')).not.toBe(pick(a.body, 'data.entry.id'));
    expect(pick(b.body, 'data.entry.warehouse_id')).toBe('wh-ngb01');
  });
});
