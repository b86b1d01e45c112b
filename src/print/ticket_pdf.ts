import type { Color, PDFFont, PDFPage } from 'pdf-lib';
import { barRuns, code128Modules } from './ticket_barcode.ts';
import type { TicketFontBytes } from './ticket_fonts.ts';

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
  /** Label and value of the four fact rows, in order. */
  rows: { label: string; value: string }[];
}

// Line boxes are 1.25 × the type size; the gaps between the elements are added as given.
const LEADING = 1.25;

/**
 * The ticket as the bytes of a one-page PDF. This module is loaded on the first print, and
 * pdf-lib and fontkit with it, so none of them is in the start-up bundle; `fonts` are the
 * faces' bytes (fetched meanwhile, see ticket_fonts.ts).
 */
export async function buildTicketPdf(content: TicketContent, fonts: TicketFontBytes | Promise<TicketFontBytes>): Promise<Uint8Array> {
  const [{ PDFDocument, rgb }, fontkitModule, bytes] = await Promise.all([import('pdf-lib'), import('@pdf-lib/fontkit'), fonts]);
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkitModule.default);
  doc.setTitle(content.ticketCode === '' ? content.title : content.ticketCode);
  const regular = await doc.embedFont(bytes.regular, { subset: true });
  const boldFace = await doc.embedFont(bytes.bold, { subset: true });
  const boldChars = new Set(boldFace.getCharacterSet());
  // The bold face carries fewer glyphs; a text it cannot draw is set in the regular one.
  const bold = (text: string): PDFFont =>
    [...text].every((ch) => ch === ' ' || boldChars.has(ch.codePointAt(0) ?? 0)) ? boldFace : regular;

  const { width, height, margin } = TICKET_PAGE;
  const page = doc.addPage([width, height]);
  const black = rgb(0, 0, 0);
  const inner = width - 2 * margin;
  let top = height - margin;

  const centred = (text: string, size: number, font: PDFFont): void => {
    const t = fitText(clean(text), font, size, inner);
    const box = size * LEADING;
    page.drawText(t, { x: margin + (inner - font.widthOfTextAtSize(t, size)) / 2, y: baseline(top, box, size), size, font, color: black });
    top -= box;
  };

  centred(content.title, 14, bold(content.title));
  centred(content.entryNoLine, 9, regular);
  top -= 8;
  drawBarcode(page, content.ticketCode, width / 2, top - TICKET_PAGE.barcodeHeight, black);
  top -= TICKET_PAGE.barcodeHeight;
  top -= 4;
  centred(content.ticketCode, 12, bold(content.ticketCode));
  top -= 8;
  if (content.dock) {
    centred(content.dock.label, 9, regular);
    centred(content.dock.spot, 20, bold(content.dock.spot));
    top -= 8;
  }
  for (const row of content.rows) {
    const size = 9;
    const box = size * LEADING + 4;
    const y = baseline(top - 2, size * LEADING, size);
    const label = fitText(clean(row.label), regular, size, inner / 2);
    const labelWidth = regular.widthOfTextAtSize(label, size);
    const value = fitText(clean(row.value), regular, size, inner - labelWidth - 6);
    page.drawText(label, { x: margin, y, size, font: regular, color: black });
    page.drawText(value, { x: margin + inner - regular.widthOfTextAtSize(value, size), y, size, font: regular, color: black });
    top -= box;
  }
  return doc.save();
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
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u001f\u007f]+/g, ' ').trim();
}

/** Cuts `text` with an ellipsis so it fits `max` points; long values must not run over their label. */
function fitText(text: string, font: PDFFont, size: number, max: number): string {
  if (font.widthOfTextAtSize(text, size) <= max) return text;
  const chars = [...text];
  while (chars.length > 0 && font.widthOfTextAtSize(chars.join('') + '…', size) > max) chars.pop();
  return chars.join('') + '…';
}
