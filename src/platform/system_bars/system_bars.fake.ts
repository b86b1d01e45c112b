/*
 * Keeps every requested look in memory, in call order, repeats included, and resolves at once.
 */
import type { BarsLook, SystemBars } from './system_bars.ts';

export class FakeSystemBars implements SystemBars {
  readonly looks: BarsLook[] = [];

  setLook(look: BarsLook): Promise<void> {
    this.looks.push(look);
    return Promise.resolve();
  }
}
