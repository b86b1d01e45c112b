// How the yard screens reach the signed-in app: the session's core, the platform, the strings of
// the current language, the overlay and the app-wide signals. The one place that knows where these
// come from; every yard screen wires itself through it.
import { useMemo } from 'react';
import type { Strings } from '../l10n/strings.ts';
import { stringsFor } from '../l10n/strings.ts';
import type { Listenable, ValueNotifier } from '../models/observable.ts';
import { appFileReader } from '../platform/http/app_files.ts';
import type { Platform } from '../platform/platform.ts';
import { offlineDb } from '../services/offline/offline_db.ts';
import type { OutboxStatusBoard } from '../services/offline/outbox_status.ts';
import { YmsRuntime } from '../services/offline_core.ts';
import { useServices } from './app_context.tsx';
import { showRuvedaError, showRuvedaSuccess } from './overlay_host.tsx';
import { useUi } from './ui_context.ts';

/** The overlay messages a yard screen shows. */
export interface YardMessages {
  error(message: string): void;
  success(message: string): void;
}

export interface YardWiring {
  /** The signed-in session's core; null without a session. */
  runtime: () => YmsRuntime | null;
  platform: Platform;
  strings: () => Strings;
  messages: YardMessages;
  /** Ticks when the entries tab is tapped again. */
  tick: ValueNotifier<number>;
  /** The app's one outbox status. */
  outboxStatus: OutboxStatusBoard;
  /** Announces each refreshed session token. */
  tokenRefreshes: Listenable;
  /** Reads one of the app's own files (the ticket faces). */
  readAsset: (url: string) => Promise<Uint8Array>;
}

export function useYardWiring(): YardWiring {
  const services = useServices();
  const { overlay } = useUi();
  return useMemo((): YardWiring => {
    const { app, platform, offline } = services;
    // The worker and its engine start with the signed-in shell, so the first replay and outbox read do not wait for them.
    void offlineDb(platform.sqlite)().catch(() => undefined);
    return {
      runtime: () => YmsRuntime.of(services),
      platform,
      strings: () => stringsFor(app.lang),
      messages: { error: (m) => showRuvedaError(overlay, m), success: (m) => showRuvedaSuccess(overlay, m) },
      tick: app.entriesTabTick,
      outboxStatus: offline.outboxStatus,
      tokenRefreshes: services.auth.tokenRefreshes,
      readAsset: appFileReader(platform.http),
    };
  }, [services, overlay]);
}
