import {
  SqliteError,
  type SqlParams,
  type SqlRow,
  type SqlValue,
  type SqliteDatabase,
  type SqliteExecutor,
  type SqliteOpenOptions,
  type SchemaUpgrade,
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

/**
 * Brings a freshly opened file to the schema version: creates it when new, upgrades it one
 * version at a time when older, and refuses it, untouched, when it is newer than this build.
 */
export async function prepareSchema(db: SqliteDatabase, options: SqliteOpenOptions): Promise<void> {
  const { version } = options;
  if (!Number.isInteger(version) || version < 1) throw new SqliteError('DB_VERSION', `bad schema version ${version}`);
  const rows = await db.query('PRAGMA user_version');
  const current = Number(rows[0]?.user_version ?? 0);
  if (current === version) return;
  if (current === 0) {
    await db.transaction(async (tx) => {
      await options.onCreate(tx);
      await stampVersion(tx, version);
    });
    return;
  }
  if (current > version) {
    // An older build must not write rows a newer schema reads differently; the user updates instead.
    throw new SqliteError('DB_VERSION', `The database was written by a newer version of the app (schema version ${current}; this version knows up to ${version}). It was left untouched; update the app to open it.`);
  }
  if (current < 0) throw new SqliteError('DB_VERSION', `The database carries an unknown schema version ${current}; it was left untouched.`);
  // Every step must exist before the first runs: stopping half-way would strand the file at a version no build expects.
  const steps: SchemaUpgrade[] = [];
  for (let to = current + 1; to <= version; to++) {
    const step = options.upgrades?.[to];
    if (!step) throw new SqliteError('DB_VERSION', `The database has schema version ${current} and this version of the app cannot upgrade it from ${to - 1} to ${to}; it was left untouched.`);
    steps.push(step);
  }
  for (const [i, step] of steps.entries()) {
    const to = current + 1 + i;
    try {
      await db.transaction(async (tx) => {
        await step(tx);
        await stampVersion(tx, to);
      });
    } catch (e) {
      const se = toSqliteError(e);
      throw new SqliteError(se.code, `Upgrading the database from schema version ${to - 1} to ${to} failed; it stays at version ${to - 1}: ${se.message}`);
    }
  }
}

function stampVersion(tx: SqliteExecutor, version: number): Promise<number> {
  // PRAGMA takes no parameters; the version is a checked integer. The stamp is part of the transaction.
  return tx.execute(`PRAGMA user_version = ${version}`);
}

/** Turns whatever the engine threw into a SqliteError, keeping one that already is. */
export function toSqliteError(e: unknown): SqliteError {
  if (e instanceof SqliteError) return e;
  return new SqliteError('DB_ERROR', e instanceof Error ? e.message : String(e));
}
