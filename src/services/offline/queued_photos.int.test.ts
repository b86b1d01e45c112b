/*
 * Runs a queued check-in with photos through the harness's server, checking both ends: the bytes
 * the phone still holds and the photos stored under the created entry. Faults dropped on chosen
 * paths decide how far a submit or replay gets. The harness is rebuilt around each test, so byte
 * counts start from nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OfflineHarness, WH_A } from '../../testing/offline_server.fake.ts';
import { PhotosNotKept } from './outbox_photos.ts';
import { wireAction } from './yard_actions.ts';

let h: OfflineHarness;
beforeEach(async () => {
  h = await OfflineHarness.start(1000);
});
afterEach(async () => {
  await h.close();
});

const create = (name: string) => wireAction('yms_entry_create', { warehouse_id: WH_A, driver_name: name, tractor_no: 'T1' });
const jpeg = (n: number, fill: number) => new Uint8Array(n).fill(fill);
/**
 * Label and size identify a photo here, so the test files use different lengths and need no byte
 * comparison.
 */
const photosOf = async (entryId: string) => (await h.storedPhotos()).filter((p) => p.owner_id === entryId).map((p) => [p.label, p.size]);

describe('the photos of a queued check-in', () => {
  it('reach the entry its replay creates, and leave the phone; a network gone mid-upload leaves the rest for the next run', async () => {
    const core = h.core(WH_A);
    expect(await core.submitter.refreshSnapshot()).not.toBeNull();
    await h.fault('drop', 1, '/api/yms/entries');
    const photos = [{ label: 'driver', bytes: jpeg(1200, 1) }, { label: 'vehicle', bytes: jpeg(2400, 2) }];
    expect((await core.submitter.submit(create('with photos'), { photos: () => Promise.resolve(photos) })).type).toBe('queued');
    // Both photos are held: 1200 + 2400 = 3600 bytes.
    expect(await core.photos.usedBytes()).toBe(3600);

    // The entry is created, and the first photo's upload meets no network.
    await h.fault('drop', 1, '/api/yms/entries/');
    await core.submitter.replayPending();
    const [created] = (await h.applied()).filter((a) => a.kind === 'yms_entry_create');
    expect(created?.status).toBe(201);
    // The action itself went through with 201, yet the count is still 3600: a photo's bytes are
    // released only after its upload succeeds, and the run did not get past the dropped one.
    expect(await core.photos.usedBytes()).toBe(3600);

    await core.submitter.replayPending();
    expect(await core.photos.usedBytes()).toBe(0);
    const uploads = (await h.applied()).filter((a) => a.kind === 'yms_entry_photo' && a.status < 300);
    // The entry id is taken from the upload paths; a set of size one proves that both photos went
    // to the same entry.
    const entryIds = new Set(uploads.map((a) => /\/entries\/([^/]+)\/photos$/.exec(a.path)?.[1]));
    expect(entryIds.size).toBe(1);
    expect(await photosOf([...entryIds][0]!)).toEqual([['driver', 1200], ['vehicle', 2400]]);
  });

  it('refuses to queue a check-in whose photos do not fit the bound, storing nothing, and a discarded action takes its photos along', async () => {
    const core = h.core(WH_A);
    expect(await core.submitter.refreshSnapshot()).not.toBeNull();
    await h.fault('drop', 5, '/api/yms/entries');
    const room = await core.submitter.queuedPhotoRoom();
    // One byte over the limit, the smallest size that must be refused.
    const tooBig = [{ label: 'vehicle', bytes: jpeg(room!.limitBytes + 1, 3) }];
    await expect(core.submitter.submit(create('too many photos'), { photos: () => Promise.resolve(tooBig) })).rejects.toBeInstanceOf(PhotosNotKept);
    // The refusal must come before a row is left behind, or the check-in would later replay
    // without its photos.
    expect(await core.submitter.scopeEntries()).toEqual([]);

    expect((await core.submitter.submit(create('kept'), { photos: () => Promise.resolve([{ label: 'driver', bytes: jpeg(10, 4) }]) })).type).toBe('queued');
    const [row] = await core.submitter.scopeEntries();
    await core.submitter.discard(row!.clientActionId);
    expect(await core.photos.usedBytes()).toBe(0);
  });
});
