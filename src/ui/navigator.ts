import type { ReactNode } from 'react';
import { ChangeNotifier } from '../models/observable.ts';

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteOptions {
  /** `page`: a pushed screen; `dialog`: a full-screen dialog; `sheet`: a bottom sheet. */
  kind?: RouteKind;
  /** Sheets and dialogs: whether a tap outside, a drag down or the system back may close it. Default true. */
  dismissible?: boolean;
  /** Sheets: the largest height, as a fraction of the viewport (0–1). Default 0.9. */
  maxHeight?: number;
}

export interface Route {
  readonly key: number;
  readonly element: ReactNode;
  readonly kind: RouteKind;
  readonly dismissible: boolean;
  readonly maxHeight: number;
}

interface Entry {
  route: Route;
  settle: (result: unknown) => void;
}

let _nextKey = 1;

/**
 * A stack of pages whose elements all stay mounted; only the top one shows. `push` settles
 * with the page's result when that page closes, however it closes (pop, replace, popToRoot).
 * `minDepth` pages at the bottom never pop: 1 for a tab's stack with its root, 0 for the root
 * navigator whose routes lie over the app.
 */
export class StackNavigator extends ChangeNotifier {
  private _entries: Entry[] = [];
  private readonly _minDepth: number;

  constructor(root?: ReactNode) {
    super();
    if (root === undefined) {
      this._minDepth = 0;
    } else {
      this._minDepth = 1;
      this._entries.push({ route: makeRoute(root, {}), settle: () => {} });
    }
  }

  get routes(): readonly Route[] {
    return this._entries.map((e) => e.route);
  }

  get top(): Route | undefined {
    return this._entries[this._entries.length - 1]?.route;
  }

  /** How many pages at the bottom never pop (1 for a tab's stack, 0 for the root navigator). */
  get fixedDepth(): number {
    return this._minDepth;
  }

  get canPop(): boolean {
    return this._entries.length > this._minDepth;
  }

  push<T = unknown>(element: ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this._entries.push({ route: makeRoute(element, options), settle: resolve as (r: unknown) => void });
      this.notifyListeners();
    });
  }

  /** Closes the top page with `result`; false (and nothing happens) when only the fixed pages are left. */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    const e = this._entries.pop();
    this.notifyListeners();
    e?.settle(result);
    return true;
  }

  /** Closes the page with this key (and only it), wherever it is in the stack. */
  remove(key: number, result?: unknown): boolean {
    const i = this._entries.findIndex((e) => e.route.key === key);
    if (i < this._minDepth) return false;
    const [e] = this._entries.splice(i, 1);
    this.notifyListeners();
    e?.settle(result);
    return true;
  }

  /** Puts a new page in place of the top one, which closes with `result`. */
  replace<T = unknown>(element: ReactNode, options: RouteOptions = {}, result?: unknown): Promise<T | undefined> {
    const old = this.canPop ? this._entries.pop() : undefined;
    const p = this.push<T>(element, options);
    old?.settle(result);
    return p;
  }

  /** Closes every page above the fixed ones, top first. */
  popToRoot(): void {
    if (!this.canPop) return;
    const closed = this._entries.splice(this._minDepth).reverse();
    this.notifyListeners();
    for (const e of closed) e.settle(undefined);
  }

  override dispose(): void {
    const closed = this._entries.reverse();
    this._entries = [];
    for (const e of closed) e.settle(undefined);
    super.dispose();
  }
}

function makeRoute(element: ReactNode, o: RouteOptions): Route {
  return {
    key: _nextKey++,
    element,
    kind: o.kind ?? 'page',
    dismissible: o.dismissible ?? true,
    maxHeight: Math.min(1, Math.max(0.1, o.maxHeight ?? 0.9)),
  };
}
