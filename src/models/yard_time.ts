import { parseIsoMs } from './json_read.ts';

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Local "HH:mm" of an ISO time; "--:--" for none, empty or unparseable input. */
export function fmtHHMM(iso: string | null | undefined): string {
  const ms = parseIsoMs(iso);
  if (ms === null) return '--:--';
  const d = new Date(ms);
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** An ISO time in the local zone, in the form the language uses; text that is no date-time is shown as it came. */
export function fmtDateTime(lang: string, iso: string | null | undefined): string {
  if (iso === null || iso === undefined || iso === '') return '—';
  const ms = parseIsoMs(iso);
  if (ms === null) return iso;
  const d = new Date(ms);
  const Y = d.getFullYear();
  const M = d.getMonth() + 1;
  const D = d.getDate();
  const HH = pad2(d.getHours());
  const mm = pad2(d.getMinutes());
  switch (lang) {
    case 'zh':
      return `${Y}/${M}/${D} ${HH}:${mm}`;
    case 'ja':
      return `${Y}/${pad2(M)}/${pad2(D)} ${HH}:${mm}`;
    case 'en': {
      const h = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
      return `${M}/${D}/${Y}, ${h}:${mm} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
    }
    case 'pt':
    case 'fr':
      return `${pad2(D)}/${pad2(M)}/${Y} ${HH}:${mm}`;
    default:
      return `${D}/${M}/${Y}, ${HH}:${mm}`;
  }
}
