/*
 * Renders a settings page and the password sheet opened from it. The page draws its rows from two
 * sources: the shared app and session objects, and a MoreState that holds the busy flags, the
 * shake switch and the version text. Taps go either to a navigator, which opens another screen, or
 * to MoreState, which does the work and notifies its listeners. The password sheet has its own
 * PasswordSheetState, and its boolean result comes back to the page, which then shows the success
 * message.
 */
import {
  Bell,
  ChevronRight,
  CircleHelp,
  Download,
  KeyRound,
  Languages,
  LayoutGrid,
  LifeBuoy,
  LogOut,
  Moon,
  RefreshCw,
  TriangleAlert,
  UserRound,
  Vibrate,
  Warehouse,
  type LucideIcon,
} from 'lucide-react';
import { useRef, type ReactElement, type ReactNode } from 'react';
import { config } from '../../config.ts';
import { stringsFor } from '../../l10n/strings.ts';
import { LANGS } from '../../services/app_state.ts';
import { useAppState, useAuth, usePlatform } from '../../ui/app_context.tsx';
import { useNavigator, usePageRoute, useRootNavigator } from '../../ui/navigation_hooks.ts';
import { showRuvedaError, showRuvedaSuccess } from '../../ui/overlay_host.tsx';
import { useUi } from '../../ui/ui_context.ts';
import { showRuvedaSheet } from '../../ui/ui_root.tsx';
import { useFirstFrame } from '../../ui/use_first_frame.ts';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { RuvedaPrimaryButton, RuvedaSecondaryButton } from '../../widgets/ruveda_buttons.tsx';
import { RuvedaAppBar, RuvedaCard } from '../../widgets/ruveda_parts.tsx';
import { RuvedaSpinner } from '../../widgets/ruveda_spinner.tsx';
import { WarehouseSelectScreen } from '../admission/warehouse_select_screen.tsx';
import { NotificationSettingsScreen } from '../notifications/notification_settings_screen.tsx';
import { MoreState, warehouseLine } from './more_state.ts';
import { PasswordSheetState } from './password_sheet_state.ts';
import { ReportIssueShellScreen } from './report_issue_screen.tsx';
import './more_screen.css';

/** Chip texts of the language chooser, in its order. */
const LANGUAGE_CHIPS: Record<(typeof LANGS)[number], string> = { en: 'English', zh: '中文', es: 'Español', pt: 'Português', fr: 'Français', ja: '日本語' };

/**
 * One line of the list, clickable only when it has an onTap and is not busy. The right edge is
 * chosen in order: trailing first, then the spinner while busy, then a chevron if there is an
 * onTap, otherwise nothing. A row given both trailing and busy therefore shows no spinner, though
 * its tap is still off. An empty value is treated like a missing one, so a warehouse that is not
 * in the loaded list leaves just the title.
 */
function Row(props: { icon: LucideIcon; title: string; value?: string; onTap?: () => void; trailing?: ReactNode; testId: string; busy?: boolean }): ReactElement {
  const { icon: Icon, title, value, onTap, trailing, testId, busy } = props;
  return (
    <RuvedaCard padding={0} {...(onTap && !busy ? { onClick: onTap } : {})} className="more-row-card">
      <div className="more-row" data-testid={testId}>
        <span className="more-row-icon" aria-hidden="true">
          <Icon size={20} />
        </span>
        <span className="more-row-text">
          <span className="more-row-title" data-whole="">
            {title}
          </span>
          {value !== undefined && value !== '' && <span className="more-row-value">{value}</span>}
        </span>
        {trailing ?? (busy ? <RuvedaSpinner size={18} /> : onTap ? <ChevronRight className="more-row-chevron" size={20} aria-hidden="true" /> : null)}
      </div>
    </RuvedaCard>
  );
}

/**
 * Keeps no state of its own: it draws the on it is given and reports the wanted value, so the knob
 * moves once the owner changes its state and renders again. The label is needed for screen readers
 * because the button contains no text.
 */
function Switch({ on, label, onChange, testId }: { on: boolean; label: string; onChange: (on: boolean) => void; testId: string }): ReactElement {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      className={`more-switch${on ? ' is-on' : ''}`}
      data-testid={testId}
      onClick={(e) => {
        // The row around it is no button of its own; keep the tap here.
        e.stopPropagation();
        // Passes the value to switch to, not the current one: with on true, the owner receives
        // false.
        onChange(!on);
      }}
    >
      <span className="more-switch-knob" />
    </button>
  );
}

/** The More tab; `checkForUpdates` is the manual update check of the shell that shows it. */
export function MoreScreen({ checkForUpdates }: { checkForUpdates: () => Promise<void> }): ReactElement {
  const auth = useAuth();
  const app = useAppState();
  const platform = usePlatform();
  const ui = useUi();
  const nav = useNavigator();
  const root = useRootNavigator();
  // The MoreState built below can outlive the render that created it, so it reaches the update
  // check through this ref. Capturing the prop directly would tie it to the callback of that one
  // render.
  const manualCheck = useRef(checkForUpdates);
  manualCheck.current = checkForUpdates;
  // Looked up again on each render, so a render after a language change shows the new texts.
  const s = stringsFor(app.lang);
  const state = useScreenState(
    () =>
      new MoreState({
        auth,
        app,
        packageInfo: platform.packageInfo,
        prefs: platform.preferences,
        urlOpener: platform.urlOpener,
        clipboard: platform.clipboard,
        bases: { portalBaseUrl: config.portalBaseUrl, helpBaseUrl: config.helpBaseUrl, webSiteBaseUrl: config.webSiteBaseUrl },
        // Reads the theme applied to the document instead of app.themeMode, because a mode that
        // follows the device does not say which theme is showing. The help page address uses this
        // answer. The dark switch compares the mode itself with "dark", so it can be off while the
        // page looks dark.
        isDark: () => document.documentElement.dataset.theme === 'dark',
        manualCheck: () => manualCheck.current(),
        // The language is read when the error appears, not when the state is built, so a message
        // after a language change comes out in the new language.
        showError: (key) => showRuvedaError(ui.overlay, stringsFor(app.lang).text(key)),
      }),
  );
  useFirstFrame(() => state.start(), state);

  // Opens the sheet on the root navigator, while the other screens opened here go on the nearer
  // one, and waits for its result. The sheet closes with true after a successful save and with
  // false on cancel.
  const changePassword = async (): Promise<void> => {
    const changed = await showRuvedaSheet<boolean>(root, <PasswordSheet />, { maxHeight: 0.9 });
    // The strict comparison lets only a completed save through; false or a missing result stays
    // silent. The page may have gone while the sheet was open or the save was running, hence the
    // disposed check.
    if (changed === true && !state.disposed) showRuvedaSuccess(ui.overlay, stringsFor(app.lang).pwdUpdated);
  };

  // Without a signed-in user this is empty, and the profile row then leaves out its second line.
  const email = auth.user?.email ?? '';
  return (
    <div className="more-page" data-testid="more_screen">
      <RuvedaAppBar title={`${s.ymsModuleTitle} · ${s.tabMore}`} />
      <div className="more-list">
        <Row icon={TriangleAlert} title={s.reportIssue} testId="more_report" onTap={() => void nav.push(<ReportIssueShellScreen />)} />
        <Row icon={LifeBuoy} title={s.supportTitle} value={s.shakeHint} testId="more_support" onTap={() => void state.openSupport()} />
        <h2 className="more-heading">{s.profileTitle}</h2>
        <Row icon={UserRound} title={auth.displayName} value={email} testId="more_profile" />
        <Row icon={KeyRound} title={s.changePassword} testId="more_password" onTap={() => void changePassword()} />
        <Row
          icon={Warehouse}
          title={s.currentWarehouse}
          value={warehouseLine(app.warehouses, app.warehouseId)}
          testId="more_warehouse"
          onTap={() => void nav.push(<WarehouseSelectScreen />)}
        />
        <Row icon={Moon} title={s.darkModeLabel} testId="more_dark" trailing={<Switch on={state.darkOn} label={s.darkModeLabel} testId="more_dark_switch" onChange={(on) => void state.setDark(on)} />} />
        <Row
          icon={Vibrate}
          title={s.shakeEnable}
          testId="more_shake"
          trailing={<Switch on={state.shakeEnabled} label={s.shakeEnable} testId="more_shake_switch" onChange={(on) => void state.setShakeEnabled(on)} />}
        />
        <RuvedaCard padding={0} className="more-row-card">
          <div className="more-row more-lang" data-testid="more_language">
            <span className="more-row-icon" aria-hidden="true">
              <Languages size={20} />
            </span>
            <span className="more-row-text">
              <span className="more-row-title" data-whole="">
                {s.language}
              </span>
              <span className="more-chips" role="radiogroup" aria-label={s.language}>
                {LANGS.map((code) => (
                  <button
                    key={code}
                    type="button"
                    role="radio"
                    aria-checked={app.lang === code}
                    lang={code}
                    className={`more-chip${app.lang === code ? ' is-on' : ''}`}
                    data-whole=""
                    onClick={() => void state.setLang(code)}
                  >
                    {LANGUAGE_CHIPS[code]}
                  </button>
                ))}
              </span>
            </span>
          </div>
        </RuvedaCard>
        <Row icon={LayoutGrid} title={s.switchApp} testId="more_switch_app" onTap={() => void state.openSwitchApp()} />
        <Row icon={CircleHelp} title={s.helpLabel} testId="more_help" onTap={() => void state.openHelp()} />
        <Row icon={Download} title={s.downloadApps} testId="more_downloads" onTap={() => void state.openDownloads()} />
        <Row icon={Bell} title={s.notifSettings} testId="more_notif_settings" onTap={() => void nav.push(<NotificationSettingsScreen />)} />
        <Row icon={RefreshCw} title={s.checkForUpdates} testId="more_check_updates" busy={state.checking} onTap={() => void state.checkForUpdates()} />
        <Row icon={LogOut} title={s.signOut} testId="more_sign_out" busy={state.signingOut} onTap={() => void state.signOut()} />
        <div className="more-version" data-testid="more_version">
          {s.version} {state.versionText}
        </div>
      </div>
    </div>
  );
}

/**
 * The form holds no text itself: each keystroke goes to PasswordSheetState and comes back as the
 * input's value. A rejected or failed save reports an error and leaves the sheet open with the
 * typed text, so the user can correct it and submit again.
 */
function PasswordSheet(): ReactElement {
  const auth = useAuth();
  const app = useAppState();
  const ui = useUi();
  const route = usePageRoute();
  const s = stringsFor(app.lang);
  const state = useScreenState(
    () =>
      new PasswordSheetState({
        // Wrapped in a function so that changePassword is called on auth and keeps its this.
        changePassword: (p) => auth.changePassword(p),
        showError: (key) => showRuvedaError(ui.overlay, stringsFor(app.lang).text(key)),
        // The flag passed here is the result that changePassword in MoreScreen waits for.
        close: (changed) => route.close(changed),
      }),
  );
  // While a save runs, both fields are disabled and both buttons lose their action. The state also
  // ignores a second save or a cancel in that time, so the rule does not depend on the rendering
  // alone.
  const saving = state.saving;
  return (
    <form
      className="more-pwd"
      data-testid="password_sheet"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a new page, losing the
        // running app.
        e.preventDefault();
        // Not awaited, since save reports its own failures through showError. The length is
        // checked before the match: "abc12" has five characters and gives pwdTooShort whatever the
        // second field holds, while "abc123" against "abc124" gives pwdMismatch. Neither case
        // sends a request.
        void state.save();
      }}
    >
      <h2 className="more-pwd-title">{s.changePassword}</h2>
      <input
        className="more-pwd-input"
        type="password"
        autoComplete="new-password"
        placeholder={s.newPwd}
        aria-label={s.newPwd}
        data-testid="pwd_new"
        value={state.newPassword}
        disabled={saving}
        onChange={(e) => state.setNewPassword(e.target.value)}
      />
      <input
        className="more-pwd-input"
        type="password"
        autoComplete="new-password"
        placeholder={s.confirmPwd}
        aria-label={s.confirmPwd}
        data-testid="pwd_confirm"
        value={state.confirm}
        disabled={saving}
        onChange={(e) => state.setConfirm(e.target.value)}
      />
      <div className="more-pwd-buttons">
        <RuvedaSecondaryButton onPressed={saving ? undefined : () => state.cancel()}>{s.cancel}</RuvedaSecondaryButton>
        {/* The form's submit (this button, or Enter in a field) saves, once. */}
        <RuvedaPrimaryButton type="submit" onPressed={saving ? undefined : () => undefined}>
          {saving && <RuvedaSpinner size={16} color="currentColor" />}
          {s.save}
        </RuvedaPrimaryButton>
      </div>
    </form>
  );
}
