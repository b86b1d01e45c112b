/*
 * Draws each route of a navigator as a layer over the app, and re-renders when the navigator
 * announces a change. Layers below the top stay mounted but inert, so they keep their state and
 * take no input. A sheet adds a backdrop tap and a handle drag, both of which end in removing its
 * own route, and only if that route is dismissible.
 */
import { useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { Route, StackNavigator } from './navigator.ts';
import { useListenable } from './observable.ts';
import { PageContext } from './ui_context.ts';
import { useTapGuardOn } from './tap_guard.ts';
import '../styles/ui.css';

/** How far (CSS px) a sheet must be dragged down to close. */
const DRAG_CLOSE_PX = 80;

/** The root navigator's routes over the app: full-screen dialogs and bottom sheets, newest on top. */
export function RootRoutesView({ navigator }: { navigator: StackNavigator }) {
  useListenable(navigator);
  const routes = navigator.routes;
  // Null stands for an empty stack, so closing the last route also changes the value and arms the
  // guard.
  useTapGuardOn(navigator.top?.key ?? null);
  return (
    <>
      {routes.map((r, i) => (
        <RootRoute key={r.key} route={r} navigator={navigator} isTop={i === routes.length - 1} />
      ))}
    </>
  );
}

function RootRoute({ route, navigator, isTop }: { route: Route; navigator: StackNavigator; isTop: boolean }) {
  // Keeps the same context object until one of its parts changes, so page content is not
  // re-rendered merely because this view was.
  const place = useMemo(() => ({ navigator, routeKey: route.key, isTop }), [navigator, route.key, isTop]);
  const content = <PageContext.Provider value={place}>{route.element}</PageContext.Provider>;
  // A route pushed without a kind counts as a page, and is drawn here as a full-screen dialog too.
  if (route.kind !== 'sheet') {
    return (
      <div className="yms-dialog" role="dialog" aria-modal="true" inert={!isTop}>
        {content}
      </div>
    );
  }
  return <Sheet route={route} navigator={navigator} isTop={isTop}>{content}</Sheet>;
}

function Sheet(props: { route: Route; navigator: StackNavigator; isTop: boolean; children: React.ReactNode }) {
  const { route, navigator, isTop } = props;
  // Null means no drag is under way; 0 is a drag that has not moved down yet, so the handlers test
  // for null rather than falsiness.
  const [dragY, setDragY] = useState<number | null>(null);
  const startY = useRef(0);
  const close = () => {
    // Removing by key closes this sheet alone, wherever it lies in the stack, and its push settles
    // with undefined.
    if (route.dismissible) navigator.remove(route.key);
  };
  const onDown = (e: ReactPointerEvent) => {
    if (!route.dismissible) return;
    startY.current = e.clientY;
    // Keeps the drag when the finger leaves the handle (absent in some test DOMs).
    e.currentTarget.setPointerCapture?.(e.pointerId);
    setDragY(0);
  };
  const onMove = (e: ReactPointerEvent) => {
    if (dragY === null) return;
    // The sheet follows only downward movement: from a start at 500, a pointer at 560 gives 60 and
    // one at 450 gives 0.
    setDragY(Math.max(0, e.clientY - startY.current));
  };
  const onUp = () => {
    if (dragY === null) return;
    // A drag of 79 px lets the sheet return to its place; 80 closes it.
    const far = dragY >= DRAG_CLOSE_PX;
    setDragY(null);
    if (far) close();
  };
  return (
    <div
      className="yms-sheet-backdrop"
      inert={!isTop}
      onClick={(e) => {
        // Clicks inside the sheet bubble up to here with another target, and must not close it.
        if (e.target === e.currentTarget) close();
      }}
    >
      <div
        className={`yms-sheet${dragY !== null ? ' is-dragging' : ''}`}
        role="dialog"
        aria-modal="true"
        style={{ maxHeight: `${route.maxHeight * 100}vh`, transform: dragY ? `translate3d(0, ${dragY}px, 0)` : undefined }}
      >
        <div className="yms-sheet-handle" data-testid="sheet-handle" onPointerDown={onDown} onPointerMove={onMove} onPointerUp={onUp} onPointerCancel={onUp} />
        <div className="yms-sheet-body">{props.children}</div>
      </div>
    </div>
  );
}
