/*
 * Renders a page for a device-session check that did not go through, reading the reason from the
 * auth context and the language from the app state. It keeps no state of its own: the buttons
 * start an auth call with `void` and neither wait for its result nor show its progress.
 */
import { CloudOff, LogOut } from 'lucide-react';
import type { ReactElement } from 'react';
import { stringsFor } from '../../l10n/strings.ts';
import { useAppState, useAuth } from '../../ui/app_context.tsx';
import { RuvedaPrimaryIconButton } from '../../widgets/ruveda_buttons.tsx';
import '../../styles/sign_in_screens.css';

/** The device-session check failed: say so, with the reason when there is one, and offer retry or sign-out. */
export function GateErrorScreen(): ReactElement {
  const auth = useAuth();
  const s = stringsFor(useAppState().lang);
  // A null or undefined reason becomes an empty string, so the single test below decides whether
  // the detail paragraph is rendered.
  const detail = auth.gateError ?? '';
  return (
    <div className="signin-page" data-testid="gate_error_screen">
      <div className="signin-centre">
        <CloudOff className="gate-error-icon" size={72} strokeWidth={1.5} aria-hidden="true" />
        <h1 className="gate-error-title" data-whole="">{s.networkError}</h1>
        {detail !== '' && (
          <p className="gate-error-detail" data-testid="gate_error_detail">
            {detail}
          </p>
        )}
        <div className="gate-error-actions">
          <RuvedaPrimaryIconButton label={s.retry} onPressed={() => void auth.retryGate()} />
          <button type="button" className="ruveda-secondary" data-whole="" onClick={() => void auth.signOut()}>
            <LogOut size={18} aria-hidden="true" />
            {s.signOut}
          </button>
        </div>
      </div>
    </div>
  );
}
