/**
 * The on-device SQL database. Values always travel as bound parameters; SQL text given to
 * these operations must be constant, never built from input.
 */
export type SqlValue = string | number | null | Uint8Array;
export type SqlParams = readonly SqlValue[];
export type SqlRow = Readonly<Record<string, SqlValue>>;
export type SqlValues = Readonly<Record<string, SqlValue>>;

export interface SqliteExecutor {
  /** Rows of one statement, as column name to value. */
  query(sql: string, params?: SqlParams): Promise<SqlRow[]>;
  /** Runs one statement; resolves to the number of rows it changed. */
  execute(sql: string, params?: SqlParams): Promise<number>;
  /** INSERT OR REPLACE of one row; table and column names must be plain identifiers. */
  insertOrReplace(table: string, values: SqlValues): Promise<void>;
  /** UPDATE table SET (values) WHERE where; resolves to the number of rows changed. */
  update(table: string, values: SqlValues, where: string, whereArgs: SqlParams): Promise<number>;
  /** DELETE FROM table WHERE where; resolves to the number of rows removed. */
  delete(table: string, where: string, whereArgs: SqlParams): Promise<number>;
}

export interface SqliteDatabase extends SqliteExecutor {
  /**
   * Runs fn inside one transaction, committed when fn resolves and rolled back when it fails.
   * Other calls on the database wait until it ends, so fn must use only `tx`.
   */
  transaction<T>(fn: (tx: SqliteExecutor) => Promise<T>): Promise<T>;
}

/** Brings a file from the schema version before its key to that version. */
export type SchemaUpgrade = (db: SqliteExecutor) => Promise<void>;

export interface SqliteOpenOptions {
  /** Schema version kept in the file; a new file is created at this version. */
  version: number;
  /** Creates the schema of a new file, as it is at `version`, inside the transaction that stamps the version. */
  onCreate(db: SqliteExecutor): Promise<void>;
  /**
   * Step n brings a file from version n - 1 to n; a file older than `version` needs every step
   * up to it. Each step runs in a transaction of its own that also stamps its version, so a
   * failed step leaves the file whole at the last version it reached.
   */
  upgrades?: Readonly<Record<number, SchemaUpgrade>>;
}

export interface SqliteFactory {
  /** Opens (or creates) the named database; the same name gives the same open database for the life of the page. */
  open(name: string, options: SqliteOpenOptions): Promise<SqliteDatabase>;
}

/**
 * DB_LOCKED: another tab or window of the app holds the database.
 * DB_UNAVAILABLE: the browser refuses the storage (no origin-private file system, private mode, quota).
 * DB_VERSION: the file carries a schema version this build cannot open (written by a newer build,
 *   or older with no upgrade step); the file is left as it was.
 * DB_ERROR: a statement failed.
 */
export type SqliteErrorCode = 'DB_LOCKED' | 'DB_UNAVAILABLE' | 'DB_VERSION' | 'DB_ERROR';

export class SqliteError extends Error {
  readonly code: SqliteErrorCode;

  constructor(code: SqliteErrorCode, message: string) {
    super(message);
    this.name = 'SqliteError';
    this.code = code;
  }

  override toString(): string {
    return `SqliteError(${this.code}): ${this.message}`;
  }
}
