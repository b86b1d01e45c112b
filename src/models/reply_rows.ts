import { isJsonObject, objectsOf, type JsonObject } from './json_read.ts';

/** The rows of a list reply: unwrap "data", then take "list" of an object or the list itself; only JSON objects count. */
export function replyRows(reply: unknown): JsonObject[] {
  let v = reply;
  if (isJsonObject(v) && v.data !== undefined && v.data !== null) v = v.data;
  if (isJsonObject(v)) v = v.list;
  return objectsOf(v);
}

/** The total of a list reply: "total" when it is a number, else the row count. */
export function replyTotal(reply: unknown, rowCount: number): number {
  let v = reply;
  if (isJsonObject(v) && v.data !== undefined && v.data !== null) v = v.data;
  if (isJsonObject(v) && typeof v.total === 'number' && Number.isFinite(v.total)) return Math.trunc(v.total);
  return rowCount;
}
