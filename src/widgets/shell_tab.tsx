/*
 * Draws a placeholder page that shows its title twice, in the app bar and under the icon; the icon
 * is hidden from screen readers because the title already names the page.
 */
import type { LucideIcon } from 'lucide-react';
import type { ReactElement } from 'react';
import { stringsFor } from '../l10n/strings.ts';
import { useAppState } from '../ui/app_context.tsx';
import { RuvedaAppBar } from './ruveda_parts.tsx';
import './shell_tab.css';

/** A page without content yet: app bar, and the icon, title and "nothing here yet" centred. */
export function ShellTabScreen({ icon: Icon, title }: { icon: LucideIcon; title: string }): ReactElement {
  // Looked up on each render, so the note uses whichever language the app state holds then.
  const s = stringsFor(useAppState().lang);
  return (
    <div className="shell-tab" data-testid="shell_tab">
      <RuvedaAppBar title={title} />
      <div className="shell-tab-body">
        <Icon className="shell-tab-icon" size={56} strokeWidth={1.5} aria-hidden="true" />
        <div className="shell-tab-title">{title}</div>
        <div className="shell-tab-note">{s.noData}</div>
      </div>
    </div>
  );
}
