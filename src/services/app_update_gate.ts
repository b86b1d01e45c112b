import type { AppUpdateService, UpdateCheckResult, UpdateManifest } from './app_update_service.ts';

/** What a check needs of the screen that asked for it. */
export interface UpdateCheckContext {
  /** False once the asking screen is gone. */
  stillShown(): boolean;
  /** A fresh service for this check; the sheet keeps it for the download. */
  makeService(): AppUpdateService;
  /** Opens the sheet; settles when it closes. */
  openSheet(manifest: UpdateManifest, forced: boolean, service: AppUpdateService): Promise<void>;
  toast(key: 'updateLatest'): void;
  error(key: 'updateCheckFailed'): void;
}

/**
 * The start-up and manual update checks. One gate per process: it makes the start-up check once,
 * however often the home shell is built, and keeps to one update sheet (and so one download) at a time.
 */
export class AppUpdateGate {
  private _startupChecked = false;
  private _sheetOpen = false;

  get sheetOpen(): boolean {
    return this._sheetOpen;
  }

  async maybeCheckOnStartup(ctx: UpdateCheckContext): Promise<void> {
    if (this._startupChecked) return;
    this._startupChecked = true;
    const service = ctx.makeService();
    const r = await service.check(false);
    if (!ctx.stillShown()) return;
    if (r.status === 'available' && r.manifest) await this._open(ctx, r, service);
  }

  async manualCheck(ctx: UpdateCheckContext): Promise<void> {
    if (this._sheetOpen) return;
    const service = ctx.makeService();
    const r = await service.check(true);
    if (!ctx.stillShown()) return;
    if (r.status === 'failed') ctx.error('updateCheckFailed');
    else if (r.status === 'available' && r.manifest) await this._open(ctx, r, service);
    else ctx.toast('updateLatest');
  }

  private async _open(ctx: UpdateCheckContext, r: UpdateCheckResult, service: AppUpdateService): Promise<void> {
    // A check that finished while a sheet is up (start-up and manual at once) opens no second one.
    if (this._sheetOpen || !r.manifest) return;
    this._sheetOpen = true;
    try {
      await ctx.openSheet(r.manifest, r.forced, service);
    } finally {
      this._sheetOpen = false;
    }
  }
}

/** The app's one gate. */
export const appUpdateGate = new AppUpdateGate();
