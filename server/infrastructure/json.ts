import { badRequest } from './errors.ts';

export type Json = Record<string, unknown>;

/** The request body as an object; anything else is a 400. */
export function bodyObject(body: unknown): Json {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('The request body must be a JSON object');
  return body as Json;
}

/** Optional text field: absent, null or blank gives null; numbers are written as text; other types are a 400. */
export function optText(b: Json, key: string, max = 500): string | null {
  const v = b[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string' && typeof v !== 'number') throw badRequest(`"${key}" must be text`, 'VALIDATION_FAILED');
  const s = String(v).trim();
  if (s.length > max) throw badRequest(`"${key}" is too long`, 'VALIDATION_FAILED');
  return s === '' ? null : s;
}

export function reqText(b: Json, key: string, max = 500): string {
  const v = optText(b, key, max);
  if (v === null) throw badRequest(`"${key}" is required`, 'VALIDATION_FAILED');
  return v;
}

export function optBool(b: Json, key: string): boolean | null {
  const v = b[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw badRequest(`"${key}" must be true or false`, 'VALIDATION_FAILED');
  return v;
}

export function queryText(q: unknown, key: string): string | null {
  if (!q || typeof q !== 'object') return null;
  const v = (q as Record<string, unknown>)[key];
  // A key given twice would otherwise read as not given at all, and widen the answer to everything.
  if (Array.isArray(v)) throw badRequest(`"${key}" is given more than once`, 'VALIDATION_FAILED');
  if (typeof v !== 'string') return null;
  const s = v.trim();
  return s === '' ? null : s;
}

export function queryInt(q: unknown, key: string, fallback: number, min: number, max: number): number {
  const s = queryText(q, key);
  if (s === null) return fallback;
  const n = Number(s);
  if (!Number.isInteger(n)) throw badRequest(`"${key}" must be a whole number`, 'VALIDATION_FAILED');
  return Math.min(max, Math.max(min, n));
}

export function parseJsonText(text: string | null | undefined, fallback: unknown): unknown {
  if (text === null || text === undefined) return fallback;
  try {
    return JSON.parse(text);
  } catch {
    return fallback;
  }
}
