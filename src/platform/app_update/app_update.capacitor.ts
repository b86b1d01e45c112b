/*
 * Bridges self-update to Android: one factory wraps the app's own installer plugin, the other
 * reads and writes package files through Filesystem. Plugin failures on the channel become false
 * or null, while create, write and read let theirs reach the caller. Bytes cross the bridge as
 * base64 in both directions. Reading turns the plugin's callbacks into an async iterable through a
 * small queue.
 */
import { registerPlugin } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import type { AppUpdateChannel, CacheFiles, FileSink } from './app_update.ts';

/** The app's own plugin (android/app/src/main/java/.../AppUpdatePlugin.java). */
interface AppUpdatePlugin {
  install(options: { path: string }): Promise<{ value: boolean }>;
  canInstall(): Promise<{ value: boolean }>;
  openInstallSettings(): Promise<{ value: boolean }>;
  cacheDir(): Promise<{ path: string }>;
}

const AppUpdate = registerPlugin<AppUpdatePlugin>('AppUpdate');

/**
 * Only a literal true counts; a rejected call or an answer of another shape reads as false.
 */
async function yes(call: () => Promise<{ value: boolean }>): Promise<boolean> {
  try {
    return (await call()).value === true;
  } catch {
    return false;
  }
}

export function createCapacitorAppUpdateChannel(): AppUpdateChannel {
  return {
    handOver: 'installer',
    install: (path) => yes(() => AppUpdate.install({ path })),
    canInstall: () => yes(() => AppUpdate.canInstall()),
    openInstallSettings: () => yes(() => AppUpdate.openInstallSettings()),
    async cacheDir(): Promise<string | null> {
      try {
        const { path } = await AppUpdate.cacheDir();
        return typeof path === 'string' && path !== '' ? path : null;
      } catch {
        return null;
      }
    },
  } satisfies AppUpdateChannel;
}

/** Reading pieces of this size keeps a large package out of memory while it is hashed. */
const READ_CHUNK = 256 * 1024;

function toBase64(bytes: Uint8Array): string {
  let s = '';
  // Spreading a large array into one call could exceed the engine's argument limit, so 32768 bytes
  // go at a time: 70000 bytes take three rounds, the last of 4464.
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** Files under the absolute cache path the plugin reports, through the Filesystem plugin (data passes as base64). */
export function createCapacitorCacheFiles(): CacheFiles {
  return {
    async create(path: string): Promise<FileSink> {
      // Writing an empty file first clears an earlier one, so the appends start from zero;
      // recursive creates missing parent folders.
      await Filesystem.writeFile({ path, data: '', recursive: true });
      return {
        write: (bytes) => Filesystem.appendFile({ path, data: toBase64(bytes) }),
        close: () => Promise.resolve(),
        abort: () => Promise.resolve(),
      };
    },
    read(path: string): AsyncIterable<Uint8Array> {
      return (async function* () {
        // Filled by the plugin's callback, drained by this generator.
        const q: { pieces: Uint8Array[]; done: boolean; failure: Error | null; wake: (() => void) | null } = { pieces: [], done: false, failure: null, wake: null };
        await Filesystem.readFileInChunks({ path, chunkSize: READ_CHUNK }, (chunk, err) => {
          // The plugin ends the file with an empty piece.
          if (err) q.failure = err instanceof Error ? err : new Error(String(err));
          else if (chunk === null || typeof chunk.data !== 'string' || chunk.data === '') q.done = true;
          else q.pieces.push(fromBase64(chunk.data));
          q.wake?.();
          q.wake = null;
        });
        for (;;) {
          const next = q.pieces.shift();
          if (next) {
            yield next;
            continue;
          }
          // Checked only once the queue is empty, so pieces that arrived before a failure or the
          // end are still yielded first.
          if (q.failure) throw q.failure;
          if (q.done) return;
          // Nothing awaits between the checks above and this assignment, so no callback can slip
          // in between and its wake-up be missed.
          await new Promise<void>((r) => (q.wake = r));
        }
      })();
    },
    async size(path: string): Promise<number | null> {
      try {
        return (await Filesystem.stat({ path })).size;
      } catch {
        return null;
      }
    },
    async remove(path: string): Promise<void> {
      try {
        await Filesystem.deleteFile({ path });
      } catch {
        // not there: nothing to delete
      }
    },
  } satisfies CacheFiles;
}
