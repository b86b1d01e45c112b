import type { Barcode } from '@capacitor-mlkit/barcode-scanning';
import type { PluginListenerHandle } from '@capacitor/core';
import type { ScanHandlers, Scanner, ScannerController } from './scanner.ts';

/** The native camera draws behind the WebView; this class on <html> makes the page see-through meanwhile. */
const SCANNING_CLASS = 'yms-native-scanning';

// Loaded on the first scan so the plugin stays out of the start-up bundle.
const plugin = () => import('@capacitor-mlkit/barcode-scanning').then((m) => m.BarcodeScanner);

class NativeScannerController implements ScannerController {
  private _disposed = false;
  private _started = false;
  private readonly _listeners: PluginListenerHandle[] = [];

  start(_view: HTMLElement, handlers: ScanHandlers): void {
    void this._run(handlers);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    document.documentElement.classList.remove(SCANNING_CLASS);
    for (const l of this._listeners.splice(0)) void l.remove();
    if (this._started) void plugin().then((p) => p.stopScan()).catch(() => undefined);
  }

  private async _run(handlers: ScanHandlers): Promise<void> {
    try {
      const BarcodeScanner = await plugin();
      const perm = await BarcodeScanner.requestPermissions();
      if (perm.camera !== 'granted' && perm.camera !== 'limited') throw new Error('camera permission denied');
      if (this._disposed) return;
      this._listeners.push(
        await BarcodeScanner.addListener('barcodesScanned', (e: { barcodes: Barcode[] }) => {
          if (this._disposed) return;
          handlers.onDetect(e.barcodes.map((b) => ({ rawValue: b.rawValue ?? '', format: String(b.format) })));
        }),
        await BarcodeScanner.addListener('scanError', (e: { message: string }) => {
          if (!this._disposed) handlers.onError(new Error(e.message));
        }),
      );
      if (this._disposed) {
        for (const l of this._listeners.splice(0)) void l.remove();
        return;
      }
      document.documentElement.classList.add(SCANNING_CLASS);
      await BarcodeScanner.startScan();
      this._started = true;
      // Disposed while the camera was starting: stop it now.
      if (this._disposed) void BarcodeScanner.stopScan().catch(() => undefined);
    } catch (e) {
      document.documentElement.classList.remove(SCANNING_CLASS);
      if (!this._disposed) handlers.onError(e);
    }
  }
}

export function createCapacitorScanner(): Scanner {
  return {
    createController: () => new NativeScannerController(),
  } satisfies Scanner;
}
