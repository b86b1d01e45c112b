/*
 * Records each URL in call order and resolves at once, opening nothing.
 */
import type { UrlOpener } from './url_opener.ts';

export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];

  open(url: string): Promise<void> {
    this.opened.push(url);
    return Promise.resolve();
  }
}
