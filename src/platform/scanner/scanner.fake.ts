import { ScanError, type ScanFailure, type ScanHandlers, type ScanOptions, type ScannedCode, type Scanner, type ScannerController } from './scanner.ts';

export class FakeScannerController implements ScannerController {
  handlers: ScanHandlers | null = null;
  disposed = false;
  torch: boolean | null = null;

  constructor(readonly options: ScanOptions | undefined) {}

  start(_view: HTMLElement, handlers: ScanHandlers): void {
    this.handlers = handlers;
  }

  setTorch(on: boolean): void {
    this.torch = on;
  }

  dispose(): void {
    this.disposed = true;
    this.handlers = null;
  }

  /** The camera runs, with or without a light. */
  ready(torch = false): void {
    this.handlers?.onReady?.({ torch });
  }

  /** Reports one detection, as the camera would; ignored once disposed. */
  detect(...values: string[]): void {
    const codes: ScannedCode[] = values.map((rawValue) => ({ rawValue, format: 'qr_code' }));
    this.handlers?.onDetect(codes);
  }

  fail(error: unknown = new Error('camera unavailable')): void {
    this.handlers?.onError(error);
  }

  /** Fails the way a real controller names its failures. */
  failWith(failure: ScanFailure): void {
    this.fail(new ScanError(failure, failure));
  }
}

/** Hands out controllers the test drives; the latest is `current`. */
export class FakeScanner implements Scanner {
  readonly controllers: FakeScannerController[] = [];
  reads = 0;

  get current(): FakeScannerController | undefined {
    return this.controllers[this.controllers.length - 1];
  }

  createController(options?: ScanOptions): FakeScannerController {
    const c = new FakeScannerController(options);
    this.controllers.push(c);
    return c;
  }

  signalRead(): void {
    this.reads++;
  }
}

export function createFakeScanner(): FakeScanner {
  return new FakeScanner() satisfies Scanner;
}
