import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { CacheFiles, FileSink } from '../platform/app_update/app_update.ts';
import type { Clock } from '../platform/clock/clock.ts';
import { HttpTimeoutError, type HttpClient, type HttpClientFactory } from '../platform/http/http.ts';
import type { PackageInfo } from '../platform/package_info/package_info.ts';
import type { Preferences } from '../platform/preferences/preferences.ts';
import { isUpdateUrl, snoozeDateKey, UpdateManifest, type UpdateUrlRules } from '../models/update_manifest.ts';
import { config } from '../config.ts';
import type { Platform } from '../platform/platform.ts';

export { UpdateManifest, snoozeDateKey } from '../models/update_manifest.ts';

export type UpdateCheckStatus = 'none' | 'available' | 'failed';
export type UpdateDecision = 'none' | 'prompt' | 'forced';

export interface UpdateCheckResult {
  status: UpdateCheckStatus;
  /** Present only when `available`. */
  manifest?: UpdateManifest;
  /** True only for a mandatory update. */
  forced: boolean;
}

export type UpdateStage = 'downloadHttp' | 'download' | 'downloadSize' | 'cancelled';

/** A failed download, by stage: "downloadHttp" (status not 200), "downloadSize", "cancelled", "download" (anything else). */
export class UpdateFlowException extends Error {
  constructor(readonly stage: UpdateStage) {
    super(`UpdateFlowException(${stage})`);
    this.name = 'UpdateFlowException';
  }

  override toString(): string {
    return this.message;
  }
}

export const SNOOZE_DATE_KEY = 'app_update_snooze_date';
export const SNOOZED_CODE_KEY = 'app_update_snoozed_code';

export const MANIFEST_TIMEOUT_MS = 5_000;
export const HEAD_TIMEOUT_MS = 15_000;
export const STALL_TIMEOUT_MS = 30_000;

const FILE_PREFIX = 'veruzoze-yms-update-';

/** No prompt, a prompt, or a mandatory update; a postponement never holds back a mandatory one. */
export function decideUpdate(installedCode: number, manifest: Pick<UpdateManifest, 'versionCode' | 'minSupportedCode'>, snoozed: boolean): UpdateDecision {
  if (installedCode >= manifest.versionCode) return 'none';
  if (manifest.minSupportedCode > 0 && installedCode < manifest.minSupportedCode) return 'forced';
  return snoozed ? 'none' : 'prompt';
}

/** A build number as a whole number; anything else counts as 0. */
export function parseBuildNumber(text: string): number {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : 0;
}

export interface AppUpdateDeps {
  /** The manifest's client and, one fresh client each, the downloads'. */
  http: HttpClientFactory;
  packageInfo: PackageInfo;
  preferences: Preferences;
  clock: Clock;
  files: CacheFiles;
  manifestUrl: string;
  urlRules: UpdateUrlRules;
}

const NONE: UpdateCheckResult = { status: 'none', forced: false };
const FAILED: UpdateCheckResult = { status: 'failed', forced: false };

// Unique within the process; the time keeps it apart from files an earlier run left behind.
let fileSeq = 0;

/**
 * Finds a newer build in the release manifest and fetches it. A download writes a file of its
 * own (so a cancelled one still cleaning up never touches the next), takes no more bytes than
 * the manifest announced, and leaves no file behind unless it ends complete.
 */
export class AppUpdateService {
  private _client: HttpClient | null = null;
  private _cancelled = false;

  constructor(private readonly _deps: AppUpdateDeps) {}

  /** Never fails: a failure answers `failed` to a manual check and `none` otherwise. */
  async check(manual: boolean): Promise<UpdateCheckResult> {
    const fail = manual ? FAILED : NONE;
    try {
      const manifest = await this._fetchManifest();
      if (!manifest) return fail;
      const installed = await this.installedCode();
      const snoozed = manual ? false : await this._isSnoozed(manifest.versionCode);
      switch (decideUpdate(installed, manifest, snoozed)) {
        case 'forced':
          return { status: 'available', manifest, forced: true };
        case 'prompt':
          return { status: 'available', manifest, forced: false };
        case 'none':
          return NONE;
      }
    } catch {
      return fail;
    }
  }

  async installedCode(): Promise<number> {
    return parseBuildNumber((await this._deps.packageInfo.get()).buildNumber);
  }

  /** Postpones this build until local midnight. */
  async snooze(versionCode: number): Promise<void> {
    await this._deps.preferences.set(SNOOZE_DATE_KEY, this._today());
    await this._deps.preferences.set(SNOOZED_CODE_KEY, String(versionCode));
  }

  /**
   * Downloads the package into `cacheDir` and answers the file's path. `onProgress(received,
   * sizeBytes)` follows every chunk. Fails with an UpdateFlowException, after deleting the file.
   */
  async downloadApk(manifest: UpdateManifest, cacheDir: string, onProgress: (received: number, total: number) => void): Promise<string> {
    // One download per service: a second call while one runs would share its client and flag.
    if (this._client) throw new UpdateFlowException('download');
    this._cancelled = false;
    const client = this._deps.http();
    this._client = client;
    const path = `${cacheDir.replace(/\/+$/, '')}/${FILE_PREFIX}${this._deps.clock.now().toString(36)}-${++fileSeq}.apk`;
    let sink: FileSink | null = null;
    let created = false;
    try {
      if (!isUpdateUrl(manifest.apkUrl, this._deps.urlRules)) throw new UpdateFlowException('download');
      const res = await client.download({ method: 'GET', url: manifest.apkUrl, timeoutMs: HEAD_TIMEOUT_MS });
      if (this._cancelled) throw new UpdateFlowException('cancelled');
      if (res.status !== 200) throw new UpdateFlowException('downloadHttp');
      created = true;
      sink = await this._deps.files.create(path);
      const chunks = res.chunks[Symbol.asyncIterator]();
      let received = 0;
      for (;;) {
        const step = await this._nextChunk(chunks, client);
        if (step.done) break;
        if (this._cancelled) throw new UpdateFlowException('cancelled');
        received += step.value.length;
        // Past the announced size the body is not the package the digest describes: stop now.
        if (received > manifest.sizeBytes) throw new UpdateFlowException('downloadSize');
        await sink.write(step.value);
        onProgress(received, manifest.sizeBytes);
      }
      const done = sink;
      sink = null;
      await done.close();
      if (this._cancelled) throw new UpdateFlowException('cancelled');
      if ((await this._deps.files.size(path)) !== manifest.sizeBytes) throw new UpdateFlowException('downloadSize');
      client.close();
      this._client = null;
      return path;
    } catch (e) {
      if (sink) await sink.abort();
      if (created) await this._deps.files.remove(path).catch(() => undefined);
      client.close();
      if (this._client === client) this._client = null;
      if (e instanceof UpdateFlowException) throw e;
      throw new UpdateFlowException(this._cancelled ? 'cancelled' : 'download');
    }
  }

  /** Asks the download under way to stop; it ends with "cancelled". */
  cancelDownload(): void {
    this._cancelled = true;
    this._client?.close();
  }

  /** Compares the file's SHA-256 with `expectedHex`, in any case. A failure to read is passed on. */
  async verifySha256(path: string, expectedHex: string): Promise<boolean> {
    const hash = sha256.create();
    for await (const piece of this._deps.files.read(path)) hash.update(piece);
    return bytesToHex(hash.digest()) === expectedHex.toLowerCase();
  }

  /** Deletes a downloaded file; errors are ignored. */
  async deleteFile(path: string): Promise<void> {
    await this._deps.files.remove(path).catch(() => undefined);
  }

  private async _fetchManifest(): Promise<UpdateManifest | null> {
    const url = this._deps.manifestUrl;
    // The manifest names the package and its digest: over plain http both could be swapped.
    if (!isUpdateUrl(url, this._deps.urlRules)) throw new Error('the release manifest must come over https');
    const client = this._deps.http();
    try {
      const res = await client.send({ method: 'GET', url, headers: { accept: 'application/json', 'cache-control': 'no-cache' }, timeoutMs: MANIFEST_TIMEOUT_MS });
      if (res.status !== 200) return null;
      return UpdateManifest.tryParseText(new TextDecoder().decode(res.body), this._deps.urlRules);
    } finally {
      client.close();
    }
  }

  private async _isSnoozed(versionCode: number): Promise<boolean> {
    const date = await this._deps.preferences.get(SNOOZE_DATE_KEY);
    const code = await this._deps.preferences.get(SNOOZED_CODE_KEY);
    return date === this._today() && code !== null && parseBuildNumber(code) === versionCode;
  }

  private _today(): string {
    return snoozeDateKey(new Date(this._deps.clock.now()));
  }

  /** The next chunk, or a time-out when none comes for STALL_TIMEOUT_MS (closing the client ends the read). */
  private _nextChunk(chunks: AsyncIterator<Uint8Array>, client: HttpClient): Promise<IteratorResult<Uint8Array>> {
    return new Promise((resolve, reject) => {
      const timer = this._deps.clock.setTimeout(() => {
        client.close();
        reject(new HttpTimeoutError());
      }, STALL_TIMEOUT_MS);
      chunks.next().then(
        (step) => {
          timer.cancel();
          resolve(step);
        },
        (e: unknown) => {
          timer.cancel();
          reject(e instanceof Error ? e : new Error(String(e)));
        },
      );
    });
  }
}

/** The update service of the app's own release channel. */
export function createAppUpdateService(platform: Platform): AppUpdateService {
  return new AppUpdateService({
    http: platform.http,
    packageInfo: platform.packageInfo,
    preferences: platform.preferences,
    clock: platform.clock,
    files: platform.cacheFiles,
    manifestUrl: config.updateManifestUrl,
    urlRules: { allowLocalHttp: config.updateAllowLocalHttp },
  });
}
