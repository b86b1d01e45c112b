/** The camera barcode and QR scanner. */

export interface ScannedCode {
  readonly rawValue: string;
  readonly format: string;
}

export interface ScanHandlers {
  /** One detection: every code the camera saw in one frame, in the order reported. */
  onDetect(codes: readonly ScannedCode[]): void;
  /** The camera could not start or stopped working. */
  onError(error: unknown): void;
}

/** One scanning session, made with default settings; owns the camera until disposed. */
export interface ScannerController {
  /**
   * Starts the camera. On the web the preview is drawn inside `view` (scaled to cover it); on
   * the device the preview lies behind the page, which turns transparent while scanning.
   */
  start(view: HTMLElement, handlers: ScanHandlers): void;
  /** Stops the camera and releases it; safe before start has finished and safe twice. */
  dispose(): void;
}

export interface Scanner {
  createController(): ScannerController;
}
