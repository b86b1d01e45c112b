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
  private readonly _engines: Database[] = [];

  open(name: string, options: Parameters<SqliteFactory['open']>[1]): Promise<SqliteDatabase> {
    let db = this._open.get(name);
    if (!db) {
      db = this._create(options);
      this._open.set(name, db);
      db.catch(() => this._open.delete(name));
    }
    return db;
  }

  /** Frees every engine database; the factory is not used afterwards. */
  close(): void {
    for (const e of this._engines) e.close();
    this._engines.length = 0;
    this._open.clear();
  }

  private async _create(options: Parameters<SqliteFactory['open']>[1]): Promise<SqliteDatabase> {
    const sqlite3 = await loadEngine();
    const engine = new sqlite3.oo1.DB(':memory:');
    this._engines.push(engine);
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
