import { expect, type BrowserContext, type Page } from '@playwright/test';

/**
 * A full disk as the database worker meets it: the test's own copy of the worker first wraps the
 * origin-private file system's write and truncate, then loads the app's real worker script. While
 * the disk is "full", every write below the engine throws the browser's QuotaExceededError (after
 * `allow` writes have passed, to cut a commit part-way). Installed into the test's context only;
 * the app carries no such hook.
 */

const CHANNEL = 'e2e-storage-fault';

export interface DiskState {
  full: boolean;
  /** Writes that still pass once `full` is set; 0 refuses the very next one. */
  allow?: number;
}

declare global {
  interface Window {
    __sqliteWorkers?: Worker[];
  }
}

function installStorageFaults(channel: string): void {
  // Runs inside the worker before the app's worker script is evaluated.
  const patch = (name: string): void => {
    const state = { full: false, allow: 0, refused: 0 };
    const proto = (globalThis as unknown as { FileSystemSyncAccessHandle: { prototype: unknown } }).FileSystemSyncAccessHandle.prototype as Record<string, (...a: unknown[]) => unknown>;
    for (const op of ['write', 'truncate']) {
      const real = proto[op]!;
      proto[op] = function (this: unknown, ...args: unknown[]) {
        if (state.full) {
          if (state.allow > 0) state.allow--;
          else {
            state.refused++;
            throw new DOMException('The operation failed because it would cause the application to exceed its storage quota.', 'QuotaExceededError');
          }
        }
        return real.apply(this, args);
      };
    }
    const ch = new BroadcastChannel(name);
    ch.onmessage = (e: MessageEvent<{ type: string; id: number; full: boolean; allow?: number }>) => {
      if (e.data.type === 'set') {
        state.full = e.data.full;
        state.allow = e.data.allow ?? 0;
      } else if (e.data.type !== 'get') return;
      ch.postMessage({ type: 'ack', id: e.data.id, refused: state.refused });
    };
  };
  const Real = window.Worker;
  const made: Worker[] = [];
  window.__sqliteWorkers = made;
  class FaultyDiskWorker extends Real {
    constructor(url: string | URL, opts?: WorkerOptions) {
      if (opts?.name !== 'yms-sqlite') {
        super(url, opts);
        return;
      }
      const real = new URL(String(url), location.href).href;
      const first = URL.createObjectURL(new Blob([`(${patch.toString()})(${JSON.stringify(channel)});`], { type: 'text/javascript' }));
      // Static imports run in order: the patch is in place before the app's worker touches a file.
      const boot = URL.createObjectURL(new Blob([`import ${JSON.stringify(first)};\nimport ${JSON.stringify(real)};`], { type: 'text/javascript' }));
      super(boot, { ...opts, type: 'module' });
      made.push(this);
    }
  }
  window.Worker = FaultyDiskWorker;
}

export async function installStorageFaultsIn(context: BrowserContext): Promise<void> {
  await context.addInitScript(installStorageFaults, CHANNEL);
}

/** Sets the disk of every database worker of the origin; resolves to the writes refused so far once one has heard. */
export const setDisk = (page: Page, state: DiskState): Promise<number> => tellDisk(page, 'set', state);
/** The writes refused so far, the disk left as it is. */
export const writesRefused = (page: Page): Promise<number> => tellDisk(page, 'get', { full: false });

function tellDisk(page: Page, type: 'set' | 'get', state: DiskState): Promise<number> {
  return page.evaluate(
    ([name, type, s]) =>
      new Promise<number>((resolve) => {
        const ch = new BroadcastChannel(name);
        const id = Math.random();
        ch.onmessage = (e: MessageEvent<{ type: string; id: number; refused: number }>) => {
          if (e.data.type !== 'ack' || e.data.id !== id) return;
          ch.close();
          resolve(e.data.refused);
        };
        ch.postMessage({ type, id, full: s.full, allow: s.allow });
      }),
    [CHANNEL, type, state] as const,
  );
}

const OFFLINE_DB = '/veruzoze_yms_offline.db';

/** One statement on the page's own database worker, beside the app's; only for reading between the app's steps. */
export async function dbQuery(page: Page, sql: string, params: (string | number)[] = []): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    ([file, q, p]) =>
      new Promise<Record<string, unknown>[]>((resolve, reject) => {
        const worker = window.__sqliteWorkers?.at(-1);
        if (!worker) return reject(new Error('no database worker'));
        const id = 1e9 + Math.floor(Math.random() * 1e6);
        const onReply = (e: MessageEvent<{ id: number; ok: boolean; rows?: Record<string, unknown>[]; message?: string }>) => {
          if (e.data.id !== id) return;
          worker.removeEventListener('message', onReply);
          if (e.data.ok) resolve(e.data.rows ?? []);
          else reject(new Error(e.data.message));
        };
        worker.addEventListener('message', onReply);
        worker.postMessage({ id, op: 'exec', file, sql: q, params: p });
      }),
    [OFFLINE_DB, sql, params] as const,
  );
}

export interface OutboxRow {
  client_action_id: string;
  kind: string;
  status: string;
  payload: string;
}

export const outboxRows = (page: Page): Promise<OutboxRow[]> =>
  dbQuery(page, 'SELECT client_action_id, kind, status, payload FROM outbox ORDER BY client_action_at, rowid') as Promise<unknown> as Promise<OutboxRow[]>;

/** The warehouse snapshot is whole: one row whose bundle still parses. */
export async function expectSnapshotWhole(page: Page): Promise<void> {
  const rows = await dbQuery(page, 'SELECT snapshot_at, bundle FROM snapshots');
  expect(rows).toHaveLength(1);
  expect(() => JSON.parse(String(rows[0]!.bundle)) as unknown).not.toThrow();
  expect(await dbQuery(page, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
}
