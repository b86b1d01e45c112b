/*
 * Checks how EntryDetailState loads and prints an entry, and which rows the screen card and the
 * printed ticket carry. The state tests run against a fake yard and a fake printer, start the
 * state, let pending promises settle and then read its flags and the recorded calls and jobs.
 * Where a print goes through, the PDF is really built with the font files from disk, which takes
 * longer than a flush. The row tests call the pure functions directly.
 */
import { readFileSync } from 'node:fs';
import { PDFDocument } from '@cantoo/pdf-lib';
import { describe, expect, it, vi } from 'vitest';
import { stringsFor } from '../../l10n/strings.ts';
import { FakePrinter } from '../../platform/printing/printing.fake.ts';
import { ApiException } from '../../services/api_client.ts';
import { entry, FakeYard, flush } from '../../testing/entries.fake.ts';
import { EntryDetailState, factRows, ticketContent } from './entry_detail_state.ts';

const en = stringsFor('en');
// The ticket faces as the app fetches them on the first print: the files themselves.
const readAsset = (url: string) => Promise.resolve(new Uint8Array(readFileSync(new URL(`../../assets/fonts/${url.split('/').pop() ?? ''}`, import.meta.url))));

/**
 * `configure` runs before the state exists, so the yard's answer is in place for the first load.
 * Setting `y.detail` to an entry makes the load succeed, setting it to an error makes it fail.
 */
function setup(configure: (y: FakeYard) => void, printOnLoad = false) {
  const yard = new FakeYard();
  configure(yard);
  const printer = new FakePrinter();
  const state = new EntryDetailState({ entryId: 'e1', runtime: yard.runtime, strings: () => en, printer, readAsset, printOnLoad });
  return { yard, printer, state };
}

describe('EntryDetailState', () => {
  it('loads the entry and its updates', async () => {
    const { yard, state } = setup((y) => (y.detail = { entry: entry({ id: 'e1' }), updates: [{ action: 'CHECKED_IN' }] }));
    state.start();
    await flush();
    // One recorded call shows both that `start()` led to a single read and that it asked for the
    // id given in the deps.
    expect(yard.calls).toEqual(['get(e1)']);
    expect([state.loading, state.failed, state.detail?.updates.length]).toEqual([false, false, 1]);
  });

  // The cases walk through the message choice in `load()`: a sentence for a known code wins, then
  // an ApiException's own text, then the general sentence. "HTTP 502" is an ApiException with a
  // text, but its "HTTP " prefix sends it on to the general one.
  it.each([
    ['the client message of a network failure', new ApiException('Network error: connection refused', 'NETWORK'), 'Network error: connection refused'],
    ['the app\'s sentence for a refusal code it knows', new ApiException('Entry not found', 'ENTRY_NOT_FOUND', 404), en.conflictErrNotFound],
    ['a server message under a code the app does not know', new ApiException('Entry is archived', 'ENTRY_ARCHIVED', 409), 'Entry is archived'],
    ['the generic sentence for a bare HTTP status', new ApiException('HTTP 502', null, 502), en.networkError],
    ['the generic sentence for any other error', new TypeError('boom'), en.networkError],
  ])('a failed load shows %s', async (_name, error, message) => {
    const { state } = setup((y) => (y.detail = error));
    state.start();
    await flush();
    expect([state.loading, state.failed, state.message]).toEqual([false, true, message]);
  });

  // With no runtime, `load()` sets the failure and returns before it reaches `getEntry`, which is
  // why the call list stays empty.
  it('without a session shows the network sentence and sends nothing', async () => {
    const { yard, state } = setup((y) => (y.signedIn = false));
    state.start();
    await flush();
    expect([state.failed, state.message, yard.calls]).toEqual([true, en.networkError, []]);
  });

  it.each([
    ['opened after a check-in, prints once the entry has loaded, and once only', true, 1],
    ['opened from the list, prints only on the button', false, 0],
  ])('%s', async (_name, printOnLoad, jobs) => {
    const { state, printer } = setup((y) => (y.detail = { entry: entry({ id: 'e1', ticketCode: 'TK1' }), updates: [] }), printOnLoad);
    state.start();
    await flush();
    // `load()` starts the print without awaiting it, so a flush may end while the PDF is still
    // being built. `printing` is also false before anything has loaded, so the wait checks
    // `detail` as well.
    await vi.waitFor(() => expect([state.detail !== null, state.printing]).toEqual([true, false]), { timeout: 5000 });
    expect(printer.jobs.map((j) => j.jobName)).toEqual(jobs === 1 ? ['TK1'] : []);
    // A reload (the same page read again) does not print a second ticket.
    await state.load();
    // `printTicket` raises `printing` before its first await, so a second print started by the
    // reload would already show here. Waiting for false makes the job count below final.
    await vi.waitFor(() => expect(state.printing).toBe(false));
    expect(printer.jobs).toHaveLength(jobs);
  });

  // The print is asked for, but `load()` reaches it after `getEntry` has resolved, so a failed
  // read leaves nothing to print.
  it('opened after a check-in whose entry cannot load, prints nothing', async () => {
    const { state, printer } = setup((y) => (y.detail = new ApiException('Network error: connection refused', 'NETWORK')), true);
    state.start();
    await flush();
    expect([state.failed, printer.jobs]).toEqual([true, []]);
  });

  it('prints a one-page PDF and survives a failing print service', async () => {
    // The yard needs no entry and the state is not started, because `printTicket` works from the
    // detail passed to it.
    const { state, printer } = setup(() => undefined);
    const detail = { entry: entry({ id: 'e1', ticketCode: 'TK1' }), updates: [] };
    await state.printTicket(detail);
    expect(printer.jobs.map((j) => j.jobName)).toEqual(['TK1']);
    // Parsing the bytes again proves that they form a readable PDF, besides giving the page count.
    expect((await PDFDocument.load(printer.jobs[0]!.pdf)).getPageCount()).toBe(1);
    printer.failWith = new Error('spooler gone');
    // `printTicket` swallows the printer's error, so callers may drop its promise without an
    // unhandled rejection. `printMessage` stays empty because it speaks for tickets that could not
    // be made, and this one was.
    await expect(state.printTicket(detail)).resolves.toBeUndefined();
    expect([state.printing, state.printMessage]).toEqual([false, '']);
  });

  it('says why when the ticket cannot be made, and clears it on the next print', async () => {
    // The faces are kept for the page's life once loaded; a fresh module starts without them.
    vi.resetModules();
    const { EntryDetailState } = await import('./entry_detail_state.ts');
    // While this is false the font reads reject, so the failure comes before there is a PDF.
    // Turning it true later lets the same state print.
    let facesReachable = false;
    const printer = new FakePrinter();
    const flakyAssets = (url: string) => (facesReachable ? readAsset(url) : Promise.reject(new ApiException('Request timed out', 'TIMEOUT')));
    const state = new EntryDetailState({ entryId: 'e1', runtime: new FakeYard().runtime, strings: () => en, printer, readAsset: flakyAssets });
    const detail = { entry: entry({ id: 'e1', ticketCode: 'TK1' }), updates: [] };
    await state.printTicket(detail);
    // Zero jobs shows that the failure path returned before the printer was called. `printing`
    // must be false again here, or the next call would return at once.
    expect([state.printing, state.printMessage, printer.jobs.length]).toEqual([false, en.networkError, 0]);
    facesReachable = true;
    await state.printTicket(detail);
    expect([state.printMessage, printer.jobs.length]).toEqual(['', 1]);
  });
});

describe('ticket card facts', () => {
  it('shows "—" for missing values and only the optional rows that are present', () => {
    // A missing name with the phone "138" gives "— · 138". Six rows are fixed and the check-in row
    // is added even without a time; of the optional rows just the receipt has a value, which makes
    // eight.
    const rows = factRows(entry({ id: 'e', status: 'CHECKED_IN', driverPhone: '138', receiptNo: 'R9', gateCheckinAt: null }), en);
    expect(rows.map((r) => [r.label, r.value])).toEqual([
      ['Status', en.entryStatus('CHECKED_IN')],
      ['Driver', '— · 138'],
      ['Carrier', '—'],
      ['Truck / Trailer', '— / —'],
      ['Seal', '—'],
      ['Driver license / ID', '—'],
      ['Receipt', 'R9'],
      ['Checked in', '—'],
    ]);
  });

  it('puts the dock on the ticket only when the entry has one', () => {
    // A missing dock is null and not a dash, so the ticket gets no dock block at all.
    expect(ticketContent(entry({ id: 'e', dockSpot: 'D7' }), en).dock).toEqual({ label: en.lbGoDock, spot: 'D7' });
    expect(ticketContent(entry({ id: 'e', dockSpot: null }), en).dock).toBeNull();
  });

  // Here the ticket differs from the card: `factRows` shows a missing seal as "—", while
  // `ticketContent` drops the row. The empty string counts as missing, just like null.
  it.each([
    ['a recorded seal', 'SL-4471902', ['Driver', 'Carrier', 'Truck / Trailer', 'Seal', 'Checked in'], 'SL-4471902'],
    ['no seal', null, ['Driver', 'Carrier', 'Truck / Trailer', 'Checked in'], undefined],
    ['an empty seal', '', ['Driver', 'Carrier', 'Truck / Trailer', 'Checked in'], undefined],
    ['no seal field at all', undefined, ['Driver', 'Carrier', 'Truck / Trailer', 'Checked in'], undefined],
  ] as const)('prints the seal as a fifth row only with %s', (_case, sealNo, labels, value) => {
    // For undefined the key is left out of the overrides, so this case differs from the one that
    // sets the seal to null.
    const rows = ticketContent(entry({ id: 'e', ...(sealNo === undefined ? {} : { sealNo }) }), en).rows;
    expect(rows.map((r) => r.label)).toEqual(labels);
    // `find` gives undefined when there is no seal row, which is the value the last three cases
    // expect.
    expect(rows.find((r) => r.label === en.lbSeal)?.value).toBe(value);
  });
});
