// Notices in the user's language. The server writes every title and body in English from a
// template; the particulars are recovered from the English text and the same template of the
// user's language is filled with them. Timestamps among them are written as local time.
//
// Matching is linear in the length of the text. A template is its literal pieces with one
// placeholder between each two; a placeholder takes one or more characters and no line break,
// the shortest that lets the rest match. Placing each literal at its first occurrence that leaves
// every placeholder at least one character gives exactly that match (a later place only leaves
// less room for the rest), so a few forward searches replace a backtracking pattern, which
// takes quadratic time or worse on a long text that almost matches.
import { DECISION_WORDS, NOTIF_TEXT_DEFS, type NoticeTexts, type NotifTextDef } from '../l10n/notification_texts.ts';
import { parseIsoMs } from './json_read.ts';
import { fmtNoticeTime, type AppNotification } from './notification_models.ts';

export type { NotifTextDef, NoticeTexts } from '../l10n/notification_texts.ts';
export { NOTIF_TEXT_DEFS, DECISION_WORDS };

/** Longer titles and bodies are not matched against templates: they are shown as sent, a body with its timestamps in local time. */
export const MATCH_LIMIT = 4096;

export interface LocalizedNotice {
  title: string;
  body: string | null;
}

interface ParsedTemplate {
  /** One more than names: the text before the first placeholder, between each two, after the last. */
  readonly literals: readonly string[];
  readonly names: readonly string[];
}

const PLACEHOLDER = /\{(\w+)\}/g;
const LINE_BREAK = /[\n\r\u2028\u2029]/;
const ISO_PREFIX = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/;
const ISO_IN_TEXT = /\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2})?(?:\.\d+)?(?:Z|[+-]\d{2}:?\d{2})?/y;
// Where a timestamp starts: the "T" stands 10 characters in.
const ISO_T_OFFSET = 10;

// Templates are constants, so each is taken apart once.
const parsed = new Map<string, ParsedTemplate>();

export function parseTemplate(template: string): ParsedTemplate {
  let p = parsed.get(template);
  if (p === undefined) {
    const literals: string[] = [];
    const names: string[] = [];
    let last = 0;
    for (const m of template.matchAll(PLACEHOLDER)) {
      literals.push(template.slice(last, m.index));
      names.push(m[1] ?? '');
      last = m.index + m[0].length;
    }
    literals.push(template.slice(last));
    p = { literals, names };
    parsed.set(template, p);
  }
  return p;
}

/** The values between the literals, or null when the text does not have their shape. */
function matchLiterals(literals: readonly string[], text: string): string[] | null {
  const n = literals.length - 1;
  if (n === 0) return text === literals[0] ? [] : null;
  const first = literals[0] ?? '';
  const last = literals[n] ?? '';
  if (!text.startsWith(first) || !text.endsWith(last)) return null;
  const end = text.length - last.length;
  const values: string[] = [];
  let pos = first.length;
  for (let i = 1; i < n; i++) {
    const lit = literals[i] ?? '';
    const at = text.indexOf(lit, pos + 1);
    // The placeholders still to come need a character each before the last literal.
    if (at < 0 || at + lit.length + 1 > end) return null;
    values.push(text.slice(pos, at));
    pos = at + lit.length;
  }
  if (end - pos < 1) return null;
  values.push(text.slice(pos, end));
  // A value takes no line break. Literals of templates hold none, so a line break anywhere in
  // the text lies in a value, and no other placing of the literals could leave it out.
  return values.some((v) => LINE_BREAK.test(v)) ? null : values;
}

function toParams(names: readonly string[], values: readonly string[]): Map<string, string> {
  const params = new Map<string, string>();
  // A name used twice keeps its last value.
  names.forEach((name, i) => params.set(name, values[i] ?? ''));
  return params;
}

/** The particulars of `text` by placeholder name, or null when it is not the template filled in. */
export function extractParams(template: string, text: string): Map<string, string> | null {
  const { literals, names } = parseTemplate(template);
  const values = matchLiterals(literals, text);
  return values === null ? null : toParams(names, values);
}

/** The template with each placeholder replaced by its value, or by "" when it has none. */
export function renderTemplate(template: string, params: ReadonlyMap<string, string>): string {
  const { literals, names } = parseTemplate(template);
  let out = literals[0] ?? '';
  names.forEach((name, i) => {
    out += (params.get(name) ?? '') + (literals[i + 1] ?? '');
  });
  return out;
}

function tri(texts: NoticeTexts, lang: string): string {
  return (Object.hasOwn(texts, lang) ? texts[lang as keyof NoticeTexts] : undefined) ?? texts.en ?? '';
}

/** An ISO date-time as local date and time in `lang`; anything unparsable as it is. */
export function fmtIso(text: string, lang: string): string {
  const ms = parseIsoMs(text);
  return ms === null ? text : fmtNoticeTime(new Date(ms), lang);
}

function localizeParamValue(name: string, value: string, lang: string): string {
  if (ISO_PREFIX.test(value)) return fmtIso(value, lang);
  if (name === 'decision' && Object.hasOwn(DECISION_WORDS, value)) {
    const words = DECISION_WORDS[value];
    if (words) return tri(words, lang);
  }
  return value;
}

function localizeParams(params: ReadonlyMap<string, string>, lang: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const [k, v] of params) out.set(k, localizeParamValue(k, v, lang));
  return out;
}

function localizeBody(def: NotifTextDef, body: string, lang: string): string {
  if (body.length <= MATCH_LIMIT) {
    const matched = matchBody(def, body, lang);
    if (matched !== null) return matched;
  }
  return localTimestamps(body, lang);
}

/**
 * Every timestamp of a running text written as local time. Looks only where a "T" stands, which
 * a fast character search finds, instead of trying the pattern at every digit of a long text.
 */
export function localTimestamps(text: string, lang: string): string {
  let out = '';
  let done = 0;
  for (let t = text.indexOf('T', ISO_T_OFFSET); t >= 0; t = text.indexOf('T', t + 1)) {
    const start = t - ISO_T_OFFSET;
    if (start < done) continue;
    ISO_IN_TEXT.lastIndex = start;
    const m = ISO_IN_TEXT.exec(text);
    if (m === null) continue;
    out += text.slice(done, start) + fmtIso(m[0], lang);
    done = start + m[0].length;
  }
  return done === 0 ? text : out + text.slice(done);
}

function matchBody(def: NotifTextDef, body: string, lang: string): string | null {
  for (const candidate of def.altBody ? [def.altBody, def.body] : [def.body]) {
    const params = extractParams(candidate.en, body);
    if (params !== null) return renderTemplate(tri(candidate, lang), localizeParams(params, lang));
    if (!def.suffix) continue;
    // The candidate, one space and then the note: the space joins the candidate's last literal,
    // and the note is one more value at the end.
    const { literals, names } = parseTemplate(candidate.en);
    const withRest = [...literals.slice(0, -1), `${literals[literals.length - 1] ?? ''} `, ''];
    const values = matchLiterals(withRest, body);
    if (values === null) continue;
    const noteParams = extractParams(def.suffix.en, values[values.length - 1] ?? '');
    if (noteParams === null) continue;
    const merged = toParams(names, values);
    for (const [k, v] of noteParams) merged.set(k, v);
    const local = localizeParams(merged, lang);
    return `${renderTemplate(tri(candidate, lang), local)} ${renderTemplate(tri(def.suffix, lang), local)}`;
  }
  return null;
}

/** Title and body of a notification to show in `lang`. Never fails; what matches no template is shown as sent. */
export function localizeNotice(n: Pick<AppNotification, 'title' | 'body' | 'type'>, lang: string): LocalizedNotice {
  const title = n.title;
  const body = n.body;
  if (body === null && title === '') return { title, body };
  const def = Object.hasOwn(NOTIF_TEXT_DEFS, n.type) ? NOTIF_TEXT_DEFS[n.type] : undefined;
  // English needs no template, but its timestamps are still the server's UTC ones.
  if (lang === 'en' || def === undefined) return { title, body: body === null ? null : localTimestamps(body, lang) };
  let outTitle = title;
  if (title === def.title.en) {
    outTitle = tri(def.title, lang);
  } else if (title.length <= MATCH_LIMIT) {
    const params = extractParams(def.title.en, title);
    if (params !== null) outTitle = renderTemplate(tri(def.title, lang), localizeParams(params, lang));
  }
  return { title: outTitle, body: body === null ? null : localizeBody(def, body, lang) };
}
