import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StackNavigator, type Route } from './navigator.ts';
import { useListenable } from './observable.ts';
import { PageContext } from './ui_context.ts';
import { useTapGuardOn } from './tap_guard.ts';
import '../styles/ui.css';

/** Creates a tab's stack once, with its root page; closes its pages when the owner unmounts. */
export function useStackNavigator(root: ReactNode): StackNavigator {
  const [nav] = useState(() => new StackNavigator(root));
  useEffect(() => () => nav.popToRoot(), [nav]);
  return nav;
}

/**
 * Shows a stack: every page stays mounted (state, scroll and inputs survive), only the top
 * one is visible and reachable; hidden pages skip rendering work.
 */
export function NavigatorView({ navigator }: { navigator: StackNavigator }) {
  useListenable(navigator);
  const routes = navigator.routes;
  useTapGuardOn(navigator.top?.key);
  const fixed = navigator.fixedDepth;
  return (
    <div className="yms-stack">
      {routes.map((r, i) => (
        <PageFrame key={r.key} route={r} navigator={navigator} isTop={i === routes.length - 1} isFixed={i < fixed} />
      ))}
    </div>
  );
}

const PageFrame = memo(function PageFrame(props: { route: Route; navigator: StackNavigator; isTop: boolean; isFixed: boolean }) {
  const { route, navigator, isTop, isFixed } = props;
  const wasHidden = useRef(false);
  const [reveals, setReveals] = useState(0);
  useEffect(() => {
    if (!isTop) wasHidden.current = true;
    else if (wasHidden.current) {
      wasHidden.current = false;
      // Alternate between two identical animations so each reveal restarts it.
      setReveals((n) => n + 1);
    }
  }, [isTop]);
  const cls = ['yms-page', isTop ? 'is-top' : 'is-hidden'];
  if (!isFixed && reveals === 0) cls.push('yms-page-enter');
  if (reveals > 0) cls.push(`yms-page-reveal${reveals % 2}`);
  const routeKey = isFixed ? null : route.key;
  const place = useMemo(() => ({ navigator, routeKey, isTop }), [navigator, routeKey, isTop]);
  return (
    <div className={cls.join(' ')} inert={!isTop} aria-hidden={!isTop} data-route-key={route.key}>
      <PageContext.Provider value={place}>{route.element}</PageContext.Provider>
    </div>
  );
});
