import type { AppCache } from './app_cache/app_cache.ts';
import type { Accelerometer } from './accelerometer/accelerometer.ts';
import type { AppUpdateChannel, CacheFiles } from './app_update/app_update.ts';
import type { BackButton } from './back_button/back_button.ts';
import type { Clipboard } from './clipboard/clipboard.ts';
import type { Clock } from './clock/clock.ts';
import type { Connectivity } from './connectivity/connectivity.ts';
import type { DeviceInfo } from './device_info/device_info.ts';
import type { FileExport } from './file_export/file_export.ts';
import type { HttpClientFactory } from './http/http.ts';
import type { ImagePicker } from './image_picker/image_picker.ts';
import type { AppLifecycle } from './lifecycle/lifecycle.ts';
import type { PackageInfo } from './package_info/package_info.ts';
import type { Preferences } from './preferences/preferences.ts';
import type { Printer } from './printing/printing.ts';
import type { SecureRandom } from './random/random.ts';
import type { Scanner } from './scanner/scanner.ts';
import type { SqliteFactory } from './sqlite/sqlite.ts';
import type { SecureStore } from './secure_store/secure_store.ts';
import type { SystemBars } from './system_bars/system_bars.ts';
import type { UrlOpener } from './url_opener/url_opener.ts';

/** Every platform service the app uses; built once by the composition root (index.ts), or from fakes in tests. */
export interface Platform {
  preferences: Preferences;
  secureStore: SecureStore;
  http: HttpClientFactory;
  clock: Clock;
  random: SecureRandom;
  deviceInfo: DeviceInfo;
  packageInfo: PackageInfo;
  connectivity: Connectivity;
  lifecycle: AppLifecycle;
  backButton: BackButton;
  urlOpener: UrlOpener;
  clipboard: Clipboard;
  accelerometer: Accelerometer;
  printer: Printer;
  /** Files the user takes away (the gate's day as a spreadsheet). */
  fileExport: FileExport;
  scanner: Scanner;
  systemBars: SystemBars;
  imagePicker: ImagePicker;
  sqlite: SqliteFactory;
  appCache: AppCache;
  /** The native side of self-update, and the files of its cache folder. */
  appUpdate: AppUpdateChannel;
  cacheFiles: CacheFiles;
}
