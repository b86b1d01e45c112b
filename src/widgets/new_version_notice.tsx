/*
 * Draws the update bar from two observables of the update object and one local flag. It shows
 * while `ready` is true and the user has not put it off, and both buttons are disabled while
 * `applying` is true.
 */
import { useState, type ReactElement } from 'react';
import { useStrings } from '../l10n/use_strings.ts';
import type { AppCacheUpdate } from '../services/app_cache_update.ts';
import { useListenable } from '../ui/observable.ts';
import '../styles/new_version_notice.css';

/** A floating bar that says a newer build is ready; "Update now" hands over once no replay runs, "Later" hides it. */
export function NewVersionNotice({ update }: { update: AppCacheUpdate }): ReactElement | null {
  const s = useStrings();
  useListenable(update.ready);
  useListenable(update.applying);
  // Nothing here sets this back to false, so "Later" lasts until the component is mounted anew.
  const [dismissed, setDismissed] = useState(false);
  // Must stay below the hooks, which React needs called in the same order on every render.
  if (!update.ready.value || dismissed) return null;
  const applying = update.applying.value;
  return (
    <div className="new-version-notice" role="status" data-testid="new_version_notice">
      <span className="new-version-text">{s.updateAvailableTitle}</span>
      <div className="new-version-actions">
        <button type="button" className="new-version-later" disabled={applying} onClick={() => setDismissed(true)}>
          {s.updateLater}
        </button>
        <button type="button" className="new-version-now" disabled={applying} aria-busy={applying} onClick={() => void update.apply()}>
          {s.updateNow}
        </button>
      </div>
    </div>
  );
}
