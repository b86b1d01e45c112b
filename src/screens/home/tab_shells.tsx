/*
 * Supplies the root screens that HomeShell places in the four tabs after Entries. Tasks and
 * equipment show a titled icon screen in the app language, while notifications and More hand over
 * to their own screens.
 */
import { ClipboardList, Truck } from 'lucide-react';
import type { ReactElement } from 'react';
import { stringsFor } from '../../l10n/strings.ts';
import { useAppState } from '../../ui/app_context.tsx';
import { ShellTabScreen } from '../../widgets/shell_tab.tsx';
import { MoreScreen } from '../more/more_screen.tsx';
import { InboxScreen } from '../notifications/inbox_screen.tsx';
import { useUpdateChecks } from './update_checks.ts';
import './home_screen.css';

export function YardTasksShellScreen(): ReactElement {
  return <ShellTabScreen icon={ClipboardList} title={stringsFor(useAppState().lang).tabTasks} />;
}

export function EquipmentShellScreen(): ReactElement {
  return <ShellTabScreen icon={Truck} title={stringsFor(useAppState().lang).tabEquipment} />;
}

export function NotificationsShellScreen(): ReactElement {
  return <InboxScreen />;
}

export function MoreShellScreen(): ReactElement {
  // A separate hook call from the one in HomeShell, so replies to a manual check are tied to this
  // screen's lifetime.
  const updates = useUpdateChecks();
  return <MoreScreen checkForUpdates={updates.manual} />;
}
