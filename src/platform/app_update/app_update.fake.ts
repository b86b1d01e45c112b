/*
 * Replaces the native installer and the cache folder with in-memory versions. The two classes
 * share no state: the channel returns preset answers, while the file store keeps one byte array
 * per path in a map. Sinks, reads, sizes and removals all work on that map, so partial writes are
 * visible at once.
 */
import type { AppUpdateChannel, CacheFiles, FileSink } from './app_update.ts';

/** The native side, scripted: answers as set, and records what was asked. */
export class FakeAppUpdateChannel implements AppUpdateChannel {
  handOver: 'installer' | 'download' = 'installer';
  dir: string | null = '/cache/app_update';
  mayInstall = true;
  installAnswer = true;
  settingsAnswer = true;
  readonly installed: string[] = [];
  settingsOpened = 0;

  install(path: string): Promise<boolean> {
    this.installed.push(path);
    return Promise.resolve(this.installAnswer);
  }

  canInstall(): Promise<boolean> {
    return Promise.resolve(this.mayInstall);
  }

  openInstallSettings(): Promise<boolean> {
    this.settingsOpened++;
    return Promise.resolve(this.settingsAnswer);
  }

  cacheDir(): Promise<string | null> {
    return Promise.resolve(this.dir);
  }
}

/** Files in memory; `files` shows what is on "disk", including a half-written file while it is open. */
export class FakeCacheFiles implements CacheFiles {
  readonly files = new Map<string, Uint8Array>();
  /** Size of the pieces read() yields. */
  pieceSize = 4096;
  /** When set, read() fails with this. */
  readError: Error | null = null;

  create(path: string): Promise<FileSink> {
    this.files.set(path, new Uint8Array());
    let open = true;
    const sink: FileSink = {
      write: (bytes) => {
        // Each sink has its own open flag; writing after close or abort rejects.
        if (!open) return Promise.reject(new Error('file closed'));
        const old = this.files.get(path) ?? new Uint8Array();
        // Growing means a new array, so one taken from the map earlier keeps its contents: 3 bytes
        // plus 2 gives a fresh 5.
        const next = new Uint8Array(old.length + bytes.length);
        next.set(old);
        next.set(bytes, old.length);
        this.files.set(path, next);
        return Promise.resolve();
      },
      close: () => {
        open = false;
        return Promise.resolve();
      },
      abort: () => {
        open = false;
        return Promise.resolve();
      },
    };
    return Promise.resolve(sink);
  }

  read(path: string): AsyncIterable<Uint8Array> {
    const files = this.files;
    // Both settings are taken when read() is called; the file itself is looked up only after the
    // first pull.
    const { pieceSize, readError } = this;
    return (async function* () {
      await Promise.resolve();
      if (readError) throw readError;
      const bytes = files.get(path);
      if (!bytes) throw new Error(`no such file: ${path}`);
      // With 10000 bytes and the default size the pieces are 4096, 4096 and 1808 long; an empty
      // file yields none.
      for (let i = 0; i < bytes.length; i += pieceSize) yield bytes.subarray(i, i + pieceSize);
    })();
  }

  size(path: string): Promise<number | null> {
    return Promise.resolve(this.files.get(path)?.length ?? null);
  }

  remove(path: string): Promise<void> {
    this.files.delete(path);
    return Promise.resolve();
  }
}
