/*
 * Pins down the requests the yard API sends and how it reads the replies, using a real client over
 * scripted HTTP. The first group covers query building, paging, path escaping and the different
 * envelopes a reply may come in. The second covers the first list read ahead of its screen, where
 * a fake clock ages the answers. Each test calls `api()` or `early()` before scripting replies,
 * because those calls replace the shared `http`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock/clock.fake.ts';
import { FakeHttp, type FakeReply } from '../platform/http/http.fake.ts';
import { ApiClient } from './api_client.ts';
import { EARLY_READ_MAX_AGE_MS, EarlyReads } from './early_reads.ts';
import { YmsEntriesApi } from './yms_entries_api.ts';

let http: FakeHttp;
function api(): YmsEntriesApi {
  http = new FakeHttp();
  return new YmsEntriesApi(new ApiClient(() => 'tok', 'org-1', () => Promise.resolve(false), http.factory(), 'http://api.test/api'));
}
afterEach(() => http.assertDone());

describe('YmsEntriesApi', () => {
  // An empty filter is left out of the query instead of being sent blank. Values are form-encoded:
  // a space becomes +, and & becomes %26, so a value cannot add a parameter.
  it.each([
    [[20], '/api/yms/entries?page_size=20'],
    [[5, { entryNo: 'E 1' }], '/api/yms/entries?page_size=5&entry_no=E+1'],
    [[5, { entryNo: '' }], '/api/yms/entries?page_size=5'],
    [[1, { status: 'PENDING_VERIFICATION' }], '/api/yms/entries?page_size=1&status=PENDING_VERIFICATION'],
    [[50, { status: 'A&B', entryNo: '号/1' }], '/api/yms/entries?page_size=50&status=A%26B&entry_no=%E5%8F%B7%2F1'],
  ] as const)('listEntries(%j) asks %s', async (args, path) => {
    const a = api();
    http.once('GET', path, { json: { data: { list: [{ id: 'x' }], total: 57 } } });
    const page = await a.listEntries(...(args as unknown as [number]));
    expect([page.items.map((e) => e.id), page.total]).toEqual([['x'], 57]);
  });

  // Columns are the page sizes the server holds, the most pages to read, and whether the result
  // counts as complete.
  it.each([
    ['stops at a short page', [200, 3], 2, true],
    ['stops when the total is reached', [200, 200], 2, true],
    ['says so when more were left than it reads', [200, 200, 200], 2, false],
  ] as const)('listEntriesSince %s', async (_n, pages, maxPages, complete) => {
    const a = api();
    const since = '2026-12-20T16:00:00.000Z';
    // 200 + 3 gives 203, two full pages give 400, and three give 600, which is more than two pages
    // can carry.
    const total = pages[1] === 3 ? 203 : pages.length === 2 ? 400 : 600;
    // Only the pages within the limit get a reply; in the last case the third page is left
    // unscripted, as it must not be asked for.
    pages.slice(0, maxPages).forEach((n, i) =>
      http.once('GET', `/api/yms/entries?page_size=200&page=${i + 1}&since=2026-12-20T16%3A00%3A00.000Z`, { json: { data: { list: Array.from({ length: n }, (_, k) => ({ id: `p${i}-${k}` })), total } } }),
    );
    const read = await a.listEntriesSince(since, maxPages);
    // With 600 rows and two pages, min(600, 400) gives 400 items ending at p1-199, marked
    // incomplete. With 203 the last id is p1-2.
    expect([read.items.length, read.items.at(-1)?.id, read.complete]).toEqual([Math.min(total, 200 * maxPages), `p1-${pages[1] - 1}`, complete]);
  });

  // The slash, question mark and equals sign in an id are escaped, so it stays one path segment.
  // The reply also shows that an update's `type` is read as its action and that a non-object
  // update is dropped.
  it('keeps ids from changing the path', async () => {
    const a = api();
    http.once('GET', '/api/yms/entries/..%2Fadmin%3Fx%3D1', { json: { entry: { id: '../admin?x=1' }, updates: [{ type: 'CHECKED_IN' }, 'x'] } });
    const d = await a.getEntry('../admin?x=1');
    expect([d.entry.id, d.updates.map((u) => u.action)]).toEqual(['../admin?x=1', ['CHECKED_IN']]);
    http.once('POST', '/api/yms/entries/a%20b/photos', { json: {} });
    await a.uploadEntryPhoto('a b', new Uint8Array([1]), 'front');
    // Index 1 is the upload; the entry read before it is index 0.
    expect(http.log[1]?.body).toMatchObject({ kind: 'multipart', fields: { label: 'front' } });
  });

  it('reads an entry sent bare and without updates', async () => {
    const a = api();
    http.once('GET', '/api/yms/entries/E1', { json: { data: { id: 'E1', status: 'CHECKED_IN' } } });
    const d = await a.getEntry('E1');
    expect([d.entry.id, d.entry.status, d.updates]).toEqual(['E1', 'CHECKED_IN', []]);
  });

  // A missing or null location type still counts as a dock. Y1 is dropped for its yard type and d2
  // for its empty code. An absent zone and an empty one both read as null.
  it('keeps only usable docks', async () => {
    const a = api();
    http.once('GET', '/api/shared/locations?type=dock', {
      json: { data: [{ id: 'd1', code: 'D1', status: 'free' }, { id: 'y1', code: 'Y1', location_type: 'yard' }, { id: 'd2', code: '', location_type: 'dock' }, { id: 'd3', code: 'D3', location_type: null, zone: '' }] },
    });
    const docks = await a.listDocks();
    expect(docks.map((d) => [d.code, d.zone])).toEqual([
      ['D1', null],
      ['D3', null],
    ]);
  });

  // The replies differ in shape on purpose: a bare list, a plain array, `results`, and `data` with
  // a nested view or list. In the gate search path the final A is the letter typed, after the
  // three escaped bytes of 京.
  it('escapes searches and unwraps the gate replies', async () => {
    const a = api();
    http.once('GET', '/api/wms/loads?q=L+1%26x&page_size=20', { json: { list: [{ id: 'l' }] } });
    http.once('GET', '/api/wms/inbound-receipts?q=R&page_size=20', { json: [] });
    http.once('GET', '/api/yms/gate/search?q=%E4%BA%ACA', { json: { results: { entries: [] } } });
    http.once('POST', '/api/yms/gate/verify', { json: { data: { view: { source: 'self_checkin', entry: { id: 'E' } } } } });
    http.once('GET', '/api/yms/appointments?status=scheduled&page_size=100', { json: { data: { list: [{ id: 'p', appt_no: 'A1' }] } } });
    expect(await a.searchLoads('L 1&x')).toEqual([{ id: 'l' }]);
    expect(await a.searchReceipts('R')).toEqual([]);
    expect(await a.gateSearch('京A')).toEqual({ entries: [] });
    expect((await a.gateVerify({ by: 'token', token: 't' })).entryId).toBe('E');
    expect((await a.listAppointments()).map((p) => p.apptNo)).toEqual(['A1']);
  });
});

describe('the entries list read ahead of its screen', () => {
  // These two requests are what one prefetch sends: the first rows, and a one-row page read for
  // its total.
  const ROWS = '/api/yms/entries?page_size=20';
  const COUNT = '/api/yms/entries?page_size=1&status=PENDING_VERIFICATION';

  // Like `api()`, but with early reads attached and their clock returned, so a test can age an
  // answer.
  function early(): { a: YmsEntriesApi; clock: FakeClock } {
    http = new FakeHttp();
    const clock = new FakeClock();
    const client = new ApiClient(() => 'tok', 'org-1', () => Promise.resolve(false), http.factory(), 'http://api.test/api');
    return { a: new YmsEntriesApi(client, new EarlyReads(clock)), clock };
  }

  it('hands each early answer to the first ask only; later asks go to the server', async () => {
    const { a } = early();
    http.once('GET', ROWS, { json: { data: { list: [{ id: 'early' }], total: 1 } } });
    http.once('GET', COUNT, { json: { data: { list: [], total: 3 } } });
    a.prefetchFirstList();
    // The second prefetch sends nothing, as the three-request log at the end shows.
    a.prefetchFirstList();
    expect((await a.listEntries(20)).items.map((e) => e.id)).toEqual(['early']);
    expect((await a.listEntries(1, { status: 'PENDING_VERIFICATION' })).total).toBe(3);
    http.once('GET', ROWS, { json: { data: { list: [{ id: 'later' }], total: 1 } } });
    expect((await a.listEntries(20)).items.map((e) => e.id)).toEqual(['later']);
    expect(http.log.map((r) => r.path)).toEqual([ROWS, COUNT, ROWS]);
  });

  // Each row gives the event, what happens between the prefetch and the ask, and the early reply.
  // One millisecond past the age limit is enough to refuse an answer.
  it.each<[string, (clock: FakeClock) => Promise<void>, FakeReply]>([
    ['failed', () => Promise.resolve(), { status: 500, json: { error: 'BOOM' } }],
    ['grown old', (clock) => clock.advance(EARLY_READ_MAX_AGE_MS + 1), { json: { data: { list: [{ id: 'old' }], total: 1 } } }],
  ])('asks again when the early read has %s', async (_n, meanwhile, first) => {
    const { a, clock } = early();
    http.once('GET', ROWS, first);
    http.once('GET', COUNT, { json: { data: { list: [], total: 0 } } });
    a.prefetchFirstList();
    await meanwhile(clock);
    http.once('GET', ROWS, { json: { data: { list: [{ id: 'fresh' }], total: 1 } } });
    // The caller sees neither the early 500 nor the aged row, only the answer to the new request.
    expect((await a.listEntries(20)).items.map((e) => e.id)).toEqual(['fresh']);
  });
});
