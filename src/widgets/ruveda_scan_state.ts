import type { ScannedCode } from '../platform/scanner/scanner.ts';
import { ChangeNotifier } from '../models/observable.ts';

/**
 * The scan sheet's rules: of one detection take the first code with a non-empty value; finish
 * once, with the value trimmed; a value that trims to nothing is ignored and the sheet stays.
 */
export class ScanSheetState extends ChangeNotifier {
  private _finished = false;
  private _cameraFailed = false;

  constructor(private readonly _onFinish: (code: string) => void) {
    super();
  }

  get finished(): boolean {
    return this._finished;
  }

  get cameraFailed(): boolean {
    return this._cameraFailed;
  }

  onDetect(codes: readonly ScannedCode[]): void {
    if (this._finished || this.disposed) return;
    const first = codes.find((c) => c.rawValue !== '');
    if (first !== undefined) this._finish(first.rawValue);
  }

  onCameraError(): void {
    if (this.disposed || this._cameraFailed) return;
    this._cameraFailed = true;
    this.notifyListeners();
  }

  private _finish(value: string): void {
    const code = value.trim();
    if (this._finished || code === '') return;
    this._finished = true;
    this.notifyListeners();
    this._onFinish(code);
  }
}
