import type { AppState } from './app_state.ts';
import type { AuthService } from './auth/auth_service.ts';
import type { ApiClient } from './api_client.ts';
import type { AppOffline } from './offline_core.ts';

/**
 * Asks for the entries list as soon as a session has its organisation and the warehouse is known, beside the
 * session check instead of after it and the warehouse list. Only the reads start early: the router still
 * admits after the check, and the list screen takes the answers when it asks. Once per session client.
 * Returns the unsubscribe.
 */
export function watchEntriesPrefetch(auth: AuthService, app: Pick<AppState, 'rememberedWarehouseId'>, offline: Pick<AppOffline, 'signedIn'>): () => void {
  let fetchedFor: ApiClient | null = null;
  let stopped = false;
  const onAuth = (): void => {
    const api = auth.api;
    if (api === null || auth.orgId === null || auth.user === null || api === fetchedFor) return;
    fetchedFor = api;
    void app.rememberedWarehouseId().then((warehouseId) => {
      // The session may have moved on while the choice was read: its own turn comes with its notice.
      if (stopped || warehouseId === null || auth.api !== api) return;
      offline.signedIn({ auth, app: { warehouseId } })?.api.prefetchFirstList();
    });
  };
  auth.addListener(onAuth);
  onAuth();
  return () => {
    stopped = true;
    auth.removeListener(onAuth);
  };
}
