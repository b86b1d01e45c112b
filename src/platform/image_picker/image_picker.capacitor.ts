import type { GalleryPhoto } from '@capacitor/camera';
import type { ImagePicker, PickedImage } from './image_picker.ts';
import { MAX_UPLOAD_SIDE_PX, UPLOAD_JPEG_QUALITY, type Shrinker } from './image_shrink.ts';
import { preparedImage } from './picked_file.ts';

/** The plugin's registered name, for the availability check of the composition root. */
export const CAMERA_PLUGIN = 'Camera';

// Loaded on the first pick so the plugin stays out of the start-up bundle.
const plugin = () => import('@capacitor/camera').then((m) => m.Camera);

/**
 * The system photo picker in multi-select mode. The plugin already turns and scales each photo as
 * it copies it out; the shrink step then finds nothing to do unless the plugin could not.
 */
export function createCapacitorImagePicker(shrink: Shrinker): ImagePicker {
  const image = (p: GalleryPhoto): PickedImage =>
    preparedImage(
      p.webPath,
      async () => {
        const res = await fetch(p.webPath);
        if (!res.ok) throw new Error(`picked file unreadable (${res.status})`);
        return { bytes: new Uint8Array(await res.arrayBuffer()), type: res.headers.get('content-type') ?? `image/${p.format}` };
      },
      shrink,
      () => undefined,
    );
  return {
    async pickImages() {
      try {
        const Camera = await plugin();
        const { photos } = await Camera.pickImages({
          quality: Math.round(UPLOAD_JPEG_QUALITY * 100),
          width: MAX_UPLOAD_SIDE_PX,
          height: MAX_UPLOAD_SIDE_PX,
          correctOrientation: true,
          limit: 0,
        });
        return photos.map(image);
      } catch (e) {
        // Backing out of the picker is reported as an error; it means nothing was picked.
        if (e instanceof Error && /cancel/i.test(e.message)) return [];
        throw e;
      }
    },
  } satisfies ImagePicker;
}
