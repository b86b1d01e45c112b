// Every user-facing text by key, in the language a `Strings` was made for.
// A `Strings` holds nothing but its language code and caches nothing, so
// views make a fresh one on each render and a language change shows at once.

import { PLAIN_TEXTS, TEMPLATE_TEXTS } from './base_texts.ts';
import type { PlainKey, TemplateKey, TranslatedKey } from './base_texts.ts';
import { SELF_CONTAINED_TEXTS } from './self_contained.ts';
import type { SelfContainedKey } from './self_contained.ts';
import type { TranslationTable } from './translations.ts';
import { durationText } from './dwell_texts.ts';
import { dwellParts } from '../models/dwell.ts';

export type { PlainKey, TemplateKey, TranslatedKey, SelfContainedKey };

/** The app's languages, in the order in which the app lists them. */
export const LANGUAGES = ['en', 'zh', 'es', 'pt', 'fr', 'ja'] as const;
export type LangCode = (typeof LANGUAGES)[number];

export function isLangCode(value: unknown): value is LangCode {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

// The Spanish, Portuguese, French and Japanese tables load apart: a start in English or Chinese
// (the default) never fetches them; a start in one of the four awaits them before its first render.
let tables: readonly TranslationTable[] | null = null;
let tablesLoad: Promise<void> | null = null;

/**
 * Makes the texts of `lang` readable; `Strings` of that language read as English until it has
 * resolved. English and Chinese need nothing. A failed load is forgotten so a later call tries again.
 */
export function loadLanguage(lang: string): Promise<void> {
  if (tables !== null || lang === 'en' || lang === 'zh' || !isLangCode(lang)) return Promise.resolve();
  tablesLoad ??= import('./translations.ts').then(
    (m) => {
      tables = [m.FIRST_TABLE, m.SECOND_TABLE];
    },
    (e: unknown) => {
      tablesLoad = null;
      throw e;
    },
  );
  return tablesLoad;
}

/** A key readable as a property of `Strings`. */
export type TextKey = PlainKey | SelfContainedKey;

// Own properties only: a code such as "constructor" must never reach Object.prototype.
function own<T>(map: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

function fromTable(table: TranslationTable, key: TranslatedKey, lang: string): string | undefined {
  const row: Readonly<Record<string, string>> | undefined = Object.hasOwn(table, key) ? table[key] : undefined;
  return row === undefined ? undefined : own(row, lang);
}

// Split and join rather than replaceAll: a "$&" inside the value must stay literal.
export function fillPlaceholder(text: string, placeholder: string, value: string): string {
  return text.split(placeholder).join(value);
}

type CodeTable = readonly (readonly [readonly string[], PlainKey])[];

const STATUS_LABELS: CodeTable = [
  [['PENDING_VERIFICATION'], 'entryStatusPending'],
  [['CHECKED_IN'], 'entryStatusCheckedIn'],
  [['WINDOW_CHECKED_IN'], 'entryStatusWindowCheckedIn'],
  [['CHECKED_OUT'], 'entryStatusCheckedOut'],
  [['REJECTED'], 'entryStatusRejected'],
];

const REJECT_REASONS: CodeTable = [
  [['person_vehicle_mismatch'], 'rejectReasonMismatch'],
  [['document_issue'], 'rejectReasonDocument'],
  [['no_appointment_not_allowed'], 'rejectReasonNoAppt'],
  [['vehicle_issue'], 'rejectReasonVehicle'],
];

const CONFLICT_ERRORS: CodeTable = [
  [['DOC_ALREADY_BOUND'], 'conflictErrDocBound'],
  [['ALREADY_CHECKED_OUT'], 'conflictErrAlreadyOut'],
  [['LOCATION_OCCUPIED'], 'conflictErrDockOccupied'],
  [['APPT_CANCELLED'], 'conflictErrApptCancelled'],
  [['APPT_STATE_CHANGED', 'ENTRY_STATE_CHANGED', 'INVALID_TRANSITION'], 'conflictErrStateChanged'],
  [['ENTRY_NOT_FOUND', 'GATE_TOKEN_NOT_FOUND', 'GATE_SHORT_CODE_NOT_FOUND'], 'conflictErrNotFound'],
  [['TICKET_MISMATCH'], 'conflictErrTicketMismatch'],
  [['GATE_QR_EXPIRED', 'GATE_TOKEN_INVALID'], 'conflictErrQrExpired'],
];

const CONFLICT_KINDS: CodeTable = [
  [['yms_entry_create'], 'conflictKindEntryCreate'],
  [['yms_entry_checkout'], 'conflictKindEntryCheckout'],
  [['yms_gate_confirm'], 'conflictKindGateConfirm'],
];

function match(table: CodeTable, code: string | null | undefined): PlainKey | undefined {
  if (code == null) return undefined;
  return table.find(([codes]) => codes.includes(code))?.[1];
}

class StringsBase {
  readonly lang: string;

  constructor(lang: string) {
    this.lang = lang;
  }

  /** The text of a key; the same as reading the property of that name. */
  text(key: TextKey): string {
    const own6 = own(SELF_CONTAINED_TEXTS, key);
    if (own6 !== undefined) return own(own6, this.lang) ?? own6.en;
    const base = PLAIN_TEXTS[key as PlainKey];
    return this._g(key as PlainKey, base.zh, base.en);
  }

  private _g(key: TranslatedKey, zh: string, en: string): string {
    if (this.lang === 'zh') return zh;
    if (this.lang === 'en') return en;
    for (const table of tables ?? []) {
      const text = fromTable(table, key, this.lang);
      if (text !== undefined) return text;
    }
    return en;
  }

  private _template(key: TemplateKey): string {
    const base = TEMPLATE_TEXTS[key];
    return this._g(key, base.zh, base.en);
  }

  private _count(key: TemplateKey, n: number): string {
    return fillPlaceholder(this._template(key), '{n}', String(n));
  }

  private _time(key: TemplateKey, time: string): string {
    return fillPlaceholder(this._template(key), '{time}', time);
  }

  /** Label of a yard entry status; an unknown code is shown as it is. */
  entryStatus(code: string): string {
    const key = match(STATUS_LABELS, code);
    return key === undefined ? code : this.text(key);
  }

  gateRejectReason(code: string | null | undefined): string {
    return this.text(match(REJECT_REASONS, code) ?? 'rejectReasonOther');
  }

  /** Explanation of a rejected offline action, by the server's error code. */
  conflictErrorSummary(code: string | null | undefined): string {
    return this.text(match(CONFLICT_ERRORS, code) ?? 'conflictErrGeneric');
  }

  conflictKindLabel(kind: string | null | undefined): string {
    return this.text(match(CONFLICT_KINDS, kind) ?? 'conflictKindOther');
  }

  syncPending(n: number): string {
    return this._count('syncPending', n);
  }

  syncConflicts(n: number): string {
    return this._count('syncConflicts', n);
  }

  offlinePending(n: number): string {
    return this._count('offlinePending', n);
  }

  offlineConflicts(n: number): string {
    return this._count('offlineConflicts', n);
  }

  /** `time` comes already formatted as hours and minutes. */
  queuedSaved(time: string): string {
    return this._time('queuedSaved', time);
  }

  foundInSnapshot(time: string): string {
    return this._time('foundInSnapshot', time);
  }

  dockSnapshotNotice(time: string): string {
    return this._time('dockSnapshotNotice', time);
  }

  /** How old the offline data is, as of `time` (hours and minutes), `ageMs` ago: in minutes, or hours past two. */
  offlineDataAge(time: string, ageMs: number): string {
    const min = Math.max(0, Math.floor(ageMs / 60_000));
    const [key, n] = min < 120 ? (['offlineDataAgeMin', min] as const) : (['offlineDataAgeHours', Math.floor(min / 60)] as const);
    return fillPlaceholder(fillPlaceholder(this.text(key), '{time}', time), '{n}', String(n));
  }

  /** `what` names the rejected action and its truck. */
  conflictDiscardAsk(what: string): string {
    return fillPlaceholder(this._template('conflictDiscardAsk'), '{what}', what);
  }

  conflictResendDock(dock: string): string {
    return fillPlaceholder(this._template('conflictResendDock'), '{dock}', dock);
  }

  /** The digit a container number's last character should be. */
  containerCheckDigit(digit: number): string {
    return fillPlaceholder(this._template('containerCheckDigit'), '{digit}', String(digit));
  }

  /** `queuedSaved` for a check-in whose `n` photos are kept with it. */
  queuedSavedPhotosKept(time: string, n: number): string {
    return fillPlaceholder(this._time('queuedSavedPhotosKept', time), '{n}', String(n));
  }

  /** A truck's time in the yard as a list row shows it: "In yard 3 h 20 min". */
  dwellRow(ms: number): string {
    return fillPlaceholder(this.text('dwellRowText'), '{d}', this.duration(ms));
  }

  /** A duration, short: "3 h 20 min". */
  duration(ms: number): string {
    const { hours, minutes } = dwellParts(ms);
    return durationText(this.lang, hours, minutes, false);
  }

  /** The same time as a screen reader says it, and that it is over `overMs` when the stay is marked as long. */
  dwellSpoken(ms: number, overMs: number | null = null): string {
    const words = (d: number): string => {
      const { hours, minutes } = dwellParts(d);
      return durationText(this.lang, hours, minutes, true);
    };
    const stay = fillPlaceholder(this.text('dwellSpokenText'), '{d}', words(ms));
    return overMs === null ? stay : stay + fillPlaceholder(this.text('dwellLongSpokenText'), '{d}', words(overMs));
  }

  /** The seal number recorded at check-in, for the guard to compare with the trailer's. */
  sealAtCheckin(seal: string): string {
    return fillPlaceholder(this.text('sealAtCheckinText'), '{seal}', seal);
  }

  /** Megabytes, already formatted. */
  queuedPhotosRoom(used: string, limit: string): string {
    return fillPlaceholder(fillPlaceholder(this._template('queuedPhotosRoom'), '{used}', used), '{limit}', limit);
  }

  queuedPhotosNoRoom(need: string, free: string): string {
    return fillPlaceholder(fillPlaceholder(this._template('queuedPhotosNoRoom'), '{need}', need), '{free}', free);
  }
}

const TEXT_KEYS = [...Object.keys(PLAIN_TEXTS), ...Object.keys(SELF_CONTAINED_TEXTS)] as TextKey[];

for (const key of TEXT_KEYS) {
  // A key named like an operation would silently shadow it.
  if (key in StringsBase.prototype) throw new Error(`文本键与 Strings 的操作同名：${key}`);
  Object.defineProperty(StringsBase.prototype, key, {
    get(this: StringsBase): string {
      return this.text(key);
    },
  });
}

/** Texts of one language: `s.networkError`, `s.syncPending(3)`, `s.text('retry')`. */
export type Strings = StringsBase & { readonly [K in TextKey]: string };

// The accessors are installed on the prototype above; this gives them their types.
export const Strings = StringsBase as unknown as new (lang: string) => Strings;

export function stringsFor(lang: string): Strings {
  return new Strings(lang);
}

/** Every key readable as a property, for tables that list texts by key. */
export const TEXT_KEY_LIST: readonly TextKey[] = TEXT_KEYS;
