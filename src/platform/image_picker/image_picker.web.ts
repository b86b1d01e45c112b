import type { ImagePicker, PickedImage } from './image_picker.ts';
import { createShrinker, type Shrinker } from './image_shrink.ts';
import { preparedImage } from './picked_file.ts';

/**
 * A hidden file input that takes several images. No `capture` attribute: with it a phone's browser
 * opens the camera for one shot and hides the gallery; without it the chooser offers the camera
 * as one of its sources and multi-select stays.
 */
export function createWebImagePicker(opts: { doc?: Document; shrink?: Shrinker } = {}): ImagePicker {
  const doc = opts.doc ?? document;
  const shrink = opts.shrink ?? createShrinker();
  const image = (file: File): PickedImage =>
    preparedImage(
      URL.createObjectURL(file),
      async () => ({ bytes: new Uint8Array(await file.arrayBuffer()), type: file.type }),
      shrink,
      (url) => URL.revokeObjectURL(url),
    );
  return {
    pickImages: () =>
      new Promise<PickedImage[]>((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.multiple = true;
        input.setAttribute('aria-hidden', 'true');
        input.tabIndex = -1;
        input.style.cssText = 'position:fixed;left:-10000px;top:0;width:1px;height:1px;opacity:0';
        let settled = false;
        const finish = (files: readonly File[]): void => {
          if (settled) return;
          settled = true;
          input.remove();
          resolve(files.filter((f) => f.size > 0).map(image));
        };
        input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
        // Browsers without the cancel event leave the promise open; nothing waits on it but the tile.
        input.addEventListener('cancel', () => finish([]));
        doc.body.appendChild(input);
        input.click();
      }),
  } satisfies ImagePicker;
}
