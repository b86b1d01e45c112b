/*
 * Draws the notification settings page from a NotificationSettingsState and turns taps into calls
 * on it. The state object holds the data: the screen picks one of four views from its loading,
 * error and prefs, and the list view hands the same object down through Section to PrefCard. A tap
 * travels back up from Switch to toggleEnabled, toggleSms or toggleCategory, and the switch moves
 * only when a later render passes it a new checked value. The components keep no copy of a
 * preference, so an undone save shows by itself.
 */
import { prefTitleOf } from '../../l10n/notification_pref_titles.ts';
import { CircleAlert, Lock } from 'lucide-react';
import type { ReactElement } from 'react';
import { notificationText, prefSectionLabel, type NotificationScreenKey } from '../../l10n/notification_strings.ts';
import { stringsFor } from '../../l10n/strings.ts';
import { useStrings } from '../../l10n/use_strings.ts';
import type { NotifPref } from '../../models/notification_models.ts';
import { NotificationsApi } from '../../services/notifications_api.ts';
import { useAppState, useServices } from '../../ui/app_context.tsx';
import { useOverlay } from '../../ui/navigation_hooks.ts';
import { showRuvedaError } from '../../ui/overlay_host.tsx';
import { useFirstFrame } from '../../ui/use_first_frame.ts';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { humanError } from '../../widgets/human_error.ts';
import { RuvedaBackButton } from '../../widgets/ruveda_buttons.tsx';
import { EmptyView, LoadingView, RuvedaAppBar, RuvedaCard } from '../../widgets/ruveda_parts.tsx';
import { RuvedaSpinner } from '../../widgets/ruveda_spinner.tsx';
import { NotificationSettingsState, NotSignedIn, type PrefSection } from './notification_settings_state.ts';
import './notifications.css';

/**
 * Which notifications arrive, per kind and per category, and whether also as a text message.
 * Pushed onto the navigator of the tab that opens it (the inbox, the More page); the tab bar
 * hides while it shows.
 */
export function NotificationSettingsScreen(): ReactElement {
  const { auth } = useServices();
  const app = useAppState();
  const overlay = useOverlay();
  const s = useStrings();
  const lang = app.lang;
  const t = (key: NotificationScreenKey) => notificationText(lang, key);
  const state = useScreenState(
    () =>
      new NotificationSettingsState({
        // Reads auth.api anew for every load and save, so a session that ends while the page is
        // open gives null, which the state turns into NotSignedIn.
        api: () => (auth.api ? new NotificationsApi(auth.api) : null),
        app,
        // Uses app.lang at the moment of the failure rather than the lang of a render. The state
        // stores the finished sentence, so an error already on screen keeps its language until the
        // next load.
        errorText: (e) => (e instanceof NotSignedIn ? notificationText(app.lang, 'notSignedIn') : humanError(stringsFor(app.lang), e)),
        saveFailed: () => showRuvedaError(overlay, notificationText(app.lang, 'saveFailed')),
      }),
  );
  // Hides the tab bar, starts the first load and notifies listeners synchronously, none of which
  // may happen in the middle of a render.
  useFirstFrame(() => state.start(), state);

  // The order of the tests matters. A failed first load leaves prefs empty, so the error must be
  // tested before the empty list. A reload sets loading again, so the spinner replaces a list that
  // is still held.
  let content: ReactElement;
  if (state.loading) {
    content = <LoadingView />;
  } else if (state.error !== '') {
    content = (
      <div className="ruveda-center nset-error" data-testid="nset_error">
        <CircleAlert size={40} strokeWidth={1.5} aria-hidden="true" />
        <div>{state.error}</div>
      </div>
    );
  } else if (state.prefs.length === 0) {
    content = <EmptyView message={s.noData} />;
  } else {
    content = (
      <div className="notif-scroll" data-testid="nset_scroll">
        <h1 className="notif-heading" data-whole="">{t('settings')}</h1>
        <div className="nset-lock-note">
          <Lock size={18} aria-hidden="true" />
          <span data-whole="">{t('lockNote')}</span>
        </div>
        {state.sections.map((section) => (
          <Section key={section.category} section={section} state={state} lang={lang} />
        ))}
      </div>
    );
  }

  return (
    <div className="notif-page" data-testid="notification_settings_screen">
      <RuvedaAppBar title={t('settings')} leading={<RuvedaBackButton />} />
      {content}
    </div>
  );
}

/**
 * Draws one category with its optional "All" switch. While that category is being saved a spinner
 * takes the switch's place, and the "All" switches of other categories are disabled because
 * bulkCategory is not null. The cards below keep their old positions meanwhile, since
 * toggleCategory changes the preferences only after its last request succeeds.
 */
function Section({ section, state, lang }: { section: PrefSection; state: NotificationSettingsState; lang: string }): ReactElement {
  const label = prefSectionLabel(section.category, lang);
  return (
    <section className="nset-section" data-testid={`nset_section_${section.category}`}>
      <div className="nset-section-head">
        <h2 className="nset-section-title" data-whole="">{label}</h2>
        {section.hasAll && (
          <>
            <span className="nset-all" data-whole="">{notificationText(lang, 'all')}</span>
            {state.bulkCategory === section.category ? (
              <RuvedaSpinner size={22} />
            ) : (
              <Switch
                label={`${label}: ${notificationText(lang, 'all')}`}
                checked={section.allOn}
                disabled={state.bulkCategory !== null}
                testId="nset_all"
                onChange={(v) => void state.toggleCategory(section.category, v)}
              />
            )}
          </>
        )}
      </div>
      {section.prefs.map((p) => (
        <PrefCard key={p.code} pref={p} state={state} lang={lang} />
      ))}
    </section>
  );
}

/**
 * Shows one preference with a main switch and an SMS switch. A locked preference disables only the
 * main one.
 */
function PrefCard({ pref, state, lang }: { pref: NotifPref; state: NotificationSettingsState; lang: string }): ReactElement {
  const title = prefTitleOf(pref.code, lang) ?? pref.titleFor(lang);
  // Disables just this card's two switches. Other cards still look usable during the save, but the
  // state ignores their taps while its saving getter is true.
  const saving = state.savingCode === pref.code;
  return (
    <RuvedaCard className="nset-card" padding="12px 14px">
      <div className="nset-card-main" data-testid={`nset_pref_${pref.code}`}>
        <div className="nset-title-line">
          <span className="nset-title" data-whole="">{title}</span>
          {pref.locked && (
            <span className="nset-lock-badge" data-testid="nset_lock" data-whole="">
              <Lock size={12} aria-hidden="true" />
              {notificationText(lang, 'alwaysOn')}
            </span>
          )}
        </div>
        <div className="nset-sms">
          <span className="nset-sms-label" data-whole="">{notificationText(lang, 'sms')}</span>
          <Switch small label={`${title}: ${notificationText(lang, 'sms')}`} checked={pref.smsEnabled} disabled={saving} testId="nset_sms" onChange={(v) => void state.toggleSms(pref, v)} />
          <span className="nset-sms-hint" data-whole="">{notificationText(lang, 'smsHint')}</span>
        </div>
      </div>
      <Switch label={title} checked={pref.enabled} disabled={pref.locked || saving} testId="nset_main" onChange={(v) => void state.toggleEnabled(pref, v)} />
    </RuvedaCard>
  );
}

/**
 * A controlled switch: a click reports the opposite of checked and changes nothing here. If the
 * state ignores the call, the knob stays where it was.
 */
function Switch(props: { label: string; checked: boolean; disabled: boolean; small?: boolean; testId: string; onChange: (value: boolean) => void }): ReactElement {
  const { label, checked, disabled, small = false, testId, onChange } = props;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      disabled={disabled}
      data-testid={testId}
      className={`nset-switch${small ? ' is-small' : ''}${checked ? ' is-on' : ''}`}
      onClick={() => onChange(!checked)}
    >
      <span className="nset-knob" />
    </button>
  );
}
