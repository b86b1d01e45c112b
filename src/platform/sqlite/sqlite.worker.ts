import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { SqliteError } from './sqlite.ts';
import { toSqliteError } from './sqlite_core.ts';
import { runOnEngine } from './sqlite_engine.ts';
import { classifyOpenFailure, type WorkerReply, type WorkerRequest } from './sqlite_protocol.ts';

// Runs in a dedicated worker: the pool's synchronous access handles exist only off the main thread.
interface WorkerScope {
  postMessage(message: WorkerReply): void;
  addEventListener(type: 'message', fn: (e: MessageEvent<WorkerRequest>) => void): void;
}
const scope = self as unknown as WorkerScope;

let pool: Promise<SAHPoolUtil> | null = null;
const databases = new Map<string, Database>();

const POOL_LOCK = 'yms-sahpool';

/**
 * One tab at a time holds the pool's files. A lock taken first (and held until this worker
 * ends) tells a second tab so without touching the files, whose refusal the engine would
 * otherwise report on the console. Without the lock API the files' own refusal still serves.
 */
function holdPoolLock(): Promise<boolean> {
  const locks = navigator.locks as LockManager | undefined;
  if (locks === undefined) return Promise.resolve(true);
  return new Promise<boolean>((resolve, reject) => {
    locks
      .request(POOL_LOCK, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        return lock === null ? undefined : new Promise<never>(() => {});
      })
      .catch(reject);
  });
}

async function getPool(): Promise<SAHPoolUtil> {
  pool ??= (async () => {
    if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') {
      throw new Error('no origin-private file system');
    }
    if (!(await holdPoolLock())) throw new SqliteError('DB_LOCKED', 'The offline database is in use by another tab or window of the app.');
    const sqlite3 = await sqlite3InitModule();
    return sqlite3.installOpfsSAHPoolVfs({ name: 'yms-sahpool', directory: '/yms-sahpool', initialCapacity: 6 });
  })();
  return pool;
}

async function openFile(file: string): Promise<Database> {
  const existing = databases.get(file);
  if (existing) return existing;
  const util = await getPool();
  const db = new util.OpfsSAHPoolDb(file);
  databases.set(file, db);
  return db;
}

function reply(msg: WorkerReply): void {
  scope.postMessage(msg);
}

scope.addEventListener('message', (e) => {
  const req = e.data;
  void (async () => {
    if (req.op === 'open') {
      try {
        await openFile(req.file);
        reply({ id: req.id, ok: true, rows: [], changes: 0 });
      } catch (err) {
        // The page throws this worker away on failure, so nothing half-opened lingers.
        reply({ id: req.id, ok: false, ...classifyOpenFailure(err) });
      }
      return;
    }
    const db = databases.get(req.file);
    if (!db) {
      reply({ id: req.id, ok: false, code: 'DB_UNAVAILABLE', message: 'database not open' });
      return;
    }
    try {
      const { rows, changes } = runOnEngine(db, req.sql, req.params);
      reply({ id: req.id, ok: true, rows, changes });
    } catch (err) {
      const se = toSqliteError(err);
      reply({ id: req.id, ok: false, code: se.code, message: se.message });
    }
  })();
});
