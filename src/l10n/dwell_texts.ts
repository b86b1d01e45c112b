// Texts of a truck's time in the yard and of the seal recorded at check-in, in all six languages.
import type { SixLanguages } from './six_languages.ts';

type Lang = keyof SixLanguages;

export const DWELL_TEXTS = {
  dwellLabel: {
    en: 'In the yard',
    zh: '在场时长',
    es: 'En el patio',
    pt: 'No pátio',
    fr: 'Sur site depuis',
    ja: '滞在時間',
  },
  /** {d}: the short duration ("3 h 20 min"). */
  dwellRowText: {
    en: 'In yard {d}',
    zh: '在场 {d}',
    es: 'En patio {d}',
    pt: 'No pátio {d}',
    fr: 'Sur site {d}',
    ja: '滞在 {d}',
  },
  /** {d}: the spoken duration ("3 hours 20 minutes"). */
  dwellSpokenText: {
    en: 'In the yard for {d}',
    zh: '已在场{d}',
    es: 'En el patio desde hace {d}',
    pt: 'No pátio há {d}',
    fr: 'Sur le site depuis {d}',
    ja: '構内に{d}滞在中',
  },
  /** Follows dwellSpokenText when the stay is over the alert threshold; {d}: the threshold, spoken. */
  dwellLongSpokenText: {
    en: ', longer than {d}',
    zh: '，超过{d}',
    es: ', más de {d}',
    pt: ', mais de {d}',
    fr: ', plus de {d}',
    ja: '（{d}超過）',
  },
  /** {seal}: the seal number recorded at check-in. */
  sealAtCheckinText: {
    en: 'Recorded at check-in: {seal}',
    zh: '入场登记封条号：{seal}',
    es: 'Registrado al entrar: {seal}',
    pt: 'Registrado na entrada: {seal}',
    fr: 'Relevé à l’entrée : {seal}',
    ja: '入場時の記録：{seal}',
  },
  sealNoneAtCheckin: {
    en: 'No seal recorded at check-in',
    zh: '入场时未登记封条',
    es: 'No se registró precinto al entrar',
    pt: 'Nenhum lacre registrado na entrada',
    fr: 'Aucun scellé relevé à l’entrée',
    ja: '入場時のシール記録なし',
  },
} as const satisfies Readonly<Record<string, SixLanguages>>;

interface DurationForms {
  short(h: number, m: number): string;
  spoken(h: number, m: number): string;
}

// Joins the non-zero parts; a stay under an hour is minutes alone, a whole hour drops "0 minutes".
const join = (h: string | null, m: string | null, and: string): string => (h !== null && m !== null ? `${h}${and}${m}` : (h ?? m ?? ''));
const parts = (h: number, m: number, hour: (n: number) => string, minute: (n: number) => string, and: string): string =>
  join(h > 0 ? hour(h) : null, m > 0 || h === 0 ? minute(m) : null, and);
const latinShort = (h: number, m: number): string => parts(h, m, (n) => `${n} h`, (n) => `${n} min`, ' ');
// English, Spanish and Portuguese say "0 minutes"; French keeps the singular for 0 as for 1.
const plural = (one: string, many: string, zeroIsOne = false) => (n: number) => `${n} ${n === 1 || (zeroIsOne && n === 0) ? one : many}`;

const FORMS: Record<Lang, DurationForms> = {
  en: { short: latinShort, spoken: (h, m) => parts(h, m, plural('hour', 'hours'), plural('minute', 'minutes'), ' ') },
  zh: { short: (h, m) => parts(h, m, (n) => `${n}小时`, (n) => `${n}分钟`, ''), spoken: (h, m) => parts(h, m, (n) => `${n}小时`, (n) => `${n}分钟`, '') },
  es: { short: latinShort, spoken: (h, m) => parts(h, m, plural('hora', 'horas'), plural('minuto', 'minutos'), ' y ') },
  pt: { short: latinShort, spoken: (h, m) => parts(h, m, plural('hora', 'horas'), plural('minuto', 'minutos'), ' e ') },
  fr: { short: latinShort, spoken: (h, m) => parts(h, m, plural('heure', 'heures', true), plural('minute', 'minutes', true), ' ') },
  ja: { short: (h, m) => parts(h, m, (n) => `${n}時間`, (n) => `${n}分`, ''), spoken: (h, m) => parts(h, m, (n) => `${n}時間`, (n) => `${n}分`, '') },
};

const isLang = (lang: string): lang is Lang => Object.hasOwn(FORMS, lang);

/** A duration of whole hours and minutes, short for the eye ("3 h 20 min") or in words for a screen reader. */
export function durationText(lang: string, hours: number, minutes: number, spoken: boolean): string {
  const forms = FORMS[isLang(lang) ? lang : 'en'];
  return spoken ? forms.spoken(hours, minutes) : forms.short(hours, minutes);
}
