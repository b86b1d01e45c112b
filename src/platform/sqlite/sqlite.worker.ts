import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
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

async function getPool(): Promise<SAHPoolUtil> {
  pool ??= (async () => {
    if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') {
      throw new Error('no origin-private file system');
    }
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
