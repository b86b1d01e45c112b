import { Printer as PrinterPlugin } from '@capgo/capacitor-printer';
import type { Printer } from './printing.ts';

function base64(bytes: Uint8Array): string {
  let bin = '';
  // Chunked: one apply over a whole ticket's bytes can overflow the call stack.
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

export function createCapacitorPrinter(): Printer {
  return {
    printPdf: (pdf, jobName) => PrinterPlugin.printBase64({ data: base64(pdf), mimeType: 'application/pdf', name: jobName }),
  } satisfies Printer;
}
