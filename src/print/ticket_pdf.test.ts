import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fontkit from '@cantoo/fontkit';
import type * as Fontkit from '@cantoo/fontkit';
import { decodePDFRawStream, PDFDict, PDFDocument, PDFName, PDFRawStream, PDFStream } from '@cantoo/pdf-lib';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { stringsFor } from '../l10n/strings.ts';
import { fmtDateTime } from '../models/local_time.ts';
import { entry } from '../testing/entries.fake.ts';
import { ticketContent } from '../screens/entries/entry_detail_state.ts';
import { TICKET_FACES } from './ticket_faces.ts';
import { candidateFaces, isCjkTicket, loadTicketFonts, ticketTexts, type AssetReader, type TicketFonts } from './ticket_fonts.ts';
import { code128Modules } from './ticket_barcode.ts';
import { buildTicketPdf, TICKET_PAGE, type TicketContent } from './ticket_pdf.ts';

// The faces as the app fetches them on a print: the files themselves, under the URLs the build gives them.
const ROOT = new URL('../../', import.meta.url);
const readAsset: AssetReader = (url) => Promise.resolve(new Uint8Array(readFileSync(new URL(`.${url}`, ROOT))));
const ticketFonts = (): TicketFonts => loadTicketFonts(readAsset);

const zh: TicketContent = {
  title: '入场票',
  entryNoLine: '入场编号: E-20240305-0007',
  ticketCode: 'TK7Q2M9XA4',
  dock: { label: '请前往月台', spot: 'D-12' },
  rows: [
    { label: '司机', value: '张三 · 13800138000' },
    { label: '承运商', value: '顺丰物流' },
    { label: '车头 / 挂车', value: '沪A12345 / —' },
    { label: '入场时间', value: '2024/3/5 00:07' },
  ],
};

function hasTool(name: string): boolean {
  try {
    execFileSync(name, ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

// Rendering and text extraction use poppler-utils, which the browser-test set-up installs too.
const poppler = hasTool('pdftoppm') && hasTool('pdftotext');

// The OCR models of the scripts the tickets below print.
const OCR_LANGS = ['eng', 'chi_sim', 'pol', 'ces', 'tur', 'ell', 'rus'];

function ocrMissing(): string {
  if (!poppler) return 'poppler-utils';
  try {
    const langs = execFileSync('tesseract', ['--list-langs'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).split(/\s+/);
    const missing = OCR_LANGS.filter((l) => !langs.includes(l));
    return missing.map((l) => `tesseract-ocr-${l.replace('_', '-')}`).join(' ');
  } catch {
    return `tesseract-ocr ${OCR_LANGS.map((l) => `tesseract-ocr-${l.replace('_', '-')}`).join(' ')}`;
  }
}
const ocrNeeds = ocrMissing();
const dir = mkdtempSync(join(tmpdir(), 'ticket-'));

async function writePdf(name: string, content: TicketContent): Promise<string> {
  const path = join(dir, `${name}.pdf`);
  writeFileSync(path, await buildTicketPdf(content, ticketFonts()));
  return path;
}

const pdfText = (path: string): string => execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' });

// OCR cannot tell "·", "—" or "/" reliably from specks, spaces between hanzi come and go, and
// in this face O and 0 differ only in width: compare letters and digits, O read as 0.
const letters = (text: string): string => text.normalize('NFKC').replace(/[^\p{L}\p{N}]/gu, '').replace(/O/g, '0');

interface GrayImage {
  width: number;
  height: number;
  px: Buffer;
}

function renderGray(pdf: string): GrayImage {
  execFileSync('pdftoppm', ['-gray', '-r', '300', '-singlefile', pdf, pdf]);
  const file = readFileSync(`${pdf}.pgm`);
  const head = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(file.subarray(0, 32).toString('latin1'));
  if (!head) throw new Error('pdftoppm gave no 8-bit PGM');
  return { width: Number(head[1]), height: Number(head[2]), px: file.subarray(head[0].length) };
}

/** The runs of [0, n) where `ink(i)`, runs less than `gap` apart joined. */
function inkRuns(n: number, ink: (i: number) => boolean, gap: number): [number, number][] {
  const out: [number, number][] = [];
  for (let i = 0; i < n; i++) {
    if (!ink(i)) continue;
    const last = out.at(-1);
    if (last && i - last[1] < gap) last[1] = i + 1;
    else out.push([i, i + 1]);
  }
  return out;
}

/** A piece of the image with a white margin, as a PGM file. */
function cropPgm(img: GrayImage, x0: number, y0: number, x1: number, y1: number): Buffer {
  const pad = 16;
  const w = x1 - x0 + 2 * pad;
  const h = y1 - y0 + 2 * pad;
  const px = Buffer.alloc(w * h, 255);
  for (let y = y0; y < y1; y++) img.px.copy(px, (y - y0 + pad) * w + pad, y * img.width + x0, y * img.width + x1);
  return Buffer.concat([Buffer.from(`P5\n${w} ${h}\n255\n`, 'latin1'), px]);
}

/** What tesseract reads on each image, one run for them all. */
function tesseract(images: string[], langs: string, psm: string): string[] {
  const list = `${images[0] ?? 'none'}.list`;
  writeFileSync(list, images.join('\n') + '\n');
  const out = execFileSync('tesseract', [list, 'stdout', '-l', langs, '--psm', psm], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  // Each page's text ends with a form feed.
  return out.split('\f').slice(0, images.length);
}

/**
 * What OCR reads on the page rendered at 300 dpi, in reading order, as `letters` gives it.
 * Each text line is cut at its wide gaps (a label, its value) and every piece read on its own:
 * on the whole page the OCR's layout step drops short lines and the large dock spot.
 */
function ocrText(pdf: string, langs: string): string {
  const img = renderGray(pdf);
  const dark = (x: number, y: number): boolean => (img.px[y * img.width + x] ?? 255) < 128;
  const pieces: string[] = [];
  const inkedRow = (y: number): boolean => {
    for (let x = 0; x < img.width; x++) if (dark(x, y)) return true;
    return false;
  };
  // Ink less than 8 px (2 pt) apart is one line, so that a hanzi of separate strokes stays whole;
  // the closest lines of the ticket stand 11 px apart.
  for (const [y0, y1] of inkRuns(img.height, inkedRow, 8)) {
    if (y1 - y0 > 120) continue; // the barcode
    const inkedColumn = (x: number): boolean => {
      for (let y = y0; y < y1; y++) if (dark(x, y)) return true;
      return false;
    };
    // Words stand at most 10 px apart, a label and its value at least 6 pt (25 px).
    for (const [x0, x1] of inkRuns(img.width, inkedColumn, 20)) {
      const file = `${pdf}.piece${pieces.length}.pgm`;
      writeFileSync(file, cropPgm(img, x0, y0, x1, y1));
      pieces.push(file);
    }
  }
  const reads = tesseract(pieces, langs, '7');
  // The line model now and then reads a short run of hanzi as nothing; as one word it reads it.
  const blank = pieces.filter((_, i) => (reads[i] ?? '').trim() === '');
  if (blank.length > 0) {
    const again = tesseract(blank, langs, '8');
    blank.forEach((piece, k) => (reads[pieces.indexOf(piece)] = again[k] ?? ''));
  }
  return letters(reads.join(''));
}

const printed = (c: TicketContent): string[] =>
  [c.title, c.entryNoLine, c.ticketCode, ...(c.dock ? [c.dock.label, c.dock.spot] : []), ...c.rows.flatMap((r) => [r.label, r.value])];

/** The embedded font programs of a ticket, by their PDF font name. */
async function embeddedFonts(bytes: Uint8Array): Promise<Map<string, Uint8Array>> {
  const doc = await PDFDocument.load(bytes);
  const fonts = new Map<string, Uint8Array>();
  for (const [, obj] of doc.context.enumerateIndirectObjects()) {
    if (!(obj instanceof PDFDict)) continue;
    const file = obj.lookupMaybe(PDFName.of('FontFile2'), PDFStream);
    const name = obj.lookupMaybe(PDFName.of('FontName'), PDFName);
    if (file instanceof PDFRawStream && name) fonts.set(name.decodeText(), decodePDFRawStream(file).decode());
  }
  return fonts;
}

// A seeded entry, once in each language; the English one without hanzi, which the English model cannot read.
const seeded = {
  id: '101', entryNo: 'YE20240305-0001', ticketCode: 'TK24030501', dockSpot: 'D01', driverPhone: '+8613900001001', trailerNo: 'TRL-1180', gateCheckinAt: '2024-03-04T16:07:00Z',
};
const en = ticketContent(entry({ ...seeded, driverName: 'Zhang Wei', tractorCarrier: 'Eastline Freight', tractorNo: 'HU-A52D17' }), stringsFor('en'));
const zhSeeded = ticketContent(entry({ ...seeded, driverName: '张伟', tractorCarrier: '东线货运', tractorNo: '沪A·52D17' }), stringsFor('zh'));
// The same with the seal recorded at check-in: a fifth fact row.
const enSealed = ticketContent(entry({ ...seeded, driverName: 'Zhang Wei', tractorCarrier: 'Eastline Freight', tractorNo: 'HU-A52D17', sealNo: 'SL-4471902' }), stringsFor('en'));
const zhSealed = ticketContent(entry({ ...seeded, driverName: '张伟', tractorCarrier: '东线货运', tractorNo: '沪A·52D17', sealNo: 'SH-0098812' }), stringsFor('zh'));
/** The dark pixels of the page at 300 dpi. */
const ink = (pdf: string): number => renderGray(pdf).px.reduce((n, v) => n + (v < 128 ? 1 : 0), 0);

// Names of every script a driver or carrier may bring, each on a ticket in the language that fits it.
const named = (lang: 'en' | 'zh', driverName: string, tractorCarrier: string): TicketContent =>
  ticketContent(entry({ ...seeded, driverName, tractorCarrier, tractorNo: 'HU-A52D17' }), stringsFor(lang));
const names = [
  ['Polish', named('en', 'Łukasz Wąsowski', 'Żółć Przewozy'), 'pol'],
  ['Czech', named('en', 'Jiří Řezníček', 'Doprava Šťastný'), 'ces'],
  ['Turkish', named('en', 'Işıl Şahin', 'Çağrı Öğüt Lojistik'), 'tur'],
  ['Greek', named('en', 'Γιώργος Νίκου', 'Ταχυμεταφορές Ωμέγα'), 'eng+ell'],
  ['Cyrillic', named('en', 'Дмитрий Жуков', 'Щербаков Логистика'), 'rus+eng'],
  // Beyond the common set: hanzi of given names (in the rare slices), and of the supplementary plane.
  ['Chinese rare', named('zh', '刘昊 陈昕 王婷 张喆', '𠀋𡈽𪚥 物流'), 'chi_sim'],
] as const;
const zhRare = names[5][1];

// Every shipped face, parsed, to tell which one a character must come from.
/** One font of a file: the ticket faces are never collections. */
function parseFont(bytes: Uint8Array): Fontkit.Font {
  const font = fontkit.create(bytes);
  if ('fonts' in font) throw new Error('a font collection');
  return font;
}
const parsedFaces = new Map(TICKET_FACES.map((face) => [face, parseFont(new Uint8Array(readFileSync(new URL(`.${face.url}`, ROOT))))]));
function firstFace(ch: string, bold: boolean, cjkFirst = false): Fontkit.Font | undefined {
  const cp = ch.codePointAt(0) ?? 0;
  return candidateFaces(TICKET_FACES, cp, bold, cjkFirst)
    .map((face) => parsedFaces.get(face))
    .find((font) => font?.hasGlyphForCodePoint(cp));
}

describe('ticket PDF', () => {
  beforeAll(() => {
    const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
    prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) } });
  });

  it('is one page of 80 × 170 mm whatever the content', async () => {
    for (const content of [zh, { ...zh, dock: null, rows: [] }, enSealed, zhSealed]) {
      const doc = await PDFDocument.load(await buildTicketPdf(content, ticketFonts()));
      expect(doc.getPageCount()).toBe(1);
      const { width, height } = doc.getPage(0).getSize();
      expect(width).toBeCloseTo(226.77165, 4);
      expect(height).toBeCloseTo(481.88976, 4);
    }
    expect(TICKET_PAGE.margin).toBeCloseTo(11.338583, 5);
  });

  // New codes are TK and nine characters of letters and 2-9; the worst is one without a digit pair.
  it.skipIf(!poppler).each(['TK7Q2M9XA4', 'TKWXYZABCDE', 'TK7Q2M9XA4K', 'TKAB234567C', 'TK26122101', 'E2024-000153', 'ab-12/ZZ'])(
    'prints a barcode that reads back as %s, its narrowest bar wide enough for a camera at arm\'s length',
    async (code) => {
      const dpi = 200;
      const pdf = await writePdf(`bars-${code.replace(/\W/g, '_')}`, { ...zh, ticketCode: code });
      execFileSync('pdftoppm', ['-png', '-r', String(dpi), '-singlefile', pdf, pdf]);
      const results = await readBarcodes(readFileSync(`${pdf}.png`), { formats: ['Code128'], tryHarder: true });
      expect(results.map((r) => r.text)).toEqual([code]);
      const { topLeft, topRight } = results[0]!.position;
      const modules = code128Modules(code)!.length;
      // The reader's corners run from the start symbol's first bar to the stop symbol's last.
      const moduleMm = ((topRight.x - topLeft.x) / (modules - 2)) * (25.4 / dpi);
      expect(moduleMm).toBeGreaterThanOrEqual(0.46);
      expect(moduleMm).toBeLessThanOrEqual(0.62);
      // The quiet zones stay on the page.
      expect(topLeft.x * (25.4 / dpi)).toBeGreaterThanOrEqual(2.9);
    },
  );

  it.skipIf(!poppler)('printed in Chinese, carries its Chinese labels and values as text', async () => {
    const s = stringsFor('zh');
    const e = entry({ id: '7', entryNo: 'E-0007', ticketCode: 'TK7', dockSpot: 'D-12', driverName: '张三', driverPhone: '13800138000', tractorCarrier: '顺丰物流', tractorNo: '沪A12345', gateCheckinAt: '2024-03-04T16:07:00Z' });
    const text = pdfText(await writePdf('zh-strings', ticketContent(e, s)));
    const expected = [s.ticketTitle, `${s.lbEntryNo}: E-0007`, 'TK7', s.lbGoDock, 'D-12', s.lbDriver, '张三 · 13800138000', s.lbCarrier, '顺丰物流', `${s.lbTruck} / ${s.lbTrailer}`, '沪A12345 / —', s.lbCheckinAt, fmtDateTime('zh', e.gateCheckinAt)];
    for (const part of expected) expect(text).toContain(part);
    expect(s.lbDriver).toMatch(/[\u4e00-\u9fff]/);
  });

  it.skipIf(!poppler)('leaves the dock lines out for an entry without a dock', async () => {
    const s = stringsFor('zh');
    const text = pdfText(await writePdf('nodock', ticketContent(entry({ id: '8', dockSpot: null }), s)));
    expect(text).not.toContain(s.lbGoDock);
    expect(text).toContain(s.lbCheckinAt);
  });

  it.skipIf(!poppler)('keeps a long value inside the page instead of running over its label', async () => {
    const long = 'X'.repeat(120);
    const text = pdfText(await writePdf('long', { ...zh, rows: [{ label: '承运商', value: long }] }));
    expect(text).toContain('承运商');
    expect(text).toMatch(/X+…/);
    expect(text).not.toContain(long);
  });

  it.each([
    ['Chinese', () => zh],
    ['names of every script', () => names.map(([, c]) => c).reduce((a, c) => ({ ...a, rows: [...a.rows, ...c.rows] }), en)],
  ])('embeds each glyph it draws (%s) with the outline of the first face that has it', async (_, make) => {
    const content = make();
    const fonts = await embeddedFonts(await buildTicketPdf(content, ticketFonts()));
    // What each character must look like: the glyph of the first face of its weight that has it.
    const cjkFirst = isCjkTicket(content);
    const expected = new Map<string, Set<string>>();
    const wanted = new Set<string>();
    const expectGlyph = (font: Fontkit.Font, ch: string): string => {
      const outline = font.glyphForCodePoint(ch.codePointAt(0) ?? 0)?.path.toSVG() ?? '';
      const name = font.postscriptName ?? '';
      expected.set(name, (expected.get(name) ?? new Set()).add(outline));
      return outline;
    };
    for (const { text, bold } of ticketTexts(content)) {
      const boldDrawn = bold && [...text].every((ch) => ch === ' ' || firstFace(ch, true, cjkFirst));
      for (const ch of text) {
        const font = firstFace(ch, boldDrawn, cjkFirst) ?? firstFace(ch, false, cjkFirst);
        if (font && ch !== ' ') wanted.add(expectGlyph(font, ch));
      }
      // A value too long for its row ends in an ellipsis.
      const dots = firstFace('…', boldDrawn, cjkFirst);
      if (dots) expectGlyph(dots, '…');
    }
    const seen = new Set<string>();
    for (const [name, bytes] of fonts) {
      const embedded = parseFont(bytes);
      const outlines = expected.get(name.replace(/^[A-Z]{6}\+/, '').replace(/-\d+$/, ''));
      expect(outlines, `${name} is a face the ticket needs`).toBeDefined();
      expect(embedded.numGlyphs).toBeGreaterThan(1);
      // Glyph 0 is the .notdef box the subset always carries.
      for (let gid = 1; gid < embedded.numGlyphs; gid++) {
        const outline = embedded.getGlyph(gid)?.path.toSVG() ?? null;
        if (outline === null) throw new Error(`${name} has no glyph ${gid}`);
        if (outline === '') continue; // a space
        expect(outlines, `${name} glyph ${gid}`).toContain(outline);
        seen.add(outline);
      }
    }
    // Every character the faces have is embedded: none is drawn as the box or as nothing.
    for (const outline of wanted) expect(seen).toContain(outline);
  });

  it.skipIf(!poppler)('draws a character no face has as a visible replacement and keeps it in the text layer', async () => {
    // A private-use character and one of extension G: no ticket face holds either.
    const odd = '\ue000\u{30000}';
    for (const ch of odd) expect(firstFace(ch, false)).toBeUndefined();
    const withOdd = { ...en, rows: [{ label: 'Driver', value: `A${odd}B` }] };
    const pdf = await writePdf('replacement', withOdd);
    // The text layer gives each of them on a line of its own: what matters is that they are there.
    for (const ch of `A${odd}B`) expect(pdfText(pdf)).toContain(ch);
    // On the page each of them is a mark, not a gap.
    const without = await writePdf('replacement-none', { ...withOdd, rows: [{ label: 'Driver', value: 'AB' }] });
    expect(ink(pdf) - ink(without)).toBeGreaterThan(2 * 300);
  });

  describe('fetches only the faces a ticket needs', () => {
    const recording = (): { read: AssetReader; urls: string[] } => {
      const urls: string[] = [];
      return { urls, read: async (url) => (urls.push(url), readAsset(url)) };
    };
    const file = (url: string): string => url.replace(/^.*\//, '').replace(/\.ttf$/, '');
    it.each([
      ['Latin', en, ['ticket_latin_bold', 'ticket_latin_regular']],
      ['Chinese of the common set', zhSeeded, ['ticket_cjk_bold', 'ticket_cjk_regular']],
      ['Greek', names[3]?.[1], ['ticket_greek_cyrillic_regular', 'ticket_latin_bold', 'ticket_latin_regular']],
    ] as const)('%s', async (_, content, faces) => {
      if (!content) throw new Error('no content');
      const { read, urls } = recording();
      await buildTicketPdf(content, loadTicketFonts(read, content));
      expect(urls.map(file).sort()).toEqual(faces);
    });

    it('rare hanzi fetch only the slices that hold them, each face once for the page', async () => {
      const { read, urls } = recording();
      const fonts = loadTicketFonts(read, zhRare);
      // Started with the index, before the page is built: the first face of each character.
      await fonts.faces;
      expect(urls.map(file)).toContain('ticket_cjk_regular');
      await buildTicketPdf(zhRare, fonts);
      const cps = ticketTexts(zhRare).flatMap((t) => [...t.text].map((ch) => ch.codePointAt(0) ?? 0));
      const slices = TICKET_FACES.filter((f) => urls.includes(f.url) && file(f.url).startsWith('ticket_han'));
      expect(slices.length).toBeGreaterThan(0);
      // Of some 70 slices, only those whose ranges hold a character of the ticket.
      for (const face of slices) expect(cps.some((cp) => face.ranges.some(([a, b]) => cp >= a && cp <= b)), file(face.url)).toBe(true);
      expect(new Set(urls).size).toBe(urls.length);
      await buildTicketPdf(zhRare, loadTicketFonts(read, zhRare));
      expect(new Set(urls).size).toBe(urls.length);
    });

    it.skipIf(!poppler)('draws supplementary-plane hanzi with their glyphs, not as the replacement mark', async () => {
      // No OCR model here holds them: their outlines are checked above; here, that they print.
      const rare = (value: string): TicketContent => ({ ...zhRare, rows: [{ label: '承运商', value }] });
      const drawn = ink(await writePdf('supplementary', rare('𠀋𡈽𪚥')));
      const blank = ink(await writePdf('supplementary-blank', rare('\u3000\u3000\u3000')));
      const marks = ink(await writePdf('supplementary-marks', rare('\ue000\ue001\ue002')));
      // Three simple hanzi (丈 and 土 with a dot, four dragons) at 9 pt: some 200 dark pixels.
      expect(drawn - blank).toBeGreaterThan(120);
      expect(Math.abs(drawn - marks)).toBeGreaterThan(60);
    });

    it('a failed fetch is tried again at the next print', async () => {
      let fail = true;
      const read: AssetReader = async (url) => {
        if (fail) throw new Error('offline');
        return readAsset(url);
      };
      await expect(buildTicketPdf(en, loadTicketFonts(read, en))).rejects.toThrow('offline');
      fail = false;
      await expect(buildTicketPdf(en, loadTicketFonts(read, en))).resolves.toBeInstanceOf(Uint8Array);
    });
  });

  /** Each of `parts`, as `letters` gives it, in `seen` in this order. */
  const expectInOrder = (seen: string, parts: string[]): void => {
    let rest = seen;
    for (const part of parts.map(letters).filter((p) => p !== '')) {
      expect(rest, part).toContain(part);
      rest = rest.slice(rest.indexOf(part) + part.length);
    }
  };

  it.skipIf(ocrNeeds !== '').each([
    ['English', en, 'eng'],
    ['Chinese', zhSeeded, 'chi_sim'],
  ] as const)(`prints the %s ticket so that OCR reads every line back, in order${ocrNeeds === '' ? '' : ` (skipped: needs ${ocrNeeds})`}`, async (lang, content, langs) => {
    const seen = ocrText(await writePdf(`ocr-${lang}`, content), langs);
    expect(printed(content)).toHaveLength(13);
    expectInOrder(seen, printed(content));
  });

  it.skipIf(ocrNeeds !== '').each([
    ['English', enSealed, 'eng', 'Seal', 'SL-4471902'],
    ['Chinese', zhSealed, 'chi_sim', '封条', 'SH-0098812'],
  ] as const)(`prints the seal on the %s ticket between the truck and the check-in time, read back by OCR${ocrNeeds === '' ? '' : ` (skipped: needs ${ocrNeeds})`}`, async (lang, content, langs, label, seal) => {
    const seen = ocrText(await writePdf(`ocr-sealed-${lang}`, content), langs);
    const [truckRow, , checkinRow] = content.rows.slice(2);
    expectInOrder(seen, [truckRow?.value ?? '', label, seal, checkinRow?.label ?? '', checkinRow?.value ?? '']);
    expectInOrder(seen, printed(content));
  });

  // The language models read a name in their script, not always the dock's "D01" beside it: the
  // lines above are read by the tickets of English and Chinese, the names here.
  it.skipIf(ocrNeeds !== '').each(names)(`prints %s names so that OCR reads them back${ocrNeeds === '' ? '' : ` (skipped: needs ${ocrNeeds})`}`, async (script, content, langs) => {
    const seen = ocrText(await writePdf(`ocr-${script}`, content), langs);
    const [driver, carrier] = content.rows.map((r) => r.value);
    // The Chinese model holds none of the supplementary plane, nor 喆: those are checked by their
    // outlines and ink above, and OCR reads the rest of their line around them, in order.
    expectInOrder(seen, [driver ?? '', carrier ?? ''].flatMap((v) => v.split(/[\u{20000}-\u{3FFFF}喆]/u)));
  });
});
