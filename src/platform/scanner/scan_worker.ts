/// <reference lib="webworker" />
// Reads codes off the page's thread: the page sends the visible part of one camera frame, the
// worker answers with what it found there.
import { prepareZXingModule, readBarcodes, type ReadInputBarcodeFormat } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { detectorFormat, type ScanRequest, type ScanResponse } from './scan_protocol.ts';

declare const self: DedicatedWorkerGlobalScope;

/**
 * Loading starts with the worker, not with the first frame. The loader asks for its .wasm by file
 * name, so that request is sent to the bundled asset's URL; other files keep the usual prefix.
 */
const ready = prepareZXingModule({
  overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(wasmUrl, self.location.href).href : prefix + path) },
  fireImmediately: true,
});

const post = (msg: ScanResponse) => self.postMessage(msg);

ready.then(
  () => post({ type: 'ready' }),
  (e: unknown) => post({ type: 'failed', message: e instanceof Error ? e.message : String(e) }),
);

let canvas: OffscreenCanvas | null = null;

/**
 * Reuses one canvas across frames and resizes it only on a change, since setting a size also
 * clears it. There is no await between drawing and reading back, so overlapping requests cannot
 * mix their pixels.
 */
function pixels(frame: ImageBitmap): ImageData {
  const { width, height } = frame;
  canvas ??= new OffscreenCanvas(width, height);
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  }
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('no 2d context in the worker');
  ctx.drawImage(frame, 0, 0);
  frame.close();
  return ctx.getImageData(0, 0, width, height);
}

self.onmessage = async (ev: MessageEvent<ScanRequest>) => {
  const { id, frame, formats } = ev.data;
  try {
    // A frame that arrives early waits here. If loading failed, this throws and the request is
    // answered below with no codes, under its own id.
    await ready;
    const results = await readBarcodes(pixels(frame), {
      formats: formats as ReadInputBarcodeFormat[],
      tryHarder: true,
      maxNumberOfSymbols: 1,
    });
    post({ type: 'result', id, codes: results.filter((r) => r.isValid).map((r) => ({ rawValue: r.text, format: detectorFormat(r.format) })) });
  } catch (e) {
    post({ type: 'result', id, codes: [], error: e instanceof Error ? e.message : String(e) });
  }
};
