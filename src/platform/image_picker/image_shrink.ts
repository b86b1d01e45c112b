import { jpegOrientation } from './jpeg_orientation.ts';

/** The longer side of a photo as uploaded; a gate's network then carries a few hundred KB instead of several MB. */
export const MAX_UPLOAD_SIDE_PX = 1600;
export const UPLOAD_JPEG_QUALITY = 0.85;

/** Makes one picked file ready for upload; never rejects. */
export type Shrinker = (bytes: Uint8Array, type: string) => Promise<Uint8Array>;

const isJpeg = (b: Uint8Array): boolean => b.length > 2 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

/**
 * The photo upright (by its EXIF orientation) and at most MAX_UPLOAD_SIDE_PX on its longer side,
 * as JPEG. A JPEG that is already upright and small enough, a file the browser cannot decode, and
 * a platform without OffscreenCanvas get the bytes back as they came.
 */
export async function shrinkForUpload(bytes: Uint8Array, type: string): Promise<Uint8Array> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return bytes;
  let bitmap: ImageBitmap;
  try {
    // "from-image" applies the EXIF orientation while decoding, so the bitmap is already upright.
    bitmap = await createImageBitmap(new Blob([bytes.slice()], type !== '' ? { type } : {}), { imageOrientation: 'from-image' });
  } catch {
    return bytes;
  }
  try {
    const { width, height } = bitmap;
    const scale = Math.min(1, MAX_UPLOAD_SIDE_PX / Math.max(width, height, 1));
    const turned = jpegOrientation(bytes) !== 1;
    if (scale === 1 && !turned && isJpeg(bytes)) return bytes;
    const w = Math.max(1, Math.round(width * scale));
    const h = Math.max(1, Math.round(height * scale));
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext('2d');
    if (!ctx) return bytes;
    // JPEG has no transparency: transparent parts of a PNG would otherwise turn black.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, w, h);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, w, h);
    const out = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: UPLOAD_JPEG_QUALITY })).arrayBuffer());
    // Re-encoding a small upright image can come out larger; then the original serves better.
    return scale === 1 && !turned && out.length >= bytes.length ? bytes : out;
  } catch {
    return bytes;
  } finally {
    bitmap.close();
  }
}

export interface ShrinkRequest {
  id: number;
  bytes: Uint8Array;
  type: string;
}

export interface ShrinkReply {
  id: number;
  bytes: Uint8Array;
}

type WorkerMaker = () => Worker;

const makeShrinkWorker: WorkerMaker = () => new Worker(new URL('./image_shrink.worker.ts', import.meta.url), { type: 'module', name: 'yms-image-shrink' });

/**
 * Shrinks off the main thread, in one worker made on first use; where no worker can run, the
 * same work happens on the main thread (decoding and encoding are asynchronous there too).
 */
export function createShrinker(makeWorker: WorkerMaker = makeShrinkWorker): Shrinker {
  let worker: Worker | null = null;
  let broken = typeof Worker !== 'function';
  let nextId = 1;
  const waiting = new Map<number, { resolve: (b: Uint8Array) => void; original: Uint8Array; type: string }>();

  const fallBack = (): void => {
    broken = true;
    worker?.terminate();
    worker = null;
    for (const w of waiting.values()) void shrinkForUpload(w.original, w.type).then(w.resolve);
    waiting.clear();
  };

  const link = (): Worker | null => {
    if (broken) return null;
    if (worker) return worker;
    try {
      worker = makeWorker();
    } catch {
      broken = true;
      return null;
    }
    worker.addEventListener('message', (e: MessageEvent<ShrinkReply>) => {
      const w = waiting.get(e.data.id);
      waiting.delete(e.data.id);
      w?.resolve(e.data.bytes);
    });
    worker.addEventListener('error', fallBack);
    worker.addEventListener('messageerror', fallBack);
    return worker;
  };

  return (bytes, type) => {
    const w = link();
    if (!w) return shrinkForUpload(bytes, type);
    return new Promise<Uint8Array>((resolve) => {
      const id = nextId++;
      // The worker gets a copy: the original stays here in case the worker dies and the work is redone.
      waiting.set(id, { resolve, original: bytes, type });
      const msg: ShrinkRequest = { id, bytes: bytes.slice(), type };
      w.postMessage(msg, [msg.bytes.buffer]);
    });
  };
}
