/*
 * Connects the shared appUpdateGate to React. On each render the hook packs the platform, overlay
 * and language into a context of callbacks, and the two returned functions pass that context to
 * the gate.
 */
import { useEffect, useRef } from 'react';
import { stringsFor } from '../../l10n/strings.ts';
import { appUpdateGate, type UpdateCheckContext } from '../../services/app_update_gate.ts';
import { createAppUpdateService } from '../../services/app_update_service.ts';
import { useAppState, usePlatform } from '../../ui/app_context.tsx';
import { showRuvedaError, showRuvedaToast } from '../../ui/overlay_host.tsx';
import { useUi } from '../../ui/ui_context.ts';
import { showAppUpdateSheet } from '../update/app_update_sheet.tsx';

/**
 * The start-up check and the manual check, bound to the calling screen: a reply that comes
 * after the screen went away shows nothing.
 */
export function useUpdateChecks(): { startup: () => Promise<void>; manual: () => Promise<void> } {
  const platform = usePlatform();
  const app = useAppState();
  const ui = useUi();
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because the ref outlives an effect cleanup: if React reruns the effect,
    // as Strict Mode does in development, the flag would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const ctx: UpdateCheckContext = {
    stillShown: () => shown.current,
    makeService: () => createAppUpdateService(platform),
    openSheet: (manifest, forced, service) =>
      showAppUpdateSheet(ui.rootNavigator, { manifest, forced, service, channel: platform.appUpdate, exitApp: () => platform.lifecycle.exitApp() }),
    // Uses the language of the render that made this context, so callers should take the functions
    // from the latest render.
    toast: (key) => showRuvedaToast(ui.overlay, stringsFor(app.lang)[key]),
    error: (key) => showRuvedaError(ui.overlay, stringsFor(app.lang)[key]),
  };
  return { startup: () => appUpdateGate.maybeCheckOnStartup(ctx), manual: () => appUpdateGate.manualCheck(ctx) };
}
