import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { stringsFor } from '../l10n/strings.ts';
import { fmtDateTime } from '../models/yms_entry.ts';
import { entry } from '../screens/entries/entries_fakes.ts';
import { ticketContent } from '../screens/entries/entry_detail_state.ts';
import { buildTicketPdf, TICKET_PAGE, type TicketContent } from './ticket_pdf.ts';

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
const dir = mkdtempSync(join(tmpdir(), 'ticket-'));

async function writePdf(name: string, content: TicketContent): Promise<string> {
  const path = join(dir, `${name}.pdf`);
  writeFileSync(path, await buildTicketPdf(content));
  return path;
}

const pdfText = (path: string): string => execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' });

describe('ticket PDF', () => {
  beforeAll(() => {
    const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
    prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) } });
  });

  it('is one page of 80 × 170 mm whatever the content', async () => {
    for (const content of [zh, { ...zh, dock: null, rows: [] }]) {
      const doc = await PDFDocument.load(await buildTicketPdf(content));
      expect(doc.getPageCount()).toBe(1);
      const { width, height } = doc.getPage(0).getSize();
      expect(width).toBeCloseTo(226.77165, 4);
      expect(height).toBeCloseTo(481.88976, 4);
    }
    expect(TICKET_PAGE.margin).toBeCloseTo(11.338583, 5);
  });

  it.skipIf(!poppler).each(['TK7Q2M9XA4', 'E2024-000153', 'ab-12/ZZ'])('prints a barcode that reads back as %s', async (code) => {
    const pdf = await writePdf(`bars-${code.replace(/\W/g, '_')}`, { ...zh, ticketCode: code });
    execFileSync('pdftoppm', ['-png', '-r', '200', '-singlefile', pdf, pdf]);
    const results = await readBarcodes(readFileSync(`${pdf}.png`), { formats: ['Code128'], tryHarder: true });
    expect(results.map((r) => r.text)).toEqual([code]);
  });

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
});
