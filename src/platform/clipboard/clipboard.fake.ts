/*
 * Records each written text in call order; every write succeeds.
 */
import type { Clipboard } from './clipboard.ts';

export class FakeClipboard implements Clipboard {
  readonly written: string[] = [];

  writeText(text: string): Promise<void> {
    this.written.push(text);
    return Promise.resolve();
  }
}
