import type { PickedImage } from './image_picker.ts';
import type { Shrinker } from './image_shrink.ts';

/**
 * A picked image whose upload bytes are prepared at once, in the background, so the work is done
 * while the clerk fills in the rest of the form. A failed read rejects `bytes()` only.
 */
export function preparedImage(previewUrl: string, read: () => Promise<{ bytes: Uint8Array; type: string }>, shrink: Shrinker, revoke: (url: string) => void): PickedImage {
  let ready: Promise<Uint8Array> | null = read().then(({ bytes, type }) => shrink(bytes, type));
  // Nobody may ask for the bytes (the photo is removed first); the failure then has no one to tell.
  ready.catch(() => undefined);
  let released = false;
  return {
    previewUrl,
    bytes: () => ready ?? Promise.reject(new Error('the picked image was released')),
    release: () => {
      if (released) return;
      released = true;
      ready = null;
      revoke(previewUrl);
    },
  };
}
