import { useContext, useEffect, useRef } from 'react';
import type { Route, StackNavigator } from './navigator.ts';
import { PageContext, useUi } from './ui_context.ts';

/** Whether a page holds input the user would lose by leaving it. */
export type HoldsInput = () => boolean;

/**
 * The pages that hold unsent input, and the one question asked before the user leaves them.
 * Only what the user does asks (back, a tab tap, a link back): a page that closes itself after
 * sending, or a sign-out, closes at once. However many leave requests come while the question
 * is open (a second back, a tab tap), they share its one answer.
 */
export class LeaveGuards {
  private readonly _pages = new Map<number, HoldsInput>();
  private _asking: Promise<boolean> | null = null;

  /** `ask` shows the question and answers true for "discard". */
  constructor(private readonly _ask: () => Promise<boolean>) {}

  /** Returns the unregister function. */
  register(routeKey: number, holdsInput: HoldsInput): () => void {
    this._pages.set(routeKey, holdsInput);
    return () => {
      if (this._pages.get(routeKey) === holdsInput) this._pages.delete(routeKey);
    };
  }

  holdsInput(routes: readonly Route[]): boolean {
    return routes.some((r) => this._pages.get(r.key)?.() === true);
  }

  /** True at once when nothing that would close holds input; otherwise the user's answer. */
  mayClose(routes: readonly Route[]): true | Promise<boolean> {
    if (!this.holdsInput(routes)) return true;
    this._asking ??= this._ask()
      .catch(() => false)
      .finally(() => {
        this._asking = null;
      });
    return this._asking;
  }

  /** The user's back on `nav`: false when it has nothing to pop (the back goes on elsewhere). */
  back(nav: StackNavigator): boolean {
    const top = nav.top;
    if (!nav.canPop || top === undefined) return false;
    this._then(this.mayClose([top]), () => {
      if (nav.top?.key === top.key) nav.pop();
    });
    return true;
  }

  /** A tab tap or a link back to the start: every page above the tab's root closes, once the user agrees. */
  toRoot(nav: StackNavigator): void {
    const closing = nav.routes.slice(nav.fixedDepth);
    if (closing.length === 0) return;
    this._then(this.mayClose(closing), () => nav.popToRoot());
  }

  /** The user leaves this one page (a button of its own), wherever it is in the stack. */
  close(nav: StackNavigator, routeKey: number, result?: unknown): void {
    const route = nav.routes.find((r) => r.key === routeKey);
    if (route === undefined) return;
    this._then(this.mayClose([route]), () => nav.remove(routeKey, result));
  }

  private _then(answer: true | Promise<boolean>, go: () => void): void {
    if (answer === true) go();
    else
      void answer.then((ok) => {
        if (ok) go();
      });
  }
}

/**
 * Marks the calling page as one whose input the user is asked about before leaving it; the
 * latest `holdsInput` is always the one asked. Outside a page (a test's bare render) it does nothing.
 */
export function useLeaveGuard(holdsInput: HoldsInput): void {
  const page = useContext(PageContext);
  const { leaveGuards } = useUi();
  const ref = useRef(holdsInput);
  useEffect(() => {
    ref.current = holdsInput;
  });
  const key = page?.routeKey ?? null;
  useEffect(() => (key === null ? undefined : leaveGuards.register(key, () => ref.current())), [leaveGuards, key]);
}
