import type { ExportFile, FileExport } from './file_export.ts';

/** Keeps every file; `failWith` makes the next saves fail as a full disk would. */
export class FakeFileExport implements FileExport {
  readonly saved: ExportFile[] = [];
  failWith: Error | null = null;

  save(file: ExportFile): Promise<{ savedAt: string | null }> {
    if (this.failWith) return Promise.reject(this.failWith);
    this.saved.push(file);
    return Promise.resolve({ savedAt: `fake://${file.name}` });
  }
}
