import { useContext, useEffect, useRef } from 'react';
import type { BackHandler } from './back_dispatcher.ts';
import type { StackNavigator } from './navigator.ts';
import type { OverlayController } from './overlay_controller.ts';
import { PageContext, useUi } from './ui_context.ts';

/** The nearest navigator: the tab stack of this page, or the root navigator for dialogs, sheets and pages outside any stack. */
export function useNavigator(): StackNavigator {
  const page = useContext(PageContext);
  const ui = useUi();
  return page?.navigator ?? ui.rootNavigator;
}

/** The navigator above the tabs, for full-screen dialogs and bottom sheets. */
export function useRootNavigator(): StackNavigator {
  return useUi().rootNavigator;
}

export function useOverlay(): OverlayController {
  return useUi().overlay;
}

/** Whether the page holding this component is the one showing in its navigator. */
export function useIsTopPage(): boolean {
  return useContext(PageContext)?.isTop ?? true;
}

export interface PageRouteHandle {
  /** Closes exactly this page (or dialog or sheet) with `result`, even when it is no longer on top. */
  close: (result?: unknown) => void;
  /** The user leaves this page: as `close`, once they agree to drop any input it holds. */
  leave: (result?: unknown) => void;
}

export function usePageRoute(): PageRouteHandle {
  const page = useContext(PageContext);
  const nav = useNavigator();
  const { leaveGuards } = useUi();
  return {
    close: (result?: unknown) => {
      if (page?.routeKey != null) nav.remove(page.routeKey, result);
      else nav.pop(result);
    },
    leave: (result?: unknown) => {
      if (page?.routeKey != null) leaveGuards.close(nav, page.routeKey, result);
      else leaveGuards.back(nav);
    },
  };
}

/** The user's back and "to the start" on a navigator, asking first when a page that would close holds input. */
export function useLeaving(): { back: (nav: StackNavigator) => boolean; toRoot: (nav: StackNavigator) => void } {
  const { leaveGuards } = useUi();
  return { back: (nav) => leaveGuards.back(nav), toRoot: (nav) => leaveGuards.toRoot(nav) };
}

/**
 * Registers a system-back handler while the component is mounted; it answers true when it
 * consumed the back. The latest handler function is always the one called.
 */
export function useBackHandler(handler: BackHandler): void {
  const { back } = useUi();
  const ref = useRef(handler);
  useEffect(() => {
    ref.current = handler;
  });
  useEffect(() => back.register(() => ref.current()), [back]);
}
