/*
 * Scans with the device's native camera plugin. Starting a controller runs one asynchronous
 * sequence: load the plugin, check support, ask for permission, register listeners, turn the page
 * transparent, start the camera and report the torch. Detections and later camera errors then
 * arrive through the listeners. Disposal can fall into the middle of that sequence, so both share
 * a disposed flag, and whichever comes later undoes what was set up.
 */
import type { Barcode, BarcodeFormat, StartScanOptions } from '@capacitor-mlkit/barcode-scanning';
import type { PluginListenerHandle } from '@capacitor/core';
import { beepAndBuzz } from './scan_feedback.ts';
import { ScanError, type ScanFormat, type ScanHandlers, type ScanOptions, type Scanner, type ScannerController } from './scanner.ts';

/** The native camera draws behind the WebView; this class on <html> makes the page see-through meanwhile. */
const SCANNING_CLASS = 'yms-native-scanning';

// Loaded on the first scan so the plugin stays out of the start-up bundle.
const plugin = () => import('@capacitor-mlkit/barcode-scanning').then((m) => m.BarcodeScanner);
const haptics = () => import('@capacitor/haptics').then((m) => m.Haptics);

/** The plugin's names for the app's formats. */
const NATIVE_FORMATS: Readonly<Record<ScanFormat, string>> = {
  code_128: 'CODE_128',
  code_39: 'CODE_39',
  code_93: 'CODE_93',
  codabar: 'CODABAR',
  ean_13: 'EAN_13',
  ean_8: 'EAN_8',
  upc_a: 'UPC_A',
  upc_e: 'UPC_E',
  itf: 'ITF',
  qr_code: 'QR_CODE',
  data_matrix: 'DATA_MATRIX',
  pdf417: 'PDF_417',
  aztec: 'AZTEC',
};

class NativeScannerController implements ScannerController {
  private _disposed = false;
  private _started = false;
  private _torch = false;
  private readonly _listeners: PluginListenerHandle[] = [];

  constructor(private readonly _options: ScanOptions | undefined) {}

  start(_view: HTMLElement, handlers: ScanHandlers): void {
    void this._run(handlers);
  }

  setTorch(on: boolean): void {
    // The torch flag is set only after the camera has started and reported a light, so earlier
    // calls do nothing and are not replayed.
    if (!this._started || !this._torch) return;
    void plugin()
      .then((p) => (on ? p.enableTorch() : p.disableTorch()))
      .catch(() => undefined);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    document.documentElement.classList.remove(SCANNING_CLASS);
    for (const l of this._listeners.splice(0)) void l.remove();
    // A start still in progress is not stopped here: the started flag is not set yet, and _run
    // stops the camera itself once startScan returns.
    if (this._started) void plugin().then((p) => p.stopScan()).catch(() => undefined);
  }

  private async _run(handlers: ScanHandlers): Promise<void> {
    try {
      let BarcodeScanner: Awaited<ReturnType<typeof plugin>>;
      try {
        BarcodeScanner = await plugin();
      } catch (e) {
        throw new ScanError('decoder', 'scanner plugin did not load', { cause: e });
      }
      // A support check that itself fails counts as supported, so the permission request and the
      // start decide.
      const { supported } = await BarcodeScanner.isSupported().catch(() => ({ supported: true }));
      if (!supported) throw new ScanError('absent', 'no camera on this device');
      const perm = await BarcodeScanner.requestPermissions();
      if (perm.camera !== 'granted' && perm.camera !== 'limited') throw new ScanError('denied', 'camera permission denied');
      if (this._disposed) return;
      // Both handles enter the list together, after the second registration resolves. A dispose
      // before that finds the list empty, which is why they are removed again just below.
      this._listeners.push(
        await BarcodeScanner.addListener('barcodesScanned', (e: { barcodes: Barcode[] }) => {
          if (this._disposed) return;
          handlers.onDetect(e.barcodes.map((b) => ({ rawValue: b.rawValue ?? '', format: String(b.format) })));
        }),
        await BarcodeScanner.addListener('scanError', (e: { message: string }) => {
          if (!this._disposed) handlers.onError(new ScanError('camera', e.message));
        }),
      );
      if (this._disposed) {
        for (const l of this._listeners.splice(0)) void l.remove();
        return;
      }
      document.documentElement.classList.add(SCANNING_CLASS);
      // A whole ticket in view needs the fine picture: 1920 × 1080.
      const options: StartScanOptions = { resolution: 2 };
      const formats = this._options?.formats;
      // An empty or absent list leaves the option unset; ['ean_13', 'qr_code'] becomes ['EAN_13',
      // 'QR_CODE'].
      if (formats?.length) options.formats = formats.map((f) => NATIVE_FORMATS[f] as BarcodeFormat);
      await BarcodeScanner.startScan(options);
      this._started = true;
      // Disposed while the camera was starting: stop it now.
      if (this._disposed) {
        void BarcodeScanner.stopScan().catch(() => undefined);
        return;
      }
      // A failed torch query reads as no light and does not end the running scan.
      this._torch = (await BarcodeScanner.isTorchAvailable().catch(() => ({ available: false }))).available;
      if (!this._disposed) handlers.onReady?.({ torch: this._torch });
    } catch (e) {
      // The class is already on when startScan fails; left there, it would keep the page
      // see-through with no camera behind it. After dispose the error is dropped.
      document.documentElement.classList.remove(SCANNING_CLASS);
      if (!this._disposed) handlers.onError(e);
    }
  }
}

export function createCapacitorScanner(): Scanner {
  return {
    createController: (options?: ScanOptions) => new NativeScannerController(options),
    signalRead: () => {
      // The device's own short buzz; the web signal where the plugin is missing.
      void haptics()
        .then((h) => h.vibrate({ duration: 60 }))
        .catch(() => beepAndBuzz());
    },
  } satisfies Scanner;
}
