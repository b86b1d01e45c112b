import { READER_FORMATS, visibleRegion, type ScanRequest, type ScanResponse } from './scan_protocol.ts';
import { beepAndBuzz } from './scan_feedback.ts';
import { ALL_SCAN_FORMATS, ScanError, type ScanFormat, type ScanHandlers, type ScanOptions, type ScannedCode, type Scanner, type ScannerController } from './scanner.ts';

/** Pause between two reads: the reader runs apart from the page, so this only spares the battery. */
const DETECT_GAP_MS = 60;
/** A reader that has not loaded by then is taken as failed, so the sheet can say so. */
const DECODER_LOAD_MS = 20_000;
/** A crop larger than this on its long side is scaled down before reading; finer adds time, not reads. */
const MAX_FRAME_SIDE = 1920;

/** Reads one frame: the visible part of the video, already cut out. */
interface FrameReader {
  read(frame: ImageBitmap): Promise<readonly ScannedCode[]>;
}

interface NativeDetector {
  detect(source: ImageBitmap): Promise<readonly { rawValue: string; format: string }[]>;
}
type NativeDetectorCtor = (new (options?: { formats?: string[] }) => NativeDetector) & { getSupportedFormats?: () => Promise<string[]> };

/** The browser's own detector, where it reads every format asked for. */
async function nativeReader(formats: readonly ScanFormat[]): Promise<FrameReader | null> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorCtor }).BarcodeDetector;
  if (!Native?.getSupportedFormats) return null;
  const supported = await Native.getSupportedFormats().catch(() => [] as string[]);
  if (!formats.every((f) => supported.includes(f))) return null;
  const detector = new Native({ formats: [...formats] });
  return {
    read: async (frame) => {
      try {
        return (await detector.detect(frame)).map((c) => ({ rawValue: c.rawValue, format: String(c.format) }));
      } finally {
        frame.close();
      }
    },
  };
}

/** The WASM reader in a module worker, shared by every scan; a worker that failed is dropped so a retry starts afresh. */
class WorkerReader {
  private static _shared: Promise<WorkerReader> | null = null;

  static get(): Promise<WorkerReader> {
    WorkerReader._shared ??= WorkerReader._load();
    WorkerReader._shared.catch(() => {
      WorkerReader._shared = null;
    });
    return WorkerReader._shared;
  }

  private static _load(): Promise<WorkerReader> {
    return new Promise((resolve, reject) => {
      let worker: Worker;
      try {
        worker = new Worker(new URL('./scan_worker.ts', import.meta.url), { type: 'module', name: 'scan' });
      } catch (e) {
        reject(new ScanError('decoder', 'scan worker could not start', { cause: e }));
        return;
      }
      const fail = (message: string) => {
        clearTimeout(timer);
        worker.terminate();
        reject(new ScanError('decoder', message));
      };
      const timer = setTimeout(() => fail('scan reader did not load in time'), DECODER_LOAD_MS);
      worker.onerror = (e) => fail(e.message || 'scan worker failed');
      worker.onmessage = (ev: MessageEvent<ScanResponse>) => {
        if (ev.data.type === 'failed') fail(ev.data.message);
        else if (ev.data.type === 'ready') {
          clearTimeout(timer);
          resolve(new WorkerReader(worker));
        }
      };
    });
  }

  private _next = 1;
  private readonly _pending = new Map<number, (codes: readonly ScannedCode[]) => void>();

  private constructor(private readonly _worker: Worker) {
    _worker.onmessage = (ev: MessageEvent<ScanResponse>) => {
      if (ev.data.type !== 'result') return;
      const done = this._pending.get(ev.data.id);
      this._pending.delete(ev.data.id);
      done?.(ev.data.codes);
    };
    _worker.onerror = () => {
      // A crashed worker answers nothing more: settle what waits and let the next scan load a new one.
      WorkerReader._shared = null;
      for (const done of this._pending.values()) done([]);
      this._pending.clear();
    };
  }

  /** A reader of these formats only. */
  reader(formats: readonly ScanFormat[]): FrameReader {
    const names = formats.map((f) => READER_FORMATS[f]);
    return { read: (frame) => this._send(frame, names) };
  }

  private _send(frame: ImageBitmap, formats: readonly string[]): Promise<readonly ScannedCode[]> {
    const id = this._next++;
    return new Promise((resolve) => {
      this._pending.set(id, resolve);
      const request: ScanRequest = { id, frame, formats };
      this._worker.postMessage(request, [frame]);
    });
  }
}

async function loadReader(formats: readonly ScanFormat[]): Promise<FrameReader> {
  const native = await nativeReader(formats).catch(() => null);
  if (native) return native;
  return (await WorkerReader.get()).reader(formats);
}

function cameraError(e: unknown): ScanError {
  const name = (e as { name?: string } | null)?.name ?? '';
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') return new ScanError('denied', 'camera access refused', { cause: e });
  if (name === 'NotFoundError' || name === 'DevicesNotFoundError' || name === 'OverconstrainedError') return new ScanError('absent', 'no camera', { cause: e });
  return new ScanError('camera', 'camera failed', { cause: e });
}

async function openCamera(): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) throw new ScanError('absent', 'no camera access in this browser');
  try {
    // A whole ticket in view needs the fine picture. The camera's own mode nearest to it, never
    // one the browser cuts down to the asked shape: a phone held upright frames in portrait.
    const video: MediaTrackConstraints & { resizeMode?: string } = {
      facingMode: { ideal: 'environment' },
      width: { ideal: 1920 },
      height: { ideal: 1080 },
      resizeMode: 'none',
    };
    return await navigator.mediaDevices.getUserMedia({ video, audio: false });
  } catch (e) {
    throw cameraError(e);
  }
}

class WebScannerController implements ScannerController {
  private _disposed = false;
  private _stream: MediaStream | null = null;
  private _video: HTMLVideoElement | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _torch = false;

  constructor(private readonly _formats: readonly ScanFormat[]) {}

  start(view: HTMLElement, handlers: ScanHandlers): void {
    void this._run(view, handlers);
  }

  setTorch(on: boolean): void {
    const track = this._stream?.getVideoTracks()[0];
    if (!track || !this._torch) return;
    void track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] }).catch(() => undefined);
  }

  dispose(): void {
    this._disposed = true;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    for (const t of this._stream?.getTracks() ?? []) t.stop();
    this._stream = null;
    if (this._video) {
      this._video.srcObject = null;
      this._video.remove();
      this._video = null;
    }
  }

  private async _run(view: HTMLElement, handlers: ScanHandlers): Promise<void> {
    const camera = openCamera();
    const reader = loadReader(this._formats);
    try {
      const [cam, rd] = await Promise.allSettled([camera, reader]);
      if (cam.status === 'rejected') {
        throw cam.reason;
      }
      const stream = cam.value;
      if (this._disposed) {
        for (const t of stream.getTracks()) t.stop();
        return;
      }
      this._stream = stream;
      if (rd.status === 'rejected') throw rd.reason instanceof ScanError ? rd.reason : new ScanError('decoder', 'scan reader failed', { cause: rd.reason });
      await this._scan(view, stream, rd.value, handlers);
    } catch (e) {
      if (this._disposed) return;
      // The camera stays off while the sheet shows why it cannot scan.
      for (const t of this._stream?.getTracks() ?? []) t.stop();
      handlers.onError(e);
    }
  }

  private async _scan(view: HTMLElement, stream: MediaStream, reader: FrameReader, handlers: ScanHandlers): Promise<void> {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block';
    video.srcObject = stream;
    view.appendChild(video);
    this._video = video;
    await video.play();
    if (this._disposed) return;
    const track = stream.getVideoTracks()[0];
    track?.addEventListener('ended', () => !this._disposed && handlers.onError(new ScanError('camera', 'camera stopped')));
    const caps = (track?.getCapabilities?.() ?? {}) as MediaTrackCapabilities & { torch?: boolean; focusMode?: string[] };
    this._torch = caps.torch === true;
    if (caps.focusMode?.includes('continuous')) void track?.applyConstraints({ advanced: [{ focusMode: 'continuous' } as MediaTrackConstraintSet] }).catch(() => undefined);
    handlers.onReady?.({ torch: this._torch });
    const pass = async () => {
      if (this._disposed) return;
      try {
        const frame = await this._grab(video, view);
        if (frame) {
          const found = await reader.read(frame);
          if (this._disposed) return;
          if (found.length > 0) handlers.onDetect(found);
        }
      } catch {
        // A frame that could not be cut out or read; try the next one.
      }
      if (!this._disposed) this._timer = setTimeout(() => void pass(), DETECT_GAP_MS);
    };
    void pass();
  }

  /** What the preview shows of the current frame: a code at a hidden edge is never read. */
  private async _grab(video: HTMLVideoElement, view: HTMLElement): Promise<ImageBitmap | null> {
    if (video.readyState < 2 || video.videoWidth === 0) return null;
    const r = visibleRegion(video.videoWidth, video.videoHeight, view.clientWidth, view.clientHeight);
    if (r.w < 2 || r.h < 2) return null;
    const scale = Math.min(1, MAX_FRAME_SIDE / Math.max(r.w, r.h));
    return createImageBitmap(video, r.x, r.y, r.w, r.h, scale < 1 ? { resizeWidth: Math.round(r.w * scale), resizeHeight: Math.round(r.h * scale), resizeQuality: 'high' } : {});
  }
}

export function createWebScanner(): Scanner {
  return {
    createController: (options?: ScanOptions) => new WebScannerController(options?.formats?.length ? options.formats : ALL_SCAN_FORMATS),
    signalRead: beepAndBuzz,
  } satisfies Scanner;
}
