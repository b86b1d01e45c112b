import type { BackButton } from './back_button.ts';

export class FakeBackButton implements BackButton {
  private readonly _handlers: (() => boolean | Promise<boolean>)[] = [];
  /** Backs that no handler consumed (the system would have left the app). */
  leftApp = 0;

  onBack(handler: () => boolean | Promise<boolean>): () => void {
    this._handlers.push(handler);
    return () => {
      const i = this._handlers.lastIndexOf(handler);
      if (i >= 0) this._handlers.splice(i, 1);
    };
  }

  /** Presses back; answers whether a handler consumed it. */
  async press(): Promise<boolean> {
    for (const h of [...this._handlers].reverse()) if (await h()) return true;
    this.leftApp++;
    return false;
  }
}
