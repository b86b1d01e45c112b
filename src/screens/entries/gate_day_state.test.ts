/*
 * Runs GateDayState against hand-written API and submitter stubs, with no network or database.
 * setup() fixes the outcome with two switches: whether the server answers, and whether the phone
 * holds a copy. The load tests check which source the day came from and how old it is. The last
 * test carries a loaded day through one successful and one failing CSV export.
 */
import { describe, expect, it } from 'vitest';
import { stringsFor } from '../../l10n/strings.ts';
import { FakeFileExport } from '../../platform/file_export/file_export.fake.ts';
import { ApiException } from '../../services/api_client.ts';
import type { YmsEntry } from '../../models/yms_entry.ts';
import type { GateDayRuntime } from './gate_day_state.ts';
import { GateDayState } from './gate_day_state.ts';

const zh = stringsFor('zh');
/**
 * 10:00 at +08:00 is 02:00 UTC, so the local day began at 16:00 UTC on the 20th, the bound load()
 * must ask for.
 */
const NOW = Date.parse('2026-12-21T10:00:00+08:00');
/**
 * The cast lets a row leave out fields the test does not need, and over is spread last so that it
 * wins over the defaults.
 */
const row = (id: string, over: Partial<YmsEntry>) => ({ id, entryNo: `E-${id}`, ticketCode: `T-${id}`, status: 'CHECKED_IN', ...over }) as YmsEntry;

function setup(online: boolean, copy: boolean) {
  const asked: string[] = [];
  const rt: GateDayRuntime = {
    api: {
      listEntriesSince: (since) => {
        asked.push(since);
        return online ? Promise.resolve({ items: [row('a', { gateCheckinAt: '2026-12-21T01:00:00Z', tractorNo: '沪A·1' })], complete: true }) : Promise.reject(new ApiException('offline', 'NETWORK'));
      },
      // load() takes only the total from this call, so items can stay empty while four entries
      // wait.
      listEntries: () => (online ? Promise.resolve({ items: [], total: 4 }) : Promise.reject(new ApiException('offline', 'NETWORK'))),
    },
    submitter: {
      cachedEntries: () =>
        Promise.resolve(
          copy
            ? {
                entries: [row('b', { gateCheckinAt: '2026-12-21T00:30:00Z' })],
                pendingCount: 2,
                snapshotAt: '2026-12-21T01:45:00Z',
                // Checked in on this phone after the copy was taken, not yet numbered.
                waiting: [{ clientActionId: 'ca-1', state: 'queued' as const, driverName: 'Łukasz', vehicleNo: 'WA 1', dockSpot: null, entryId: null, at: Date.parse('2026-12-21T01:50:00Z') }],
              }
            : null,
        ),
    },
  };
  const files = new FakeFileExport();
  const state = new GateDayState({ runtime: () => rt, now: () => NOW, strings: () => zh, fileExport: files });
  return { state, files, asked };
}

describe('GateDayState', () => {
  // The copy's age is 02:00 minus 01:45 UTC, which is 15 minutes. The offline day's second event
  // is the waiting check-in, whose entry number load() leaves empty.
  it.each([
    ['online: the server since local midnight', true, true, { from: false, entryNos: ['E-a'], waiting: 4, age: null }],
    ["offline: the phone's copy with its age", false, true, { from: true, entryNos: ['E-b', ''], waiting: 2, age: 15 * 60_000 }],
  ])('%s', async (_n, online, copy, want) => {
    const { state, asked } = setup(online, copy);
    await state.load();
    // Holds offline too: the server is asked first, and the copy is read only after that fails.
    expect(asked).toEqual(['2026-12-20T16:00:00.000Z']);
    expect({ from: state.fromSnapshot, entryNos: state.day?.events.map((e) => e.entryNo), waiting: state.waiting, age: state.dataAgeMs() }).toEqual(want);
  });

  it('offline without a copy fails with a sentence', async () => {
    const { state } = setup(false, false);
    await state.load();
    expect([state.failed, state.message !== '', state.day]).toEqual([true, true, null]);
  });

  it("exports the day as a CSV file in the clerk's language, and says where it went or why not", async () => {
    const { state, files } = setup(true, true);
    await state.load();
    await state.exportCsv();
    const file = files.saved[0]!;
    expect([file.name, file.mimeType]).toEqual(['gate-log-2026-12-21.csv', 'text/csv;charset=utf-8']);
    // 01:00 UTC is written as 09:00+08:00, and the trailing comma is the empty driver of a row
    // that has none. TextDecoder drops a leading byte order mark, so this comparison would not
    // show one.
    expect(new TextDecoder().decode(file.bytes)).toBe(`时间,事件,车牌,入场单号,司机\r\n2026-12-21T09:00:00+08:00,${zh.text('gateDayKindCheckIn')},沪A·1,E-a,\r\n`);
    expect(state.exportMessage).toBe('已保存到 fake://gate-log-2026-12-21.csv');
    files.failWith = new Error('disk full');
    await state.exportCsv();
    // exporting must be false again after a failure, or every later export would be ignored.
    expect([state.exportFailed, state.exporting, state.exportMessage]).toEqual([true, false, zh.text('gateDayExportFailed')]);
  });
});
