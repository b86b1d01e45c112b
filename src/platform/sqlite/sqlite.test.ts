/*
 * Runs the SQLite layer outside a browser against a real in-memory engine, covering statements and
 * transactions, schema versions, and failed opens. The first two groups go through the in-memory
 * factory, where `restart` plays the next run of the app over the same files. The last group
 * checks how open errors are sorted, then drives the page-side factory through a fake worker that
 * answers its messages.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemorySqliteFactory, type MemorySqliteFactory } from './sqlite.memory.ts';
import { SqliteError, type SchemaUpgrade, type SqliteExecutor, type SqliteOpenOptions } from './sqlite.ts';
import { classifyOpenFailure, type WorkerReply, type WorkerRequest } from './sqlite_protocol.ts';
import { WebSqliteFactory } from './sqlite.web.ts';
import { toSqliteError, type RunStatement } from './sqlite_core.ts';
import { runOnEngine } from './sqlite_engine.ts';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

/**
 * Base options: the version cases spread this object and override `version` or add `upgrades`, so
 * their files start at version 1 with columns k and v.
 */
const schema = {
  version: 1,
  onCreate: async (db: SqliteExecutor) => {
    await db.execute('CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER)');
  },
};

let factory: MemorySqliteFactory;
// Closing the first factory is enough: restarted ones share its file map, so their databases are
// freed with it.
afterEach(() => factory.close());

describe('in-memory SQLite', () => {
  it('creates the schema once and hands out the same database for a name', async () => {
    factory = createMemorySqliteFactory();
    const a = await factory.open('/x.db', schema);
    await a.insertOrReplace('t', { k: 'a', v: 1 });
    // The second open gets the stored promise, so `onCreate` does not run again; a second CREATE
    // TABLE t would fail.
    const b = await factory.open('/x.db', schema);
    expect(await b.query('SELECT k, v FROM t')).toEqual([{ k: 'a', v: 1 }]);
    expect(await b.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it('binds values, never splices them', async () => {
    factory = createMemorySqliteFactory();
    const db = await factory.open('/x.db', schema);
    // Spliced into a literal, the quote would end the string and let the DROP run. Bound, it is an
    // ordinary key that matches exactly one row.
    const evil = "x'); DROP TABLE t; --";
    await db.insertOrReplace('t', { k: evil, v: 2 });
    expect(await db.update('t', { v: 3 }, 'k = ?', [evil])).toBe(1);
    expect(await db.query('SELECT v FROM t WHERE k = ?', [evil])).toEqual([{ v: 3 }]);
    expect(await db.delete('t', 'k = ?', [evil])).toBe(1);
    // Names cannot be bound, so they are checked as plain identifiers before the statement is run.
    await expect(db.insertOrReplace('t; DROP TABLE t', { k: 'a' })).rejects.toMatchObject({ code: 'DB_ERROR' });
    await expect(db.insertOrReplace('t', { 'v = 1; --': 1 })).rejects.toBeInstanceOf(SqliteError);
  });

  it('rolls a failed transaction back and keeps other calls out while it runs', async () => {
    factory = createMemorySqliteFactory();
    const db = await factory.open('/x.db', schema);
    await expect(
      db.transaction(async (tx) => {
        // This insert succeeds before the throw, so the empty table below shows that the rollback
        // undid it. The error itself comes out unwrapped.
        await tx.insertOrReplace('t', { k: 'a', v: 1 });
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(await db.query('SELECT * FROM t')).toEqual([]);

    let outsideSawInside: unknown;
    const tx = db.transaction(async (t) => {
      await t.insertOrReplace('t', { k: 'b', v: 2 });
      await t.update('t', { v: 5 }, 'k = ?', ['b']);
    });
    // Issued while the transaction is still pending. The queue holds it until after COMMIT:
    // running too early it would see no row, or v = 2 between the two statements, instead of 5.
    const outside = db.query('SELECT v FROM t').then((r) => (outsideSawInside = r));
    await Promise.all([tx, outside]);
    expect(outsideSawInside).toEqual([{ v: 5 }]);
  });

});

describe('schema versions', () => {
  const addW: SchemaUpgrade = async (db) => {
    await db.execute('ALTER TABLE t ADD COLUMN w TEXT');
  };

  /** A file made at version 1 holding one row, then stamped `stamp`; returns the factory of the next run. */
  async function fileAt(stamp = 1): Promise<MemorySqliteFactory> {
    factory = createMemorySqliteFactory();
    const db = await factory.open('/x.db', schema);
    await db.insertOrReplace('t', { k: 'a', v: 1 });
    // Goes through `execute` on the open database, so `prepareSchema` meets the new stamp only at
    // the next factory's open.
    if (stamp !== 1) await db.execute(`PRAGMA user_version = ${stamp}`);
    return factory.restart();
  }

  it('upgrades step by step; a failing step rolls back alone and the next run resumes from it', async () => {
    const boom: SchemaUpgrade = async (db) => {
      // Writes before failing, so a missing rollback would leave a visible row.
      await db.insertOrReplace('t', { k: 'half-done', v: 9 });
      throw new Error('boom');
    };
    const run2 = await fileAt();
    // From version 1 the steps are 2 and 3. Step 2 commits with its stamp; step 3 fails, and its
    // insert and stamp go together, hence "from 2 to 3".
    await expect(run2.open('/x.db', { ...schema, version: 3, upgrades: { 2: addW, 3: boom } })).rejects.toMatchObject({
      code: 'DB_ERROR',
      message: expect.stringContaining('from schema version 2 to 3 failed; it stays at version 2: boom') as unknown,
    });
    // Step 2 stays committed, step 3's half is gone: a build of version 2 opens the file as is.
    const atTwo = run2.restart();
    expect(await (await atTwo.open('/x.db', { ...schema, version: 2 })).query('SELECT * FROM t')).toEqual([{ k: 'a', v: 1, w: null }]);
    const run3 = atTwo.restart();
    // Starting at version 2, only step 3 runs. Running `addW` again would fail, as column w
    // already exists.
    const db = await run3.open('/x.db', { ...schema, version: 3, upgrades: { 2: addW, 3: async (tx) => void (await tx.execute("UPDATE t SET w = 'three'")) } });
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    expect(await db.query('SELECT k, v, w FROM t')).toEqual([{ k: 'a', v: 1, w: 'three' }]);
  });

  it.each<[string, number, SqliteOpenOptions, RegExp]>([
    ['newer than this build', 7, { ...schema }, /newer version of the app \(schema version 7; this version knows up to 1\)/],
    ['older with a step missing', 1, { ...schema, version: 3, upgrades: { 3: addW } }, /cannot upgrade it from 1 to 2/],
  ])('refuses a file %s and leaves it as it was', async (_, stamp, options, message) => {
    const next = await fileAt(stamp);
    await expect(next.open('/x.db', options)).rejects.toMatchObject({ code: 'DB_VERSION', message: expect.stringMatching(message) as unknown });
    // The build that wrote the file still finds it unchanged.
    const db = await next.restart().open('/x.db', { ...schema, version: stamp });
    // This open asks for exactly the stored version, so `prepareSchema` returns without changing
    // anything and the reads show what the refused open left. A column w here would mean an
    // upgrade step had run.
    expect([await db.query('PRAGMA user_version'), await db.query('SELECT * FROM t')]).toEqual([[{ user_version: stamp }], [{ k: 'a', v: 1 }]]);
  });
});

describe('opening failures', () => {
  it.each([
    [Object.assign(new Error('Access Handles cannot be created if there is another open Access Handle'), { name: 'NoModificationAllowedError' }), 'DB_LOCKED'],
    [new Error('NoModificationAllowedError: createSyncAccessHandle failed'), 'DB_LOCKED'],
    [Object.assign(new Error('The request is not allowed'), { name: 'SecurityError' }), 'DB_UNAVAILABLE'],
    [new Error('no origin-private file system'), 'DB_UNAVAILABLE'],
    [new SqliteError('DB_LOCKED', 'held by another tab'), 'DB_LOCKED'],
  ])('classifies %s as %s', (err, code) => {
    // The error's name or its message alone is enough for DB_LOCKED, an existing SqliteError keeps
    // its code, and the rest become DB_UNAVAILABLE.
    expect(classifyOpenFailure(err).code).toBe(code);
  });

  it('reports a held database as DB_LOCKED and opens with a fresh worker once it is free', async () => {
    factory = createMemorySqliteFactory();
    const started: FakeWorker[] = [];
    let locked = true;
    const web = new WebSqliteFactory(() => {
      // `locked` is read when a worker is made, so clearing it later affects only the next worker.
      const w = new FakeWorker(locked);
      started.push(w);
      return w as unknown as Worker;
    });
    await expect(web.open('/x.db', schema)).rejects.toMatchObject({ code: 'DB_LOCKED' });
    // With no other name open, the failed open ends the worker and drops the link, which forces
    // the next open to start a new one.
    expect(started[0]?.terminated).toBe(true);
    locked = false;
    const db = await web.open('/x.db', schema);
    await db.insertOrReplace('t', { k: 'a', v: 1 });
    expect(await db.query('SELECT v FROM t WHERE k = ?', ['a'])).toEqual([{ v: 1 }]);
    // One worker for each open attempt; the insert and the query reuse the second.
    expect(started).toHaveLength(2);
  });
});

async function rawEngine(): Promise<RunStatement> {
  const sqlite3 = await sqlite3InitModule();
  const engine = new sqlite3.oo1.DB(':memory:');
  return (sql, params) => {
    try {
      // The engine throws synchronously; the wrapper turns that into a rejected promise, as
      // `RunStatement` callers expect.
      return Promise.resolve(runOnEngine(engine, sql, params));
    } catch (e) {
      return Promise.reject(toSqliteError(e));
    }
  };
}

/** Stands in for the worker: answers open as the pool would, and runs statements on an in-memory engine. */
class FakeWorker {
  terminated = false;
  private readonly _listeners: ((e: MessageEvent<WorkerReply>) => void)[] = [];
  /**
   * Null until an open is accepted; kept as a promise so repeated opens share one engine.
   */
  private _run: Promise<RunStatement> | null = null;

  constructor(private readonly _locked: boolean) {}

  addEventListener(type: string, fn: (e: MessageEvent<WorkerReply>) => void): void {
    // The page side also registers an 'error' listener, which this fake ignores because it never
    // raises that event.
    if (type === 'message') this._listeners.push(fn);
  }

  terminate(): void {
    this.terminated = true;
  }

  postMessage(req: WorkerRequest): void {
    void this._answer(req).then((reply) => {
      for (const l of this._listeners) l({ data: reply } as MessageEvent<WorkerReply>);
    });
  }

  private async _answer(req: WorkerRequest): Promise<WorkerReply> {
    if (req.op === 'open') {
      // The message "held" matches no pattern, so the error name alone yields DB_LOCKED.
      if (this._locked) return { id: req.id, ok: false, ...classifyOpenFailure(Object.assign(new Error('held'), { name: 'NoModificationAllowedError' })) };
      this._run ??= rawEngine();
      await this._run;
      return { id: req.id, ok: true, rows: [], changes: 0 };
    }
    try {
      // The assertion holds because the page sends statements only after its open was answered
      // with ok.
      const { rows, changes } = await (await this._run!)(req.sql, req.params);
      return { id: req.id, ok: true, rows, changes };
    } catch (e) {
      const se = toSqliteError(e);
      return { id: req.id, ok: false, code: se.code, message: se.message };
    }
  }
}
