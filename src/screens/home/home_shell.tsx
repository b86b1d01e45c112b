import { Bell, Ellipsis, MapPin, Package, Warehouse, type LucideIcon } from 'lucide-react';
import { useEffect, useId, useMemo, useRef, useState, type ReactElement } from 'react';
import { config } from '../../config.ts';
import { stringsFor } from '../../l10n/strings.ts';
import { NotificationsApi } from '../../services/notifications_api.ts';
import { useAppState, useAuth, usePlatform } from '../../ui/app_context.tsx';
import { ListPaint, ListPaintContext } from '../../ui/list_paint.ts';
import { useBackHandler, useLeaving } from '../../ui/navigation_hooks.ts';
import { NavigatorView, useStackNavigator } from '../../ui/navigator_view.tsx';
import { useValue } from '../../ui/observable.ts';
import { HomeState, badgeText } from './home_state.ts';
import { ShakeDetector } from './home_shake_state.ts';
import { EntriesScreen } from '../entries/entries_screen.tsx';
import { SyncPill } from '../entries/sync_pill.tsx';
import { OfflineBanner } from './offline_banner.tsx';
import { EquipmentShellScreen, MoreShellScreen, NotificationsShellScreen, YardTasksShellScreen } from './tab_shells.tsx';
import { useUpdateChecks } from './update_checks.ts';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { useTapGuardOn } from '../../ui/tap_guard.ts';
import './home_screen.css';

export interface RuvedaTabItem {
  icon: LucideIcon;
  label: string;
  /** Whole number, or absent when unknown. */
  badge?: number | null;
}

export interface RuvedaTabBarProps {
  index: number;
  onTap: (index: number) => void;
  items: readonly RuvedaTabItem[];
}

/** The bottom tab bar: equal cells, the whole cell takes the tap. */
export function RuvedaTabBar({ index, onTap, items }: RuvedaTabBarProps): ReactElement {
  return (
    <nav className="tabbar" role="tablist" data-testid="tab_bar">
      {items.map((item, i) => (
        <RuvedaTabCell key={i} item={item} selected={i === index} onTap={() => onTap(i)} />
      ))}
    </nav>
  );
}

function RuvedaTabCell({ item, selected, onTap }: { item: RuvedaTabItem; selected: boolean; onTap: () => void }) {
  const Icon = item.icon;
  const badge = badgeText(item.badge);
  const badgeId = useId();
  // The label may be cut on screen, yet the tab is named by all of it; the count is its description, not part of its name.
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      aria-describedby={badge !== null ? badgeId : undefined}
      className={`tabcell${selected ? ' is-selected' : ''}`}
      onClick={onTap}
    >
      <span className="tabcell-icon">
        <Icon size={24} strokeWidth={selected ? 2.2 : 1.8} aria-hidden="true" />
        {badge !== null && (
          <span className="tabcell-badge" id={badgeId} data-testid="tab_badge" aria-hidden="true">
            {badge}
          </span>
        )}
      </span>
      <span className="tabcell-label">{item.label}</span>
    </button>
  );
}

const ROOTS = [
  <EntriesScreen key="0" />,
  <YardTasksShellScreen key="1" />,
  <EquipmentShellScreen key="2" />,
  <NotificationsShellScreen key="3" />,
  <MoreShellScreen key="4" />,
] as const;

/** The signed-in frame: five tab stacks, each built on first opening and kept alive, the tab bar, system back, badge and shake-to-support. */
export function HomeShell(): ReactElement {
  const auth = useAuth();
  const app = useAppState();
  const platform = usePlatform();
  const s = stringsFor(app.lang);
  const leaving = useLeaving();
  const navs = [
    useStackNavigator(ROOTS[0]),
    useStackNavigator(ROOTS[1]),
    useStackNavigator(ROOTS[2]),
    useStackNavigator(ROOTS[3]),
    useStackNavigator(ROOTS[4]),
  ];
  const state = useScreenState(
    () =>
      new HomeState({
        app,
        notifications: () => (auth.api ? new NotificationsApi(auth.api) : null),
        // Back and a tab tap are the user's: a page with input asks before it closes.
        navigator: (i) => {
          const nav = navs[i];
          return nav && { get canPop() { return nav.canPop; }, pop: () => leaving.back(nav), popToRoot: () => leaving.toRoot(nav) };
        },
        prefs: platform.preferences,
        urlOpener: platform.urlOpener,
        portalBaseUrl: config.portalBaseUrl,
      }),
  );
  // A tab is built when first opened and then kept alive: the first frame builds the entries tab alone.
  const [opened, setOpened] = useState<readonly boolean[]>(() => navs.map((_, i) => i === 0 || i === state.index));
  if (!opened[state.index]) setOpened(opened.map((o, i) => o || i === state.index));
  const badge = useValue(app.notifBadge);
  const hideTabBar = useValue(app.hideTabBar);

  useBackHandler(() => state.onSystemBack());
  useTapGuardOn(state.index);

  useEffect(() => {
    const detector = new ShakeDetector(platform.clock, () => void state.onShake());
    try {
      return platform.accelerometer.listen((sample) => detector.sample(sample));
    } catch {
      // no motion sensor: the gesture is simply unavailable
      return undefined;
    }
  }, [platform, state]);

  const updates = useUpdateChecks();
  const startupCheck = useRef(updates.startup);
  startupCheck.current = updates.startup;
  const listPaint = useMemo(() => new ListPaint(platform.clock), [platform]);
  useEffect(
    // After the entries list has painted, like the rest of the start-up work, so the list comes first.
    // The update check runs once per process, however often the shell is built.
    () =>
      listPaint.after(() => {
        void state.refreshBadges();
        void startupCheck.current();
      }),
    [listPaint, state],
  );

  const items: RuvedaTabItem[] = [
    { icon: MapPin, label: s.tabEntries },
    { icon: Warehouse, label: s.tabTasks },
    { icon: Package, label: s.tabEquipment },
    { icon: Bell, label: s.tabNotifications, badge },
    { icon: Ellipsis, label: s.tabMore },
  ];

  return (
    <ListPaintContext.Provider value={listPaint}>
    <div className="home-shell" data-testid="home_screen">
      <OfflineBanner />
      {/* The offline sync pill of the entries screen sits here, above the tab content; its tap runs go(0). */}
      <div className="home-pill-slot">
        <SyncPill onConflictTap={() => state.go(0)} />
      </div>
      <div className="home-tabs">
        {navs.map((nav, i) => (
          <div key={i} className={`home-tab${i === state.index ? ' is-shown' : ''}`} inert={i !== state.index} data-testid={`home_tab_${i}`}>
            {opened[i] === true && <NavigatorView navigator={nav} />}
          </div>
        ))}
      </div>
      {!hideTabBar && <RuvedaTabBar index={state.index} onTap={(i) => state.go(i)} items={items} />}
    </div>
    </ListPaintContext.Provider>
  );
}
