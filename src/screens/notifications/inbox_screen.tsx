/*
 * Draws the notification list from an InboxState and passes the user's actions back to it. The
 * state supplies the loading flag, the unread count and rows already grouped by day with their
 * texts prepared, so the page decides just what to show and in which order. Tapping a row, marking
 * all and pulling to refresh each call a method on the state, while the settings button pushes
 * another screen through the navigator. NoticeRow draws one row and reports a tap or key press
 * through its callback.
 */
import { Settings } from 'lucide-react';
import type { ReactElement } from 'react';
import { notificationText, type NotificationScreenKey } from '../../l10n/notification_strings.ts';
import { useStrings } from '../../l10n/use_strings.ts';
import { NotificationsApi } from '../../services/notifications_api.ts';
import { useAppState, usePlatform, useServices } from '../../ui/app_context.tsx';
import { useNavigator, useOverlay } from '../../ui/navigation_hooks.ts';
import { showRuvedaError } from '../../ui/overlay_host.tsx';
import { useFirstFrame } from '../../ui/use_first_frame.ts';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { PullToRefresh } from '../../widgets/pull_to_refresh.tsx';
import { RuvedaSecondaryButton } from '../../widgets/ruveda_buttons.tsx';
import { EmptyView, LoadingView, RuvedaAppBar, StatusChip } from '../../widgets/ruveda_parts.tsx';
import { InboxState, type InboxRow } from './inbox_state.ts';
import { NotificationSettingsScreen } from './notification_settings_screen.tsx';
import './notifications.css';

/** The Notifications tab's root page: the user's notifications by day, in their language. */
export function InboxScreen(): ReactElement {
  const { auth } = useServices();
  const app = useAppState();
  const { clock } = usePlatform();
  const overlay = useOverlay();
  const nav = useNavigator();
  const s = useStrings();
  const lang = app.lang;
  const t = (key: NotificationScreenKey) => notificationText(lang, key);
  const state = useScreenState(
    () =>
      new InboxState({
        // Passed as a function so that the session is looked up when the state asks for it, not
        // fixed when the state is built. Null means there is no session to ask with.
        api: () => (auth.api ? new NotificationsApi(auth.api) : null),
        app,
        now: () => clock.now(),
        // Reads app.lang when the failure happens; the lang constant would keep the value of the
        // render that created this callback.
        markAllFailed: () => showRuvedaError(overlay, notificationText(app.lang, 'markAllFailed')),
      }),
  );
  // Building the state just wires its dependencies; start() is what sets off the first load.
  useFirstFrame(() => state.start(), state);

  // The icon is hidden from assistive technology, so aria-label is what gives this button its
  // name.
  const settingsButton = (
    <button type="button" className="notif-icon-button" title={t('settings')} aria-label={t('settings')} data-testid="notif_settings" onClick={() => void nav.push(<NotificationSettingsScreen />)}>
      <Settings size={22} aria-hidden="true" />
    </button>
  );

  const unread = state.unreadCount;
  // The spinner replaces the whole scroll area, so pull to refresh is unavailable while loading is
  // true. An empty list gets the empty view and no summary. With two unread the summary reads "2"
  // plus the suffix and offers the mark-all button, which loses its handler while a mark runs;
  // with none it shows the caught-up text and no button. A row without an id is keyed by its
  // position in its day group, such as row-0, since empty ids would collide.
  return (
    <div className="notif-page" data-testid="inbox_screen">
      <RuvedaAppBar title={t('title')} trailing={settingsButton} />
      {state.loading ? (
        <LoadingView />
      ) : (
        <PullToRefresh className="notif-scroll" testId="inbox_scroll" onRefresh={() => state.load()}>
          <h1 className="notif-heading" data-whole="">{t('title')}</h1>
          {state.notifications.length > 0 && (
            <div className="inbox-summary" data-testid="inbox_summary">
              <span className="inbox-summary-text" data-whole="">{unread >= 1 ? `${unread} ${t('unreadSuffix')}` : t('allCaughtUp')}</span>
              {unread >= 1 && (
                <RuvedaSecondaryButton className="inbox-mark-all" onPressed={state.markingAll ? undefined : () => void state.markAll()}>
                  {t('markAll')}
                </RuvedaSecondaryButton>
              )}
            </div>
          )}
          {state.notifications.length === 0 && <EmptyView message={s.noData} />}
          {state.groups(lang).map((g) => (
            <section key={g.key} className="inbox-group" data-testid="inbox_group">
              <h2 className="inbox-day" data-whole="">{g.label}</h2>
              <div className="inbox-card">
                {g.rows.map((row, i) => (
                  <NoticeRow key={row.notification.id !== '' ? row.notification.id : `row-${i}`} row={row} urgentLabel={t('urgent')} onOpen={() => void state.open(row.notification)} />
                ))}
              </div>
            </section>
          ))}
        </PullToRefresh>
      )}
    </div>
  );
}

function NoticeRow({ row, urgentLabel, onOpen }: { row: InboxRow; urgentLabel: string; onOpen: () => void }): ReactElement {
  const n = row.notification;
  // Each optional part brings its own leading space: an urgent, unread last row becomes "inbox-row
  // is-urgent is-unread". The last row of a day gets no has-line.
  const cls = `inbox-row${n.urgent ? ' is-urgent' : ''}${n.isRead ? '' : ' is-unread'}${row.isLast ? '' : ' has-line'}`;
  // The row is a div, so the button role, the tab stop and the key handler must stay together for
  // keyboard use. An empty time and a null body are left out rather than drawn as blank elements.
  return (
    <div
      className={cls}
      role="button"
      tabIndex={0}
      data-testid="inbox_row"
      onClick={onOpen}
      onKeyDown={(e) => {
        // Keys bubbling up from an element inside the row are ignored, as are keys other than
        // Enter and Space.
        if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
        // Stops Space from also scrolling the list.
        e.preventDefault();
        onOpen();
      }}
    >
      <div className="inbox-row-head">
        {!n.isRead && <span className="inbox-dot" data-testid="unread_dot" aria-hidden="true" />}
        <span className="inbox-title" data-whole="">{row.title}</span>
      </div>
      <div className="inbox-meta">
        {n.urgent && <StatusChip tone="danger" label={urgentLabel} />}
        <StatusChip tone={row.tagTone} label={row.tagLabel} />
        {row.time !== '' && <span className="inbox-time" data-whole="">{row.time}</span>}
      </div>
      {row.body !== null && <div className="inbox-body" data-whole="">{row.body}</div>}
    </div>
  );
}
