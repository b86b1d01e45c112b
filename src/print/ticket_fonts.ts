// The ticket faces ship as files of their own, split by script and, for the rare hanzi, by runs of
// code points: a ticket fetches only the faces its text needs, on its print, and keeps them for the
// life of the page. Nothing of them is in the scripts; ticket_faces.ts indexes them, and loads with
// the first print too.
import type { TicketFace } from './ticket_faces.ts';
import type { TicketContent } from './ticket_pdf.ts';

export type { TicketFace };

/** Reads the bytes at a URL of the app's own files; a failure is thrown. */
export type AssetReader = (url: string) => Promise<Uint8Array>;

/** The faces a ticket may draw from, in the order it tries them, and their bytes on demand. */
export interface TicketFonts {
  readonly faces: Promise<readonly TicketFace[]>;
  bytes(face: TicketFace): Promise<Uint8Array>;
}

// Per reader, so that each way of reading the app's files keeps its own faces.
const fetchedBy = new WeakMap<AssetReader, Map<string, Promise<Uint8Array>>>();

function fetchFace(read: AssetReader, face: TicketFace): Promise<Uint8Array> {
  let fetched = fetchedBy.get(read);
  if (!fetched) fetchedBy.set(read, (fetched = new Map<string, Promise<Uint8Array>>()));
  let p = fetched.get(face.url);
  if (!p) {
    const started = read(face.url);
    p = started;
    fetched.set(face.url, started);
    // A failed fetch (no network on a web install) is tried again at the next print.
    started.catch(() => {
      if (fetched?.get(face.url) === started) fetched.delete(face.url);
    });
  }
  return p;
}

function holds(face: TicketFace, cp: number): boolean {
  return face.ranges.some(([first, last]) => cp >= first && cp <= last);
}

/**
 * The faces of one weight that may hold `cp`, in the order to try them. On a Chinese or Japanese
 * ticket (`cjkFirst`) the cjk faces come first, so that its Latin and digits are set in the face
 * designed beside its hanzi and kana.
 */
export function candidateFaces(faces: readonly TicketFace[], cp: number, bold: boolean, cjkFirst: boolean): TicketFace[] {
  const found = faces.filter((f) => f.bold === bold && holds(f, cp));
  return cjkFirst ? [...found.filter((f) => f.script === 'cjk'), ...found.filter((f) => f.script !== 'cjk')] : found;
}

/** A ticket in Chinese or Japanese: its title, in the language of the moment, holds hanzi or kana. */
export function isCjkTicket(content: TicketContent): boolean {
  return /[\u3040-\u30ff\u3400-\u9fff]/u.test(content.title);
}

/** The texts of a ticket with their weight, as the page sets them. */
export function ticketTexts(content: TicketContent): { text: string; bold: boolean }[] {
  const texts = [
    { text: content.title, bold: true },
    { text: content.entryNoLine, bold: false },
    { text: content.ticketCode, bold: true },
  ];
  if (content.dock) texts.push({ text: content.dock.label, bold: false }, { text: content.dock.spot, bold: true });
  for (const row of content.rows) texts.push({ text: row.label, bold: false }, { text: row.value, bold: false });
  return texts;
}

/**
 * The ticket's faces read through `read`. Given the ticket, the first face each of its characters
 * would come from is fetched at once, beside the PDF writer's own download; a face that turns
 * out to lack a character is followed by the next one while the page is built.
 */
export function loadTicketFonts(read: AssetReader, content?: TicketContent, faces?: readonly TicketFace[]): TicketFonts {
  const index = faces ? Promise.resolve(faces) : import('./ticket_faces.ts').then((m) => m.TICKET_FACES);
  const fonts: TicketFonts = { faces: index, bytes: (face) => fetchFace(read, face) };
  // A failed index is thrown where the page awaits it; until then it is no unhandled rejection.
  index.catch(() => {});
  if (content) {
    const cjkFirst = isCjkTicket(content);
    // A failed face is thrown where the page awaits it.
    void index
      .then((all) => {
        const first = new Set<TicketFace>();
        for (const { text, bold } of ticketTexts(content)) {
          for (const ch of text) {
            const cp = ch.codePointAt(0) ?? 0;
            for (const weight of bold ? [true, false] : [false]) {
              const face = candidateFaces(all, cp, weight, cjkFirst)[0];
              if (face) first.add(face);
            }
          }
        }
        for (const face of first) fonts.bytes(face).catch(() => {});
      })
      .catch(() => {});
  }
  return fonts;
}
