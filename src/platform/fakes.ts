/*
 * Builds one connected set of in-memory platform services for a test. Each service is created once
 * and handed out twice: inside `platform`, typed as the app's interface, and beside it as the
 * concrete fake. What a test scripts on a handle is therefore what code running on `platform`
 * meets, and what that code does can be read back from the handle. Each call makes fresh service
 * objects.
 */
import { FakeAppCache } from './app_cache/app_cache.fake.ts';
import { FakeAccelerometer } from './accelerometer/accelerometer.fake.ts';
import { FakeAppUpdateChannel, FakeCacheFiles } from './app_update/app_update.fake.ts';
import { FakeBackButton } from './back_button/back_button.fake.ts';
import { FakeClipboard } from './clipboard/clipboard.fake.ts';
import { FakeClock } from './clock/clock.fake.ts';
import { FakeConnectivity } from './connectivity/connectivity.fake.ts';
import { FakeDeviceInfo } from './device_info/device_info.fake.ts';
import { FakeFileExport } from './file_export/file_export.fake.ts';
import { FakeHttp } from './http/http.fake.ts';
import { FakeImagePicker } from './image_picker/image_picker.fake.ts';
import { FakeLifecycle } from './lifecycle/lifecycle.fake.ts';
import { FakePackageInfo } from './package_info/package_info.fake.ts';
import type { Platform } from './platform.ts';
import { FakePreferences } from './preferences/preferences.fake.ts';
import { FakePrinter } from './printing/printing.fake.ts';
import { FakeRandom } from './random/random.fake.ts';
import { FakeScanner } from './scanner/scanner.fake.ts';
import { createMemorySqliteFactory } from './sqlite/sqlite.memory.ts';
import { FakeSecureStore } from './secure_store/secure_store.fake.ts';
import { FakeSystemBars } from './system_bars/system_bars.fake.ts';
import { FakeUrlOpener } from './url_opener/url_opener.fake.ts';

/** A whole platform of fakes, with a handle on each for the test to script and inspect. */
export function createFakePlatform(opts: { prefs?: Record<string, string>; startMs?: number } = {}) {
  const clock = new FakeClock(opts.startMs);
  const prefs = new FakePreferences(opts.prefs);
  const secure = new FakeSecureStore();
  // Shares the clock above, so a request scripted to hang reaches its time-out when that clock
  // does. A FakeHttp without a clock would leave it pending until its signal aborts.
  const http = new FakeHttp(clock);
  const random = new FakeRandom();
  const deviceInfo = new FakeDeviceInfo();
  const packageInfo = new FakePackageInfo();
  const connectivity = new FakeConnectivity();
  const lifecycle = new FakeLifecycle();
  const backButton = new FakeBackButton();
  const urlOpener = new FakeUrlOpener();
  const clipboard = new FakeClipboard();
  const accelerometer = new FakeAccelerometer();
  const printer = new FakePrinter();
  const fileExport = new FakeFileExport();
  const scanner = new FakeScanner();
  const systemBars = new FakeSystemBars();
  const imagePicker = new FakeImagePicker();
  const sqlite = createMemorySqliteFactory();
  const appCache = new FakeAppCache();
  const appUpdate = new FakeAppUpdateChannel();
  const cacheFiles = new FakeCacheFiles();
  // The platform gets `http.factory`, which makes clients, while the test keeps the FakeHttp
  // itself for routes and the log. `satisfies` checks that the services fit Platform without
  // widening them here.
  const platform = {
    preferences: prefs,
    secureStore: secure,
    http: http.factory,
    clock,
    random,
    deviceInfo,
    packageInfo,
    connectivity,
    lifecycle,
    backButton,
    urlOpener,
    clipboard,
    accelerometer,
    printer,
    fileExport,
    scanner,
    systemBars,
    imagePicker,
    sqlite,
    appCache,
    appUpdate,
    cacheFiles,
  } satisfies Platform;
  // Only `platform` is widened to the interface; the handles keep their fake types. Two names
  // differ between the sides: `prefs` is `platform.preferences`, and `secure` is
  // `platform.secureStore`.
  return { platform: platform as Platform, clock, prefs, secure, http, random, deviceInfo, packageInfo, connectivity, lifecycle, backButton, urlOpener, clipboard, accelerometer, printer, fileExport, scanner, systemBars, imagePicker, sqlite, appCache, appUpdate, cacheFiles };
}

/**
 * Derived from the return value, so a handle added there appears in this type too.
 */
export type FakePlatform = ReturnType<typeof createFakePlatform>;
