/*
 * Pins down what a conflict report may carry to the server. The summary and the params are tested
 * first as plain functions, at and just past their byte limits, and then report is run over a fake
 * HTTP client to check the whole body. Sizes are measured on the JSON text in UTF-8, as the
 * service does.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../../platform/http/http.fake.ts';
import { ApiClient } from '../api_client.ts';
import { ConflictService, capParams, summarizePayload } from './conflict_service.ts';
import { OutboxEntry } from './outbox_types.ts';

const bytes = (v: unknown) => new TextEncoder().encode(JSON.stringify(v)).length;

describe('summarizePayload', () => {
  // A key has to match the locator pattern and its value has to be plain. In the second row
  // appointment_id, photo_id and dock_id match but hold null, an object and an array, and ID fails
  // because the pattern is case-sensitive.
  it.each([
    [{ entry_id: 'E1', ticket_code: 'T1', equipment_check: true, seal_check: 'ok', equipment_note: 'dent', seal_note: 'n', notes: 'x' }, { entry_id: 'E1', ticket_code: 'T1' }],
    [{ id: 1, appointment_id: null, photo_id: { a: 1 }, dock_id: [1], dock_spot: 'D1', driver_license: 'L', tractor_no: 'T', checked_at: 't', ID: 'x', receipt_number: 'R' }, { id: 1, tractor_no: 'T', checked_at: 't', receipt_number: 'R' }],
  ])('keeps only plain locator values of %j', (payload, summary) => {
    expect(summarizePayload(payload)).toEqual(summary);
  });

  it('stops at the first locator that takes the summary past 4096 bytes', () => {
    // {"a_id":"…"} is 11 bytes of frame plus the value; fill exactly to 4096.
    const exact = 'x'.repeat(4096 - bytes({ a_id: '' }));
    expect(bytes(summarizePayload({ a_id: exact }))).toBe(4096);
    // The first field gives 4095 bytes; adding b_id takes 12 more, 4107 in all, so it is removed
    // and the loop ends.
    const s = summarizePayload({ a_id: exact.slice(1), b_id: 'yy', c_id: 'z', notes: 'n' });
    expect(s).toEqual({ a_id: exact.slice(1) });
    // Each character here is 3 bytes, so the value takes 4083 and the object 4094. The 11 bytes of
    // b_no would make 4105, although the text has far fewer characters than the limit.
    const multi = summarizePayload({ a_no: '号'.repeat(1361), b_no: '1' });
    expect(bytes(multi)).toBeLessThanOrEqual(4096);
    expect(Object.keys(multi)).toEqual(['a_no']);
  });
});

describe('capParams', () => {
  it('sends small params unchanged, objects included', () => {
    const p = { status: 409, detail: { a: [1] } };
    // toBe asks for the same object: params within the limit are passed on without a copy.
    expect(capParams(p)).toBe(p);
    expect(capParams({})).toEqual({});
  });

  it('keeps the leading plain entries up to 2048 bytes and drops the one that crosses it', () => {
    const exact = 'x'.repeat(2048 - bytes({ a: '' }));
    const p1 = { a: exact };
    expect(capParams(p1)).toBe(p1);
    // The object is skipped without ending the loop. With a the result is 1008 bytes, with b 2015,
    // with c 2122, so c is removed and the loop stops; d is not tried, although it would fit.
    const big = { obj: { skip: 'x'.repeat(3000) }, a: 'x'.repeat(1000), b: 'y'.repeat(1000), c: 'z'.repeat(100), d: 1 };
    const capped = capParams(big);
    expect(Object.keys(capped)).toEqual(['a', 'b']);
    expect(bytes(capped)).toBeLessThanOrEqual(2048);
  });
});

describe('ConflictService.report', () => {
  it('posts the identity, the code, the capped params and the summary', async () => {
    const http = new FakeHttp();
    http.once('POST', '/api/yms/offline-conflicts', { json: {} });
    const svc = new ConflictService(new ApiClient(() => 't', 'o', () => Promise.resolve(false), http.factory(), 'http://api.test/api'));
    const entry = new OutboxEntry({ clientActionId: 'c1', kind: 'yms_entry_checkout', payload: { entry_id: 'E1', notes: 'secret' }, clientActionAt: 0, actor: 'u', app: 'yms-mobile', organizationId: 'o', warehouseId: null, baseUpdatedAt: null, attempts: 1, lastError: 'X', status: 'conflict' });
    await svc.report(entry, '', { status: 409 });
    // Comparing the JSON text also fixes the order of the fields, which toEqual would ignore, and
    // shows that a null warehouse is sent as null.
    expect(JSON.stringify(http.log[0]?.json)).toBe(
      JSON.stringify({ client_action_id: 'c1', kind: 'yms_entry_checkout', error_code: 'BUSINESS_REJECTED', error_params: { status: 409 }, payload_summary: { entry_id: 'E1' }, app: 'yms-mobile', warehouse_id: null }),
    );
    http.assertDone();
  });
});
