import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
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
let engine: Sqlite3Static | null = null;
const databases = new Map<string, Database>();
/** Files the page has opened; kept apart from `databases` so a pool taken up again reopens them all. */
const opened = new Set<string>();
/**
 * Set when the storage refused a write. A refusal in the middle of removing a journal leaves the pool
 * with a file it neither uses nor counts as free; after a few such refusals no new journal can be
 * made and every write fails until the app restarts. Taking the pool's files up again returns them.
 */
let poolSuspect = false;

// Primary result codes of the engine's storage failures: an I/O error, a full disk, a file it could not open.
const STORAGE_FAILURES = new Set([10, 13, 14]);
const READ_ONLY = /^\s*(SELECT|PRAGMA\s+\w+\s*$)/i;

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
    engine = sqlite3;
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
  opened.add(file);
  return db;
}

function storageRefused(err: unknown): boolean {
  const rc = typeof err === 'object' && err !== null && 'resultCode' in err ? Number(err.resultCode) : NaN;
  return STORAGE_FAILURES.has(rc & 0xff);
}

/** Closes every file and takes the pool up again from what is on disk; only between transactions. */
async function retakePool(): Promise<void> {
  const util = await getPool();
  const sqlite3 = engine;
  if (sqlite3 === null) return;
  for (const db of databases.values()) if (sqlite3.capi.sqlite3_get_autocommit(db.pointer!) === 0) return;
  for (const db of databases.values()) db.close();
  databases.clear();
  if (!util.isPaused()) util.pauseVfs();
  // Still refused (the disk is full yet): the files stay closed, the statement says so, the next one tries again.
  await util.unpauseVfs();
  for (const file of opened) databases.set(file, new util.OpfsSAHPoolDb(file));
  poolSuspect = false;
}

function reply(msg: WorkerReply): void {
  scope.postMessage(msg);
}

async function handle(req: WorkerRequest): Promise<void> {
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
  // Only before a write (or with the files closed by a retake the disk refused): a read must still see
  // what a write cut off after its commit has stored, and taking the pool up needs room on the disk.
  if (poolSuspect && opened.has(req.file) && (!READ_ONLY.test(req.sql) || !databases.has(req.file))) await retakePool().catch(() => undefined);
  const db = databases.get(req.file);
  if (!db) {
    reply({ id: req.id, ok: false, code: 'DB_UNAVAILABLE', message: 'database not open' });
    return;
  }
  try {
    const { rows, changes } = runOnEngine(db, req.sql, req.params);
    reply({ id: req.id, ok: true, rows, changes });
  } catch (err) {
    if (storageRefused(err)) poolSuspect = true;
    const se = toSqliteError(err);
    reply({ id: req.id, ok: false, code: se.code, message: se.message });
  }
}

// One request at a time: taking the pool up again must not meet a statement half-way.
let tail: Promise<void> = Promise.resolve();
scope.addEventListener('message', (e) => {
  const req = e.data;
  tail = tail.then(() => handle(req)).catch(() => undefined);
});
