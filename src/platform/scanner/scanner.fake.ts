import type { ScanHandlers, ScannedCode, Scanner, ScannerController } from './scanner.ts';

export class FakeScannerController implements ScannerController {
  handlers: ScanHandlers | null = null;
  disposed = false;

  start(_view: HTMLElement, handlers: ScanHandlers): void {
    this.handlers = handlers;
  }

  dispose(): void {
    this.disposed = true;
    this.handlers = null;
  }

  /** Reports one detection, as the camera would; ignored once disposed. */
  detect(...values: string[]): void {
    const codes: ScannedCode[] = values.map((rawValue) => ({ rawValue, format: 'qr_code' }));
    this.handlers?.onDetect(codes);
  }

  fail(error: unknown = new Error('camera unavailable')): void {
    this.handlers?.onError(error);
  }
}

/** Hands out controllers the test drives; the latest is `current`. */
export class FakeScanner implements Scanner {
  readonly controllers: FakeScannerController[] = [];

  get current(): FakeScannerController | undefined {
    return this.controllers[this.controllers.length - 1];
  }

  createController(): FakeScannerController {
    const c = new FakeScannerController();
    this.controllers.push(c);
    return c;
  }
}

export function createFakeScanner(): FakeScanner {
  return new FakeScanner() satisfies Scanner;
}
