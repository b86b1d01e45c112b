import { SqliteError, type SqliteErrorCode, type SqlParams, type SqlRow } from './sqlite.ts';

/** Page → worker. */
export type WorkerRequest = { id: number; op: 'open'; file: string } | { id: number; op: 'exec'; file: string; sql: string; params: SqlParams };

/** Worker → page. */
export type WorkerReply = { id: number; ok: true; rows: SqlRow[]; changes: number } | { id: number; ok: false; code: SqliteErrorCode; message: string };

/** Sorts a failure to obtain the storage into "someone else holds it" and "the browser will not give it". */
export function classifyOpenFailure(e: unknown): { code: SqliteErrorCode; message: string } {
  if (e instanceof SqliteError) return { code: e.code, message: e.message };
  const name = typeof e === 'object' && e !== null && 'name' in e ? String(e.name) : '';
  const message = e instanceof Error ? e.message : String(e);
  // An access handle already open in another tab shows up under this name (sometimes wrapped in the message).
  if (name === 'NoModificationAllowedError' || /NoModificationAllowedError|Access Handles? cannot be created|another open Access Handle/i.test(message)) {
    return { code: 'DB_LOCKED', message: 'The offline database is in use by another tab or window of the app.' };
  }
  return { code: 'DB_UNAVAILABLE', message: `The offline database cannot be opened in this browser: ${message}` };
}
