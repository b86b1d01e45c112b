import { RuvedaAppBar, RuvedaBackButton } from '../../widgets/ruveda_widgets.tsx';
import { useStrings } from '../../l10n/use_strings.ts';
import './entries_screens.css';

// Check-in gets its own screen later; until then its row opens a page with the title and a way back.
function Placeholder({ title, desc }: { title: string; desc: string }) {
  return (
    <div className="yms-page entries-page">
      <RuvedaAppBar title={title} leading={<RuvedaBackButton />} />
      <div className="entries-scroll entries-placeholder">
        <p className="entries-muted">{desc}</p>
      </div>
    </div>
  );
}

export function EntryCheckinPlaceholder() {
  const s = useStrings();
  return <Placeholder title={s.entryCheckin} desc={s.entryCheckinDesc} />;
}
