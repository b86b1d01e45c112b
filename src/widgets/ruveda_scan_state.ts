import { scanFailureOf, type ScanFailure, type ScannedCode } from '../platform/scanner/scanner.ts';
import { ChangeNotifier } from '../models/observable.ts';

/**
 * The scan sheet's rules: of one detection take the first code with a non-empty value; finish
 * once, with the value trimmed; a value that trims to nothing is ignored and the sheet stays.
 * A camera failure is kept with its cause until the user retries.
 */
export class ScanSheetState extends ChangeNotifier {
  private _finished = false;
  private _failure: ScanFailure | null = null;
  private _attempt = 0;
  private _torchAvailable = false;
  private _torchOn = false;

  constructor(private readonly _onFinish: (code: string) => void) {
    super();
  }

  get finished(): boolean {
    return this._finished;
  }

  get cameraFailed(): boolean {
    return this._failure !== null;
  }

  /** Why the camera cannot scan, or null while it works. */
  get failure(): ScanFailure | null {
    return this._failure;
  }

  /** Counts the starts: a retry makes a new one. */
  get attempt(): number {
    return this._attempt;
  }

  get torchAvailable(): boolean {
    return this._torchAvailable;
  }

  get torchOn(): boolean {
    return this._torchOn;
  }

  onDetect(codes: readonly ScannedCode[]): void {
    if (this._finished || this.disposed) return;
    const first = codes.find((c) => c.rawValue !== '');
    if (first !== undefined) this._finish(first.rawValue);
  }

  onReady(torch: boolean): void {
    if (this.disposed) return;
    this._torchAvailable = torch;
    this.notifyListeners();
  }

  onCameraError(error?: unknown): void {
    if (this.disposed || this._failure !== null) return;
    this._failure = scanFailureOf(error);
    this._torchAvailable = false;
    this._torchOn = false;
    this.notifyListeners();
  }

  /** Starts the camera again after a failure. */
  retry(): void {
    if (this.disposed || this._failure === null || this._finished) return;
    this._failure = null;
    this._attempt++;
    this.notifyListeners();
  }

  /** Flips the light; returns the state to ask the camera for. */
  toggleTorch(): boolean {
    if (!this._torchAvailable) return false;
    this._torchOn = !this._torchOn;
    this.notifyListeners();
    return this._torchOn;
  }

  private _finish(value: string): void {
    const code = value.trim();
    if (this._finished || code === '') return;
    this._finished = true;
    this.notifyListeners();
    this._onFinish(code);
  }
}
