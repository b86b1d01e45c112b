import { ChangeNotifier } from '../../models/observable.ts';
import type { AppUpdateChannel } from '../../platform/app_update/app_update.ts';
import { UpdateFlowException, type AppUpdateService, type UpdateManifest } from '../../services/app_update_service.ts';

export type UpdatePhase = 'prompt' | 'downloading' | 'verifying' | 'needPermission' | 'installing' | 'error';
export type UpdateErrorKey = 'updateInstallFailed' | 'updateDownloadFailed' | 'updateVerifyFailed';

export interface UpdateSheetDeps {
  manifest: UpdateManifest;
  forced: boolean;
  service: Pick<AppUpdateService, 'snooze' | 'downloadApk' | 'cancelDownload' | 'verifySha256' | 'deleteFile'>;
  channel: AppUpdateChannel;
  /** Closes the sheet. */
  close(): void;
  exitApp(): void;
  showError(key: 'updateOpenSettingsFailed'): void;
}

/**
 * The update sheet's steps: prompt, download with progress, digest check, the install
 * permission, the hand-over. A mandatory update cannot be walked around: its sheet closes only
 * when the app is left, and stays after the hand-over in case the installer is backed out of.
 * Closing the sheet (disposing this) cancels its download.
 */
export class AppUpdateSheetState extends ChangeNotifier {
  private _phase: UpdatePhase = 'prompt';
  private _received = 0;
  private _total = 1;
  private _file: string | null = null;
  private _errorKey: UpdateErrorKey | null = null;
  private _handedOver = false;
  private _busy = false;
  private _gone = false;

  constructor(private readonly _deps: UpdateSheetDeps) {
    super();
  }

  get phase(): UpdatePhase {
    return this._phase;
  }

  get forced(): boolean {
    return this._deps.forced;
  }

  get manifest(): UpdateManifest {
    return this._deps.manifest;
  }

  get received(): number {
    return this._received;
  }

  get total(): number {
    return this._total;
  }

  /** The verified package, once its digest matched. */
  get file(): string | null {
    return this._file;
  }

  get errorKey(): UpdateErrorKey | null {
    return this._errorKey;
  }

  /** A mandatory update whose package the installer (or the browser) has taken. */
  get handedOver(): boolean {
    return this._handedOver;
  }

  /** How the package leaves the app: the system installer, or a browser download. */
  get handOver(): 'installer' | 'download' {
    return this._deps.channel.handOver;
  }

  /** An install call is out: its buttons wait for the answer. */
  get busy(): boolean {
    return this._busy;
  }

  get fraction(): number {
    if (this._total < 1) return 0;
    return Math.min(1, Math.max(0, this._received / this._total));
  }

  get percent(): number {
    return Math.round(this.fraction * 100);
  }

  /** "Later": postpones this build for today, then closes. */
  async later(): Promise<void> {
    if (this._deps.forced || this._busy || this._gone) return;
    this._busy = true;
    try {
      await this._deps.service.snooze(this._deps.manifest.versionCode);
    } catch {
      // not remembered: the offer simply comes again at the next start
    }
    if (!this._gone) this._deps.close();
  }

  /** "Update now" and "Retry". */
  async startUpdate(): Promise<void> {
    if (this._gone || this._busy || this._phase === 'downloading' || this._phase === 'verifying') return;
    this._set('downloading', () => {
      this._received = 0;
      this._total = this._deps.manifest.sizeBytes;
      this._errorKey = null;
      this._file = null;
      this._handedOver = false;
    });
    const dir = await this._deps.channel.cacheDir();
    if (this._gone) return;
    if (dir === null) return this._fail('updateInstallFailed');
    let file: string;
    try {
      file = await this._deps.service.downloadApk(this._deps.manifest, dir, (received, total) => {
        if (this._gone) return;
        this._received = received;
        this._total = total;
        this.notifyListeners();
      });
    } catch (e) {
      if (this._gone) return;
      if (e instanceof UpdateFlowException && e.stage === 'cancelled') {
        if (this._deps.forced) this._set('prompt');
        else this._deps.close();
        return;
      }
      return this._fail('updateDownloadFailed');
    }
    if (this._gone) {
      // Nobody will install it; do not leave it in the cache.
      void this._deps.service.deleteFile(file);
      return;
    }
    this._set('verifying');
    let ok: boolean;
    try {
      ok = await this._deps.service.verifySha256(file, this._deps.manifest.sha256);
    } catch {
      ok = false;
    }
    if (this._gone) return;
    if (!ok) {
      await this._deps.service.deleteFile(file);
      if (this._gone) return;
      return this._fail('updateVerifyFailed');
    }
    this._file = file;
    await this.install();
  }

  /** "Cancel" while downloading (an optional update only). */
  cancel(): void {
    if (this._deps.forced || this._phase !== 'downloading') return;
    this._deps.service.cancelDownload();
  }

  /** Hands the verified file over once the app may install; "Continue install" re-checks the permission. */
  async install(): Promise<void> {
    if (this._gone || this._busy || this._file === null) return;
    this._busy = true;
    this.notifyListeners();
    let may: boolean;
    try {
      may = await this._deps.channel.canInstall();
    } finally {
      this._busy = false;
    }
    if (this._gone) return;
    if (!may) {
      // A browser never may: its permission step explains the download it offers instead.
      this._set('needPermission');
      return;
    }
    await this._handOver();
  }

  /** "Save package" of a browser: the checked file goes out as a download, no permission asked. */
  async saveToDevice(): Promise<void> {
    if (this._gone || this._busy || this._file === null || this._deps.channel.handOver !== 'download') return;
    await this._handOver();
  }

  async openSettings(): Promise<void> {
    if (this._gone || this._phase !== 'needPermission') return;
    const opened = await this._deps.channel.openInstallSettings();
    if (!opened && !this._gone) this._deps.showError('updateOpenSettingsFailed');
  }

  exitApp(): void {
    if (!this._gone) this._deps.exitApp();
  }

  override dispose(): void {
    this._gone = true;
    // However the sheet went away, its download stops with it.
    this._deps.service.cancelDownload();
    super.dispose();
  }

  private async _handOver(): Promise<void> {
    const file = this._file;
    if (file === null) return;
    this._busy = true;
    this._set('installing');
    let ok: boolean;
    try {
      ok = await this._deps.channel.install(file);
    } finally {
      this._busy = false;
    }
    if (this._gone) return;
    if (!ok) return this._fail('updateInstallFailed');
    if (!this._deps.forced) {
      this._deps.close();
      return;
    }
    this._set('installing', () => (this._handedOver = true));
  }

  private _fail(key: UpdateErrorKey): void {
    this._set('error', () => (this._errorKey = key));
  }

  private _set(phase: UpdatePhase, also?: () => void): void {
    this._phase = phase;
    also?.();
    this.notifyListeners();
  }
}
