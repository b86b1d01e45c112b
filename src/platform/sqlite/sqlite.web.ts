import { SqliteError, type SqlParams, type SqliteDatabase, type SqliteFactory, type SqliteOpenOptions } from './sqlite.ts';
import { createSqliteDatabase, prepareSchema, type StatementResult } from './sqlite_core.ts';
import type { WorkerReply, WorkerRequest } from './sqlite_protocol.ts';

/** Starts the worker; a parameter so the page-side protocol can be driven without a browser. */
export type WorkerMaker = () => Worker;

const makeSqliteWorker: WorkerMaker = () => new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'yms-sqlite' });

/** The page's side of the worker: numbered requests, one promise each. */
class WorkerLink {
  private _seq = 0;
  private readonly _waiting = new Map<number, { resolve: (r: StatementResult) => void; reject: (e: SqliteError) => void }>();
  private _broken: SqliteError | null = null;

  constructor(private readonly _worker: Worker) {
    _worker.addEventListener('message', (e: MessageEvent<WorkerReply>) => {
      const msg = e.data;
      const w = this._waiting.get(msg.id);
      if (!w) return;
      this._waiting.delete(msg.id);
      if (msg.ok) w.resolve({ rows: msg.rows, changes: msg.changes });
      else w.reject(new SqliteError(msg.code, msg.message));
    });
    _worker.addEventListener('error', (e: ErrorEvent) => {
      this._fail(new SqliteError('DB_UNAVAILABLE', `The offline database could not be started: ${e.message || 'worker failed'}`));
    });
  }

  request(req: { op: 'open'; file: string } | { op: 'exec'; file: string; sql: string; params: SqlParams }): Promise<StatementResult> {
    if (this._broken) return Promise.reject(this._broken);
    const id = ++this._seq;
    return new Promise<StatementResult>((resolve, reject) => {
      this._waiting.set(id, { resolve, reject });
      const msg: WorkerRequest = { ...req, id };
      this._worker.postMessage(msg);
    });
  }

  terminate(): void {
    this._fail(new SqliteError('DB_UNAVAILABLE', 'The offline database was closed.'));
    this._worker.terminate();
  }

  private _fail(err: SqliteError): void {
    this._broken = err;
    for (const w of this._waiting.values()) w.reject(err);
    this._waiting.clear();
  }
}

/**
 * SQLite in a dedicated worker over the origin-private file system. The worker (and the heavy
 * engine module) starts at the first open; each file is opened once for the life of the page.
 */
export class WebSqliteFactory implements SqliteFactory {
  private _link: WorkerLink | null = null;
  private readonly _open = new Map<string, Promise<SqliteDatabase>>();

  constructor(private readonly _makeWorker: WorkerMaker = makeSqliteWorker) {}

  open(name: string, options: SqliteOpenOptions): Promise<SqliteDatabase> {
    let db = this._open.get(name);
    if (!db) {
      db = this._openOnce(name, options);
      this._open.set(name, db);
      // A failed open (another tab held the file) may be tried again later with a fresh worker.
      db.catch(() => {
        this._open.delete(name);
        if (this._open.size === 0) {
          this._link?.terminate();
          this._link = null;
        }
      });
    }
    return db;
  }

  private async _openOnce(file: string, options: SqliteOpenOptions): Promise<SqliteDatabase> {
    let link = this._link;
    if (!link) {
      try {
        link = new WorkerLink(this._makeWorker());
      } catch (e) {
        throw new SqliteError('DB_UNAVAILABLE', `The offline database could not be started: ${e instanceof Error ? e.message : String(e)}`);
      }
      this._link = link;
    }
    const l = link;
    await l.request({ op: 'open', file });
    const db = createSqliteDatabase((sql: string, params: SqlParams) => l.request({ op: 'exec', file, sql, params }));
    await prepareSchema(db, options);
    return db;
  }
}

export function createWebSqliteFactory(makeWorker?: WorkerMaker): SqliteFactory {
  return new WebSqliteFactory(makeWorker);
}
