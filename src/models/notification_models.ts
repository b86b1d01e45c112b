// Notification and preference records as the server sends them, and the helpers the inbox and
// the settings screen share: day groups and labels, times per language, preference categories.
import { localDateTime } from './local_time.ts';
import { isJsonObject, optText, parseIsoMs, reqText, type JsonObject } from './json_read.ts';

/** One notification; holds its own copy of the server's object, changed in place when marked read. */
export class AppNotification {
  private readonly _json: JsonObject;
  private readonly _createdAt: Date | null;

  constructor(json: JsonObject) {
    this._json = { ...json };
    const ms = parseIsoMs(optText(this._json['created_at']));
    this._createdAt = ms === null ? null : new Date(ms);
  }

  get id(): string {
    return reqText(this._json['id']);
  }
  get title(): string {
    return reqText(this._json['title']);
  }
  get body(): string | null {
    return optText(this._json['body']);
  }
  get type(): string {
    return reqText(this._json['type']);
  }
  get category(): string | null {
    return optText(this._json['category']);
  }
  /** Exactly the text "urgent"; "URGENT" is not. */
  get urgent(): boolean {
    return this._json['priority'] === 'urgent';
  }
  /** Only the boolean true reads as read; the text "true" does not. */
  get isRead(): boolean {
    return this._json['is_read'] === true;
  }
  /** Local time; null when absent or unparsable. */
  get createdAt(): Date | null {
    return this._createdAt;
  }

  markRead(): void {
    this._json['is_read'] = true;
  }

  toJson(): JsonObject {
    return { ...this._json };
  }
}

const SMS_KEYS = ['smsEnabled', 'sms_enabled'] as const;

/** One notification preference, wrapping its own copy of the server's object. */
export class NotifPref {
  private readonly _json: JsonObject;

  constructor(json: JsonObject) {
    this._json = { ...json };
  }

  get code(): string {
    return reqText(this._json['code']);
  }
  get category(): string {
    return reqText(this._json['category']);
  }
  /** In-app delivery: on exactly when the boolean true. */
  get enabled(): boolean {
    return this._json['enabled'] === true;
  }
  set enabled(value: boolean) {
    this._json['enabled'] = value;
  }
  /** Text-message delivery: on when either spelling holds the boolean true. */
  get smsEnabled(): boolean {
    return SMS_KEYS.some((k) => this._json[k] === true);
  }
  /**
   * Writes every spelling the record carries, so the switch reads back what was written
   * (a record with both keys would otherwise stay on through the key left alone).
   */
  set smsEnabled(value: boolean) {
    const present = SMS_KEYS.filter((k) => Object.hasOwn(this._json, k));
    for (const k of present.length > 0 ? present : (['smsEnabled'] as const)) this._json[k] = value;
  }
  /** Switchable unless the server says the boolean false. */
  get canDisable(): boolean {
    return this._json['canDisable'] !== false;
  }
  get locked(): boolean {
    return !this.canDisable;
  }

  titleFor(lang: string): string {
    const t = this._json['title'];
    if (isJsonObject(t)) {
      for (const k of [lang, 'en']) {
        if (Object.hasOwn(t, k) && t[k] !== null && t[k] !== undefined) return reqText(t[k]);
      }
      return this.code;
    }
    return t === null || t === undefined ? this.code : reqText(t);
  }

  toJson(): JsonObject {
    return { ...this._json };
  }
}

export function unreadCountOf(list: readonly AppNotification[]): number {
  return list.reduce((n, x) => (x.isRead ? n : n + 1), 0);
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The local calendar day as "year-MM-DD"; "" for none. */
export function dayKeyOf(time: Date | null): string {
  if (time === null) return '';
  return `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())}`;
}

/** Groups in order of first appearance, each in input order; undated notifications under "". */
export function groupNotificationsByDay<T extends { readonly createdAt: Date | null }>(list: readonly T[]): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const n of list) {
    const key = dayKeyOf(n.createdAt);
    const group = groups.get(key);
    if (group) group.push(n);
    else groups.set(key, [n]);
  }
  return groups;
}

export type DayGroupKind = 'today' | 'yesterday';

/**
 * "today" or "yesterday" by the local calendar, or null. Yesterday is the calendar day before
 * today, not now minus 24 hours, which lands on the wrong day next to a 23- or 25-hour day.
 */
export function dayGroupKind(key: string, now: Date): DayGroupKind | null {
  if (key === '') return null;
  if (key === dayKeyOf(now)) return 'today';
  // Midday, so no daylight-saving shift can move it across midnight.
  const y = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12);
  return key === dayKeyOf(y) ? 'yesterday' : null;
}

const MONTHS: Readonly<Record<string, readonly string[]>> = {
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  es: ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sept', 'oct', 'nov', 'dic'],
  pt: ['jan', 'fev', 'mar', 'abr', 'mai', 'jun', 'jul', 'ago', 'set', 'out', 'nov', 'dez'],
  fr: ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.'],
};

const WHOLE = /^[+-]?\d+$/;

/** A day key as the heading of its group; anything that is not a valid key is shown as it is. */
export function localizedDayLabel(key: string, lang: string): string {
  const parts = key.split('-');
  if (parts.length !== 3 || !parts.every((p) => WHOLE.test(p))) return key;
  const [y, m, d] = parts.map((p) => Number.parseInt(p, 10)) as [number, number, number];
  if (m < 1 || m > 12) return key;
  if (lang === 'zh' || lang === 'ja') return `${y}年${m}月${d}日`;
  const month = Object.hasOwn(MONTHS, lang) ? MONTHS[lang]?.[m - 1] : undefined;
  if (month === undefined) return key;
  if (lang === 'en') return `${month} ${d}, ${y}`;
  if (lang === 'pt') return `${d} de ${month}. de ${y}`;
  return `${d} ${month} ${y}`;
}

/** Date and time in the form every screen uses; "" for none. */
export function fmtNoticeTime(time: Date | null, lang: string): string {
  return time === null ? '' : localDateTime(lang, time);
}

const KNOWN_CATEGORIES = ['task', 'approval', 'alert'] as const;

/** The known categories that occur, in their fixed order, then the others in order of first occurrence. */
export function orderedPrefCategories(prefs: readonly NotifPref[]): string[] {
  const present = new Set(prefs.map((p) => p.category));
  const out: string[] = KNOWN_CATEGORIES.filter((c) => present.has(c));
  for (const p of prefs) {
    if (p.category !== '' && !out.includes(p.category)) out.push(p.category);
  }
  return out;
}

function switchableOf(prefs: readonly NotifPref[], category: string): NotifPref[] {
  return prefs.filter((p) => p.category === category && p.canDisable);
}

/** True when the category has switchable preferences and every one of them is on. */
export function categoryAllOn(prefs: readonly NotifPref[], category: string): boolean {
  const s = switchableOf(prefs, category);
  return s.length > 0 && s.every((p) => p.enabled);
}

/** The switchable preferences of the category whose state differs from `value`, in list order. */
export function categoryToggleTargets(prefs: readonly NotifPref[], category: string, value: boolean): NotifPref[] {
  return switchableOf(prefs, category).filter((p) => p.enabled !== value);
}
