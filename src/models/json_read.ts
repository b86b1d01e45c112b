/** Lenient readers of server JSON: they never throw, whatever arrives. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Deepest nesting a reader writes out as text. No field of the server's replies comes near it; a deeper value has no
 * text form, whether or not the engine could serialise it (some throw on a few thousand levels, newer ones do not).
 */
export const MAX_TEXT_DEPTH = 64;

/** Whether a parsed JSON value nests deeper than `max`, walked without recursion so that no input can overflow the stack. */
export function jsonDepthExceeds(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [v, d] = stack.pop()!;
    if (v === null || typeof v !== 'object') continue;
    if (d + 1 > max) return true;
    for (const child of Array.isArray(v) ? v : Object.values(v as Record<string, unknown>)) stack.push([child, d + 1]);
  }
  return false;
}

/** A value's text form: strings as they are, numbers and flags printed, other JSON as JSON text ("" when nested too deeply). */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  if (v === null || v === undefined) return '';
  if (jsonDepthExceeds(v, MAX_TEXT_DEPTH)) return '';
  try {
    return JSON.stringify(v) ?? '';
  } catch {
    return '';
  }
}

/** A value's text form kept exactly, even when empty; null when missing, null, or with no text form (nested too deeply to write). */
export function textOrNull(v: unknown): string | null {
  return typeof v === 'string' ? v : optText(v);
}

/** Required text: missing or null gives "". */
export function reqText(v: unknown): string {
  return v === null || v === undefined ? '' : textOf(v);
}

/** Optional text: missing, null or empty gives null. */
export function optText(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  const t = textOf(v);
  return t === '' ? null : t;
}

/** The first of the keys whose value reads as a non-empty optional text. */
export function firstOptText(obj: JsonObject, keys: readonly string[]): string | null {
  for (const k of keys) {
    const t = optText(obj[k]);
    if (t !== null) return t;
  }
  return null;
}

export function objOrNull(v: unknown): JsonObject | null {
  return isJsonObject(v) ? v : null;
}

/** The JSON objects of a list, in order; anything that is not a list gives none. */
export function objectsOf(v: unknown): JsonObject[] {
  return Array.isArray(v) ? v.filter(isJsonObject) : [];
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Escapes a URL query component: UTF-8 percent-encoding, space as "+". A lone surrogate, which UTF-8 cannot carry, is sent as U+FFFD. */
export function escapeQuery(v: string): string {
  return encodeURIComponent(v.replace(LONE_SURROGATE, '\uFFFD'))
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Milliseconds since the epoch of an ISO-8601 date-time, or null when it does not parse.
 * Without a zone the time is local, as the server's naive times are meant.
 */
export function parseIsoMs(text: string | null | undefined): number | null {
  if (!text) return null;
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const ms = Number(frac.padEnd(3, '0').slice(0, 3));
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    local.setFullYear(year);
    return local.getTime();
  }
  let offsetMin = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
  }
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  const fixed = new Date(utc);
  fixed.setUTCFullYear(year);
  return fixed.getTime() - offsetMin * 60_000;
}
