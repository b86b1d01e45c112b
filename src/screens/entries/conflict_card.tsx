import type { Strings } from '../../l10n/strings.ts';
import type { ConflictCard } from '../../services/offline/conflict_cards.ts';
import { usePageRoute } from '../../ui/navigation_hooks.ts';
import { RuvedaPrimaryButton, RuvedaSecondaryButton } from '../../widgets/ruveda_widgets.tsx';
import { present, type OutboxItemView } from './entries_ports.ts';

/** The kind of a rejected action and its truck, as one line: "Check-in · Wang Lei · 沪A·88K21 · AP-001". */
export function conflictTitle(s: Strings, item: OutboxItemView, card: ConflictCard | undefined): string {
  const truck = card ? [card.driver, card.plate, card.number].filter(present) : [];
  return [s.conflictKindLabel(item.kind), ...truck].join(' · ');
}

export interface ConflictCardProps {
  item: OutboxItemView;
  card: ConflictCard | undefined;
  s: Strings;
  onEdit: ((card: ConflictCard) => void) | null;
  onRetry: () => void;
  onDiscard: () => void;
}

/** One rejected action: what it is, why the server refused it, and what the clerk can do. */
export function ConflictCardView({ item, card, s, onEdit, onRetry, onDiscard }: ConflictCardProps) {
  const editable = card?.checkIn != null && onEdit !== null;
  // A dock taken meanwhile is taken again on a retry: only a new dock mends it.
  const retryable = !(editable && card.takenDockId !== null);
  return (
    <div className="offline-conflict" data-testid="conflict-card">
      <span className="offline-conflict-title" data-whole="">
        {conflictTitle(s, item, card)}
      </span>
      <span className="offline-conflict-reason">{s.conflictErrorSummary(item.lastError)}</span>
      <span className="offline-conflict-actions">
        {editable && (
          <button type="button" className="conflict-button is-main" data-whole="" onClick={() => onEdit(card)}>
            {s.conflictEditResend}
          </button>
        )}
        {retryable && (
          <button type="button" className="conflict-button" data-whole="" onClick={onRetry}>
            {s.conflictRetry}
          </button>
        )}
        <button type="button" className="conflict-button" data-whole="" onClick={onDiscard}>
          {s.conflictDiscard}
        </button>
      </span>
    </div>
  );
}

/** Asks before a conflict is dropped, naming it; closes with true to discard. */
export function DiscardConflictSheet({ what, s }: { what: string; s: Strings }) {
  const route = usePageRoute();
  return (
    <div className="conflict-discard" data-testid="conflict-discard">
      <p className="conflict-discard-text">{s.conflictDiscardAsk(what)}</p>
      <div className="conflict-discard-buttons">
        <RuvedaSecondaryButton onPressed={() => route.close(false)}>{s.cancel}</RuvedaSecondaryButton>
        <RuvedaPrimaryButton className="is-danger" onPressed={() => route.close(true)}>
          {s.conflictDiscard}
        </RuvedaPrimaryButton>
      </div>
    </div>
  );
}
