/** The camera barcode and QR scanner. */

/** Symbologies by the names web detectors use. */
export type ScanFormat =
  | 'code_128'
  | 'code_39'
  | 'code_93'
  | 'codabar'
  | 'ean_13'
  | 'ean_8'
  | 'upc_a'
  | 'upc_e'
  | 'itf'
  | 'qr_code'
  | 'data_matrix'
  | 'pdf417'
  | 'aztec';

export const ALL_SCAN_FORMATS: readonly ScanFormat[] = [
  'code_128', 'code_39', 'code_93', 'codabar', 'ean_13', 'ean_8', 'upc_a', 'upc_e', 'itf', 'qr_code', 'data_matrix', 'pdf417', 'aztec',
];

export interface ScannedCode {
  readonly rawValue: string;
  readonly format: string;
}

/**
 * Why a scan could not start, each with its own way forward: `decoder` (the reader did not
 * load; retry), `denied` (camera access refused; allow it, then retry), `absent` (no camera
 * on this device; type instead), `camera` (the camera failed or is busy).
 */
export type ScanFailure = 'decoder' | 'denied' | 'absent' | 'camera';

export class ScanError extends Error {
  constructor(readonly failure: ScanFailure, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ScanError';
  }
}

/** The failure an error from a controller stands for; anything unnamed is a camera failure. */
export function scanFailureOf(error: unknown): ScanFailure {
  return error instanceof ScanError ? error.failure : 'camera';
}

export interface ScanHandlers {
  /** One detection: every code the camera saw in one frame, in the order reported. */
  onDetect(codes: readonly ScannedCode[]): void;
  /** The camera could not start or stopped working; a `ScanError` names why. */
  onError(error: unknown): void;
  /** The camera runs; `torch` tells whether its light can be switched. */
  onReady?(info: { torch: boolean }): void;
}

export interface ScanOptions {
  /** Only these symbologies are looked for; fewer is faster and reads less by mistake. All when absent. */
  readonly formats?: readonly ScanFormat[];
}

/** One scanning session; owns the camera until disposed. */
export interface ScannerController {
  /**
   * Starts the camera. On the web the preview is drawn inside `view` (scaled to cover it) and
   * only the part of the picture `view` shows is read; on the device the preview lies behind
   * the page, which turns transparent while scanning.
   */
  start(view: HTMLElement, handlers: ScanHandlers): void;
  /** Switches the camera's light; ignored where `onReady` said there is none. */
  setTorch(on: boolean): void;
  /** Stops the camera and releases it; safe before start has finished and safe twice. */
  dispose(): void;
}

export interface Scanner {
  createController(options?: ScanOptions): ScannerController;
  /** A short beep or buzz that tells the user a code was read. */
  signalRead(): void;
}
