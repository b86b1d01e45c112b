// How the entries screens reach the signed-in app: the yard runtime, the shared
// replay gate, the entries-tab tick and the platform. The one place that knows
// where these come from.
import { useMemo } from 'react';
import type { Strings } from '../../l10n/strings.ts';
import { stringsFor } from '../../l10n/strings.ts';
import { YmsEntry } from '../../models/yms_entry.ts';
import { appFileReader } from '../../platform/http/app_files.ts';
import type { Platform } from '../../platform/platform.ts';
import { offlineDb } from '../../services/offline/offline_db.ts';
import { createReplayGate, ReplayGate } from '../../services/replay_gate.ts';
import { YmsRuntime } from '../../services/yms_offline_submit.ts';
import { useServices, type AppServices } from '../../ui/app_context.tsx';
import { ValueNotifier } from '../../models/observable.ts';
import type { RuntimePort, RuntimeSource } from './entries_ports.ts';

export interface YardWiring {
  runtime: RuntimeSource<YmsEntry>;
  gate: ReplayGate;
  tick: ValueNotifier<number>;
  /** Bumped each time the entries screen has read the outbox. */
  outboxReads: ValueNotifier<number>;
  platform: Platform;
  strings: () => Strings;
  readEntry: (json: Record<string, unknown>) => YmsEntry;
  /** Reads one of the app's own files (the ticket faces). */
  readAsset: (url: string) => Promise<Uint8Array>;
}

// Per app: the screen and the pill must share one gate even where the app context offers none.
const shared = new WeakMap<AppServices, { gate: ReplayGate; outboxReads: ValueNotifier<number> }>();

function sharedOf(services: AppServices): { gate: ReplayGate; outboxReads: ValueNotifier<number> } {
  let s = shared.get(services);
  if (!s) {
    const gate = services.replayGate instanceof ReplayGate ? services.replayGate : createReplayGate();
    s = { gate, outboxReads: new ValueNotifier(0) };
    shared.set(services, s);
    // The worker and its engine start with the signed-in shell, so the first replay and outbox read do not wait for them.
    void offlineDb(services.platform.sqlite)().catch(() => undefined);
  }
  return s;
}

export function useYardWiring(): YardWiring {
  const services = useServices();
  return useMemo((): YardWiring => {
    const { auth, app, platform } = services;
    const { gate, outboxReads } = sharedOf(services);
    const runtime = (): RuntimePort<YmsEntry> | null => {
      const rt = YmsRuntime.of({ auth, app, platform, replayGate: gate });
      if (!rt) return null;
      const { api, submitter } = rt;
      return {
        api,
        submitter: {
          scopeEntries: () => submitter.scopeEntries(),
          refreshSnapshot: () => submitter.refreshSnapshot(),
          cachedBundle: () => submitter.cachedBundle(),
          replayPending: () => submitter.replayPending(),
          retryItem: (id) => submitter.outbox.retryItem(id),
          discardItem: (id) => submitter.outbox.discardItem(id),
        },
      };
    };
    return {
      runtime,
      gate,
      tick: app.entriesTabTick,
      outboxReads,
      platform,
      strings: () => stringsFor(app.lang),
      readEntry: (json) => YmsEntry.fromJson(json),
      readAsset: appFileReader(platform.http),
    };
  }, [services]);
}
