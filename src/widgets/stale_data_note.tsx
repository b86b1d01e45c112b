import type { ReactElement } from 'react';
import './stale_data_note.css';
import type { Strings } from '../l10n/strings.ts';
import { fmtHHMM } from '../models/local_time.ts';

/** Says how old the offline data a screen acts on is, once it is past the stale threshold; nothing otherwise. */
export function StaleDataNote({ s, snapshotAt, ageMs }: { s: Strings; snapshotAt: string | null; ageMs: number | null }): ReactElement | null {
  if (ageMs === null || snapshotAt === null) return null;
  return (
    <p className="stale-data-note" role="status" data-testid="stale-data-note">
      {s.offlineDataAge(fmtHHMM(snapshotAt), ageMs)}
    </p>
  );
}
