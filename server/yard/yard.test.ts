/*
 * Drives the yard and gate endpoints over HTTP against one booted server. The data is reset and
 * the user signed in again before each test, so tests may check out, reject or move seeded entries
 * without restoring them. The first group covers entries with their photos, appointments and
 * offline snapshot; the second covers the gate, from verifying a code to confirming or rejecting
 * the driver. Many tests follow a change with a second request, to a list, an entry or one of the
 * /__test endpoints, to show what the server really recorded.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../app.ts';
import { boot, call, pick, signIn } from '../test_helpers.ts';

let srv: RunningServer;
let H: Record<string, string>;
beforeAll(async () => {
  srv = await boot();
});
beforeEach(async () => {
  srv.reset();
  H = (await signIn(srv)).headers;
});
afterAll(async () => srv.close());

/**
 * Finds a ready-made token by its jti in the seed data. An unknown jti makes find return
 * undefined, so reading token throws and the test fails at once instead of sending an empty token.
 */
async function qr(jti: string): Promise<string> {
  const seed = await call(srv, 'GET', '/__test/seed');
  return (pick(seed.body, 'qr_tokens') as { jti: string; token: string }[]).find((t) => t.jti === jti)!.token;
}

describe('yard entries', () => {
  it('creates an entry once per client_action_id and answers the repeat with the first reply', async () => {
    const body = { driver_name: 'Wu Fei', tractor_no: 'a12345', dock_location_id: 'loc-d03', dock_spot: 'D03', client_action_id: 'cid-1', app: 'yms-mobile' };
    const first = await call(srv, 'POST', '/api/yms/entries', H, body);
    const again = await call(srv, 'POST', '/api/yms/entries', H, body);
    expect(first.status).toBe(201);
    // The raw text is compared, not parsed JSON, so even the key order of the repeated reply must
    // be the same.
    expect(again.text).toBe(first.text);
    expect(pick(first.body, 'data.entry.status')).toBe('CHECKED_IN');
    const found = await call(srv, 'GET', `/api/yms/entries?page_size=5&entry_no=${String(pick(first.body, 'data.entry.entry_no'))}`, H);
    expect(pick(found.body, 'data.total')).toBe(1);
    // The log holds cid-1 once after two posts, which shows that the repeat was not applied as an
    // action of its own.
    const log = await call(srv, 'GET', '/__test/actions');
    expect((pick(log.body, 'items') as { client_action_id: string }[]).map((a) => a.client_action_id)).toEqual(['cid-1']);
  });

  // None of these bodies has a client_action_id, so check-in must work without one. An expected
  // code of undefined stands for success, where the reply has no error.code to find.
  it.each([
    ['occupied dock', { driver_name: 'A', dock_location_id: 'loc-d01' }, 409, 'LOCATION_OCCUPIED'],
    ['cancelled appointment', { driver_name: 'A', appointment_id: 'appt-305' }, 409, 'APPT_CANCELLED'],
    ['receipt already bound', { driver_name: 'A', receipt_id: 'rcpt-601' }, 201, undefined],
    ['no driver', { tractor_no: 'X1' }, 400, 'VALIDATION_FAILED'],
    ['wrong type', { driver_name: { a: 1 } }, 400, 'VALIDATION_FAILED'],
  ])('check-in with %s', async (_n, body, status, code) => {
    const r = await call(srv, 'POST', '/api/yms/entries', H, body);
    expect(r.status).toBe(status);
    expect(pick(r.body, 'error.code')).toBe(code);
  });

  it('refuses to link a document already linked to a truck on site', async () => {
    expect((await call(srv, 'POST', '/api/yms/entries', H, { driver_name: 'A', receipt_id: 'rcpt-602' })).status).toBe(201);
    // Another driver with the same receipt is refused, so it is the document that blocks the
    // check-in, not the person. The 201 before it is needed: that entry is what holds rcpt-602.
    const r = await call(srv, 'POST', '/api/yms/entries', H, { driver_name: 'B', receipt_id: 'rcpt-602' });
    expect(pick(r.body, 'error.code')).toBe('DOC_ALREADY_BOUND');
  });

  it.each([
    ['wrong ticket', 'ent-101', 'WRONG', 409, 'TICKET_MISMATCH'],
    ['already out', 'ent-106', null, 409, 'ALREADY_CHECKED_OUT'],
    ['unknown entry', 'nope', 'X', 404, 'ENTRY_NOT_FOUND'],
  ])('check-out refused: %s', async (_n, id, ticket, status, code) => {
    const e = id === 'nope' ? null : await call(srv, 'GET', `/api/yms/entries/${id}`, H);
    // A null ticket in the table means "use the real one". For ent-106 the correct code is sent,
    // so the refusal can only come from the entry already being out. The unknown entry has nothing
    // to fetch and sends its placeholder.
    const t = ticket ?? String(pick(e?.body, 'data.entry.ticket_code'));
    const r = await call(srv, 'POST', `/api/yms/entries/${id}/checkout`, H, { entry_id: id, ticket_code: t });
    expect(r.status).toBe(status);
    expect(pick(r.body, 'error.code')).toBe(code);
  });

  it.each([
    // Checked in 25 h ago and out 21.7 h ago: outside eight hours; checked in 10 h ago and out 7 h ago: inside.
    ['eight hours', 8 * 60, ['ent-101', 'ent-102', 'ent-103', 'ent-104', 'ent-105', 'ent-106', 'ent-108', 'ent-151', 'ent-152', 'ent-153', 'ent-201', 'ent-251']],
    ['half an hour', 30, ['ent-105', 'ent-151', 'ent-152', 'ent-153', 'ent-251']],
  ])('lists the entries of both warehouses touched within %s', async (_n, minutes, ids) => {
    // The window is counted back from the present time: 8 * 60 gives 480 minutes, or 28,800,000
    // ms. The page size of 200 is far above the twelve ids expected at most, so paging does not
    // shorten the list.
    const since = new Date(Date.now() - minutes * 60_000).toISOString();
    const r = await call(srv, 'GET', `/api/yms/entries?page_size=200&since=${encodeURIComponent(since)}`, H);
    // The ids are sorted before comparison, so the expected lists in the table must stay in sorted
    // order. The match is exact: an extra entry fails as well as a missing one.
    expect((pick(r.body, 'data.list') as { id: string }[]).map((e) => e.id).sort()).toEqual(ids);
  });

  it('lists an old entry among those touched since an instant once it is checked out after it', async () => {
    // The instant is fixed once and used by both calls of listed(), so ent-101 can appear in the
    // second only because of the checkout in between.
    const since = new Date(Date.now() - 60_000).toISOString();
    const listed = async () => (pick((await call(srv, 'GET', `/api/yms/entries?page_size=200&since=${encodeURIComponent(since)}`, H)).body, 'data.list') as { id: string }[]).map((e) => e.id);
    expect(await listed()).not.toContain('ent-101');
    const e = await call(srv, 'GET', '/api/yms/entries/ent-101', H);
    const body = { entry_id: 'ent-101', ticket_code: pick(e.body, 'data.entry.ticket_code'), equipment_check: true, seal_check: true, client_action_id: 'co-since' };
    expect((await call(srv, 'POST', '/api/yms/entries/ent-101/checkout', H, body)).status).toBe(200);
    expect(await listed()).toContain('ent-101');
    // A `since` that is not a date is refused, not ignored; ignoring it would return an unfiltered
    // list that looks like a valid answer.
    expect((await call(srv, 'GET', '/api/yms/entries?since=yesterday', H)).status).toBe(400);
  });

  it('checks out, frees the dock and records the activity', async () => {
    const e = await call(srv, 'GET', '/api/yms/entries/ent-101', H);
    const ticket = pick(e.body, 'data.entry.ticket_code');
    // seal_check is false and seal_note says why. The two together produce the note "Seal issue:
    // broken" expected on the first update below.
    const body = { entry_id: 'ent-101', ticket_code: ticket, equipment_check: true, seal_check: false, equipment_note: null, seal_note: 'broken', notes: null, client_action_id: 'co-1' };
    expect((await call(srv, 'POST', '/api/yms/entries/ent-101/checkout', H, body)).status).toBe(200);
    const after = await call(srv, 'GET', '/api/yms/entries/ent-101', H);
    expect(pick(after.body, 'data.entry.status')).toBe('CHECKED_OUT');
    expect(pick(after.body, 'data.updates.0.note')).toBe('Seal issue: broken');
    const docks = await call(srv, 'GET', '/api/shared/locations?type=dock', H);
    // loc-d01 is the dock that the check-in table above expects to be occupied, so finding it
    // available shows that the checkout released it.
    expect((pick(docks.body, 'data.list') as { id: string; status: string }[]).find((d) => d.id === 'loc-d01')?.status).toBe('available');
  });

  it('stores an uploaded photo and serves it through its signed link', async () => {
    const form = new FormData();
    form.append('label', 'vehicle');
    // The first three bytes are a JPEG signature while the declared type is generic, so image/jpeg
    // in the reply proves that the type came from the content.
    form.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3])], { type: 'application/octet-stream' }), 'photo.jpg');
    // Only the authorization and organisation headers are passed on. fetch has to write the
    // multipart content type itself, since it alone knows the boundary.
    const res = await fetch(`${srv.url}/api/yms/entries/ent-101/photos`, { method: 'POST', headers: { authorization: H.authorization!, 'x-organization-id': H['x-organization-id']! }, body: form });
    expect(res.status).toBe(201);
    const url = String(pick(await res.json(), 'data.photo.url'));
    const img = await fetch(url);
    expect(img.headers.get('content-type')).toBe('image/jpeg');
    // The forged value has 6 characters where a base64url SHA-256 signature has 43, so the length
    // comparison already rejects it.
    expect((await fetch(url.replace(/sig=[^&]+/, 'sig=forged'))).status).toBe(403);
    const stored = await call(srv, 'GET', '/__test/photos');
    // `/9j/AQID` is the base64 form of the six bytes uploaded, so the photo was stored unchanged.
    // The exact list also needs ent-101 to have no photos in the seed.
    expect((pick(stored.body, 'items') as { owner_id: string }[]).filter((p) => p.owner_id === 'ent-101')).toEqual([
      { owner_type: 'entry', owner_id: 'ent-101', label: 'vehicle', content_type: 'image/jpeg', size: 6, base64: '/9j/AQID' },
    ]);
  });

  it('never serves an upload as a type the browser would run on the app origin', async () => {
    const form = new FormData();
    form.append('file', new Blob(['<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'], { type: 'image/svg+xml' }), 'a.svg');
    const res = await fetch(`${srv.url}/api/yms/entries/ent-101/photos`, { method: 'POST', headers: { authorization: H.authorization!, 'x-organization-id': H['x-organization-id']! }, body: form });
    const img = await fetch(String(pick(await res.json(), 'data.photo.url')));
    // The SVG text matches no known signature and its declared type is not on the list in
    // photos.ts, so both ways of keeping image/svg+xml are closed. The sandbox policy is checked
    // along with the type.
    expect([img.headers.get('content-type'), img.headers.get('content-security-policy')]).toEqual(['application/octet-stream', "default-src 'none'; sandbox"]);
  });

  it('gives the offline snapshot its four sections for the warehouse', async () => {
    const r = await call(srv, 'GET', '/api/yms/offline-snapshot?org_id=org-veruzoze&warehouse_id=wh-ksh02', H);
    const sections = pick(r.body, 'sections') as Record<string, { items: { id: string }[] }>;
    // Comparing the keys as an array fixes the order of the sections as well as their names.
    expect(Object.keys(sections)).toEqual(['queue.entries_onsite', 'queue.entries_pending', 'queue.appointments', 'facilities.docks']);
    expect(sections['queue.entries_onsite']!.items.map((e) => e.id)).toEqual(['ent-201']);
    expect(sections['facilities.docks']!.items.map((d) => d.id)).toEqual(['loc-k01', 'loc-k02', 'loc-k03']);
    // The same account is refused when the query names another organisation, so org_id is checked
    // against the user.
    expect((await call(srv, 'GET', '/api/yms/offline-snapshot?org_id=org-harbor&warehouse_id=wh-sha01', H)).status).toBe(403);
  });

  it('lists each scheduled appointment with the driver and truck booked on it, in the list and in the snapshot', async () => {
    // Cuts a row down to the five booking fields so that list and snapshot rows can be compared
    // alike, whatever else they carry. A missing appointment throws here instead of passing
    // quietly.
    const booked = (rows: Record<string, unknown>[], id: string) => {
      const a = rows.find((r) => r.id === id)!;
      return [a.driver_name, a.driver_phone, a.tractor_plate, a.trailer_no, a.container_no];
    };
    const list = pick((await call(srv, 'GET', '/api/yms/appointments?status=scheduled', H)).body, 'data.list') as Record<string, unknown>[];
    const snap = await call(srv, 'GET', '/api/yms/offline-snapshot?org_id=org-veruzoze&warehouse_id=wh-sha01', H);
    const items = (pick(snap.body, 'sections') as Record<string, { items: Record<string, unknown>[] }>)['queue.appointments']!.items;
    for (const rows of [list, items]) {
      expect(booked(rows, 'appt-302')).toEqual(['Zhao Min', '+8613800002222', '苏E·3T905', null, 'MSCU7734120']);
      expect(booked(rows, 'appt-301')).toEqual(['Wang Lei', '+8613800001111', '沪A·88K21', 'TRL-5521', null]);
      // An appointment with nothing booked must still give the five fields as null. Leaving them
      // out would yield undefined, which does not equal null here.
      expect(booked(rows, 'appt-303')).toEqual([null, null, null, null, null]);
    }
  });
});

describe('gate', () => {
  // The appointment row expects no entry id: the view is found through the appointment alone,
  // before an entry exists for it.
  it.each([
    ['short code of a self check-in', { short_code: '482913' }, 'self_checkin', 'ent-151'],
    ['short code of a pending entry', { short_code: '615087' }, 'pending_entry', 'ent-153'],
    ['entry id', { entry_id: 'ent-152' }, 'self_checkin', 'ent-152'],
    ['appointment id', { appointment_id: 'appt-303' }, 'appointment', undefined],
  ])('verifies by %s', async (_n, body, source, entryId) => {
    const r = await call(srv, 'POST', '/api/yms/gate/verify', H, body);
    expect(pick(r.body, 'data.view.source')).toBe(source);
    expect(pick(r.body, 'data.view.entry.id')).toBe(entryId);
  });

  // Each QR failure has its own status and code: an expired code gives 410, while a cancelled
  // appointment gives 409.
  it.each([
    ['qr-appt-302', 200, undefined],
    ['qr-expired-301', 410, 'GATE_QR_EXPIRED'],
    ['qr-appt-305', 409, 'APPT_CANCELLED'],
  ])('verifies QR %s', async (jti, status, code) => {
    const r = await call(srv, 'POST', '/api/yms/gate/verify', H, { token: await qr(jti) });
    expect(r.status).toBe(status);
    expect(pick(r.body, 'error.code')).toBe(code);
  });

  it.each([
    ['a forged token', { token: 'eyJhbGciOiJIUzI1NiJ9.e30.x' }, 'GATE_TOKEN_NOT_FOUND'],
    ['an unknown short code', { short_code: '000000' }, 'GATE_SHORT_CODE_NOT_FOUND'],
    ['nothing', {}, 'VALIDATION_FAILED'],
  ])('refuses %s', async (_n, body, code) => {
    expect(pick((await call(srv, 'POST', '/api/yms/gate/verify', H, body)).body, 'error.code')).toBe(code);
  });

  it('confirms a QR appointment driver into a new entry at the dock, once', async () => {
    // 905 is the end of the plate booked on appt-302, 苏E·3T905, so fewer than four characters can
    // match.
    const body = { token: await qr('qr-appt-302'), plate_last4: '905', dock_location_id: 'loc-d04', dock_spot: 'D04', client_action_id: 'g-1' };
    const first = await call(srv, 'POST', '/api/yms/gate/confirm', H, body);
    expect(pick(first.body, 'data.entry.dock_spot')).toBe('D04');
    // The repeat gets the first reply although D04 is now taken and the driver already handled, so
    // the lookup by client_action_id must come before those checks.
    expect((await call(srv, 'POST', '/api/yms/gate/confirm', H, body)).text).toBe(first.text);
    // With a new client_action_id the same body counts as a new action. It still asks for D04, now
    // occupied, yet the expected error is about the changed state, so that check must win over the
    // dock check.
    const second = await call(srv, 'POST', '/api/yms/gate/confirm', H, { ...body, client_action_id: 'g-2' });
    expect(pick(second.body, 'error.code')).toBe('ENTRY_STATE_CHANGED');
  });

  // The first two rows share ent-153 and differ in one fault each: the taken dock is tried with
  // the right plate ending, 901, so that PLATE_MISMATCH cannot hide the dock error.
  it.each([
    ['wrong plate', { entry_id: 'ent-153', plate_last4: 'ZZ99' }, 'PLATE_MISMATCH'],
    ['taken dock', { entry_id: 'ent-153', plate_last4: '901', dock_location_id: 'loc-d02' }, 'LOCATION_OCCUPIED'],
    ['handled entry', { entry_id: 'ent-101', plate_last4: 'D17' }, 'ENTRY_STATE_CHANGED'],
  ])('confirm refused: %s', async (_n, body, code) => {
    expect(pick((await call(srv, 'POST', '/api/yms/gate/confirm', H, body)).body, 'error.code')).toBe(code);
  });

  it.each([
    ['another dock', 'loc-d04', 'D04'],
    ['no dock yet', null, null],
  ])('gives up a dock held since an edit when the gate chooses %s', async (_n, dockId, spot) => {
    // The edit makes the waiting entry hold loc-d03 before the gate decides. Without this step
    // there would be no earlier dock to give up, and the last check would prove nothing.
    expect((await call(srv, 'PATCH', '/api/yms/entries/ent-153', H, { dock_location_id: 'loc-d03' })).status).toBe(200);
    const r = await call(srv, 'POST', '/api/yms/gate/confirm', H, { entry_id: 'ent-153', plate_last4: '901', dock_location_id: dockId, dock_spot: null });
    // dock_spot is sent as null in both cases, so D04 must come from the chosen dock itself.
    expect(pick(r.body, 'data.entry.dock_spot')).toBe(spot);
    const docks = pick((await call(srv, 'GET', '/api/shared/locations?type=dock', H)).body, 'data.list') as { id: string; status: string }[];
    expect(docks.find((d) => d.id === 'loc-d03')?.status).toBe('available');
  });

  it('turns a driver away with the reason and the text message', async () => {
    const r = await call(srv, 'POST', '/api/yms/gate/reject', H, { entry_id: 'ent-152', token_jti: 'qr-self-152', reason_code: 'document_issue', note: 'licence expired' });
    // The driver's text carries wording derived from reason_code: document_issue becomes "licence
    // or documents".
    expect(String(pick(r.body, 'data.rejection.sms.text'))).toContain('licence or documents');
    const e = await call(srv, 'GET', '/api/yms/entries/ent-152', H);
    expect(pick(e.body, 'data.entry.status')).toBe('REJECTED');
  });

  it('records the text message of a turn-away, and a used QR code cannot text the driver twice', async () => {
    const token = await qr('qr-appt-302');
    const first = await call(srv, 'POST', '/api/yms/gate/reject', H, { token, reason_code: 'vehicle_issue', note: null });
    expect(first.status).toBe(200);
    const sms = pick((await call(srv, 'GET', '/__test/sms')).body, 'items') as { to: string; text: string; reason_code: string }[];
    // The array must hold exactly one message, addressed to the phone booked on appt-302.
    // objectContaining leaves its other fields free.
    expect(sms).toEqual([expect.objectContaining({ to: '+8613800002222', reason_code: 'vehicle_issue' })]);
    expect(sms[0]!.text).toContain('a problem with the vehicle');
    // The view read again says so, and the server refuses a second turn-away.
    const view = await call(srv, 'POST', '/api/yms/gate/verify', H, { token });
    expect(pick(view.body, 'data.view.already_processed')).toBe(true);
    // This request has no client_action_id, so it cannot be taken for a repeat of the first; the
    // used token itself causes the refusal.
    expect(pick((await call(srv, 'POST', '/api/yms/gate/reject', H, { token, reason_code: 'other' })).body, 'error.code')).toBe('GATE_TOKEN_INVALID');
    // The count is read again after the refusal, because an error reply alone would not show that
    // no second text was recorded.
    expect(pick((await call(srv, 'GET', '/__test/sms')).body, 'items')).toHaveLength(1);
  });

  it('gives the photos of a self check-in as signed links that load without the bearer token', async () => {
    const r = await call(srv, 'POST', '/api/yms/gate/verify', H, { short_code: '482913' });
    const photos = pick(r.body, 'data.view.photos') as { url: string }[];
    // The length is checked first, so the photos[0] reads below cannot hit an empty list.
    expect(photos).toHaveLength(2);
    const img = await fetch(photos[0]!.url);
    expect(img.status).toBe(200);
    expect(img.headers.get('content-type')).toBe('image/png');
    expect((await fetch(photos[0]!.url.replace(/sig=[^&]+/, 'sig=forged'))).status).toBe(403);
  });

  it('searches appointments, waiting drivers and handled entries', async () => {
    const r = await call(srv, 'GET', `/api/yms/gate/search?q=${encodeURIComponent('TRL-')}`, H);
    const results = pick(r.body, 'data.results') as Record<string, { id: string }[]>;
    // The pending group must match exactly, whereas the next line asks only that ent-101 be among
    // the handled entries, which may include others matching the same text.
    expect(results.pending_entries!.map((e) => e.id).sort()).toEqual(['ent-151', 'ent-153']);
    expect(results.entries!.map((e) => e.id)).toContain('ent-101');
  });
});
