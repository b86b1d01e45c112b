/*
 * Runs one SQL statement synchronously on an open engine database and returns its rows, with
 * values converted to this layer's types, and a change count.
 */
import type { Database, SqlValue as EngineValue } from '@sqlite.org/sqlite-wasm';
import type { SqlParams, SqlRow, SqlValue } from './sqlite.ts';
import type { StatementResult } from './sqlite_core.ts';

function plain(v: EngineValue): SqlValue {
  // Integers beyond 2^53 lose precision here.
  if (typeof v === 'bigint') return Number(v);
  if (v instanceof ArrayBuffer) return new Uint8Array(v);
  // Offset and length keep a view into a larger buffer to its own bytes.
  if (v instanceof Int8Array) return new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
  return v;
}

/** One statement on an open engine database, parameters bound by position. */
export function runOnEngine(db: Database, sql: string, params: SqlParams): StatementResult {
  const raw = db.selectObjects(sql, params.length > 0 ? [...params] : undefined);
  const rows: SqlRow[] = raw.map((r) => {
    const out: Record<string, SqlValue> = {};
    for (const [k, v] of Object.entries(r)) out[k] = plain(v);
    return out;
  });
  // A SELECT does not reset this count, so after one it still reflects an earlier write.
  return { rows, changes: Number(db.changes()) };
}
