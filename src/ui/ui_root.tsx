import { useEffect, useState, type ReactNode } from 'react';
import type { BackButton } from '../platform/back_button/back_button.ts';
import type { Clock } from '../platform/clock/clock.ts';
import type { Scanner } from '../platform/scanner/scanner.ts';
import { BackDispatcher } from './back_dispatcher.ts';
import { StackNavigator, type RouteOptions } from './navigator.ts';
import { useListenable } from './observable.ts';
import { OverlayController } from './overlay_controller.ts';
import { OverlayHost } from './overlay_host.tsx';
import { RootRoutesView } from './root_routes_view.tsx';
import { TapGuard } from './tap_guard.ts';
import { LeaveGuards } from './leave_guard.ts';
import { LeaveFormSheet } from './leave_form_sheet.tsx';
import { UiContext, type UiServices } from './ui_context.ts';

export interface UiRootProps {
  clock: Clock;
  /** The system back; when given, it is routed to root routes first, then to registered handlers. */
  backButton?: BackButton;
  /** The camera scanner the scan sheet uses. */
  scanner?: Scanner;
  children: ReactNode;
}

/** The toolkit layer around the app: the root navigator (dialogs, sheets) and the overlay layer (toasts, bars). */
export function UiRoot({ clock, backButton, scanner, children }: UiRootProps) {
  const [ui] = useState<UiServices>(() => {
    const rootNavigator = new StackNavigator();
    const leaveGuards = new LeaveGuards(() => rootNavigator.push<boolean>(<LeaveFormSheet />, { kind: 'sheet', maxHeight: 0.8 }).then((discard) => discard === true));
    return { rootNavigator, overlay: new OverlayController(clock), back: new BackDispatcher(rootNavigator), scanner: scanner ?? null, tapGuard: new TapGuard(clock), leaveGuards };
  });
  // Clear, not dispose: StrictMode unmounts and remounts effects on the same objects.
  useEffect(
    () => () => {
      ui.overlay.clear();
      ui.tapGuard.release();
    },
    [ui],
  );
  useEffect(() => (backButton ? ui.back.attach(backButton) : undefined), [ui, backButton]);
  useListenable(ui.rootNavigator);
  const covered = ui.rootNavigator.routes.some((r) => r.kind !== 'sheet');
  return (
    <UiContext.Provider value={ui}>
      <div className="yms-app-base" inert={covered} aria-hidden={covered}>
        {children}
      </div>
      <RootRoutesView navigator={ui.rootNavigator} />
      <OverlayHost overlay={ui.overlay} />
      <TapShield guard={ui.tapGuard} />
    </UiContext.Provider>
  );
}

/** Over everything while the guard is armed: a press there reaches nothing. */
function TapShield({ guard }: { guard: TapGuard }) {
  useListenable(guard);
  return guard.armed ? <div className="yms-tap-shield" data-testid="tap-shield" aria-hidden="true" /> : null;
}

/** Opens a bottom sheet on the root navigator; settles with its result when it closes. */
export function showRuvedaSheet<T = unknown>(
  root: StackNavigator,
  content: ReactNode,
  options: Omit<RouteOptions, 'kind'> = {},
): Promise<T | undefined> {
  return root.push<T>(content, { ...options, kind: 'sheet' });
}
