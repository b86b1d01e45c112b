import type { ScanFormat, ScannedCode } from './scanner.ts';

/** The page asks the scan worker to read one frame (the visible part, handed over) for these reader formats. */
export interface ScanRequest {
  id: number;
  frame: ImageBitmap;
  formats: readonly string[];
}

export type ScanResponse =
  | { type: 'ready' }
  | { type: 'failed'; message: string }
  | { type: 'result'; id: number; codes: ScannedCode[]; error?: string };

/** The reader's names for the detector names the app uses. */
export const READER_FORMATS: Readonly<Record<ScanFormat, string>> = {
  code_128: 'Code128',
  code_39: 'Code39',
  code_93: 'Code93',
  codabar: 'Codabar',
  ean_13: 'EAN13',
  ean_8: 'EAN8',
  upc_a: 'UPCA',
  upc_e: 'UPCE',
  itf: 'ITF',
  qr_code: 'QRCode',
  data_matrix: 'DataMatrix',
  pdf417: 'PDF417',
  aztec: 'Aztec',
};

const DETECTOR_NAMES = new Map(Object.entries(READER_FORMATS).map(([k, v]) => [v, k]));

/** The detector name of a format the reader reports. */
export function detectorFormat(readerName: string): string {
  return DETECTOR_NAMES.get(readerName) ?? readerName;
}

/**
 * The part of a `vw` × `vh` frame that a `cw` × `ch` box shows when the frame is scaled to
 * cover it and centred, in frame pixels.
 */
export function visibleRegion(vw: number, vh: number, cw: number, ch: number): { x: number; y: number; w: number; h: number } {
  if (vw <= 0 || vh <= 0 || cw <= 0 || ch <= 0) return { x: 0, y: 0, w: Math.max(vw, 0), h: Math.max(vh, 0) };
  const scale = Math.max(cw / vw, ch / vh);
  const w = Math.min(vw, Math.round(cw / scale));
  const h = Math.min(vh, Math.round(ch / scale));
  return { x: Math.floor((vw - w) / 2), y: Math.floor((vh - h) / 2), w, h };
}
