import { ClipboardList, TriangleAlert, Truck, type LucideIcon } from 'lucide-react';
import type { ReactElement } from 'react';
import { stringsFor } from '../../l10n/strings.ts';
import { useAppState } from '../../ui/app_context.tsx';
import { RuvedaAppBar } from '../../widgets/ruveda_parts.tsx';
import { MoreScreen } from '../more/more_screen.tsx';
import { InboxScreen } from '../notifications/inbox_screen.tsx';
import './home_screen.css';

/** A tab page without content yet: app bar, and the icon, title and "nothing here yet" centred. */
export function ShellTabScreen({ icon: Icon, title }: { icon: LucideIcon; title: string }): ReactElement {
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

export function YardTasksShellScreen(): ReactElement {
  return <ShellTabScreen icon={ClipboardList} title={stringsFor(useAppState().lang).tabTasks} />;
}

export function EquipmentShellScreen(): ReactElement {
  return <ShellTabScreen icon={Truck} title={stringsFor(useAppState().lang).tabEquipment} />;
}

export function ReportIssueShellScreen(): ReactElement {
  return <ShellTabScreen icon={TriangleAlert} title={stringsFor(useAppState().lang).reportIssue} />;
}

export function NotificationsShellScreen(): ReactElement {
  return <InboxScreen />;
}

export function MoreShellScreen(): ReactElement {
  return <MoreScreen />;
}
