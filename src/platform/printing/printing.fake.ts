import type { Printer } from './printing.ts';

/** Keeps every job; `failWith` makes the next jobs fail as a broken print service would. */
export class FakePrinter implements Printer {
  readonly jobs: { pdf: Uint8Array; jobName: string }[] = [];
  failWith: Error | null = null;

  printPdf(pdf: Uint8Array, jobName: string): Promise<void> {
    if (this.failWith) return Promise.reject(this.failWith);
    this.jobs.push({ pdf, jobName });
    return Promise.resolve();
  }
}
