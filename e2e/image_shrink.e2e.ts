/*
 * Runs the app's image picker and its shrink step in a real browser page through a bundled probe.
 * The page draws a two-colour JPEG, shrinks it and reports the size, orientation and sampled
 * colours of the result. Images cross between test and page as base64 text, so two equal strings
 * mean the same bytes. The bundle has to be built before a test loads it, and each test loads it
 * into its own page before calling it.
 */
import { expect, test } from '@playwright/test';
import type { ShrinkProbe } from './image_shrink_page_bundle.ts';
import { ScriptBundle } from './page_bundle.ts';

const probe = new ScriptBundle<ShrinkProbe>({ name: 'image-shrink', entry: 'image_shrink_page_bundle.ts', global: 'shrinkProbe' });

// The probe is built from the app's own modules, worker included, for this test only.
test.beforeAll(() => probe.build());

// Left and right of the middle, top and bottom of the middle.
const POINTS: [number, number][] = [
  [0.25, 0.5],
  [0.75, 0.5],
  [0.5, 0.25],
  [0.5, 0.75],
];

test('a photo stored sideways with EXIF orientation 6 comes out upright, 1600 px at most, as JPEG without the tag', async ({ page }) => {
  const workers: string[] = [];
  // Listening starts before the probe loads, because the event is not repeated for a worker that
  // is already running.
  page.on('worker', (w) => workers.push(w.url()));
  await probe.load(page);
  // Stored 2400 × 1200 with red on top; orientation 6 means: show it turned a quarter clockwise.
  const sideways = await probe.call(page, 'photo', 2400, 1200, 6);
  const before = await probe.call(page, 'look', sideways, POINTS);
  // The browser applies the tag while decoding, so the stored 2400 × 1200 is already seen as 1200
  // × 2400; the orientation itself is read from the bytes.
  expect(before).toMatchObject({ orientation: 6, width: 1200, height: 2400 });
  const out = await probe.call(page, 'look', await probe.call(page, 'shrink', sideways, 'image/jpeg'), POINTS);
  // The longer side goes from 2400 to 1600, a factor of 2/3, which takes 1200 to 800. The last two
  // sample points lie on the seam between the colours once the picture is turned, so the colour
  // check below compares them only with themselves.
  expect(out).toMatchObject({ width: 800, height: 1600, orientation: 1 });
  // Upright: the stored top (red) is now the right side.
  expect(out.colours).toEqual(['blue', 'red', out.colours[2], out.colours[3]]);
  expect(out.size).toBeLessThan(before.size);
  // The work ran in the picker's worker, not on the page's thread.
  expect(workers.filter((u) => u.includes('image_shrink'))).toHaveLength(1);
});

// 2000 × 1600 / 3000 is 1066.67, hence 1067. The second photo is within the limit, so only its
// orientation gives a reason to redraw it, and red moves from top to bottom.
for (const [name, w, h, orientation, size, colours] of [
  ['a large upright photo is scaled to 1600 px on its longer side', 3000, 2000, null, { width: 1600, height: 1067 }, ['red', 'blue']],
  ['orientation 3 (upside down) is turned round', 800, 600, 3, { width: 800, height: 600 }, ['blue', 'red']],
] as const) {
  test(name, async ({ page }) => {
    await probe.load(page);
    const out = await probe.call(page, 'look', await probe.call(page, 'shrink', await probe.call(page, 'photo', w, h, orientation), 'image/jpeg'), [
      [0.5, 0.25],
      [0.5, 0.75],
    ]);
    expect(out).toMatchObject({ ...size, orientation: 1, colours });
  });
}

test('a photo already upright and small enough, and a file the browser cannot decode, are handed over as picked', async ({ page }) => {
  await probe.load(page);
  const small = await probe.call(page, 'photo', 1200, 900, null);
  // A re-encoded JPEG would differ in its bytes even at the same size, so equal text shows the
  // photo was left alone.
  expect(await probe.call(page, 'shrink', small, 'image/jpeg')).toBe(small);
  const broken = Buffer.from('not an image at all, though it says it is one').toString('base64');
  expect(await probe.call(page, 'shrink', broken, 'image/jpeg')).toBe(broken);
  const heicLike = Buffer.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63, 1, 2, 3, 4]).toString('base64');
  expect(await probe.call(page, 'shrink', heicLike, 'image/heic')).toBe(heicLike);
});

test('the web picker takes several files from one choice and hands each over prepared', async ({ page }) => {
  await probe.load(page);
  const big = Buffer.from(await probe.call(page, 'photo', 2000, 4000, null), 'base64');
  const junk = Buffer.from('undecodable');
  const chooser = page.waitForEvent('filechooser');
  // Not awaited yet: the pick settles only after the chooser is answered, so waiting here would
  // hang the test.
  const picked = probe.call(page, 'pick');
  const fc = await chooser;
  expect(fc.isMultiple()).toBe(true);
  await fc.setFiles([
    { name: 'a.jpg', mimeType: 'image/jpeg', buffer: big },
    { name: 'b.jpg', mimeType: 'image/jpeg', buffer: junk },
  ]);
  const [a, b] = await picked;
  expect(a!.preview && b!.preview).toBe(true);
  // 2000 × 4000 shrinks by 0.4 to 800 × 1600. No points are passed because the colours don't
  // matter here.
  expect(await probe.call(page, 'look', a!.bytes, [])).toMatchObject({ width: 800, height: 1600 });
  expect(Buffer.from(b!.bytes, 'base64').equals(junk)).toBe(true);
});
