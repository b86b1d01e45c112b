// How the entries screens reach the signed-in app: the yard runtime (whose submitter
// replays through the app's one gate), the entries-tab tick and the platform. The one place that knows
// where these come from.
import { useMemo } from 'react';
import type { Strings } from '../../l10n/strings.ts';
import { stringsFor } from '../../l10n/strings.ts';
import type { YmsEntry } from '../../models/yms_entry.ts';
import type { Listenable, ValueNotifier } from '../../models/observable.ts';
import { appFileReader } from '../../platform/http/app_files.ts';
import type { Platform } from '../../platform/platform.ts';
import { offlineDb } from '../../services/offline/offline_db.ts';
import type { OutboxStatusBoard } from '../../services/offline/outbox_status.ts';
import { YmsRuntime } from '../../services/offline_core.ts';
import { useServices } from '../../ui/app_context.tsx';
import type { RuntimeSource } from './entries_ports.ts';

export interface YardWiring {
  runtime: RuntimeSource<YmsEntry>;
  tick: ValueNotifier<number>;
  outboxStatus: OutboxStatusBoard;
  /** Announces each refreshed session token. */
  tokenRefreshes: Listenable;
  platform: Platform;
  strings: () => Strings;
  /** Reads one of the app's own files (the ticket faces). */
  readAsset: (url: string) => Promise<Uint8Array>;
}

export function useYardWiring(): YardWiring {
  const services = useServices();
  return useMemo((): YardWiring => {
    const { app, platform, offline } = services;
    // The worker and its engine start with the signed-in shell, so the first replay and outbox read do not wait for them.
    void offlineDb(platform.sqlite)().catch(() => undefined);
    return {
      runtime: () => YmsRuntime.of(services),
      tick: app.entriesTabTick,
      outboxStatus: offline.outboxStatus,
      tokenRefreshes: services.auth.tokenRefreshes,
      platform,
      strings: () => stringsFor(app.lang),
      readAsset: appFileReader(platform.http),
    };
  }, [services]);
}
