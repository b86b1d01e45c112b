/*
 * Drives the check-in form's state object without rendering anything. A Yard object plays both the
 * server and the offline submitter, and the page callbacks write into arrays the tests can read. A
 * typical test starts the state, types into fields, submits, and then compares what the yard
 * recorded with what the state shows. Yard answers are looked up when a call arrives, so a test
 * can change them between two steps. Deferred promises hold an answer back where the order of
 * overlapping calls matters.
 */
import { describe, expect, it } from 'vitest';
import { stringsFor } from '../../l10n/strings.ts';
import type { JsonObject } from '../../models/json_read.ts';
import { AppointmentOption, DockOption } from '../../models/yms_entry.ts';
import { fmtHHMM } from '../../models/local_time.ts';
import { deferred } from '../../platform/deferred.fake.ts';
import { FakeImagePicker, FakePickedImage } from '../../platform/image_picker/image_picker.fake.ts';
import { ApiException } from '../../services/api_client.ts';
import { PhotosNotKept } from '../../services/offline/outbox_photos.ts';
import { answeredAs, online } from '../../testing/yard_action.fake.ts';
import { YmsNotInSnapshot, YmsQueued, type YmsSubmitOutcome } from '../../services/yms_offline_submit.ts';
import { checkInPayloadOf, createdEntryId } from '../../services/offline/yard_actions.ts';
import { EntryCheckinState, loadDocs, receiptDocs, type CheckinField, type CheckinResend, type CheckinRuntime, type CheckinSnapshot } from './entry_checkin_state.ts';

/**
 * Expected messages are mostly taken from the same string table the state is given, so rewording a
 * text does not break the tests.
 */
const en = stringsFor('en');

/**
 * Gives pending promise chains twenty microtask turns to run. Timers do not advance, and a promise
 * held by a gate stays pending, which is how tests stop in the middle of a load or an upload.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * The helper takes the status before the zone, the reverse of the constructor, because most tests
 * set a status and few need a zone.
 */
const dock = (id: string, code: string, status = 'available', zone: string | null = null) => new DockOption(id, code, zone, status);
const appt = (id: string, no: string, updatedAt: string | null = null) => new AppointmentOption(id, no, updatedAt);
const bundle = (snapshotAt: string, docks: DockOption[], appts: AppointmentOption[]): CheckinSnapshot => ({ snapshotAt, docks: () => docks, appointments: () => appts });

/**
 * An Error stands for a failed call, a plain value for an immediate reply, and a promise for a
 * reply the test releases itself.
 */
type Answer<T> = T | Error | Promise<T>;
/**
 * The rejection is made only when the call happens. A rejected promise stored in the yard
 * beforehand would have no handler yet and could be reported as unhandled.
 */
const answer = <T,>(a: Answer<T>): Promise<T> => (a instanceof Error ? Promise.reject(a) : Promise.resolve(a));

/** The yard as the form sees it; every list and reply can be changed between steps. */
class Yard {
  docks: Answer<DockOption[]> = [];
  appts: Answer<AppointmentOption[]> = [];
  snapshot: CheckinSnapshot | null = null;
  /**
   * A function of the query, so two overlapping searches can get different answers and speeds.
   */
  receipts: (q: string) => Answer<JsonObject[]> = () => [];
  loads: (q: string) => Answer<JsonObject[]> = () => [];
  /**
   * The default reply nests the id as data, entry, id. Being a function, it is asked again for
   * each submit, so a test can refuse the first and accept the second.
   */
  outcome: () => Answer<YmsSubmitOutcome> = () => online({ ok: true, data: { entry: { id: 'ent-900' } } });
  /** Photo names whose upload fails. */
  failing = new Set<string>();
  /**
   * Filled before the outcome is known, so refused and failed submits are counted as well.
   */
  readonly submitted: { kind: string; payload: JsonObject; baseUpdatedAt: string | null | undefined; replaces?: string | undefined }[] = [];
  /**
   * Holds attempts, not successes: a photo whose upload fails appears here, and appears again when
   * it is retried.
   */
  readonly uploads: { entryId: string; name: string; label: string }[] = [];
  readonly searches: string[] = [];
  signedIn = true;
  photoRoom: { usedBytes: number; limitBytes: number } | null = null;
  /**
   * While set, uploads wait on this promise after being recorded. The snapshot gate does the same
   * for the refresh.
   */
  uploadGate: Promise<void> | null = null;
  snapshotGate: Promise<void> | null = null;
  /** The refresh gives nothing, as the submitter's does when the fetch fails; the stored snapshot stands. */
  refreshFails = false;

  /**
   * An arrow property, so it keeps its yard when passed on as a bare function. signedIn is read on
   * each call, which lets a test sign out after the lists have loaded.
   */
  readonly runtime = (): CheckinRuntime | null =>
    this.signedIn
      ? {
          api: {
            listDocks: () => answer(this.docks),
            listAppointments: () => answer(this.appts),
            // The comma expression records the query first and then answers, so a search that
            // fails still leaves its trace.
            searchReceipts: (q) => (this.searches.push(`receipts:${q}`), answer(this.receipts(q))),
            searchLoads: (q) => (this.searches.push(`loads:${q}`), answer(this.loads(q))),
            uploadEntryPhoto: async (entryId, bytes, label) => {
              // The fake image's bytes are its name, so decoding them tells which photo arrived.
              const name = new TextDecoder().decode(bytes);
              this.uploads.push({ entryId, name, label });
              if (this.uploadGate) await this.uploadGate;
              if (this.failing.has(name)) throw new ApiException('Network error', 'NETWORK');
            },
          },
          submitter: {
            refreshSnapshot: async () => {
              if (this.snapshotGate) await this.snapshotGate;
              // The snapshot is read after the gate opens, so a test may set it at any time before
              // resolving. A failed refresh gives null here, while cachedBundle still returns the
              // stored one.
              return this.refreshFails ? null : this.snapshot;
            },
            cachedBundle: () => Promise.resolve(this.snapshot),
            queuedPhotoRoom: () => Promise.resolve(this.photoRoom),
            submit: async (action, opts) => {
              // The replaces key is added only when the caller passed one, which keeps ordinary
              // submits apart from a mended check-in.
              this.submitted.push({ kind: action.kind, payload: action.wire, baseUpdatedAt: action.baseUpdatedAt, ...(opts?.replaces === undefined ? {} : { replaces: opts.replaces }) });
              return answeredAs(action, await answer(this.outcome()));
            },
          },
        }
      : null;
}

/**
 * Builds the state but does not start it, so a test can look at what the constructor alone has
 * filled in.
 */
function setup(yard = new Yard(), resend: CheckinResend | null = null) {
  const picker = new FakeImagePicker();
  const shown: string[] = [];
  const details: string[] = [];
  let closed = 0;
  const state = new EntryCheckinState({
    resend,
    runtime: yard.runtime,
    picker,
    strings: () => en,
    showSuccess: (m) => shown.push(m),
    openDetail: (id) => details.push(id),
    close: () => (closed += 1),
  });
  // The counter goes out as a function, because a plain number would be copied here and stay 0.
  return { state, yard, picker, shown, details, closed: () => closed };
}

/**
 * Returns after the flush, not after loading as such: with the snapshot gate set, the state comes
 * back still loading.
 */
async function started(yard: Yard) {
  const t = setup(yard);
  t.state.start();
  await flush();
  return t;
}

/**
 * Goes through setField like real typing, so the values count as the clerk's own. The cast is
 * needed because Object.entries widens the keys to string.
 */
function fill(state: EntryCheckinState, values: Partial<Record<CheckinField, string>>): void {
  for (const [k, v] of Object.entries(values)) state.setField(k as CheckinField, v);
}

describe('validation', () => {
  // An empty expected error means the form is accepted. The rule under test is a driver name that
  // is not blank, plus at least one of the two vehicle numbers.
  it.each([
    ['a name of blanks', { driverName: '   ', tractorNo: 'A1' }, en.requiredDriverName],
    ['no truck and no trailer number', { driverName: 'Li', tractorNo: '  ', trailerNo: '' }, en.requiredVehicleNo],
    ['a trailer number alone', { driverName: 'Li', trailerNo: 'TRL-1' }, ''],
    ['a truck number alone', { driverName: 'Li', tractorNo: '沪A·1' }, ''],
  ])('%s', async (_name, values, error) => {
    const { state, yard } = await started(new Yard());
    fill(state, values);
    await state.submit();
    expect(state.error).toBe(error);
    // The error text alone would not prove that the submit stopped, so the number of recorded
    // submits is checked too.
    expect(yard.submitted).toHaveLength(error === '' ? 1 : 0);
  });

  it('without a signed-in runtime the submit shows the network error and sends nothing', async () => {
    const { state, yard } = await started(new Yard());
    // Signed out only after the start, which shows that the runtime is looked up again at the
    // submit and not kept from loading.
    yard.signedIn = false;
    fill(state, { driverName: 'Li', tractorNo: 'A' });
    await state.submit();
    expect(state.error).toBe(en.networkError);
    // The failure must not leave the form locked, since the clerk needs to try again.
    expect(state.canSubmit).toBe(true);
  });
});

describe('the payload', () => {
  // The padding blanks are deliberate: the payload has to come out trimmed.
  const base = { driverName: ' Wang Lei ', tractorNo: ' 沪A·88K21 ', trailerNo: 'TRL-5521' };

  it('carries sixteen keys in order, optional texts trimmed or null; the first free dock is chosen and recommended', async () => {
    const yard = new Yard();
    // D01 is occupied, so the first free dock is D03, although D04 is free as well.
    yard.docks = [dock('loc-d01', 'D01', 'occupied'), dock('loc-d03', 'D03'), dock('loc-d04', 'D04')];
    yard.appts = [appt('appt-301', 'AP-001', '2024-05-01T08:00:00Z')];
    const { state } = await started(yard);
    expect(state.dock?.code).toBe('D03');
    expect(state.isRecommended(state.dock)).toBe(true);
    // Blanks alone become null, while padded text keeps its content: two spaces give null, " SL-1
    // " gives SL-1, and the line break after "late" goes.
    fill(state, { ...base, driverPhone: '  ', sealNo: ' SL-1 ', notes: 'late\n', carrier: 'Eastline' });
    state.chooseAppt(yard.appts[0]!);
    await state.submit();
    const sent = yard.submitted[0]!;
    expect(sent.kind).toBe('yms_entry_create');
    // The base time is the chosen appointment's own updatedAt, handed on unchanged.
    expect(sent.baseUpdatedAt).toBe('2024-05-01T08:00:00Z');
    // Compared as a list of pairs, because toEqual on two objects ignores key order and the order
    // is part of this test.
    expect(Object.entries(sent.payload)).toEqual([
      ['driver_name', 'Wang Lei'],
      ['driver_phone', null],
      ['driver_license', null],
      ['tractor_carrier', 'Eastline'],
      ['tractor_no', '沪A·88K21'],
      ['trailer_no', 'TRL-5521'],
      ['equipment_type', 'TRAILER'],
      ['seal_no', 'SL-1'],
      ['appointment_id', 'appt-301'],
      ['dock_spot', 'D03'],
      ['dock_location_id', 'loc-d03'],
      ['inbound_type', 'DROP_OFF'],
      ['outbound_type', null],
      ['notes', 'late'],
      ['receipt_id', null],
      ['load_id', null],
    ]);
  });

  // Each case makes one change to the same base form and names only the keys that change should
  // touch; toMatchObject leaves the rest unchecked.
  it.each([
    [
      'a container still goes under "trailer_no"',
      (s: EntryCheckinState) => s.setEquipmentType('CONTAINER'),
      { equipment_type: 'CONTAINER', trailer_no: 'TRL-5521' },
    ],
    [
      'a pickup linked to a load',
      (s: EntryCheckinState) => {
        // The entry type selects which of the two type keys is filled, the other being null. The
        // linked document's kind selects in the same way between receipt_id and load_id.
        s.setEntryType('pickup');
        s.linkRef({ kind: 'load', id: 'load-501', number: 'LD-1', refs: '' });
      },
      { inbound_type: null, outbound_type: 'PICKUP_PRELOAD', receipt_id: null, load_id: 'load-501' },
    ],
    [
      'a delivery linked to a receipt',
      (s: EntryCheckinState) => s.linkRef({ kind: 'receipt', id: 'rcpt-601', number: 'RN-1', refs: '' }),
      { inbound_type: 'DROP_OFF', outbound_type: null, receipt_id: 'rcpt-601', load_id: null },
    ],
    [
      'a linked document cleared again',
      (s: EntryCheckinState) => {
        s.linkRef({ kind: 'receipt', id: 'rcpt-601', number: 'RN-1', refs: '' });
        s.clearRef();
      },
      { receipt_id: null, load_id: null },
    ],
  ])('%s', async (_name, act, want) => {
    const { state, yard } = await started(new Yard());
    fill(state, base);
    act(state);
    await state.submit();
    expect(yard.submitted[0]!.payload).toMatchObject(want);
  });

  it.each([
    ['the typed spot', ' Lane 3 ', 'Lane 3'],
    ['null without one', '  ', null],
  ])('all docks busy: no dock chosen, the notice shows and the payload carries %s', async (_name, typed, spot) => {
    const yard = new Yard();
    // A dock under maintenance counts as busy just like an occupied one.
    yard.docks = [dock('loc-d01', 'D01', 'occupied'), dock('loc-d08', 'D08', 'maintenance')];
    const { state } = await started(yard);
    expect(state.dock).toBeNull();
    expect(state.recommended).toBeNull();
    expect(state.allDocksBusy).toBe(true);
    // The state itself refuses a busy dock, so the rule does not rest on the picker's disabled
    // rows.
    state.chooseDock(yard.docks[0]!);
    expect(state.dock).toBeNull();
    fill(state, { ...base, dockText: typed });
    await state.submit();
    expect(yard.submitted[0]!.payload).toMatchObject({ dock_location_id: null, dock_spot: spot });
  });

  // No docks and only busy docks are different states: both send the typed spot without a dock id,
  // but only the second raises the notice.
  it('with no docks at all the free-text spot is sent and the busy notice stays away', async () => {
    const { state, yard } = await started(new Yard());
    expect(state.docks).toEqual([]);
    expect(state.allDocksBusy).toBe(false);
    fill(state, { ...base, dockText: 'Y-01' });
    await state.submit();
    expect(yard.submitted[0]!.payload).toMatchObject({ dock_location_id: null, dock_spot: 'Y-01' });
  });
});

describe('reconciling when the snapshot replaces the lists', () => {
  // Stops the start halfway: the server's lists are in, but the snapshot refresh is still held.
  // Choices made now come from the old lists, and resolving snap then swaps the lists underneath
  // them.
  async function beforeSnapshot() {
    const yard = new Yard();
    yard.docks = [dock('loc-d03', 'D03'), dock('loc-d04', 'D04')];
    yard.appts = [appt('appt-301', 'AP-001', 'T1'), appt('appt-302', 'AP-002')];
    const snap = deferred<void>();
    yard.snapshotGate = snap.promise;
    const t = await started(yard);
    expect(t.state.loadingOptions).toBe(true);
    return { ...t, snap };
  }

  it('an appointment that left the list is cleared with the notice, and the payload carries null', async () => {
    const { state, yard, snap } = await beforeSnapshot();
    state.chooseAppt(state.appts[0]!);
    // Set before the gate opens, because the fake refresh reads it right after. The appointment
    // chosen above, appt-301, is missing from it on purpose.
    yard.snapshot = bundle('2024-05-01T01:05:00Z', [], [appt('appt-302', 'AP-002', 'T2')]);
    snap.resolve();
    await flush();
    expect(state.loadingOptions).toBe(false);
    expect(state.appt).toBeNull();
    expect(state.selectionCleared).toBe(true);
    expect(state.appts.map((a) => a.id)).toEqual(['appt-302']);
    // An empty snapshot list leaves the server's docks standing.
    expect(state.docks.map((d) => d.code)).toEqual(['D03', 'D04']);
    expect(state.snapshotTime).toBe('2024-05-01T01:05:00Z');
    fill(state, { driverName: 'Li', tractorNo: 'A' });
    await state.submit();
    // With the appointment gone its base time has to go as well; a leftover T1 would belong to a
    // record the payload no longer names.
    expect(yard.submitted[0]).toMatchObject({ payload: { appointment_id: null }, baseUpdatedAt: null });
  });

  // In the first case D04 is chosen, the snapshot holds D03 occupied and D07 free, so the choice
  // moves to D07 and the notice shows. In the last case only an occupied D01 is left, so the
  // choice becomes null.
  it.each([
    ['a dock the snapshot lacks falls back to its first free dock, with the notice', 'loc-d04', [['loc-d03', 'D03', 'occupied'], ['loc-d07', 'D07', 'available']], 'D07', true],
    ['a dock the snapshot still holds stays chosen', 'loc-d04', [['loc-d04', 'D04', 'available'], ['loc-d07', 'D07', 'available']], 'D04', false],
    ['with every snapshot dock busy the choice falls back to none', 'loc-d03', [['loc-d01', 'D01', 'occupied']], null, true],
  ] as const)('%s', async (_name, chosen, rows, want, cleared) => {
    const { state, yard, snap } = await beforeSnapshot();
    state.chooseDock(state.docks.find((d) => d.id === chosen)!);
    // The appointment list is empty here, and an empty snapshot list does not replace the
    // server's, so both appointments must still be there below.
    yard.snapshot = bundle('2024-05-01T01:05:00Z', rows.map(([id, code, status]) => dock(id, code, status, 'A')), []);
    snap.resolve();
    await flush();
    expect(state.docks.map((d) => d.id)).toEqual(rows.map(([id]) => id));
    expect(state.dock?.code ?? null).toBe(want);
    expect(state.selectionCleared).toBe(cleared);
    expect(state.appts).toHaveLength(2);
    // Choosing again takes the notice away.
    if (cleared && state.recommended) {
      state.chooseDock(state.recommended);
      expect(state.selectionCleared).toBe(false);
    }
  });

  // Two rejected list calls and a null snapshot together must still end the loading state;
  // otherwise the dock row would show its ellipsis for good.
  it('failing server lists and no snapshot leave empty lists and the form usable', async () => {
    const yard = new Yard();
    yard.docks = new ApiException('Network error', 'NETWORK');
    yard.appts = new ApiException('Network error', 'NETWORK');
    const { state } = await started(yard);
    expect(state).toMatchObject({ loadingOptions: false, docks: [], appts: [], dock: null, snapshotTime: null });
  });
});

describe('input the clerk would lose by leaving', () => {
  // Every case makes at most one change to a started form. Switching either type counts as input
  // although no text was typed, while a name of blanks does not.
  it.each<[string, (s: EntryCheckinState) => void, boolean]>([
    ['a fresh form, the recommended dock on', () => undefined, false],
    ['blanks only', (s) => fill(s, { driverName: '   ' }), false],
    ['a name typed', (s) => fill(s, { driverName: 'Li' }), true],
    ['notes typed', (s) => fill(s, { notes: 'late' }), true],
    ['the equipment type changed', (s) => s.setEquipmentType('CONTAINER'), true],
    ['the entry type changed', (s) => s.setEntryType('pickup'), true],
  ])('%s: %s', async (_what, act, holds) => {
    const { state } = await started(new Yard());
    act(state);
    expect(state.holdsInput).toBe(holds);
  });

  // What counts as input changes at the moment of creation: the name and truck number are then on
  // the server, so only the failed photo can still be lost.
  it('a photo picked is input; once the entry is created only photos not uploaded are', async () => {
    const yard = new Yard();
    yard.failing.add('p1');
    const { state, picker } = await started(yard);
    picker.willPick(new FakePickedImage('p1'));
    await state.addPhotos('driver');
    expect(state.holdsInput).toBe(true);
    fill(state, { driverName: 'Li', tractorNo: 'A' });
    await state.submit();
    expect([state.createdId, state.photosFailed, state.holdsInput]).toEqual(['ent-900', true, true]);
    yard.failing.clear();
    await state.retryPhotos();
    expect(state.holdsInput).toBe(false);
  });

  // The typed name is still in the fields after the submit, yet leaving must not ask, because the
  // entry already holds it.
  it('a check-in sent holds nothing', async () => {
    const { state } = await started(new Yard());
    fill(state, { driverName: 'Li', tractorNo: 'A' });
    await state.submit();
    expect(state.holdsInput).toBe(false);
  });
});

describe('the reply of a created entry', () => {
  // The id is looked for with and without the data and entry wrappers, and a number becomes text.
  // An entry without an id, a list or null gives an empty string and does not throw.
  it.each([
    [{ ok: true, data: { entry: { id: 'E1' } } }, 'E1'],
    [{ data: { id: 'E2' } }, 'E2'],
    [{ entry: { id: 7 } }, '7'],
    [{ id: 'E3' }, 'E3'],
    [{ data: { entry: {} } }, ''],
    [[{ id: 'E4' }], ''],
    [null, ''],
  ])('%j gives the id %j', (body, id) => {
    expect(createdEntryId(body)).toBe(id);
  });

  it('an id nested as data → entry → id opens that entry at once when no photos were picked', async () => {
    const { state, shown, details } = await started(new Yard());
    fill(state, { driverName: 'Li', tractorNo: 'A' });
    await state.submit();
    expect(details).toEqual(['ent-900']);
    expect(shown).toEqual([en.checkedInOk]);
    // The submit stays off after success, since one more tap would create a second entry.
    expect(state.canSubmit).toBe(false);
  });

  // The entry exists but cannot be addressed, so its photos have nowhere to go and no detail
  // screen can open.
  it('no id at all: the created-without-number message, no photo sent, and the submit stays off', async () => {
    const yard = new Yard();
    yard.outcome = () => online({ ok: true, data: {} });
    const { state, picker, details } = await started(yard);
    picker.willPick(new FakePickedImage('p1'));
    await state.addPhotos('driver');
    fill(state, { driverName: 'Li', tractorNo: 'A' });
    await state.submit();
    expect(state.error).toBe(en.createdNoIdMsg);
    expect(state).toMatchObject({ createdNoId: true, createdId: null, submitting: false, canSubmit: false });
    expect(yard.uploads).toEqual([]);
    expect(details).toEqual([]);
    // Called directly, past the button, to show that the method itself refuses a second send.
    await state.submit();
    expect(yard.submitted).toHaveLength(1);
  });
});

describe('photos', () => {
  async function withThreePhotos(yard: Yard) {
    const t = await started(yard);
    // Each willPick call queues the answer to one pick: the driver group gets p1 and p2 together,
    // the vehicle group gets p3.
    t.picker.willPick(new FakePickedImage('p1'), new FakePickedImage('p2')).willPick(new FakePickedImage('p3'));
    await t.state.addPhotos('driver');
    await t.state.addPhotos('vehicle');
    fill(t.state, { driverName: 'Li', tractorNo: 'A' });
    return t;
  }

  // Uploads run in the order of picking, and a failure does not end the run: p3 is still tried
  // after p2 has failed.
  it('three photos, the second failing: the others are stored, only it is tagged, and the retry sends only it', async () => {
    const yard = new Yard();
    yard.failing.add('p2');
    const { state, details, shown } = await withThreePhotos(yard);
    expect(state.photosOf('driver').map((p) => p.image.previewUrl)).toEqual(['fake-image:p1', 'fake-image:p2']);
    await state.submit();
    expect(yard.uploads).toEqual([
      { entryId: 'ent-900', name: 'p1', label: 'driver' },
      { entryId: 'ent-900', name: 'p2', label: 'driver' },
      { entryId: 'ent-900', name: 'p3', label: 'vehicle' },
    ]);
    expect(state.photos.map((p) => [p.uploaded, p.failed])).toEqual([
      [true, false],
      [false, true],
      [true, false],
    ]);
    expect(state).toMatchObject({ photosFailed: true, createdId: 'ent-900', submitting: false, uploadingPhotos: false, canSubmit: false });
    // The detail screen waits until the clerk has retried or skipped; opening it now would take
    // the failed photo away with the form.
    expect(details).toEqual([]);

    yard.failing.clear();
    await state.retryPhotos();
    // The first three records belong to the first run, so what follows is the retry alone.
    expect(yard.uploads.slice(3)).toEqual([{ entryId: 'ent-900', name: 'p2', label: 'driver' }]);
    expect(state.photosFailed).toBe(false);
    expect(details).toEqual(['ent-900']);
    expect(shown).toEqual([en.checkedInOk]);
  });

  it('a retry that fails again keeps the card and the tag; skip then opens the entry once, with the photo unsent', async () => {
    const yard = new Yard();
    yard.failing.add('p2');
    const { state, details } = await withThreePhotos(yard);
    await state.submit();
    // p2 is still in the failing set, so this retry fails as well and becomes the fourth recorded
    // upload.
    await state.retryPhotos();
    expect(state.photosFailed).toBe(true);
    expect(state.photos[1]!.failed).toBe(true);
    state.skipPhotos();
    // The second skip is the point: it must not open the entry again.
    state.skipPhotos();
    expect(details).toEqual(['ent-900']);
    expect(yard.uploads.map((u) => u.name)).toEqual(['p1', 'p2', 'p3', 'p2']);
  });

  it('while a retry runs, skip, retry and the remove buttons do nothing; a photo added meanwhile is sent in the same run', async () => {
    const yard = new Yard();
    yard.failing.add('p2');
    const { state, picker, details } = await withThreePhotos(yard);
    await state.submit();
    yard.failing.clear();
    const gate = deferred<void>();
    // Set only after the first run has finished, so it holds nothing but the retry.
    yard.uploadGate = gate.promise;
    const retry = state.retryPhotos();
    // Lets the retry reach the held upload of p2 before the flags are read.
    await flush();
    expect(state).toMatchObject({ submitting: true, uploadingPhotos: true, canSkipPhotos: false, canRetryPhotos: false, canRemovePhotos: false });
    state.skipPhotos();
    void state.retryPhotos();
    // photos[1] is p2, the very photo being sent. Its removal is ignored, so the added p4 brings
    // the count to four.
    state.removePhoto(state.photos[1]!);
    picker.willPick(new FakePickedImage('p4'));
    await state.addPhotos('vehicle');
    expect(state.photos).toHaveLength(4);
    gate.resolve();
    await retry;
    // p4 was added after the run began and is still sent by it, so the loop has to look for
    // further photos and not work from a list copied at the start.
    expect(yard.uploads.slice(3).map((u) => u.name)).toEqual(['p2', 'p4']);
    expect(details).toEqual(['ent-900']);
  });

  it('a photo whose file cannot be read fails alone; removing a photo releases it', async () => {
    const { state, picker } = await started(new Yard());
    // The second argument makes reading this file fail, a failure that happens before any upload.
    // It has to be tagged like a failed upload, and must not stop the next photo.
    const gone = new FakePickedImage('gone', new Error('file vanished'));
    const kept = new FakePickedImage('kept');
    picker.willPick(gone, kept, new FakePickedImage('dropped'));
    await state.addPhotos('vehicle');
    const dropped = state.photos[2]!;
    state.removePhoto(dropped);
    expect((dropped.image as FakePickedImage).released).toBe(true);
    fill(state, { driverName: 'Li', tractorNo: 'A' });
    await state.submit();
    expect(state.photos.map((p) => p.failed)).toEqual([true, false]);
    expect(state.photosFailed).toBe(true);
  });

  // With nothing queued, the first pick comes back empty; the second throws. Both calls reached
  // the picker, as its count of two shows, and neither may surface as an error to the caller.
  it('picking nothing, or a picker that fails, changes nothing', async () => {
    const { state, picker } = await started(new Yard());
    await state.addPhotos('driver');
    picker.failWith = new Error('no permission');
    await state.addPhotos('driver');
    expect(state.photos).toEqual([]);
    expect(picker.picks).toBe(2);
  });
});

describe('queued and refused check-ins', () => {
  // A missing snapshot time is shown as --:-- in the message. Photos change the wording and add
  // their number.
  it.each([
    ['without photos and without a snapshot time', null, 0, en.queuedSaved('--:--')],
    ['without photos, with the snapshot time', '2024-05-01T01:05:00Z', 0, en.queuedSaved(fmtHHMM('2024-05-01T01:05:00Z'))],
    ['with two photos, which are kept with it', '2024-05-01T01:05:00Z', 2, en.queuedSavedPhotosKept(fmtHHMM('2024-05-01T01:05:00Z'), 2)],
  ])('queued %s: the message shows and the page closes', async (_name, at, photos, message) => {
    const yard = new Yard();
    yard.outcome = () => new YmsQueued(at);
    const { state, picker, shown, closed, details } = await started(yard);
    // All answers are queued first, and the next loop makes one pick for each of them.
    for (let i = 0; i < photos; i++) picker.willPick(new FakePickedImage(`p${i}`));
    for (let i = 0; i < photos; i++) await state.addPhotos('vehicle');
    fill(state, { driverName: 'Li', tractorNo: 'A' });
    await state.submit();
    expect(shown).toEqual([message]);
    expect(closed()).toBe(1);
    expect(details).toEqual([]);
    // A queued check-in has no entry id yet, so its photos are kept with it and not uploaded now.
    expect(yard.uploads).toEqual([]);
    expect(state.canSubmit).toBe(false);
  });

  // A known error code is turned into the app's own sentence, not the server's text. A failure
  // without a code falls back to the network message.
  it.each([
    ['not in the snapshot', () => new YmsNotInSnapshot(), en.apptNotInSnapshot],
    ['refused by the server', () => new ApiException('Appointment AP-001 was cancelled', 'APPT_CANCELLED', 409), 'This appointment has been cancelled.'],
    ['a bare HTTP failure', () => new ApiException('HTTP 400', null, 400), en.networkError],
  ])('%s: the error bar, and the submit works again', async (_name, outcome, message) => {
    const yard = new Yard();
    yard.outcome = outcome;
    const { state, closed } = await started(yard);
    fill(state, { driverName: 'Li', tractorNo: 'A' });
    await state.submit();
    expect(state.error).toBe(message);
    expect(state).toMatchObject({ submitting: false, canSubmit: true });
    expect(closed()).toBe(0);
    yard.outcome = () => online({ data: { entry: { id: 'E2' } } });
    await state.submit();
    // The old error must be gone after a successful second try, or the bar would contradict the
    // result.
    expect(state.error).toBe('');
    expect(yard.submitted).toHaveLength(2);
  });

  it('a second tap while the first submit runs sends nothing more', async () => {
    const yard = new Yard();
    const reply = deferred<YmsSubmitOutcome>();
    yard.outcome = () => reply.promise;
    const { state } = await started(yard);
    fill(state, { driverName: 'Li', tractorNo: 'A' });
    const first = state.submit();
    // Already false before the first submit has been awaited, so there is no gap in which a quick
    // second tap could get through.
    expect(state.canSubmit).toBe(false);
    await state.submit();
    reply.resolve(online({ id: 'E1' }));
    await first;
    expect(yard.submitted).toHaveLength(1);
  });
});

describe('reference search', () => {
  // In r1 the null and empty references are skipped and the number 42 becomes text. Closed or
  // cancelled receipts drop out, as do rows without an id or a number.
  it('lists open receipts, then loads still to ship, with their refs lines; a load without "load_no" shows its "load_uid"', () => {
    expect(
      receiptDocs([
        { id: 'r1', receipt_no: 'RN-1', po_no: 'PO-1', container_no: null, trailer_no: '', bol_no: 'BOL-1', reference_no: 42, status: 'expected' },
        { id: 'r2', receipt_no: 'RN-2', status: 'closed' },
        { id: 'r3', receipt_no: 'RN-3', status: 'cancelled' },
        { id: '', receipt_no: 'RN-4' },
        { id: 'r5' },
      ]),
    ).toEqual([{ kind: 'receipt', id: 'r1', number: 'RN-1', refs: 'PO-1 · BOL-1 · 42' }]);
    // Only a missing load_no falls back to load_uid: l1 has null and shows LU-1, while l6 has an
    // empty string and is dropped despite its uid. Delivered, fulfilled and cancelled loads are
    // left out too.
    expect(
      loadDocs([
        { id: 'l1', load_no: null, load_uid: 'LU-1', pro_no: 'PRO-1', trailer_container_no: 'C-1' },
        { id: 'l2', load_no: 'LD-2', load_uid: 'LU-2', status: 'planned' },
        { id: 'l3', load_no: 'LD-3', status: 'delivered' },
        { id: 'l4', load_no: 'LD-4', status: 'fulfilled' },
        { id: 'l5', load_no: 'LD-5', status: 'cancelled' },
        { id: 'l6', load_no: '', load_uid: 'LU-6' },
      ]),
    ).toEqual([
      { kind: 'load', id: 'l1', number: 'LU-1', refs: 'PRO-1 · C-1' },
      { kind: 'load', id: 'l2', number: 'LD-2', refs: '' },
    ]);
  });

  // The two searches fail independently, so one rejected call must not throw away the other's
  // hits. Both get the trimmed query.
  it('a failing receipt search still lists the matching loads', async () => {
    const yard = new Yard();
    yard.receipts = () => new ApiException('Network error', 'NETWORK');
    yard.loads = () => [{ id: 'load-503', load_uid: 'LU-9a73', status: 'planned' }];
    const { state } = await started(yard);
    state.setField('refText', '  LU-9a  ');
    await state.searchRef();
    expect(yard.searches).toEqual(['receipts:LU-9a', 'loads:LU-9a']);
    expect(state.refResults).toEqual([{ kind: 'load', id: 'load-503', number: 'LU-9a73', refs: '' }]);
    expect(state).toMatchObject({ refSearching: false, refSearched: true });
    state.linkRef(state.refResults[0]!);
    expect(state.refResults).toEqual([]);
  });

  it('an empty reference asks for input and searches nothing', async () => {
    const { state, yard } = await started(new Yard());
    state.setField('refText', '   ');
    await state.searchRef();
    expect(state.error).toBe(en.refNeedInput);
    expect(yard.searches).toEqual([]);
  });

  it('a scan during a running search: only the newest sets the results and ends the busy state', async () => {
    const yard = new Yard();
    const slow = deferred<JsonObject[]>();
    // OLD hangs until the test resolves it, while NEW is answered at once, so the newer search
    // finishes first.
    yard.receipts = (q) => (q === 'OLD' ? slow.promise : [{ id: 'r-new', receipt_no: 'RN-NEW' }]);
    const { state } = await started(yard);
    state.setField('refText', 'OLD');
    const first = state.searchRef();
    await flush();
    state.setField('refText', 'NEW');
    await state.searchRef();
    expect(state.refResults.map((r) => r.number)).toEqual(['RN-NEW']);
    expect(state.refSearching).toBe(false);
    // The outdated reply arrives last. It must neither replace the newer hits nor touch the busy
    // state, which the newest search has already ended.
    slow.resolve([{ id: 'r-old', receipt_no: 'RN-OLD' }]);
    await first;
    expect(state.refResults.map((r) => r.number)).toEqual(['RN-NEW']);
    expect(state.refSearching).toBe(false);
  });

  // The reverse order of the test above: here the old search finishes first. If it cleared the
  // busy state, the form would look idle while the search that counts is still running.
  it('while the newest search runs, an older one that finishes first leaves the busy state on', async () => {
    const yard = new Yard();
    const newer = deferred<JsonObject[]>();
    yard.receipts = (q) => (q === 'NEW' ? newer.promise : [{ id: 'r-old', receipt_no: 'RN-OLD' }]);
    const { state } = await started(yard);
    state.setField('refText', 'OLD');
    const older = state.searchRef();
    state.setField('refText', 'NEW');
    const latest = state.searchRef();
    await older;
    expect(state).toMatchObject({ refSearching: true, refResults: [] });
    newer.resolve([{ id: 'r-new', receipt_no: 'RN-NEW' }]);
    await latest;
    expect(state.refResults.map((r) => r.number)).toEqual(['RN-NEW']);
    expect(state.refSearching).toBe(false);
  });
});

describe('after the page is gone', () => {
  it('a late reply changes nothing and navigates nowhere; picked photos are released', async () => {
    const yard = new Yard();
    const reply = deferred<YmsSubmitOutcome>();
    yard.outcome = () => reply.promise;
    const { state, picker, details, shown } = await started(yard);
    const photo = new FakePickedImage('p1');
    picker.willPick(photo);
    await state.addPhotos('driver');
    fill(state, { driverName: 'Li', tractorNo: 'A' });
    const run = state.submit();
    // Disposed while the reply is still out. The entry may exist on the server by then, but the
    // run must end without a message, a page change or an upload, and without throwing.
    state.dispose();
    reply.resolve(online({ id: 'E1' }));
    await run;
    expect(details).toEqual([]);
    expect(shown).toEqual([]);
    expect(yard.uploads).toEqual([]);
    expect(photo.released).toBe(true);
  });
});

describe('mending a rejected check-in', () => {
  // Has the shape of a payload as it was sent. Apart from the dock, the resent one must equal it,
  // so these values are both the input and the expectation.
  const sent = { driver_name: 'Wang Lei', driver_phone: null, driver_license: null, tractor_carrier: 'Eastline', tractor_no: '沪A·88K21', trailer_no: null, equipment_type: 'CONTAINER', seal_no: 'SL-1', appointment_id: 'P1', dock_spot: 'D03', dock_location_id: 'loc-d03', inbound_type: null, outbound_type: 'PICKUP_PRELOAD', notes: 'fragile', receipt_id: null, load_id: 'L7' };
  // The base time goes in beside the payload, since it is not one of the payload's keys.
  // takenDockId is null when the refusal had nothing to do with the dock.
  const resend = (takenDockId: string | null): CheckinResend => ({ replaces: 'conflict-1', payload: checkInPayloadOf(sent, 'P1-time'), takenDockId });

  it.each([
    ['a dock taken meanwhile: the picker opens, the taken dock cannot be chosen, the next free one is', 'loc-d03', true, 'loc-d04'],
    ['another refusal: the form keeps the dock it had', null, false, 'loc-d03'],
  ])('%s', async (_name, taken, picks, chosen) => {
    const yard = new Yard();
    // The phone's list may still show the taken dock free.
    yard.docks = [dock('loc-d03', 'D03'), dock('loc-d04', 'D04')];
    yard.appts = [appt('P1', 'AP-001', 'P1-time')];
    const { state } = setup(yard, resend(taken));
    // Read before start(), which shows that the constructor fills these fields without waiting for
    // any list.
    expect([state.fields.driverName, state.fields.carrier, state.fields.notes, state.equipmentType, state.entryType]).toEqual(['Wang Lei', 'Eastline', 'fragile', 'CONTAINER', 'pickup']);
    state.start();
    await flush();
    expect([state.pickDockNow, state.dock?.id, state.appt?.id, state.takenDock?.code ?? null]).toEqual([picks, chosen, 'P1', taken === null ? null : 'D03']);
    // In the first case D03 was refused as taken, so choosing it changes nothing although the list
    // calls it available. In the second case it is the current dock anyway.
    state.chooseDock(yard.docks[0]!);
    expect(state.dock?.id).toBe(chosen);
    await state.submit();
    // The whole payload is compared, so a field lost on the way into the form and back would show.
    // The replaces value ties the new submit to the rejected one.
    expect(yard.submitted).toEqual([{ kind: 'yms_entry_create', payload: { ...sent, dock_location_id: chosen, dock_spot: chosen === 'loc-d04' ? 'D04' : 'D03' }, baseUpdatedAt: 'P1-time', replaces: 'conflict-1' }]);
  });
});

describe('the photos of a check-in that may be queued', () => {
  const MB = 1024 * 1024;
  // The photo is 9 bytes. With 29 MB used it fits under 30 MB; with only 5 bytes left it is 4 too
  // large. Sizes this small still read as 0.1 in the message, not as zero.
  it.each([
    ['fit the room left: the clerk reads how full it is', 29 * MB, true, null],
    ['do not fit: said before the submit, and a queueing refused for it keeps the form', 30 * MB - 5, false, en.queuedPhotosNoRoom('0.1', '0.1')],
  ])('%s', async (_name, used, fits, refusal) => {
    const yard = new Yard();
    yard.photoRoom = { usedBytes: used, limitBytes: 30 * MB };
    // The fake picker's bytes are the file's name: "vehicle-1" is 9 bytes.
    yard.outcome = () => (fits ? new YmsQueued(null) : new PhotosNotKept(9, 5));
    const { state, picker, closed } = await started(yard);
    picker.willPick(new FakePickedImage('vehicle-1'));
    await state.addPhotos('vehicle');
    // The verdict on the room is not complete when addPhotos returns, so the pending promises get
    // time to finish first.
    await flush();
    expect(state.photosFitOffline).toBe(fits);
    fill(state, { driverName: 'Li', tractorNo: 'A' });
    await state.submit();
    // Queued means the page closes once without an error. Refused means the form stays open, so
    // the clerk keeps both input and photos.
    expect([state.error, closed()]).toEqual(fits ? ['', 1] : [refusal, 0]);
  });
});

describe('the age of the offline data', () => {
  // The age matters only when the stored snapshot is used. In the last case the bundle carries 40
  // minutes too, but the refresh succeeded, so the state reports null.
  it.each([
    ['said when the refresh failed and the stored data is stale', true, 40 * 60_000, 40 * 60_000],
    ['not said when the refresh failed but the data is fresh', true, null, null],
    ['not said when the snapshot was just refreshed', false, 40 * 60_000, null],
  ] as const)('%s', async (_name, fails, staleAgeMs, want) => {
    const yard = new Yard();
    yard.refreshFails = fails;
    yard.snapshot = { ...bundle('2024-05-01T01:05:00Z', [dock('loc-d03', 'D03')], []), staleAgeMs };
    const { state } = await started(yard);
    expect(state.staleAgeMs).toBe(want);
  });
});

describe('filling the form from the appointment', () => {
  // The three records differ in what they lack: the first has all four fields, the second has a
  // container in place of a trailer and no phone, and the third has only a carrier.
  const booked = {
    a301: new AppointmentOption('appt-301', 'AP-001', null, { driverName: 'Wang Lei', driverPhone: '+8613800001111', tractorPlate: '沪A·88K21', trailerNo: 'TRL-5521' }),
    a302: new AppointmentOption('appt-302', 'AP-002', null, { driverName: 'Zhao Min', tractorPlate: '苏E·3T905', containerNo: 'MSCU7734120' }),
    bare: new AppointmentOption('appt-303', 'AP-003', null, { carrier: 'Blue River Logistics' }),
  };
  const FIELDS: CheckinField[] = ['driverName', 'driverPhone', 'tractorNo', 'trailerNo'];
  const fieldsOf = (state: EntryCheckinState) => FIELDS.map((f) => state.fields[f]);

  // In the fourth case the first record sets a phone and the second has none, so the field must
  // end up empty; keeping it would mix two drivers. Typed values survive in the third case, and
  // only filled ones are taken back in the fifth.
  it.each([
    ['fills every field the record carries', {}, ['appt-301'], ['Wang Lei', '+8613800001111', '沪A·88K21', 'TRL-5521'], 'TRAILER'],
    ['leaves out what the record lacks; a booked container goes into the trailer field as a container', {}, ['appt-302'], ['Zhao Min', '', '苏E·3T905', 'MSCU7734120'], 'CONTAINER'],
    ['keeps what the clerk typed', { driverName: 'Li Na', trailerNo: 'TRL-9' }, ['appt-301'], ['Li Na', '+8613800001111', '沪A·88K21', 'TRL-9'], 'TRAILER'],
    ['replaces one appointment\'s values by the next one\'s, emptying what the next lacks', {}, ['appt-301', 'appt-302'], ['Zhao Min', '', '苏E·3T905', 'MSCU7734120'], 'CONTAINER'],
    ['takes the values back when the appointment is dropped', {}, ['appt-301', null], ['', '', '', ''], 'TRAILER'],
    ['fills nothing from a record without driver or truck', { tractorNo: 'A1' }, ['appt-303'], ['', '', 'A1', ''], 'TRAILER'],
  ] as const)('%s', async (_name, typed, picks, want, equipment) => {
    const yard = new Yard();
    yard.appts = Object.values(booked);
    const { state } = await started(yard);
    fill(state, typed);
    // The picks run one after another on the same state, because each choice first has to undo
    // what the one before it filled in.
    for (const id of picks) state.chooseAppt(id === null ? null : state.appts.find((a) => a.id === id)!);
    expect(fieldsOf(state)).toEqual(want);
    expect(state.equipmentType).toBe(equipment);
  });

  it('keeps an edit made after the fill when another appointment is chosen, and keeps the type the clerk chose', async () => {
    const yard = new Yard();
    yard.appts = Object.values(booked);
    const { state } = await started(yard);
    // TRAILER is already the default, yet setting it counts as the clerk's choice. The second
    // appointment's container number therefore goes into the field without switching the type.
    state.setEquipmentType('TRAILER');
    state.chooseAppt(booked.a301);
    // Editing a filled value makes it the clerk's own: it is no longer marked as prefilled and
    // survives the next choice.
    state.setField('driverPhone', '+8613900000000');
    state.chooseAppt(booked.a302);
    expect(fieldsOf(state)).toEqual(['Zhao Min', '+8613900000000', '苏E·3T905', 'MSCU7734120']);
    expect([state.isPrefilled('driverName'), state.isPrefilled('driverPhone')]).toEqual([true, false]);
    expect(state.equipmentType).toBe('TRAILER');
  });

  // Nothing is typed here, so the filled values alone have to pass validation as well as reach the
  // payload.
  it('sends the filled values with the appointment', async () => {
    const yard = new Yard();
    yard.appts = Object.values(booked);
    const { state } = await started(yard);
    state.chooseAppt(booked.a301);
    await state.submit();
    const p = yard.submitted[0]!.payload;
    expect([p.driver_name, p.driver_phone, p.tractor_no, p.trailer_no, p.appointment_id]).toEqual(['Wang Lei', '+8613800001111', '沪A·88K21', 'TRL-5521', 'appt-301']);
  });
});

describe('the container number check', () => {
  // A container number is normalised before sending: blanks go and letters become capitals. For
  // MSCU773412 the weighted sum is 2712, which leaves 6 when divided by 11, while the typed last
  // digit is 0. A trailer number is only trimmed.
  it.each([
    ['a valid number, typed in lower case with spaces', 'csqu 305438 3', { number: 'CSQU3054383', ok: true, expected: 3 }, 'CSQU3054383'],
    ['a wrong check digit warns and still sends', 'MSCU7734120', { number: 'MSCU7734120', ok: false, expected: 6 }, 'MSCU7734120'],
    ['a trailer number is not checked and goes as typed', ' TRL-5521 ', null, 'TRL-5521'],
  ])('%s', async (_name, typed, check, sent) => {
    const yard = new Yard();
    const { state } = await started(yard);
    fill(state, { driverName: 'Li', trailerNo: typed });
    expect(state.trailerCheck).toEqual(check);
    await state.submit();
    // The empty error matters most in the second case: a wrong check digit must not block the
    // submit, and the number goes out as typed.
    expect([state.error, yard.submitted[0]?.payload.trailer_no]).toEqual(['', sent]);
  });
});
