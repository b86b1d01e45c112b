import { Check } from 'lucide-react';
import type { OverlayController, TopBarEntry } from './overlay_controller.ts';
import { useListenable } from './observable.ts';
import '../styles/ui.css';

/** A short neutral message in the middle of the screen for 2 seconds; replaces any toast showing. */
export function showRuvedaToast(overlay: OverlayController, message: string): void {
  overlay.showToast(message);
}

/** An error bar at the top for 4 seconds (or until tapped); bars stack, newest on top. */
export function showRuvedaError(overlay: OverlayController, message: string): void {
  overlay.showError(message);
}

/** A success bar at the top for 3 seconds (or until tapped). */
export function showRuvedaSuccess(overlay: OverlayController, message: string): void {
  overlay.showSuccess(message);
}

/** The overlay layer: lets every touch through except on the bars themselves. */
export function OverlayHost({ overlay }: { overlay: OverlayController }) {
  useListenable(overlay);
  const toast = overlay.toast;
  return (
    <div className="yms-overlay">
      {toast !== null && (
        <div className="yms-toast-wrap">
          <div key={toast.id} className="yms-toast" role="status">
            {toast.message}
          </div>
        </div>
      )}
      {overlay.bars.map((b) => (
        <TopBar key={b.id} bar={b} onTap={() => overlay.dismissBar(b.id)} />
      ))}
    </div>
  );
}

function TopBar({ bar, onTap }: { bar: TopBarEntry; onTap: () => void }) {
  const error = bar.kind === 'error';
  return (
    <div className={`yms-topbar ${error ? 'is-error' : 'is-success'}`} role={error ? 'alert' : 'status'} onClick={onTap}>
      <span className="yms-topbar-icon" aria-hidden="true">
        {error ? '!' : <Check size={14} strokeWidth={3} />}
      </span>
      <span className="yms-topbar-msg">{bar.message}</span>
    </div>
  );
}
