import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteError, type SqliteDatabase, type SqliteFactory } from './sqlite.ts';
import { createSqliteDatabase, prepareSchema, toSqliteError } from './sqlite_core.ts';
import { runOnEngine } from './sqlite_engine.ts';

/**
 * The same SQLite engine as in the browser, in memory: for Node tests and benchmarks.
 * Each name is one database for the life of the factory, so a second open (a new service
 * over "the same file") sees what the first wrote.
 */
export class MemorySqliteFactory implements SqliteFactory {
  private readonly _open = new Map<string, Promise<SqliteDatabase>>();

  /** `files` is shared with the factories of later "runs" of the app (see `restart`). */
  constructor(private readonly _files = new Map<string, Promise<Database>>()) {}

  /**
   * A factory over the same files as this one, as after the app restarts: its first open of a
   * name prepares the schema again, with whatever options that run of the app gives. This
   * factory, like the app run it stands for, is not used afterwards.
   */
  restart(): MemorySqliteFactory {
    return new MemorySqliteFactory(this._files);
  }

  open(name: string, options: Parameters<SqliteFactory['open']>[1]): Promise<SqliteDatabase> {
    let db = this._open.get(name);
    if (!db) {
      db = this._create(name, options);
      this._open.set(name, db);
      db.catch(() => this._open.delete(name));
    }
    return db;
  }

  /** Frees every file (also those of restarted factories over them); none of them is used afterwards. */
  close(): void {
    for (const e of this._files.values()) void e.then((db) => db.close(), () => undefined);
    this._files.clear();
    this._open.clear();
  }

  private async _create(name: string, options: Parameters<SqliteFactory['open']>[1]): Promise<SqliteDatabase> {
    let file = this._files.get(name);
    if (!file) {
      file = loadEngine().then((sqlite3) => new sqlite3.oo1.DB(':memory:'));
      this._files.set(name, file);
      file.catch(() => this._files.delete(name));
    }
    const engine = await file;
    const db = createSqliteDatabase((sql, params) => {
      try {
        return Promise.resolve(runOnEngine(engine, sql, params));
      } catch (e) {
        return Promise.reject(toSqliteError(e));
      }
    });
    await prepareSchema(db, options);
    return db;
  }
}

let enginePromise: Promise<Sqlite3Static> | null = null;

// The module is heavy; only tests that open a database pay for it.
function loadEngine(): Promise<Sqlite3Static> {
  enginePromise ??= import('@sqlite.org/sqlite-wasm').then((m) => m.default()).catch((e: unknown) => {
    enginePromise = null;
    throw new SqliteError('DB_UNAVAILABLE', e instanceof Error ? e.message : String(e));
  });
  return enginePromise;
}

export function createMemorySqliteFactory(): MemorySqliteFactory {
  return new MemorySqliteFactory();
}
