/*
 * Builds the object through which the app reaches its platform services, picking a native or a
 * browser implementation where the two differ. createPlatform hands a table of maker functions to
 * onFirstUse, which turns them into getters: the first read of a member runs its maker, and later
 * reads return the kept result. A maker may read another member of the same platform, which then
 * gets made on demand.
 */
import { Capacitor } from '@capacitor/core';
import { config } from '../config.ts';
import { createNativeAppCache } from './app_cache/app_cache.capacitor.ts';
import { createWebAppCache } from './app_cache/app_cache.web.ts';
import { createCapacitorAccelerometer } from './accelerometer/accelerometer.capacitor.ts';
import { createCapacitorAppUpdateChannel, createCapacitorCacheFiles } from './app_update/app_update.capacitor.ts';
import { createOpfsCacheFiles, createWebAppUpdateChannel } from './app_update/app_update.web.ts';
import { createCapacitorBackButton } from './back_button/back_button.capacitor.ts';
import { createWebBackButton } from './back_button/back_button.web.ts';
import { createCapacitorClipboard } from './clipboard/clipboard.capacitor.ts';
import { createWebClock } from './clock/clock.web.ts';
import { createCapacitorConnectivity } from './connectivity/connectivity.capacitor.ts';
import { createCapacitorDeviceInfo } from './device_info/device_info.capacitor.ts';
import { createCapacitorFileExport } from './file_export/file_export.capacitor.ts';
import { createWebFileExport } from './file_export/file_export.web.ts';
import { createWebHttpFactory } from './http/http.web.ts';
import { CAMERA_PLUGIN, createCapacitorImagePicker } from './image_picker/image_picker.capacitor.ts';
import { createShrinker } from './image_picker/image_shrink.ts';
import { createWebImagePicker } from './image_picker/image_picker.web.ts';
import { createCapacitorLifecycle } from './lifecycle/lifecycle.capacitor.ts';
import { createWebLifecycle } from './lifecycle/lifecycle.web.ts';
import { createPackageInfo } from './package_info/package_info.web.ts';
import type { Platform } from './platform.ts';
import { createCapacitorPreferences } from './preferences/preferences.capacitor.ts';
import { createCapacitorPrinter } from './printing/printing.capacitor.ts';
import { createWebPrinter } from './printing/printing.web.ts';
import { createWebRandom } from './random/random.web.ts';
import { createCapacitorScanner } from './scanner/scanner.capacitor.ts';
import { createWebScanner } from './scanner/scanner.web.ts';
import { createWebSqliteFactory } from './sqlite/sqlite.web.ts';
import { createCapacitorSecureStore } from './secure_store/secure_store.capacitor.ts';
import { createWebSecureStore, indexedDbKeyProvider, preferencesBackend } from './secure_store/secure_store.web.ts';
import { createCapacitorSystemBars } from './system_bars/system_bars.capacitor.ts';
import { createWebSystemBars } from './system_bars/system_bars.web.ts';
import { createCapacitorUrlOpener } from './url_opener/url_opener.capacitor.ts';
import { createWebUrlOpener } from './url_opener/url_opener.web.ts';

/**
 * Pairs each member of T with a function returning that member's type, so a forgotten or mistyped
 * service in the table fails type checking.
 */
type Makers<T> = { [K in keyof T]: () => T[K] };

/** An object whose every member is made by its maker on first read, once: a start reaches only what it uses. */
function onFirstUse<T extends object>(makers: Makers<T>): T {
  // Finished members live here and not on the returned object, so a getter can look one up without
  // calling itself.
  const made: Partial<T> = {};
  // The cast becomes true only after the loop has defined a getter for each key.
  const out = {} as T;
  for (const key of Object.keys(makers) as (keyof T)[]) {
    // There is no setter, so assigning to a member throws in module code. Being enumerable, the
    // getters are also read by a spread or Object.values, which would run all makers at once.
    Object.defineProperty(out, key, {
      enumerable: true,
      get: (): T[typeof key] => {
        // Tests for the key and not the value, so even an undefined result would count as made.
        // The result is stored after the maker returns: if it throws, nothing is kept and the next
        // read tries again. Two makers reading each other would recurse without end.
        if (!Object.hasOwn(made, key)) made[key] = makers[key]();
        return made[key] as T[typeof key];
      },
    });
  }
  return out;
}

/** Builds the platform services, each on first use; everything else receives them by constructor. */
export function createPlatform(): Platform {
  // Asked once here and captured by the makers, so a service made late follows the same answer as
  // one made early.
  const native = Capacitor.isNativePlatform();
  // The makers refer to this constant while it is still being assigned. That works because
  // onFirstUse only defines getters; running a maker that reads platform before the assignment
  // finishes would throw a ReferenceError.
  const platform: Platform = onFirstUse<Platform>({
    // No native switch is needed here, as createCapacitorPreferences makes that choice itself.
    preferences: () => createCapacitorPreferences(),
    // In the browser this read also makes preferences, through its getter, so the store shares the
    // instance the rest of the app gets.
    secureStore: () => (native ? createCapacitorSecureStore() : createWebSecureStore(preferencesBackend(platform.preferences), indexedDbKeyProvider())),
    http: () => createWebHttpFactory(),
    clock: () => createWebClock(),
    random: () => createWebRandom(),
    deviceInfo: () => createCapacitorDeviceInfo(),
    packageInfo: () => createPackageInfo(config),
    connectivity: () => createCapacitorConnectivity(),
    lifecycle: () => (native ? createCapacitorLifecycle() : createWebLifecycle()),
    backButton: () => (native ? createCapacitorBackButton() : createWebBackButton()),
    urlOpener: () => (native ? createCapacitorUrlOpener() : createWebUrlOpener()),
    clipboard: () => createCapacitorClipboard(),
    accelerometer: () => createCapacitorAccelerometer(),
    // The web printer remembers its last frame in a closure; sharing one instance is what lets the
    // next job remove the previous frame.
    printer: () => (native ? createCapacitorPrinter() : createWebPrinter()),
    fileExport: () => (native ? createCapacitorFileExport() : createWebFileExport()),
    scanner: () => (native ? createCapacitorScanner() : createWebScanner()),
    systemBars: () => (native ? createCapacitorSystemBars() : createWebSystemBars()),
    // Without the camera plugin in the build, the WebView's own file chooser serves.
    imagePicker: () => (native && Capacitor.isPluginAvailable(CAMERA_PLUGIN) ? createCapacitorImagePicker(createShrinker()) : createWebImagePicker({ shrink: createShrinker() })),
    // The WebView runs the same worker over the origin-private file system.
    sqlite: () => createWebSqliteFactory(),
    // Only a production build has a worker to register.
    appCache: () => (native ? createNativeAppCache() : createWebAppCache({ enabled: import.meta.env.PROD })),
    appUpdate: () => (native ? createCapacitorAppUpdateChannel() : createWebAppUpdateChannel()),
    // Natively the installer needs a real file path; the browser keeps packages in its private file system.
    cacheFiles: () => (native ? createCapacitorCacheFiles() : createOpfsCacheFiles()),
  });
  return platform;
}
