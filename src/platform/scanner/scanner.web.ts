import type { ScanHandlers, ScannedCode, Scanner, ScannerController } from './scanner.ts';

interface Detector {
  detect(source: HTMLVideoElement): Promise<readonly { rawValue: string; format: string }[]>;
}
type DetectorCtor = new (options?: { formats?: string[] }) => Detector;

/** Pause between two detection passes: enough for a hand-held aim, light on cheap devices. */
const DETECT_GAP_MS = 120;

let detectorCtor: Promise<DetectorCtor> | null = null;

/** The browser's own detector where it exists; otherwise the WASM polyfill, loaded on first use with its local .wasm. */
function loadDetector(): Promise<DetectorCtor> {
  detectorCtor ??= (async () => {
    const native = (globalThis as { BarcodeDetector?: DetectorCtor & { getSupportedFormats?: () => Promise<string[]> } }).BarcodeDetector;
    if (native?.getSupportedFormats) {
      const formats = await native.getSupportedFormats().catch(() => []);
      if (formats.length > 0) return native;
    }
    const [mod, wasm] = await Promise.all([import('barcode-detector/ponyfill'), import('zxing-wasm/reader/zxing_reader.wasm?url')]);
    mod.prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm.default : prefix + path),
      },
    });
    return mod.BarcodeDetector as unknown as DetectorCtor;
  })();
  detectorCtor.catch(() => {
    detectorCtor = null;
  });
  return detectorCtor;
}

class WebScannerController implements ScannerController {
  private _disposed = false;
  private _stream: MediaStream | null = null;
  private _video: HTMLVideoElement | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  start(view: HTMLElement, handlers: ScanHandlers): void {
    void this._run(view, handlers);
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
    try {
      if (!navigator.mediaDevices?.getUserMedia) throw new Error('no camera access in this browser');
      const [stream, Ctor] = await Promise.all([
        navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false }),
        loadDetector(),
      ]);
      if (this._disposed) {
        for (const t of stream.getTracks()) t.stop();
        return;
      }
      this._stream = stream;
      const video = document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.setAttribute('playsinline', '');
      video.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block';
      video.srcObject = stream;
      view.appendChild(video);
      this._video = video;
      await video.play();
      for (const t of stream.getVideoTracks()) t.addEventListener('ended', () => !this._disposed && handlers.onError(new Error('camera stopped')));
      const detector = new Ctor();
      const pass = async () => {
        if (this._disposed) return;
        try {
          if (video.readyState >= 2) {
            const found = await detector.detect(video);
            if (this._disposed) return;
            if (found.length > 0) {
              const codes: ScannedCode[] = found.map((c) => ({ rawValue: c.rawValue, format: String(c.format) }));
              handlers.onDetect(codes);
            }
          }
        } catch {
          // A frame the detector could not read; try the next one.
        }
        if (!this._disposed) this._timer = setTimeout(() => void pass(), DETECT_GAP_MS);
      };
      void pass();
    } catch (e) {
      if (!this._disposed) handlers.onError(e);
    }
  }
}

export function createWebScanner(): Scanner {
  return {
    createController: () => new WebScannerController(),
  } satisfies Scanner;
}
