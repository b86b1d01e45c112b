import { CloudOff } from 'lucide-react';
import type { ReactElement } from 'react';
import { stringsFor } from '../../l10n/strings.ts';
import { useAppState, useAuth } from '../../ui/app_context.tsx';

/** One line over the tabs while the app runs on the last device check, the server not yet reached. */
export function OfflineBanner(): ReactElement | null {
  const auth = useAuth();
  const app = useAppState();
  if (!auth.deviceCheckPending) return null;
  return (
    <div className="offline-banner" role="status" data-testid="offline-banner">
      <CloudOff size={16} aria-hidden="true" />
      <span>{stringsFor(app.lang).offlineCheckPending}</span>
    </div>
  );
}
