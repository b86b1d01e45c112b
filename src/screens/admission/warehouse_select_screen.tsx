/*
 * Shows the warehouses to choose from, or a spinner, or the reason there are none with a way to
 * retry. WarehouseSelectState handles the actions on the page (choosing, pull-to-refresh, signing
 * out), while WarehouseRecovery handles the retries of a failed start; both reach the app and the
 * session through the callbacks given here. Each render works out from the session and the app
 * whether the load has failed, and an effect passes that on to the recovery. The same facts pick
 * one of the three bodies.
 */
import { CircleCheck, LogOut, Warehouse as WarehouseIcon } from 'lucide-react';
import { useContext, useEffect, type ReactElement, type ReactNode } from 'react';
import { stringsFor } from '../../l10n/strings.ts';
import { formatWarehouseLabel } from '../../models/models.ts';
import { useAppState, useAuth, usePlatform } from '../../ui/app_context.tsx';
import { humanError } from '../../widgets/human_error.ts';
import { emptyReason, WarehouseRecovery } from './warehouse_recovery.ts';
import { usePageRoute } from '../../ui/navigation_hooks.ts';
import { PageContext } from '../../ui/ui_context.ts';
import { RuvedaCard, RuvedaAppBar } from '../../widgets/ruveda_parts.tsx';
import { RuvedaBackButton, RuvedaPrimaryIconButton, RuvedaSecondaryButton } from '../../widgets/ruveda_buttons.tsx';
import { PullToRefresh } from '../../widgets/pull_to_refresh.tsx';
import { RuvedaSpinner } from '../../widgets/ruveda_spinner.tsx';
import { WarehouseSelectState } from './warehouse_select_state.ts';
import { useScreenState } from '../../ui/use_screen_state.ts';
import '../../styles/sign_in_screens.css';

/** The warehouse choice: the router's page after sign-in, or a page pushed from More that closes after a tap. */
export function WarehouseSelectScreen(): ReactElement {
  const auth = useAuth();
  const app = useAppState();
  const s = stringsFor(app.lang);
  const page = useContext(PageContext);
  const route = usePageRoute();
  // The loose comparison also covers a missing page context: undefined and null both mean the page
  // was not pushed.
  const pushed = page?.routeKey != null;
  const state = useScreenState(
    () =>
      new WarehouseSelectState({
        selectWarehouse: (id) => app.selectWarehouse(id),
        // Null tells refresh() that there is no client to load with, so it returns without
        // entering the refreshing state.
        reload: () => (auth.api ? app.loadWarehouses(auth.api, { quiet: true }) : null),
        // Decides whether choose() closes the page after the selection; when not pushed, the page
        // stays where it is.
        canGoBack: () => pushed,
        goBack: () => route.close(),
        signOut: () => auth.signOut(),
      }),
  );

  const platform = usePlatform();
  const recovery = useScreenState(
    () =>
      new WarehouseRecovery({
        clock: platform.clock,
        connectivity: platform.connectivity,
        // Without an organisation the session is set up again (its lookup may have been what failed).
        retry: () => (auth.orgId === null ? auth.retryGate() : auth.api ? app.loadWarehouses(auth.api, { quiet: true }) : Promise.resolve()),
      }),
  );
  // Computed even when warehouses are listed, where it means nothing: a filled list without an
  // error also gives 'noWarehouse'. Use it only together with `empty`.
  const reason = emptyReason({ orgId: auth.orgId, orgLookupFailed: auth.orgLookupFailed, warehousesError: app.warehousesError });
  // While a load is marked as running, an empty list proves nothing yet. `failing` is then false
  // as well, which stops the retry timer and sets its wait back to RETRY_FIRST_MS.
  const empty = !app.loading && app.warehouses.length === 0;
  const failing = empty && reason === 'loadFailed';
  // Runs after the commit because setFailing starts or cancels a timer, which rendering must not
  // do. It depends on `failing`, so renders that leave the value alone do not restart the wait.
  useEffect(() => recovery.setFailing(failing), [recovery, failing]);

  let body: ReactNode;
  // A pull-to-refresh is left out here: swapping the list for the spinner would unmount the
  // PullToRefresh that is showing the reload.
  if (app.loading && !state.refreshing) {
    body = (
      <div className="ruveda-center" data-testid="warehouse_loading">
        <RuvedaSpinner size={32} />
      </div>
    );
  } else if (app.warehouses.length === 0) {
    // The retry button appears for both reasons. With 'noWarehouse' the recovery is not failing,
    // so neither the timer nor a returning network tries again and the tap is what starts an
    // attempt. The cause is shown only when the list itself failed, not the membership lookup.
    // Sign-out is offered when the page was not pushed; a pushed page has the back button instead.
    body = (
      <div className="ruveda-center" data-testid="warehouse_empty" data-reason={reason}>
        <p className="wh-empty-reason" data-whole="">
          {reason === 'loadFailed' ? s.whLoadFailed : s.whNoneForAccount}
        </p>
        {reason === 'loadFailed' && app.warehousesError !== null && !auth.orgLookupFailed && <p className="wh-empty-cause">{humanError(s, app.warehousesError)}</p>}
        <div className="wh-empty-actions">
          <RuvedaPrimaryIconButton label={s.retry} onPressed={recovery.retrying ? undefined : () => void recovery.retryNow()} />
        </div>
        {!pushed && (
          <div className="wh-empty-actions">
            <RuvedaSecondaryButton onPressed={state.signingOut ? undefined : () => void state.signOut()}>
              <LogOut size={18} aria-hidden="true" />
              {s.signOut}
            </RuvedaSecondaryButton>
          </div>
        )}
      </div>
    );
  } else {
    // Receives the promise of refresh(), which settles when the reload has ended, even if the load
    // was rejected. Tapping the card already chosen still selects it again, and on a pushed page
    // closes it.
    body = (
      <PullToRefresh className="wh-scroll" testId="warehouse_scroll" onRefresh={() => state.refresh()}>
        <div className="wh-list">
          {app.warehouses.map((w) => (
            <RuvedaCard key={w.id} padding={14} onClick={() => void state.choose(w.id)}>
              <div className="wh-card-row" data-testid={`warehouse_${w.id}`}>
                <span className="wh-badge" aria-hidden="true">
                  <WarehouseIcon size={20} />
                </span>
                <span className="wh-label" data-whole="">{formatWarehouseLabel(w)}</span>
                {w.id === app.warehouseId && <CircleCheck className="wh-check" size={24} fill="currentColor" stroke="var(--yms-surface)" aria-label="✓" />}
              </div>
            </RuvedaCard>
          ))}
        </div>
      </PullToRefresh>
    );
  }

  return (
    <div className="signin-page wh-page" data-testid="warehouse_select_screen">
      <RuvedaAppBar title={s.selectWarehouse} leading={pushed ? <RuvedaBackButton /> : undefined} />
      {body}
    </div>
  );
}
