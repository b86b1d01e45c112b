import type { Font as FontkitFont } from '@cantoo/fontkit';
import type { Color, PDFFont, PDFOperator, PDFPage } from '@cantoo/pdf-lib';
import { barRuns, code128Modules } from './ticket_barcode.ts';
import { candidateFaces, isCjkTicket, ticketTexts, type TicketFace, type TicketFonts } from './ticket_fonts.ts';

const MM = 72 / 25.4;

/** The ticket's own page: 80 × 170 mm, 4 mm margins, whatever paper the print dialog proposes. */
export const TICKET_PAGE = {
  width: 80 * MM,
  height: 170 * MM,
  margin: 4 * MM,
  /** The widest the bars may run: the page less a quiet zone of 3 mm each side, so any code issued scans from arm's length. */
  barcodeMaxWidth: 74 * MM,
  /** Wider modules than this only make a short code harder to get whole into the camera's view. */
  barcodeMaxModule: 0.6 * MM,
  /** Tall enough that a line across the whole code still fits in its bars with the ticket turned 13°. */
  barcodeHeight: 18 * MM,
} as const;

/** Everything printed on a ticket, already in the language of the moment of printing. */
export interface TicketContent {
  title: string;
  /** e.g. "Entry #: E-0001" */
  entryNoLine: string;
  ticketCode: string;
  /** Both present, or the dock lines are left out. */
  dock: { label: string; spot: string } | null;
  /** Label and value of the fact rows, in order: four, and a fifth for the seal when one was recorded. */
  rows: { label: string; value: string }[];
}

// Line boxes are 1.25 × the type size; the gaps between the elements are added as given.
const LEADING = 1.25;

/** One stretch of a line drawn from one face; `actual` is the text a replacement stands for. */
interface Run {
  text: string;
  font: PDFFont;
  actual?: string;
}

/** What the page draws a code point with: a face, or none (it then prints the replacement mark). */
type FaceOf = (cp: number) => PDFFont | null;

// Drawn where no face has a character; the text layer keeps the character itself.
const REPLACEMENT = '\ufffd';

/**
 * The ticket as the bytes of a one-page PDF. This module is loaded on the first print, and
 * the PDF writer and its font engine with it, so none of them is in the start-up bundle; `fonts` gives the faces
 * (their fetch started with loadTicketFonts, see ticket_fonts.ts). Each character is drawn from
 * the first face that has it, so a name mixing scripts is set in runs of different faces.
 */
export async function buildTicketPdf(content: TicketContent, fonts: TicketFonts): Promise<Uint8Array> {
  const [{ PDFDocument, PDFHexString, PDFName, PDFOperator, PDFOperatorNames, rgb }, fontkitModule] = await Promise.all([
    import('@cantoo/pdf-lib'),
    import('@cantoo/fontkit'),
  ]);
  const fontkit = fontkitModule.default;
  const parse: ParseFace = (bytes) => {
    const font = fontkit.create(bytes);
    // A ticket face is one font, never a collection.
    if ('fonts' in font) throw new Error('a ticket face is a font collection');
    return font;
  };
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  doc.setTitle(content.ticketCode === '' ? content.title : content.ticketCode);

  const texts = ticketTexts(content).map((t) => ({ ...t, text: clean(t.text) }));
  const codePoints = (list: typeof texts): Set<number> => new Set(list.flatMap((t) => [...t.text].map((ch) => ch.codePointAt(0) ?? 0)));
  const regularWanted = codePoints(texts);
  const boldWanted = codePoints(texts.filter((t) => t.bold));
  const ellipsis = '…'.codePointAt(0) ?? 0;
  regularWanted.add(ellipsis);
  boldWanted.add(ellipsis);
  const cjkFirst = isCjkTicket(content);
  const [regularOf, boldOf] = await Promise.all([faceMap(fonts, regularWanted, false, cjkFirst, parse), faceMap(fonts, boldWanted, true, cjkFirst, parse)]);
  // The replacement mark's face only when some character has no face.
  const markCp = REPLACEMENT.codePointAt(0) ?? 0;
  const needsMark = [...regularOf.values()].includes(null);
  if (needsMark) for (const [cp, bytes] of await faceMap(fonts, new Set([markCp]), false, false, parse)) regularOf.set(cp, bytes);
  // The bold faces carry fewer glyphs; a text they cannot all draw is set in the regular ones.
  const inBold = (text: string): boolean => [...text].every((ch) => ch === ' ' || boldOf.get(ch.codePointAt(0) ?? 0));
  // One PDF font per face that draws something, subset to what it draws.
  const used = new Set<Uint8Array>();
  const markBytes = needsMark ? regularOf.get(markCp) : undefined;
  if (needsMark && !markBytes) throw new Error('the ticket faces lack the replacement mark');
  if (markBytes) used.add(markBytes);
  for (const { text, bold } of texts) {
    const map = bold && inBold(text) ? boldOf : regularOf;
    for (const ch of text + '…') {
      const bytes = map.get(ch.codePointAt(0) ?? 0);
      if (bytes) used.add(bytes);
    }
  }
  const embedded = new Map<Uint8Array, PDFFont>();
  for (const bytes of used) embedded.set(bytes, await doc.embedFont(bytes, { subset: true }));
  const faceOf =
    (map: Map<number, Uint8Array | null>): FaceOf =>
    (cp) => {
      const bytes = map.get(cp);
      return (bytes && embedded.get(bytes)) ?? null;
    };
  const regularFace = faceOf(regularOf);
  const boldFace = faceOf(boldOf);
  const mark = markBytes ? embedded.get(markBytes) : undefined;
  const faceFor = (text: string, bold: boolean): FaceOf => (bold && inBold(text) ? boldFace : regularFace);
  const setter = (faceOf: FaceOf): Setter => new Setter(faceOf, mark);

  const { width, height, margin } = TICKET_PAGE;
  const page = doc.addPage([width, height]);
  const black = rgb(0, 0, 0);
  const inner = width - 2 * margin;
  let top = height - margin;

  const draw = (runs: Run[], x: number, y: number, size: number): void => {
    for (const run of runs) {
      if (run.actual !== undefined) {
        // An inline property list is valid in a content stream; the writer's operand type just leaves dictionaries out.
        const span = doc.context.obj({ ActualText: PDFHexString.fromText(run.actual) }) as unknown as OperatorArg;
        page.pushOperators(PDFOperator.of(PDFOperatorNames.BeginMarkedContentSequence, [PDFName.of('Span'), span]));
      }
      page.drawText(run.text, { x, y, size, font: run.font, color: black });
      if (run.actual !== undefined) page.pushOperators(PDFOperator.of(PDFOperatorNames.EndMarkedContent));
      x += run.font.widthOfTextAtSize(run.text, size);
    }
  };

  const centred = (text: string, size: number, bold: boolean): void => {
    const set = setter(faceFor(text, bold));
    const runs = set.fit(text, size, inner);
    const box = size * LEADING;
    draw(runs, margin + (inner - Setter.width(runs, size)) / 2, baseline(top, box, size), size);
    top -= box;
  };

  const [title, entryNoLine, ticketCode, ...rest] = texts.map((t) => t.text);
  centred(title ?? '', 14, true);
  centred(entryNoLine ?? '', 9, false);
  top -= 8;
  drawBarcode(page, content.ticketCode, width / 2, top - TICKET_PAGE.barcodeHeight, black);
  top -= TICKET_PAGE.barcodeHeight;
  top -= 4;
  centred(ticketCode ?? '', 12, true);
  top -= 8;
  if (content.dock) {
    centred(rest.shift() ?? '', 9, false);
    centred(rest.shift() ?? '', 20, true);
    top -= 8;
  }
  const regular = setter(regularFace);
  for (let i = 0; i + 1 < rest.length; i += 2) {
    const size = 9;
    const box = size * LEADING + 4;
    const y = baseline(top - 2, size * LEADING, size);
    const label = regular.fit(rest[i] ?? '', size, inner / 2);
    const labelWidth = Setter.width(label, size);
    const value = regular.fit(rest[i + 1] ?? '', size, inner - labelWidth - 6);
    draw(label, margin, y, size);
    draw(value, margin + inner - Setter.width(value, size), y, size);
    top -= box;
  }
  return doc.save();
}

type OperatorArg = NonNullable<Parameters<typeof PDFOperator.of>[1]>[number];
type ParseFace = (bytes: Uint8Array) => FontkitFont;

/**
 * For each code point, the bytes of the first face of the weight that has it, or null when none
 * has it. Faces are fetched in rounds: each round fetches, side by side, the next candidate of
 * every code point still open, so a rare hanzi costs one more fetch only after the common face.
 */
async function faceMap(fonts: TicketFonts, cps: Set<number>, bold: boolean, cjkFirst: boolean, parse: ParseFace): Promise<Map<number, Uint8Array | null>> {
  const out = new Map<number, Uint8Array | null>();
  const next = new Map<number, TicketFace[]>();
  const all = await fonts.faces;
  for (const cp of cps) {
    const faces = candidateFaces(all, cp, bold, cjkFirst);
    if (faces.length === 0) out.set(cp, null);
    else next.set(cp, faces);
  }
  while (next.size > 0) {
    const round = [...new Set([...next.values()].map((faces) => faces[0]).filter((f) => f !== undefined))];
    const loaded = await Promise.all(round.map(async (face) => ({ face, bytes: await fonts.bytes(face) })));
    for (const { face, bytes } of loaded) {
      const font = parsedFace(bytes, parse);
      for (const [cp, faces] of next) {
        if (faces[0] !== face) continue;
        faces.shift();
        if (font.hasGlyphForCodePoint(cp)) out.set(cp, bytes);
        else if (faces.length > 0) continue;
        else out.set(cp, null);
        next.delete(cp);
      }
    }
  }
  return out;
}

const parsed = new WeakMap<Uint8Array, FontkitFont>();

function parsedFace(bytes: Uint8Array, parse: ParseFace): FontkitFont {
  let face = parsed.get(bytes);
  if (!face) {
    face = parse(bytes);
    parsed.set(bytes, face);
  }
  return face;
}

/** Sets a line of text in runs of the faces that have its characters. */
class Setter {
  constructor(
    private readonly faceOf: FaceOf,
    private readonly mark: PDFFont | undefined,
  ) {}

  static width(runs: Run[], size: number): number {
    return runs.reduce((w, r) => w + r.font.widthOfTextAtSize(r.text, size), 0);
  }

  runs(text: string): Run[] {
    const runs: Run[] = [];
    for (const ch of text) {
      const font = this.faceOf(ch.codePointAt(0) ?? 0);
      const last = runs.at(-1);
      if (!font) {
        if (!this.mark) throw new Error(`no face for U+${(ch.codePointAt(0) ?? 0).toString(16)}`);
        runs.push({ text: REPLACEMENT, font: this.mark, actual: ch });
      }
      else if (last && last.font === font && last.actual === undefined) last.text += ch;
      else runs.push({ text: ch, font });
    }
    return runs;
  }

  /** The runs of `text`, cut with an ellipsis so that they fit `max` points: a long value must not run over its label. */
  fit(text: string, size: number, max: number): Run[] {
    let runs = this.runs(text);
    if (Setter.width(runs, size) <= max) return runs;
    const chars = [...text];
    do {
      chars.pop();
      runs = this.runs(chars.join('') + '…');
    } while (chars.length > 0 && Setter.width(runs, size) > max);
    return runs;
  }
}

function baseline(top: number, box: number, size: number): number {
  // Centre the em box in the line box; CJK faces put the baseline about 0.12 em above the bottom.
  return top - box + (box - size) / 2 + size * 0.12;
}

/** The bars centred on `centre`, each module as wide as the page allows. */
function drawBarcode(page: PDFPage, code: string, centre: number, y: number, color: Color): void {
  const modules = code128Modules(code);
  if (modules === null) return;
  const unit = barcodeModule(modules.length);
  const x = centre - (unit * modules.length) / 2;
  for (const [start, run] of barRuns(modules)) {
    page.drawRectangle({ x: x + start * unit, y, width: run * unit, height: TICKET_PAGE.barcodeHeight, color });
  }
}

/** The width of one barcode module, in points, for a code of `count` modules. */
export function barcodeModule(count: number): number {
  return Math.min(TICKET_PAGE.barcodeMaxModule, TICKET_PAGE.barcodeMaxWidth / count);
}

/** One line of text: data may carry line breaks or control characters the page cannot show. */
function clean(text: string): string {
  // Composed forms, so that a letter and its accent come from one glyph (the faces carry no mark positioning).
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u001f\u007f]+/g, ' ').trim().normalize('NFC');
}
