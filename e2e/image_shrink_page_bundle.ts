// Bundled for the browser by image_shrink.e2e.ts: the app's own picker and shrink step, exposed
// to the test page (never to the product).
import { withExifOrientation } from '../src/platform/image_picker/exif_fixture.ts';
import { createWebImagePicker } from '../src/platform/image_picker/image_picker.web.ts';
import { createShrinker } from '../src/platform/image_picker/image_shrink.ts';
import { jpegOrientation } from '../src/platform/image_picker/jpeg_orientation.ts';

const shrink = createShrinker();
const picker = createWebImagePicker({ shrink });

const toB64 = (b: Uint8Array): string => {
  let s = '';
  for (const x of b) s += String.fromCharCode(x);
  return btoa(s);
};
const fromB64 = (t: string): Uint8Array => Uint8Array.from(atob(t), (c) => c.charCodeAt(0));

/** A JPEG as a sideways-held camera stores it: red top half, blue bottom half, optionally an EXIF orientation. */
async function photo(width: number, height: number, orientation: number | null): Promise<string> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#f00';
  ctx.fillRect(0, 0, width, height / 2);
  ctx.fillStyle = '#00f';
  ctx.fillRect(0, height / 2, width, height / 2);
  const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer());
  return toB64(orientation === null ? jpeg : withExifOrientation(jpeg, orientation));
}

/** Size, EXIF orientation and the colours at a few points (as fractions of the size) of an image. */
async function look(b64: string, points: [number, number][]) {
  const bytes = fromB64(b64);
  const bmp = await createImageBitmap(new Blob([bytes.slice()], { type: 'image/jpeg' }));
  const canvas = new OffscreenCanvas(bmp.width, bmp.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bmp, 0, 0);
  const colours = points.map(([fx, fy]) => {
    const d = ctx.getImageData(Math.floor(fx * bmp.width), Math.floor(fy * bmp.height), 1, 1).data;
    return d[0]! > 200 && d[2]! < 60 ? 'red' : d[2]! > 200 && d[0]! < 60 ? 'blue' : `rgb(${d[0]},${d[1]},${d[2]})`;
  });
  return { width: bmp.width, height: bmp.height, orientation: jpegOrientation(bytes), size: bytes.length, colours };
}

const probe = {
  photo,
  look,
  shrink: async (b64: string, type: string) => toB64(await shrink(fromB64(b64), type)),
  /** Opens the picker; the test answers the file chooser. */
  pick: async () => {
    const images = await picker.pickImages();
    return Promise.all(images.map(async (i) => ({ preview: i.previewUrl.startsWith('blob:'), bytes: toB64(await i.bytes()) })));
  },
};

export type ShrinkProbe = typeof probe;

(globalThis as { shrinkProbe?: ShrinkProbe }).shrinkProbe = probe;
