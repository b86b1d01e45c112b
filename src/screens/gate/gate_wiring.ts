// How the gate screens reach the signed-in app: the yard runtime, the platform,
// the strings of the current language and the overlay. The one place that knows
// where these come from.
import { useMemo } from 'react';
import type { Strings } from '../../l10n/strings.ts';
import { stringsFor } from '../../l10n/strings.ts';
import type { Platform } from '../../platform/platform.ts';
import { YmsRuntime } from '../../services/offline_core.ts';
import { useServices } from '../../ui/app_context.tsx';
import { showRuvedaError, showRuvedaSuccess } from '../../ui/overlay_host.tsx';
import { useUi } from '../../ui/ui_context.ts';
import type { GateMessages, GateRuntimeSource } from './gate_ports.ts';

export interface GateWiring {
  runtime: GateRuntimeSource;
  platform: Platform;
  strings: () => Strings;
  messages: GateMessages;
}

export function useGateWiring(): GateWiring {
  const services = useServices();
  const { overlay } = useUi();
  return useMemo((): GateWiring => {
    const { app, platform } = services;
    return {
      runtime: () => YmsRuntime.of(services),
      platform,
      strings: () => stringsFor(app.lang),
      messages: { error: (m) => showRuvedaError(overlay, m), success: (m) => showRuvedaSuccess(overlay, m) },
    };
  }, [services, overlay]);
}
