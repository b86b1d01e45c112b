import type { BackButton } from '../platform/back_button/back_button.ts';
import type { StackNavigator } from './navigator.ts';

export type BackHandler = () => boolean | Promise<boolean>;

/**
 * Routes the one system back to whoever should take it: an open root dialog or sheet first
 * (a sheet that may not be dismissed swallows the back), then the handlers screens registered,
 * newest first (the home shell's handler is the usual one). False lets the system leave.
 */
export class BackDispatcher {
  private readonly _handlers: BackHandler[] = [];

  constructor(private readonly _root: StackNavigator) {}

  /** Returns the unregister function. */
  register(h: BackHandler): () => void {
    this._handlers.push(h);
    return () => {
      const i = this._handlers.lastIndexOf(h);
      if (i >= 0) this._handlers.splice(i, 1);
    };
  }

  async handleBack(): Promise<boolean> {
    const top = this._root.top;
    if (top !== undefined) {
      if (top.dismissible) this._root.pop();
      return true;
    }
    for (const h of [...this._handlers].reverse()) {
      if (await h()) return true;
    }
    return false;
  }

  attach(button: BackButton): () => void {
    return button.onBack(() => this.handleBack());
  }
}
