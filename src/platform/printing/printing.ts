/** The system print service. */
export interface Printer {
  /**
   * Hands a finished PDF to the system print dialog and resolves when the service
   * has taken it. Whether the user printed or cancelled is not reported.
   * The page size is the document's own; nothing is re-laid out for the paper.
   */
  printPdf(pdf: Uint8Array, jobName: string): Promise<void>;
}
