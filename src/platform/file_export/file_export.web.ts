import type { FileExport } from './file_export.ts';

/** The browser's download, through a link to a Blob of the bytes. */
export function createWebFileExport(doc: Document = document): FileExport {
  return {
    save(file) {
      const url = URL.createObjectURL(new Blob([file.bytes.slice()], { type: file.mimeType }));
      const a = doc.createElement('a');
      a.href = url;
      a.download = file.name;
      a.rel = 'noopener';
      doc.body.appendChild(a);
      a.click();
      a.remove();
      // The browser reads the file after the click returns; let it finish before the address goes.
      globalThis.setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return Promise.resolve({ savedAt: null });
    },
  } satisfies FileExport;
}
