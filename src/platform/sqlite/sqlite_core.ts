import {
  SqliteError,
  type SqlParams,
  type SqlRow,
  type SqlValue,
  type SqliteDatabase,
  type SqliteExecutor,
  type SqliteOpenOptions,
} from './sqlite.ts';

/** One statement's outcome, as the engine (in process or in the worker) reports it. */
export interface StatementResult {
  rows: SqlRow[];
  changes: number;
}

/** Runs one statement with bound parameters; the transport between the caller and the engine. */
export type RunStatement = (sql: string, params: SqlParams) => Promise<StatementResult>;

const IDENT = /^[A-Za-z_][A-Za-z0-9_]*$/;

function ident(name: string): string {
  // Names are spliced into SQL, so only plain identifiers pass.
  if (!IDENT.test(name)) throw new SqliteError('DB_ERROR', `not a plain SQL identifier: ${JSON.stringify(name)}`);
  return `"${name}"`;
}

function executorOver(run: RunStatement): SqliteExecutor {
  return {
    async query(sql, params = []) {
      return (await run(sql, params)).rows;
    },
    async execute(sql, params = []) {
      return (await run(sql, params)).changes;
    },
    async insertOrReplace(table, values) {
      const cols = Object.keys(values);
      if (cols.length === 0) throw new SqliteError('DB_ERROR', 'insertOrReplace without columns');
      const sql = `INSERT OR REPLACE INTO ${ident(table)} (${cols.map(ident).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`;
      await run(sql, cols.map((c) => values[c] ?? null));
    },
    async update(table, values, where, whereArgs) {
      const cols = Object.keys(values);
      if (cols.length === 0) throw new SqliteError('DB_ERROR', 'update without columns');
      const sql = `UPDATE ${ident(table)} SET ${cols.map((c) => `${ident(c)} = ?`).join(', ')} WHERE ${where}`;
      const params: SqlValue[] = [...cols.map((c) => values[c] ?? null), ...whereArgs];
      return (await run(sql, params)).changes;
    },
    async delete(table, where, whereArgs) {
      return (await run(`DELETE FROM ${ident(table)} WHERE ${where}`, whereArgs)).changes;
    },
  };
}

/**
 * A database over one statement runner. Every call is serialised through one queue, so a
 * transaction (several round trips to a worker) never interleaves with other statements.
 */
export function createSqliteDatabase(run: RunStatement): SqliteDatabase {
  let tail: Promise<unknown> = Promise.resolve();
  function exclusive<T>(job: () => Promise<T>): Promise<T> {
    const next = tail.then(job, job);
    tail = next.catch(() => undefined);
    return next;
  }
  const direct = executorOver(run);
  const queued = executorOver((sql, params) => exclusive(() => run(sql, params)));
  return {
    ...queued,
    transaction<T>(fn: (tx: SqliteExecutor) => Promise<T>): Promise<T> {
      return exclusive(async () => {
        await run('BEGIN IMMEDIATE', []);
        let result: T;
        try {
          result = await fn(direct);
        } catch (e) {
          await run('ROLLBACK', []).catch(() => undefined);
          throw e;
        }
        await run('COMMIT', []);
        return result;
      });
    },
  };
}

/** Brings a freshly opened file to the schema version: creates it when new, refuses a version it does not know. */
export async function prepareSchema(db: SqliteDatabase, options: SqliteOpenOptions): Promise<void> {
  const { version } = options;
  if (!Number.isInteger(version) || version < 1) throw new SqliteError('DB_VERSION', `bad schema version ${version}`);
  const rows = await db.query('PRAGMA user_version');
  const current = Number(rows[0]?.user_version ?? 0);
  if (current === version) return;
  if (current !== 0) throw new SqliteError('DB_VERSION', `database has schema version ${current}, this app knows ${version}`);
  await db.transaction(async (tx) => {
    await options.onCreate(tx);
    // PRAGMA takes no parameters; the version is a checked integer.
    await tx.execute(`PRAGMA user_version = ${version}`);
  });
}

/** Turns whatever the engine threw into a SqliteError, keeping one that already is. */
export function toSqliteError(e: unknown): SqliteError {
  if (e instanceof SqliteError) return e;
  return new SqliteError('DB_ERROR', e instanceof Error ? e.message : String(e));
}
