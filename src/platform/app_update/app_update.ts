/**
 * The app's native side for self-update ("install", "canInstall", "openInstallSettings",
 * "cacheDir"). Every call answers; a refusal, an error or no answer reads as false or null.
 */
export interface AppUpdateChannel {
  /**
   * How a checked package leaves the app: `installer` hands it to the system package installer
   * (Android); `download` gives it to the browser as a file to side-load onto a terminal.
   */
  readonly handOver: 'installer' | 'download';
  /** True when the installer (or the browser's download) took the file at this absolute path. */
  install(path: string): Promise<boolean>;
  /** True when the app may install packages. */
  canInstall(): Promise<boolean>;
  /** True when the settings page of the install permission was opened. */
  openInstallSettings(): Promise<boolean>;
  /** The folder update packages go to; null when there is none. */
  cacheDir(): Promise<string | null>;
}

/** An open file being written; bytes reach the file in the order written. */
export interface FileSink {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Drops what was written and closes; never throws. */
  abort(): Promise<void>;
}

/** The files of the cache folder that AppUpdateChannel.cacheDir names. Paths are absolute. */
export interface CacheFiles {
  /** Creates the file, replacing an earlier one of that name. */
  create(path: string): Promise<FileSink>;
  /** The file's bytes, piece by piece. */
  read(path: string): AsyncIterable<Uint8Array>;
  /** The file's length in bytes; null when there is no such file. */
  size(path: string): Promise<number | null>;
  /** Deletes the file; a file that is not there is no error. */
  remove(path: string): Promise<void>;
}
