/** A finished file handed to the user: downloaded in the browser, saved and offered for sharing on a device. */
export interface ExportFile {
  /** A plain file name without folders, e.g. "gate-2026-12-21.csv". */
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

export interface FileExport {
  /**
   * Hands the file over and resolves when the system took it; where it was put is said in the result
   * (null when the browser's own download took it and the page cannot know).
   */
  save(file: ExportFile): Promise<{ savedAt: string | null }>;
}
