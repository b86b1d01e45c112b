/*
 * Shows an available app update in a sheet and draws the controls that fit the current phase of an
 * AppUpdateSheetState. The caller opens it with showAppUpdateSheet, and the sheet then builds the
 * state from its props, the route and the overlay. Buttons call methods on the state, which does
 * the work and changes phase; the component only maps phase, forced and the kind of hand-over to
 * texts and buttons. A forced update offers neither Later nor Cancel, only the way forward or out
 * of the app.
 */
import { type ReactElement } from 'react';
import { stringsFor } from '../../l10n/strings.ts';
import type { AppUpdateChannel } from '../../platform/app_update/app_update.ts';
import type { AppUpdateService, UpdateManifest } from '../../services/app_update_service.ts';
import { useAppState } from '../../ui/app_context.tsx';
import { usePageRoute } from '../../ui/navigation_hooks.ts';
import type { StackNavigator } from '../../ui/navigator.ts';
import { useUi } from '../../ui/ui_context.ts';
import { showRuvedaError } from '../../ui/overlay_host.tsx';
import { showRuvedaSheet } from '../../ui/ui_root.tsx';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { RuvedaPrimaryButton, RuvedaSecondaryButton } from '../../widgets/ruveda_buttons.tsx';
import { RuvedaSpinner } from '../../widgets/ruveda_spinner.tsx';
import { AppUpdateSheetState } from './app_update_sheet_state.ts';
import './app_update_sheet.css';

/**
 * forced is used twice: showAppUpdateSheet turns it into a sheet that can't be dismissed, and the
 * sheet itself uses it to leave out the buttons that would close it. Both must agree, or a
 * mandatory update could be skipped.
 */
export interface AppUpdateSheetProps {
  manifest: UpdateManifest;
  forced: boolean;
  service: AppUpdateService;
  channel: AppUpdateChannel;
  exitApp: () => void;
}

/** Opens the update sheet on the root navigator; a mandatory one cannot be tapped, dragged or backed away. */
export function showAppUpdateSheet(root: StackNavigator, props: AppUpdateSheetProps): Promise<void> {
  // The trailing then drops whatever the sheet resolves with, so callers learn only that it has
  // ended.
  return showRuvedaSheet(root, <AppUpdateSheet {...props} />, { dismissible: !props.forced }).then(() => undefined);
}

export function AppUpdateSheet(props: AppUpdateSheetProps): ReactElement {
  const app = useAppState();
  const ui = useUi();
  const route = usePageRoute();
  const s = stringsFor(app.lang);
  const state = useScreenState(
    () =>
      new AppUpdateSheetState({
        manifest: props.manifest,
        forced: props.forced,
        service: props.service,
        channel: props.channel,
        close: () => route.close(),
        exitApp: props.exitApp,
        // The state passes a text key rather than a sentence, so the wording is looked up when the
        // error is shown.
        showError: (key) => showRuvedaError(ui.overlay, stringsFor(app.lang)[key]),
      }),
  );
  const m = state.manifest;
  const notes = m.notesFor(app.lang);
  // True when the channel saves the package as a browser download instead of passing it to an
  // installer. It changes both the wording and the method called in the last steps.
  const web = state.handOver === 'download';

  let controls: ReactElement;
  // controls has no starting value and the switch no default, so under strict checking a new phase
  // without its own case fails to compile instead of drawing nothing.
  switch (state.phase) {
    case 'prompt':
      controls = (
        <div className="upd-buttons">
          <RuvedaPrimaryButton onPressed={() => void state.startUpdate()}>{s.updateNow}</RuvedaPrimaryButton>
          {!state.forced && <RuvedaSecondaryButton onPressed={state.busy ? undefined : () => void state.later()}>{s.updateLater}</RuvedaSecondaryButton>}
        </div>
      );
      break;
    // The text and the aria value use percent, while the bar takes its width from fraction, so a
    // fraction of 0.5 fills 50% of the track.
    case 'downloading':
      controls = (
        <>
          <div className="upd-progress-text" data-testid="update_progress_text">
            {s.updateDownloading} {state.percent}%
          </div>
          <div className="upd-progress" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={state.percent} data-testid="update_progress">
            <div className="upd-progress-fill" style={{ width: `${state.fraction * 100}%` }} />
          </div>
          {!state.forced && (
            <div className="upd-buttons">
              <RuvedaSecondaryButton onPressed={() => state.cancel()}>{s.cancel}</RuvedaSecondaryButton>
            </div>
          )}
        </>
      );
      break;
    case 'verifying':
      controls = (
        <div className="upd-status">
          <RuvedaSpinner size={22} />
          <span>{s.updateVerifying}</span>
        </div>
      );
      break;
    // In a browser one button saves the package. Elsewhere it takes two steps: open the settings,
    // then come back and press Continue install, which checks the permission again and stays in
    // this phase if it is still denied.
    case 'needPermission':
      controls = web ? (
        <>
          <p className="upd-text">{s.updateSaveBody}</p>
          <div className="upd-buttons">
            <RuvedaPrimaryButton onPressed={state.busy ? undefined : () => void state.saveToDevice()}>{s.updateSavePackage}</RuvedaPrimaryButton>
          </div>
        </>
      ) : (
        <>
          <p className="upd-text">{s.updatePermissionBody}</p>
          <div className="upd-buttons">
            <RuvedaPrimaryButton onPressed={() => void state.openSettings()}>{s.updateOpenSettings}</RuvedaPrimaryButton>
            <RuvedaSecondaryButton onPressed={state.busy ? undefined : () => void state.install()}>{s.updateContinueInstall}</RuvedaSecondaryButton>
          </div>
        </>
      );
      break;
    // A spinner shows until the package has been handed over. After that the same action can be
    // repeated, for instance when the user dismissed the installer, and the app can be closed.
    // This mainly serves the forced sheet, as an optional one closes after the hand-over.
    case 'installing':
      controls = state.handedOver ? (
        <>
          <p className="upd-text">{web ? s.updateSaved : s.updateHandedOver}</p>
          <div className="upd-buttons">
            <RuvedaPrimaryButton onPressed={state.busy ? undefined : () => void (web ? state.saveToDevice() : state.install())}>
              {web ? s.updateSavePackage : s.updateContinueInstall}
            </RuvedaPrimaryButton>
            <RuvedaSecondaryButton onPressed={() => state.exitApp()}>{s.updateExitApp}</RuvedaSecondaryButton>
          </div>
        </>
      ) : (
        <div className="upd-status">
          <RuvedaSpinner size={22} />
        </div>
      );
      break;
    // Falls back to the download message when no key is set. Retry goes through startUpdate and so
    // downloads afresh. The second button closes the sheet if the update is optional and leaves
    // the app if it is forced.
    case 'error':
      controls = (
        <>
          <p className="upd-text upd-error" role="alert">
            {s[state.errorKey ?? 'updateDownloadFailed']}
          </p>
          <div className="upd-buttons">
            <RuvedaPrimaryButton onPressed={() => void state.startUpdate()}>{s.retry}</RuvedaPrimaryButton>
            {state.forced ? (
              <RuvedaSecondaryButton onPressed={() => state.exitApp()}>{s.updateExitApp}</RuvedaSecondaryButton>
            ) : (
              <RuvedaSecondaryButton onPressed={() => route.close()}>{s.cancel}</RuvedaSecondaryButton>
            )}
          </div>
        </>
      );
      break;
  }

  // Release notes appear only for an optional update and only when there are some; a forced one
  // shows its explanation in their place.
  return (
    <div className="upd-sheet" data-testid="update_sheet" data-phase={state.phase} data-forced={state.forced ? 'true' : 'false'}>
      <h2 className="upd-title" data-whole="">{state.forced ? s.updateForcedTitle : s.updateAvailableTitle}</h2>
      <div className="upd-version">v{m.versionName}</div>
      {state.forced ? <p className="upd-text upd-error">{s.updateForcedBody}</p> : notes !== '' && <p className="upd-text upd-notes">{notes}</p>}
      {controls}
    </div>
  );
}
