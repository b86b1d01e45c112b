import { createContext, useContext } from 'react';
import type { Scanner } from '../platform/scanner/scanner.ts';
import type { BackDispatcher } from './back_dispatcher.ts';
import type { StackNavigator } from './navigator.ts';
import type { OverlayController } from './overlay_controller.ts';
import type { LeaveGuards } from './leave_guard.ts';
import type { TapGuard } from './tap_guard.ts';

export interface UiServices {
  rootNavigator: StackNavigator;
  overlay: OverlayController;
  back: BackDispatcher;
  /** The camera scanner for the scan sheet; null where none was given (some tests). */
  scanner: Scanner | null;
  /** Ignores taps while one screen gives way to another. */
  tapGuard: TapGuard;
  /** Asks before the user leaves a page holding input. */
  leaveGuards: LeaveGuards;
}

export const UiContext = createContext<UiServices | null>(null);

/** The navigator a page belongs to, and that page's route key (null for a fixed root page). */
export interface PagePlace {
  navigator: StackNavigator;
  routeKey: number | null;
  isTop: boolean;
}

export const PageContext = createContext<PagePlace | null>(null);

export function useUi(): UiServices {
  const ui = useContext(UiContext);
  if (ui === null) throw new Error('UiRoot is missing above this component');
  return ui;
}
