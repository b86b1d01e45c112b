import { TriangleAlert } from 'lucide-react';
import type { ReactElement } from 'react';
import { stringsFor } from '../../l10n/strings.ts';
import { useAppState } from '../../ui/app_context.tsx';
import { ShellTabScreen } from '../../widgets/shell_tab.tsx';

/** Reporting an issue, opened from More; nothing to fill in yet. */
export function ReportIssueShellScreen(): ReactElement {
  return <ShellTabScreen icon={TriangleAlert} title={stringsFor(useAppState().lang).reportIssue} />;
}
