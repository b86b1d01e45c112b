import type { AppUpdateChannel, CacheFiles, FileSink } from './app_update.ts';

/** The folder of update packages in the origin-private file system (apart from the database's pool). */
export const WEB_CACHE_DIR = '/app_update';

type Root = () => Promise<FileSystemDirectoryHandle>;

const opfsRoot: Root = () => navigator.storage.getDirectory();

function split(path: string): { dirs: string[]; name: string } {
  const parts = path.split('/').filter((p) => p !== '');
  // The file system names entries, not paths: "." and ".." would be refused anyway, say so early.
  if (parts.length === 0 || parts.some((p) => p === '.' || p === '..')) throw new Error(`bad path: ${path}`);
  const name = parts.pop() as string;
  return { dirs: parts, name };
}

async function folderOf(root: Root, dirs: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await root();
  for (const d of dirs) dir = await dir.getDirectoryHandle(d, { create });
  return dir;
}

async function fileOf(root: Root, path: string): Promise<File | null> {
  const { dirs, name } = split(path);
  try {
    const dir = await folderOf(root, dirs, false);
    return await (await dir.getFileHandle(name)).getFile();
  } catch (e) {
    if (e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError')) return null;
    throw e;
  }
}

/** Files of the update folder in the origin-private file system. */
export function createOpfsCacheFiles(root: Root = opfsRoot): CacheFiles {
  return {
    async create(path: string): Promise<FileSink> {
      const { dirs, name } = split(path);
      const dir = await folderOf(root, dirs, true);
      const handle = await dir.getFileHandle(name, { create: true });
      const w = await handle.createWritable({ keepExistingData: false });
      return {
        write: (bytes) => w.write(bytes.slice()),
        close: () => w.close(),
        abort: async () => {
          try {
            await w.abort();
          } catch {
            // already closed or broken: nothing left to drop
          }
        },
      };
    },
    read(path: string): AsyncIterable<Uint8Array> {
      return (async function* () {
        const file = await fileOf(root, path);
        if (!file) throw new Error(`no such file: ${path}`);
        const reader = file.stream().getReader();
        try {
          for (;;) {
            const step = await reader.read();
            if (step.done) return;
            yield step.value;
          }
        } finally {
          reader.releaseLock();
        }
      })();
    },
    async size(path: string): Promise<number | null> {
      return (await fileOf(root, path))?.size ?? null;
    },
    async remove(path: string): Promise<void> {
      const { dirs, name } = split(path);
      try {
        await (await folderOf(root, dirs, false)).removeEntry(name);
      } catch (e) {
        if (e instanceof DOMException && e.name === 'NotFoundError') return;
        throw e;
      }
    },
  } satisfies CacheFiles;
}

/**
 * The browser cannot install a package: it offers the checked file as a download instead, to be
 * side-loaded onto a terminal. There is no install permission, and no settings page for one.
 */
export function createWebAppUpdateChannel(root: Root = opfsRoot, doc: Document = document): AppUpdateChannel {
  return {
    handOver: 'download',
    async install(path: string): Promise<boolean> {
      try {
        const file = await fileOf(root, path);
        if (!file) return false;
        const url = URL.createObjectURL(new Blob([file], { type: 'application/vnd.android.package-archive' }));
        const a = doc.createElement('a');
        a.href = url;
        a.download = split(path).name;
        a.rel = 'noopener';
        doc.body.appendChild(a);
        a.click();
        a.remove();
        // The browser reads the file after the click returns; let it finish before the address goes.
        globalThis.setTimeout(() => URL.revokeObjectURL(url), 60_000);
        return true;
      } catch {
        return false;
      }
    },
    canInstall: () => Promise.resolve(false),
    openInstallSettings: () => Promise.resolve(false),
    async cacheDir(): Promise<string | null> {
      try {
        await folderOf(root, split(`${WEB_CACHE_DIR}/x`).dirs, true);
        return WEB_CACHE_DIR;
      } catch {
        return null;
      }
    },
  } satisfies AppUpdateChannel;
}
