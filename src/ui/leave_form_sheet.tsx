/*
 * Renders the question as an alert dialog and reports the answer by closing its own route: true
 * for discard, false for keep. It changes no form itself, so acting on the answer is left to
 * whoever opened the sheet.
 */
import { useContext, useEffect, useRef, type KeyboardEvent } from 'react';
import { stringsFor } from '../l10n/strings.ts';
import { AppServicesContext } from './app_context.tsx';
import { usePageRoute } from './navigation_hooks.ts';
import '../styles/ruveda.css';

/**
 * The question before a form with input is left: "keep editing" (the default, also Escape,
 * the system back and a tap beside the sheet) or "discard".
 */
export function LeaveFormSheet() {
  // Read directly instead of through `useServices`, which throws without a provider; here the
  // sheet still renders, in English.
  const app = useContext(AppServicesContext)?.app ?? null;
  const s = stringsFor(app?.lang ?? 'en');
  const route = usePageRoute();
  const keep = useRef<HTMLButtonElement>(null);
  // Focus moves to the keep button once, on mount. That makes Enter the harmless answer and puts
  // key presses inside the dialog, where `onKeyDown` receives them as they bubble.
  useEffect(() => keep.current?.focus(), []);
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return;
    e.preventDefault();
    route.close(false);
  };
  return (
    <div className="yms-leave" data-testid="leave_form" role="alertdialog" aria-labelledby="yms-leave-title" aria-describedby="yms-leave-body" onKeyDown={onKeyDown}>
      <h2 className="yms-leave-title" id="yms-leave-title" data-whole="">
        {s.leaveTitle}
      </h2>
      <p className="yms-leave-body" id="yms-leave-body">
        {s.leaveBody}
      </p>
      <div className="yms-leave-actions">
        <button ref={keep} type="button" className="ruveda-primary" data-whole="" onClick={() => route.close(false)}>
          {s.leaveKeep}
        </button>
        <button type="button" className="ruveda-secondary yms-leave-discard" data-whole="" onClick={() => route.close(true)}>
          {s.leaveDiscard}
        </button>
      </div>
    </div>
  );
}
