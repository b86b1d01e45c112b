import { Clock, ClockAlert } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { Clock as AppClock } from '../platform/clock/clock.ts';
import type { DwellView } from './dwell_view.ts';
import './dwell_text.css';

/** The phone's time, moved by `skewMs` onto the server's, read again every half minute so a dwell counts on. */
export function useYardNow(clock: AppClock, skewMs: number): number {
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    setNow(clock.now());
    const timer = clock.setInterval(() => setNow(clock.now()), 30_000);
    return () => timer.cancel();
  }, [clock]);
  return now + skewMs;
}

/** The short dwell for the eye (`bare`: without its label); a screen reader reads it as a duration in words. */
export function DwellText({ dwell, className = '', bare = false }: { dwell: DwellView; className?: string; bare?: boolean }) {
  const Icon = dwell.long ? ClockAlert : Clock;
  return (
    // One named whole: "3 h 20 min" would be read out letter by letter, and the colour says nothing to a screen reader.
    <span role="img" aria-label={dwell.spoken} className={`dwell${dwell.long ? ' is-long' : ''} ${className}`.trim()} data-testid="dwell" data-long={dwell.long ? '' : undefined}>
      <Icon size={14} strokeWidth={2.25} aria-hidden="true" />
      <span className="dwell-shown" aria-hidden="true">{bare ? dwell.duration : dwell.text}</span>
    </span>
  );
}
